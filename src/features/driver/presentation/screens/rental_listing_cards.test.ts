/*
 * Checks the texts and button flags of the driver's rental cards, mostly starting from raw server
 * JSON. That JSON passes through a model's fromJson before a card function sees it, so a change in
 * how the models read a field can fail these cases as well as a change in the card code. The
 * status label and the date range are called directly with plain values. The cases share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { RentalReservationModel } from '@/features/ops/data/rental_reservation_model';
import {
  _fmtRange,
  rentalAvailabilityLine,
  rentalCoverPhoto,
  rentalListingStatusLabel,
  rentalPriceLine,
  rentalReservationCard,
} from './rental_listing_cards';

const reservation = (json: Record<string, unknown>) => RentalReservationModel.fromJson(json);

describe('rentalReservationCard', () => {
  // Buttons need both a numeric id and a fitting status: pending allows approving and cancelling,
  // reserved only cancelling. With no id, or the id '12' as text, the heading still names the
  // status but both flags are false. The id 12.9 is read as 12 and keeps its buttons.
  it.each([
    { case: 'a pending one', json: { id: 12, status: 'pending' }, approve: true, cancel: true, heading: '#12 · Laukia patvirtinimo' },
    { case: 'a reserved one', json: { id: 12, status: 'reserved' }, approve: false, cancel: true, heading: '#12 · Rezervuota' },
    { case: 'a completed one', json: { id: 12, status: 'completed' }, approve: false, cancel: false, heading: '#12 · Įvykdyta' },
    { case: 'a cancelled one', json: { id: 12, status: 'cancelled' }, approve: false, cancel: false, heading: '#12 · Atšaukta' },
    { case: 'one of a status without a text', json: { id: 12, status: 'no_show' }, approve: false, cancel: false, heading: '#12 · no_show' },
    { case: 'one without a status', json: { id: 12 }, approve: false, cancel: false, heading: '#12 · ' },
    { case: 'a pending one without an id', json: { status: 'pending' }, approve: false, cancel: false, heading: '# · Laukia patvirtinimo' },
    {
      case: 'a pending one whose id is text',
      json: { id: '12', status: 'pending' },
      approve: false,
      cancel: false,
      heading: '# · Laukia patvirtinimo',
    },
    { case: 'a fractional id', json: { id: 12.9, status: 'pending' }, approve: true, cancel: true, heading: '#12 · Laukia patvirtinimo' },
  ])('offers the right buttons for $case', ({ json, approve, cancel, heading }) => {
    // toMatchObject compares just the listed fields, so a wrong id or pickupAddress would not show
    // up here.
    expect(rentalReservationCard(reservation(json))).toMatchObject({ heading, canApprove: approve, canCancel: cancel });
  });

  it('shows the pick-up address, or nothing', () => {
    expect(rentalReservationCard(reservation({ id: 1, pickup_address: 'Laisvės al. 12' })).pickupAddress).toBe('Laisvės al. 12');
    expect(rentalReservationCard(reservation({ id: 1, pickup_address: null })).pickupAddress).toBe('');
  });

  // The read itself throws, before a card exists. The number 7 is refused rather than turned into
  // '7'.
  it.each([{ pickup_address: { street: 'Sodų' } }, { status: [[['pending']]] }, { pickup_address: 7 }])(
    'fails the read of %j: a text field that is not text',
    (json) => {
      expect(() => reservation({ id: 1, ...json })).toThrow(JsonReadError);
    },
  );

  // 'archived' has no entry in the label table, so the code comes back unchanged.
  it.each([
    ['available', 'Laisvas'],
    ['rented', 'Išnuomotas'],
    ['unavailable', 'Neišnuomojamas'],
    ['archived', 'archived'],
  ])("names a car's status %s: %s", (status, label) => {
    expect(rentalListingStatusLabel(status)).toBe(label);
  });
});

describe('rental listing card lines', () => {
  // The case's fields are spread last, so they can replace the id of 1.
  const listing = (json: Record<string, unknown>) => RentalListingModel.fromJson({ id: 1, ...json });

  it('writes the three prices', () => {
    const car = listing({ pricing: { daily_rate_cents: 1200, hourly_rate_cents: 300, deposit_cents: 10000 } });
    // The amount and the euro sign are joined by a no-break space; an ordinary space in the
    // expected text would fail.
    expect(rentalPriceLine(car)).toBe('12.00\u00a0€/diena · 3.00\u00a0€/val. · depozitas 100.00\u00a0€');
  });

  it.each([
    {
      case: 'both dates and both times',
      json: { available_time_from: '08:00', available_time_until: '20:00' },
      line: 'Galima: 2025-06-01 – 2025-06-30 · 08:00–20:00',
    },
    { case: 'both dates and no times', json: {}, line: 'Galima: 2025-06-01 – 2025-06-30' },
    { case: 'only a start', json: { available_until: null }, line: null },
  ])('writes the availability with $case', ({ json, line }) => {
    // The date-times carry no zone because the line shows local days: 20:00 UTC on 30 June is
    // already 1 July at UTC+4. A case's null replaces the default end date, and one missing date
    // is enough to drop the whole line.
    const car = listing({ available_from: '2025-06-01T08:00:00', available_until: '2025-06-30T20:00:00', ...json });
    expect(rentalAvailabilityLine(car)).toBe(line);
  });

  it('writes the range as local calendar days', () => {
    // Months count from 0, so 0 is January and 11 is December. Times a minute from midnight expose
    // formatting in UTC: east of Greenwich, 00:01 on 31 December would come out as the 30th.
    expect(_fmtRange(new Date(2025, 0, 9, 23, 59), new Date(2025, 11, 31, 0, 1))).toBe('2025-01-09 – 2025-12-31');
  });

  // An empty photo_url counts as no cover. Entries in photos may be objects with a url or plain
  // texts.
  it.each([
    { case: 'the cover photo', json: { photo_url: 'c', photos: ['a'] }, photo: 'c' },
    { case: 'the first photo without a cover', json: { photos: [{ url: 'a' }, 'b'] }, photo: 'a' },
    { case: 'nothing without photos', json: { photo_url: '' }, photo: null },
  ])('shows $case', ({ json, photo }) => {
    expect(rentalCoverPhoto(listing(json))).toBe(photo);
  });
});
