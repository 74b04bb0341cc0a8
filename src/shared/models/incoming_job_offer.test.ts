/*
 * Pins how an incoming job offer is read from an event and how its labels are worded. Events may
 * name the same value by different keys, so much of the first group fixes which key wins. The rest
 * covers defaults, wrongly typed values that must throw, and the formatting of money, distance and
 * booking time.
 */
import { describe, expect, it } from 'vitest';
import { IncomingJobOffer } from './incoming_job_offer';
import { JsonReadError } from '@/core/json/json_reader';

/**
 * Shared by both groups, so the labels too are tested on offers read from JSON and not on
 * instances built by hand.
 */
const offer = (json: Record<string, unknown>) => IncomingJobOffer.fromEvent(json);

describe('IncomingJobOffer.fromEvent', () => {
  it('reads an offer without a kind as a taxi offer with the defaults', () => {
    // Lists the complete set of fields, so a field added to the model with a value of its own must
    // be added here as well. Texts default to empty for the addresses but to null for the optional
    // details.
    expect({ ...offer({ id: 12 }) }).toEqual({
      id: 12,
      kind: 'taxi',
      pickupAddress: '',
      destinationAddress: '',
      fareCents: 0,
      suggestedPriceCents: null,
      isBiddingOpen: false,
      estimatedDistanceMeters: null,
      acceptTimeoutSeconds: 120,
      passengerCount: 1,
      driverNote: null,
      storeLabel: null,
      itemCount: 0,
      collectionFeeCents: 0,
      deliveryFeeCents: 0,
      scheduledAt: null,
      recipientName: null,
      parcelSummary: null,
      isB2b: false,
    });
  });

  // Each row checks a single field. Where two keys compete, their order in the object does not
  // decide: "id" is written before "service_request_id", yet 9 is taken. An explicit false for
  // "is_b2b" also holds against a company id, so only an absent flag is derived from it.
  it.each([
    { case: 'service_request_id before id', json: { id: 1, service_request_id: 9 }, field: 'id', value: 9 },
    { case: 'ride_id before parcel_id', json: { parcel_id: 4, ride_id: 3 }, field: 'id', value: 3 },
    { case: 'no id at all', json: { pickup_address: 'Turgus' }, field: 'id', value: 0 },
    { case: 'service_kind before service_type', json: { service_kind: 'parcel', service_type: 'taxi' }, field: 'kind', value: 'parcel' },
    { case: 'service_type alone', json: { service_type: 'b2b_delivery' }, field: 'kind', value: 'parcel' },
    { case: 'fare_cents before amount_cents', json: { amount_cents: 700, fare_cents: 800 }, field: 'fareCents', value: 800 },
    { case: 'price_cents last', json: { price_cents: 650 }, field: 'fareCents', value: 650 },
    { case: 'delivery_address last', json: { delivery_address: 'Laisvės 5' }, field: 'destinationAddress', value: 'Laisvės 5' },
    { case: 'is_b2b from a company id', json: { b2b_company_id: 4 }, field: 'isB2b', value: true },
    { case: 'is_b2b false with a company id', json: { is_b2b: false, b2b_company_id: 4 }, field: 'isB2b', value: false },
    { case: 'a summary from the offer itself', json: { parcel_size: 'M', weight_kg: 2.5 }, field: 'parcelSummary', value: 'M · 2.5 kg' },
    { case: 'no metadata merge for the summary', json: { metadata: { parcel_size: 'M' } }, field: 'parcelSummary', value: null },
  ])('takes $case', ({ json, field, value }) => {
    expect(offer(json)[field as keyof IncomingJobOffer]).toEqual(value);
  });

  // A value of the wrong type throws and does not fall back to a default: the text "800" is no
  // fare, and 1 is no boolean.
  it.each([{ is_bidding_open: 1 }, { fare_cents: '800' }, { parcel_size: 3 }, { delivery_instructions: false }])('fails on %j', (json) => {
    expect(() => offer(json)).toThrow(JsonReadError);
  });
});

describe('IncomingJobOffer labels', () => {
  // The suggested price is shown only while bidding is open and one was given. With 800 and 950
  // cents, open bidding shows 9.50 and closed bidding 8.00; open bidding without a suggestion
  // falls back to the fare. The amount and the euro sign are joined by a no-break space.
  it.each([
    { json: { is_bidding_open: true, fare_cents: 800, suggested_price_cents: 950 }, fare: '9.50\u00a0€' },
    { json: { is_bidding_open: false, fare_cents: 800, suggested_price_cents: 950 }, fare: '8.00\u00a0€' },
    { json: { is_bidding_open: true, fare_cents: 800 }, fare: '8.00\u00a0€' },
  ])('fare of $json is $fare', ({ json, fare }) => {
    expect(offer(json).fareLabel).toBe(fare);
  });

  // Only a missing distance gives the dash; 0 is a real distance and reads "0 m". The rows 999 and
  // 1000 hold the switch from metres to kilometres, which have one decimal: 12345 m is 12.345 km
  // and shows as "12.3 km".
  it.each([
    [undefined, '—'],
    [0, '0 m'],
    [850, '850 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [12345, '12.3 km'],
  ])('distance %j is %s', (meters, label) => {
    expect(offer({ estimated_distance_meters: meters }).distanceLabel).toBe(label);
  });

  it('labels the shopping fees and the booking time', () => {
    // The booking time here is a word and not a date, and the label must hand it through
    // unchanged.
    const shopping = offer({ collection_fee_cents: 300, delivery_fee_cents: 450, scheduled_at: 'vakare' });
    expect([shopping.collectionLabel, shopping.deliveryLabel, shopping.scheduledLabel]).toEqual(['3.00\u00a0€', '4.50\u00a0€', 'vakare']);
  });
});
