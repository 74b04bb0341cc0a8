/*
 * Checks how long-distance trips and their reservations are read from JSON: which defaults fill
 * absent fields, which key wins and which inputs are refused. Both models go through `fromJson`,
 * and both demand a numeric id while tolerating the absence of everything else. A value of the
 * wrong type must end in `JsonReadError` instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { LongDistanceListing } from './long_distance_listing';
import { LongDistanceReservationModel } from './long_distance_reservation_model';

describe('LongDistanceListing', () => {
  it('reads a trip, numbers truncated', () => {
    const trip = LongDistanceListing.fromJson({
      id: 401.9,
      origin_label: 'Ravelk',
      destination_label: 'Vilnius',
      price_cents: 1200,
      deposit_cents: 300,
      is_active: false,
      departure_at: '2025-06-01T04:30:00.000Z',
      seats_total: 4,
      seats_available: 1,
      vehicle_label: 'Škoda',
      route_template: 'vilnius',
    });
    // Compares the named fields only; the id shows the truncation, 401.9 becoming 401 rather than
    // 402.
    expect(trip).toMatchObject({
      id: 401,
      isActive: false,
      departureAt: new Date('2025-06-01T04:30:00.000Z'),
      seatsAvailable: 1,
      routeTemplate: 'vilnius',
    });
  });

  it('has the defaults of a bare trip: active, no departure, nothing priced', () => {
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // full set and an extra field with a value would fail it.
    expect({ ...LongDistanceListing.fromJson({ id: 1 }) }).toEqual({
      id: 1,
      originLabel: '',
      destinationLabel: '',
      priceCents: 0,
      depositCents: 0,
      notes: null,
      isActive: true,
      departureAt: null,
      seatsTotal: 0,
      seatsAvailable: 0,
      vehicleLabel: null,
      routeTemplate: null,
    });
  });

  // The key is chosen before its text is parsed. In the last row `departure_iso` wins although
  // "rytoj" is no date, so the result is null and the valid `departure_at` is not tried.
  it.each([
    {
      case: 'departure_iso over departure_at',
      json: { departure_iso: '2025-06-02T10:00:00Z', departure_at: '2025-06-01T10:00:00Z' },
      at: new Date('2025-06-02T10:00:00Z'),
    },
    { case: 'departure_at alone', json: { departure_at: '2025-06-01T10:00:00Z' }, at: new Date('2025-06-01T10:00:00Z') },
    { case: 'no departure for a text that is no date', json: { departure_iso: 'rytoj', departure_at: '2025-06-01T10:00:00Z' }, at: null },
  ])('takes $case', ({ json, at }) => {
    // The id is supplied because reading fails without one, which would hide what the row is
    // about.
    expect(LongDistanceListing.fromJson({ id: 1, ...json }).departureAt).toEqual(at);
  });

  it.each([
    { case: 'no id', json: {} },
    { case: 'an id as text', json: { id: '1' } },
    { case: 'an active flag as a number', json: { id: 1, is_active: 1 } },
    { case: 'a price as text', json: { id: 1, price_cents: '15' } },
  ])('fails with $case', ({ json }) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error itself.
    expect(() => LongDistanceListing.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('LongDistanceReservationModel', () => {
  it('reads the route from the nested listing', () => {
    const reservation = LongDistanceReservationModel.fromJson({
      id: 601,
      status: 'confirmed',
      seats: 2,
      total_cents: 2400,
      listing: { origin_label: 'Ravelk', destination_label: 'Vilnius' },
    });
    // The two labels sit inside `listing` in the JSON but directly on the model.
    expect({ ...reservation }).toEqual({
      id: 601,
      status: 'confirmed',
      seats: 2,
      totalCents: 2400,
      originLabel: 'Ravelk',
      destinationLabel: 'Vilnius',
    });
  });

  it('counts a bare reservation as pending for one seat', () => {
    expect({ ...LongDistanceReservationModel.fromJson({ id: 2 }) }).toEqual({
      id: 2,
      status: 'pending',
      seats: 1,
      totalCents: 0,
      originLabel: null,
      destinationLabel: null,
    });
  });

  // A listing may be absent, which leaves both labels null as in the bare reservation above, but
  // one that is present must be an object.
  it.each([
    { case: 'no id', json: { status: 'pending' } },
    { case: 'seats as text', json: { id: 1, seats: '2' } },
    { case: 'a listing that is text', json: { id: 1, listing: 'Vilnius' } },
  ])('fails with $case', ({ json }) => {
    expect(() => LongDistanceReservationModel.fromJson(json)).toThrow(JsonReadError);
  });
});
