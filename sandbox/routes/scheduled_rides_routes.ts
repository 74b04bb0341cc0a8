/*
 * Lists the rides booked ahead for the signed-in driver and lets a control route book new ones.
 * Both routes work on the same scheduledRides store, and a new ride is validated in full before it
 * is added.
 */
import { validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject } from '../http/validation';
import type { NewScheduledRide } from '../state/scheduled_rides';
import { authenticateDriver } from './driver_request';
import type { RouteContext } from './route_context';

const textKeys = ['pickup_address', 'destination_address', 'scheduled_at', 'status'] as const;

/** The rides booked ahead for the driver, and a control route that books one. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  router.get('/api/v1/driver/scheduled-rides', ({ req, res }) => {
    sendJson(res, 200, { data: state.scheduledRides.forDriver(authenticateDriver(req, state).profile.id) });
  });

  router.post('/sandbox/scheduled-rides', async ({ res, readBody }) => {
    sendJson(res, 201, { data: state.scheduledRides.add(readNewRide(asObject(await readBody()))) });
  });
}

/**
 * Copies just the known fields that are present and leaves absent ones out, so the store receives
 * no key for them. Null counts as present and is refused.
 */
function readNewRide(body: Record<string, unknown>): NewScheduledRide {
  const errors: Record<string, string[]> = {};
  const ride: Record<string, unknown> = {};
  for (const key of textKeys) {
    if (body[key] === undefined) continue;
    if (typeof body[key] === 'string' && body[key] !== '') ride[key] = body[key];
    else errors[key] = [`The ${key} field must be a text.`];
  }
  if (body.is_b2b !== undefined) {
    // The value keeps the type it came with: 1 is stored as 1 and not turned into true.
    if (typeof body.is_b2b === 'boolean' || typeof body.is_b2b === 'number') ride.is_b2b = body.is_b2b;
    else errors.is_b2b = ['The is_b2b field must be true, false or a number.'];
  }
  if (body.driver_id !== undefined) {
    if (Number.isInteger(body.driver_id)) ride.driver_id = body.driver_id;
    else errors.driver_id = ['The driver_id field must be a whole number.'];
  }
  // Thrown after all fields are read, so one reply lists every problem. The cast below relies on
  // these checks.
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return ride as NewScheduledRide;
}
