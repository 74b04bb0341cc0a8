/*
 * Pins the offer card's lines for several kinds of job. Each case feeds an event's JSON through
 * IncomingJobOffer.fromEvent into offerCardLines, then compares the result as flat text. Where
 * toEqual is used, the order of the lines and the absence of extra ones are checked too.
 */
import { describe, expect, it } from 'vitest';
import { IncomingJobOffer } from '@/shared/models/incoming_job_offer';
import { offerCardLines } from './offer_card_lines';

/**
 * Joins tone and text into one string, so a line with the right words but the wrong look fails as
 * well.
 */
const texts = (json: Record<string, unknown>) => offerCardLines(IncomingJobOffer.fromEvent(json)).map((l) => `${l.tone}: ${l.text}`);

describe('the offer card', () => {
  // Having no is_b2b flag, this offer gets no chip between its kind and its fare. The time is not
  // a date and is shown as it came.
  it('shows a taxi offer with its passengers, note, time and distance', () => {
    expect(
      texts({
        service_request_id: 1,
        service_kind: 'taxi',
        fare_cents: 850,
        estimated_distance_meters: 1500,
        passenger_count: 3,
        driver_note: 'Su šunimi',
        scheduled_at: 'rytoj',
        pickup_address: 'Stotis',
        destination_address: 'Turgus',
      }),
    ).toEqual([
      'kind: Taksi',
      'fare: 8.50\u00a0€',
      'muted: Atstumas: 1.5 km',
      'accent: Keleiviai: 3',
      'note: Pastaba: Su šunimi',
      'accent: Laikas: rytoj',
      'plain: Iš: Stotis',
      'plain: Į: Turgus',
    ]);
  });

  // The pickup address appears twice: as the bold store line, since no store is named separately,
  // and again as the place to collect from. With no distance in the event, the muted line is left
  // out rather than shown empty.
  it('shows a shopping offer with the store, items and fees, and its destination as the delivery', () => {
    expect(
      texts({
        service_request_id: 2,
        service_kind: 'personal_shopper',
        pickup_address: 'Maxima, Vilniaus g.',
        destination_address: 'Sodų g. 4',
        item_count: 12,
        delivery_fee_cents: 300,
        collection_fee_cents: 250,
        fare_cents: 550,
        is_b2b: true,
      }),
    ).toEqual([
      'kind: Asmeninis pirkėjas',
      'chip: B2B',
      'fare: 5.50\u00a0€',
      'strong: Maxima, Vilniaus g.',
      'plain: Prekės: 12',
      'plain: Vežimas: 3.00\u00a0€',
      'plain: Surinkimas: 2.50\u00a0€',
      'plain: Iš: Maxima, Vilniaus g.',
      'plain: Pristatyti: Sodų g. 4',
    ]);
  });

  it.each([
    {
      case: 'a recipient and a summary',
      extra: { recipient_name: 'Ona', parcel_size: 'M', weight_kg: 2 },
      lines: ['plain: Gavėjas: Ona', 'plain: M · 2 kg'],
    },
    { case: 'neither', extra: { recipient_name: '' }, lines: [] },
  ])('shows a parcel offer with $case', ({ extra, lines }) => {
    // The recipient and summary lines belong to the parcel branch, so this service kind has to be
    // read as a parcel for the first case to pass.
    const all = texts({
      service_request_id: 3,
      service_kind: 'b2b_delivery',
      fare_cents: 700,
      ...extra,
      pickup_address: 'A',
      destination_address: 'B',
    });
    // An empty recipient name and a missing summary add no line, leaving the fare directly
    // followed by the addresses.
    expect(all).toEqual(['kind: Siunta', 'fare: 7.00\u00a0€', ...lines, 'plain: Iš: A', 'plain: Į: B']);
  });

  it('shows the suggested price of an offer open for bidding, and no taxi lines for other kinds', () => {
    // The suggested 950 cents take the place of the 800 cent fare. Address lines are added
    // unconditionally, so they stay, with nothing after the colon, when the event has no
    // addresses.
    expect(
      texts({ service_request_id: 4, service_kind: 'roadside_assistance', fare_cents: 800, suggested_price_cents: 950, is_bidding_open: true }),
    ).toEqual(['kind: Pagalba kelyje', 'fare: 9.50\u00a0€', 'plain: Iš: ', 'plain: Į: ']);
  });

  it.each([
    { kind: 'child_transport', note: 'Vaikas 8 m., reikalinga kėdutė' },
    { kind: 'parcel', note: 'Trapu' },
    { kind: 'personal_shopper', note: 'Skambinkite prieš atvykdami' },
    { kind: 'roadside_assistance', note: 'Prie degalinės' },
  ])('shows the note of a $kind offer, as of every kind', ({ kind, note }) => {
    const all = texts({ service_request_id: 5, service_kind: kind, fare_cents: 500, driver_note: note });
    // Only the note is looked for, since the lines around it differ by kind.
    expect(all).toContain(`note: Pastaba: ${note}`);
  });
});
