/*
 * Manages trips that a driver offers and the seats clients hold on them. Driver routes resolve the
 * caller, then look up the trip or reservation through an ownership check, and only then change
 * `state.longDistance`. Trip bodies for both creating and editing go through `readTrip`, which
 * gathers the field errors before it throws. The view functions shape the replies and work out the
 * free seats on each call, so they follow the reservations without a stored counter.
 */
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, type JsonObject } from '../http/validation';
import type { LongDistanceReservation, LongDistanceTrip, LongDistanceTripInput, NewLongDistanceReservation } from '../state/long_distance_trips';
import type { SandboxState } from '../state/sandbox_state';
import { authenticateDriver } from './driver_request';
import type { RouteContext } from './route_context';

/**
 * Messages by field name, the shape that `validationError` takes.
 */
type Errors = Record<string, string[]>;

const maxCents = 10_000_000;
const maxSeats = 60;

/** The driver's long-distance trips and the clients' seat reservations on them. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  const tripsPath = '/api/v1/driver/long-distance-listings';
  const reservationsPath = '/api/v1/driver/long-distance-reservations';

  router.get(tripsPath, ({ req, res }) => {
    const driver = authenticateDriver(req, state);
    sendJson(res, 200, { data: state.longDistance.tripsOf(driver.profile.id).map((trip) => tripView(trip, state)) });
  });

  router.post(tripsPath, async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    const trip = state.longDistance.add(driver.profile.id, readTrip(asObject(await readBody()), null, state));
    sendJson(res, 201, { data: tripView(trip, state) });
  });

  router.add('PATCH', `${tripsPath}/:id`, async ({ req, res, params, readBody }) => {
    const driver = authenticateDriver(req, state);
    // Ownership is settled before the body is read, so an unknown or foreign trip gives 404
    // whatever the body holds.
    const trip = ownTrip(state, params.id, driver.profile.id);
    // Despite the PATCH verb the body has to carry the whole trip: a missing required field is
    // refused, and a missing optional one is read as null, not as the existing value.
    state.longDistance.update(trip, readTrip(asObject(await readBody()), trip, state));
    sendJson(res, 200, { data: tripView(trip, state) });
  });

  router.delete(`${tripsPath}/:id`, ({ req, res, params }) => {
    const driver = authenticateDriver(req, state);
    const trip = ownTrip(state, params.id, driver.profile.id);
    // Has to run before the removal, since confirmed clients still count on the trip.
    if (state.longDistance.hasConfirmed(trip.id)) throw new HttpError(422, 'A trip with confirmed reservations cannot be deleted.');
    state.longDistance.remove(trip);
    sendJson(res, 200, { message: 'Trip deleted.' });
  });

  router.get(reservationsPath, ({ req, res }) => {
    const driver = authenticateDriver(req, state);
    sendJson(res, 200, { data: state.longDistance.reservationsOf(driver.profile.id).map((reservation) => reservationView(reservation, state)) });
  });

  // The allowed moves: pending to confirmed, and pending or confirmed to cancelled. Neither route
  // leads out of cancelled or completed. `as const` keeps `to` a literal type, so it can be
  // assigned to the reservation's status.
  const transitions = {
    confirm: { from: ['pending'], to: 'confirmed', refusal: 'Only a pending reservation can be confirmed.' },
    cancel: { from: ['pending', 'confirmed'], to: 'cancelled', refusal: 'This reservation can no longer be cancelled.' },
  } as const;
  for (const [action, rule] of Object.entries(transitions)) {
    router.post(`${reservationsPath}/:id/${action}`, ({ req, res, params }) => {
      const driver = authenticateDriver(req, state);
      const reservation = ownReservation(state, params.id, driver.profile.id);
      // The cast widens the literal tuple, whose `includes` would otherwise not accept the other
      // statuses. A second confirm ends here with 422, as the status is no longer pending.
      if (!(rule.from as readonly string[]).includes(reservation.status)) throw new HttpError(422, rule.refusal);
      reservation.status = rule.to;
      sendJson(res, 200, { data: reservationView(reservation, state) });
    });
  }

  // Control routes: a client's seats on a trip, and what the sandbox holds.
  router.post('/sandbox/long-distance/reservations', async ({ res, readBody }) => {
    const reservation = reserveAsClient(state, asObject(await readBody()));
    sendJson(res, 201, { data: reservationView(reservation, state) });
  });

  router.get('/sandbox/long-distance', ({ res }) => {
    // Trips are reached through their drivers, so users without a driver profile contribute an
    // empty list.
    const trips = state.users.flatMap((user) => (user.driver_profile ? state.longDistance.tripsOf(user.driver_profile.id) : []));
    sendJson(res, 200, { trips: trips.map((trip) => tripView(trip, state)) });
  });
}

/**
 * The driver's id is left out of the reply and the departure is sent under two names. With 4 seats
 * in total and 3 held, 1 is available; if more were held than exist, the result stays at 0 instead
 * of going negative.
 */
function tripView(trip: LongDistanceTrip, state: SandboxState) {
  const { driver_id: _driver, ...fields } = trip;
  return {
    ...fields,
    departure_iso: trip.departure_at,
    seats_available: Math.max(0, trip.seats_total - state.longDistance.seatsHeld(trip.id)),
  };
}

/**
 * The trip's main details are copied in so that the app needs no second request; `listing` is null
 * when the trip cannot be found.
 */
function reservationView(reservation: LongDistanceReservation, state: SandboxState) {
  const trip = state.longDistance.findTrip(reservation.listing_id);
  return {
    ...reservation,
    listing: trip
      ? { id: trip.id, origin_label: trip.origin_label, destination_label: trip.destination_label, departure_at: trip.departure_at }
      : null,
  };
}

