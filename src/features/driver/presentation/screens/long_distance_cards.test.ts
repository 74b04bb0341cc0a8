/*
 * Checks the texts and button flags of the long-distance reservation and trip cards. The models
 * are built with fromJson from partial server data, so the defaults for absent fields are tested
 * together with the card functions.
 */
import { describe, expect, it } from 'vitest';
import { LongDistanceListing } from '@/shared/models/long_distance_listing';
import { LongDistanceReservationModel } from '@/shared/models/long_distance_reservation_model';
import { longDistanceReservationCard, longDistanceTripCard } from './long_distance_cards';

describe('longDistanceReservationCard', () => {
  it.each([
    { case: 'a pending one', json: { status: 'pending' }, confirm: true, cancel: true },
    { case: 'one without a status, counted as pending', json: {}, confirm: true, cancel: true },
    { case: 'a confirmed one', json: { status: 'confirmed' }, confirm: false, cancel: true },
    { case: 'a cancelled one', json: { status: 'cancelled' }, confirm: false, cancel: false },
  ])('offers the right buttons for $case', ({ json, confirm, cancel }) => {
    expect(longDistanceReservationCard(LongDistanceReservationModel.fromJson({ id: 1, ...json }))).toMatchObject({
      canConfirm: confirm,
      canCancel: cancel,
    });
  });

  it('writes the route, the state, the seats and the total', () => {
    const reservation = LongDistanceReservationModel.fromJson({
      id: 1,
      seats: 2,
      total_cents: 5000,
      listing: { origin_label: 'Ravelk', destination_label: 'Vilnius' },
    });
    // The total is written as received and not multiplied by the seats: 5000 cents for 2 seats
    // reads 50.00. A non-breaking space keeps the amount and the euro sign on one line.
    expect(longDistanceReservationCard(reservation)).toMatchObject({
      route: 'Ravelk → Vilnius',
      details: 'Laukia patvirtinimo · 2 vietos · 50.00\u00a0€',
    });
    // Absent place names turn into empty text, so just the arrow and its spaces remain, not "null"
    // or "undefined".
    expect(longDistanceReservationCard(LongDistanceReservationModel.fromJson({ id: 2 })).route).toBe(' → ');
  });

  it.each([
    ['pending', 'Laukia patvirtinimo'],
    ['confirmed', 'Patvirtinta'],
    ['cancelled', 'Atšaukta'],
    ['completed', 'Įvykdyta'],
    ['no_show', 'no_show'],
  ])('names the status %s in Lithuanian: %s', (status, label) => {
    // The anchor and the separator make the match cover the whole label. A status without a
    // translation, such as no_show, is printed as it came.
    expect(longDistanceReservationCard(LongDistanceReservationModel.fromJson({ id: 1, status })).details).toMatch(new RegExp(`^${label} · `));
  });
});

describe('longDistanceTripCard', () => {
  it.each([
    { case: 'an active trip', json: { is_active: true }, seats: '3/4 vietos · Aktyvus' },
    { case: 'a trip without the flag, counted as active', json: {}, seats: '3/4 vietos · Aktyvus' },
    { case: 'a hidden trip', json: { is_active: false }, seats: '3/4 vietos · Paslėptas' },
  ])('writes $case', ({ json, seats }) => {
    const trip = LongDistanceListing.fromJson({
      id: 1,
      origin_label: 'Ravelk',
      destination_label: 'Kaunas',
      price_cents: 1500,
      seats_total: 4,
      seats_available: 3,
      ...json,
    });
    // toEqual also checks the spacing: the trip route has two spaces on each side of the arrow,
    // the reservation route one.
    expect(longDistanceTripCard(trip)).toEqual({ route: 'Ravelk  →  Kaunas', price: '15.00\u00a0€', seats });
  });
});