function ownTrip(state: SandboxState, rawId: string | undefined, driverId: number): LongDistanceTrip {
  // Only one to nine digits count as an id, so "12a", "-1" or a missing value leads to the same
  // 404 as an unknown trip.
  const trip = /^\d{1,9}$/.test(rawId ?? '') ? state.longDistance.findTrip(Number(rawId)) : undefined;
  // Another driver's trip gets the same answer as one that does not exist.
  if (!trip || trip.driver_id !== driverId) throw new HttpError(404, 'Trip not found.');
  return trip;
}

function ownReservation(state: SandboxState, rawId: string | undefined, driverId: number): LongDistanceReservation {
  const reservation = /^\d{1,9}$/.test(rawId ?? '') ? state.longDistance.findReservation(Number(rawId)) : undefined;
  // Ownership is decided by the trip the reservation is on. If that trip is gone, the comparison
  // is with undefined and also ends in 404.
  if (!reservation || state.longDistance.findTrip(reservation.listing_id)?.driver_id !== driverId) {
    throw new HttpError(404, 'Reservation not found.');
  }
  return reservation;
}

function reserveAsClient(state: SandboxState, body: JsonObject): LongDistanceReservation {
  const errors: Errors = {};
  // Only the fields that were sent are filled in; what an absent one means is left to `reserve`.
  const fields: NewLongDistanceReservation = {};
  if (body.listing_id != null) {
    if (Number.isInteger(body.listing_id)) fields.listing_id = body.listing_id as number;
    else errors.listing_id = ['The listing_id field must be a whole number.'];
  }
  if (body.seats != null) {
    if (Number.isInteger(body.seats) && (body.seats as number) >= 1 && (body.seats as number) <= maxSeats) fields.seats = body.seats as number;
    else errors.seats = [`The seats field must be a whole number from 1 to ${maxSeats}.`];
  }
  if (body.status != null) {
    // The cast is for the compiler only; a value that is not text simply fails the lookup.
    if (['pending', 'confirmed', 'cancelled', 'completed'].includes(body.status as string)) {
      fields.status = body.status as NewLongDistanceReservation['status'];
    } else errors.status = ['The status field must be pending, confirmed, cancelled or completed.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // A refusal by the store is turned into a validation error under `listing_id`. The message of a
  // `RangeError` is passed on, while any other error is replaced by a general one.
  try {
    return state.longDistance.reserve(fields);
  } catch (error) {
    throw validationError({ listing_id: [error instanceof RangeError ? error.message : 'The seats could not be reserved.'] });
  }
}

/** The trip's fields; every message names its field, as the real backend's validation does. */
function readTrip(body: JsonObject, existing: LongDistanceTrip | null, state: SandboxState): LongDistanceTripInput {
  // The checks add to this object instead of throwing, so one reply can name several wrong fields.
  const errors: Errors = {};
  // Blank text counts as absent: an error if required, otherwise null. The length is measured
  // before trimming, so 80 characters plus a trailing space exceed a limit of 80.
  const text = (key: string, required: boolean, max: number): string | null => {
    const value = body[key];
    if (value == null || (typeof value === 'string' && value.trim() === '')) {
      if (required) errors[key] = [`The ${key} field is required.`];
      return null;
    }
    if (typeof value !== 'string' || value.length > max) {
      errors[key] = [`The ${key} field must be a text of at most ${max} characters.`];
      return null;
    }
    return value.trim();
  };
  // Both limits are inclusive, and null is returned for an absent optional value as well as after
  // an error.
  const integer = (key: string, required: boolean, min: number, max: number): number | null => {
    const value = body[key];
    if (value == null) {
      if (required) errors[key] = [`The ${key} field is required.`];
      return null;
    }
    if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
      errors[key] = [`The ${key} field must be a whole number from ${min} to ${max}.`];
      return null;
    }
    return value as number;
  };
  // The pattern only checks the start, so a date without a time fails here. `Date.parse` judges
  // the rest: month 13 gives NaN and is reported the same way.
  const departure =
    typeof body.departure_at === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(body.departure_at) ? Date.parse(body.departure_at) : Number.NaN;
  if (Number.isNaN(departure)) errors.departure_at = ['The departure_at field must be an ISO-8601 date and time.'];
  if (typeof body.is_active !== 'boolean') errors.is_active = ['The is_active field must be true or false.'];
  // Building this object also runs the checks. The empty strings and zeros only satisfy the type:
  // each stands beside a recorded error, so the throw below keeps them from being returned. The
  // departure is stored in UTC, so 10:00 at +03:00 becomes 07:00Z.
  const input: LongDistanceTripInput = {
    origin_label: text('origin_label', true, 80) ?? '',
    destination_label: text('destination_label', true, 80) ?? '',
    price_cents: integer('price_cents', true, 0, maxCents) ?? 0,
    departure_at: Number.isNaN(departure) ? '' : new Date(departure).toISOString(),
    seats_total: integer('seats_total', true, 1, maxSeats) ?? 0,
    deposit_cents: integer('deposit_cents', false, 0, maxCents),
    notes: text('notes', false, 1000),
    vehicle_label: text('vehicle_label', false, 80),
    route_template: text('route_template', true, 40) ?? '',
    is_active: body.is_active === true,
  };
  // A new trip has no reservations yet, so nothing limits its seats from below.
  const held = existing ? state.longDistance.seatsHeld(existing.id) : 0;
  if (!errors.seats_total && input.seats_total < held)
    errors.seats_total = [`The seats_total field must be at least ${held}, the seats already reserved.`];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return input;
}
