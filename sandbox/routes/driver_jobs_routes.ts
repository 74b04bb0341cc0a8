/*
 * Registers the HTTP routes through which a driver lists, accepts, bids on and advances jobs, plus
 * the client-side read of one job. Handlers identify the caller first, then look up the job, check
 * the request against the job's current state, and only then write through `state.jobs`.
 * Acceptance and status changes follow the same path: a repeated request skips the write, a real
 * one sets the status and then publishes it, and both answer with the same envelope. Refusals are
 * thrown as HTTP errors before the job is touched, so a refused request leaves it as it was.
 */
import { authenticate } from '../http/authenticate';
import { HttpError, validationError } from '../http/http_error';
import { idempotencyKeyOf } from '../http/idempotency';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, type JsonObject } from '../http/validation';
import { distanceMeters, type Point } from '../state/geo';
import { isJobStatus, type JobStatus, type SandboxJob } from '../state/job_records';
import { driverMayMove, geofencePointFor, geofenceRadiusMeters, statusChange, storedStatus } from '../state/job_status_rules';
import { endedBefore, jobView, offerView, rideView, serviceEnvelope } from '../state/job_views';
import { parseMoment } from '../state/sandbox_clock';
import { authenticateDriver, type Driver, findJob, findOwnJob, optionalPoint, requireParticipant, requireVerified } from './driver_request';
import { publishStatus } from './job_events';
import type { RouteContext } from './route_context';

/**
 * Checks the shape only: a capital T and Z, and one to nine fraction digits if there is a
 * fraction. Month 13 still matches here and is turned away in `isUtcInstant`.
 */
const utcInstantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

/** The driver's jobs: lists, offers, the job in progress, accepting, bidding and status changes. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  // With `since` (a moment with its zone) only the jobs not known to have ended before it.
  router.get('/api/v1/driver/jobs', ({ req, res, query }) => {
    const driver = authenticateDriver(req, state);
    const since = sinceOf(query.get('since'));
    const views = state.jobs.forDriver(driver.profile.id).map((job) => jobView(job, state.users));
    // The comparison is with null, not truthiness, because a `since` of 1970-01-01T00:00:00Z is 0
    // and must still filter.
    sendJson(res, 200, { data: since === null ? views : views.filter((view) => !endedBefore(view, since)) });
  });

  router.get('/api/v1/driver/rides/offers', ({ req, res }) => {
    const driver = authenticateDriver(req, state);
    sendJson(res, 200, { data: state.jobs.offersFor(driver.profile.id).map(offerView) });
  });

  // Taxi rides live in the older rides resource; every other kind in the jobs resource.
  router.get('/api/v1/driver/jobs/active', ({ req, res }) => {
    // At most one of the two active routes returns the job: a taxi job gives null here and appears
    // under rides/active, and the other kinds do the reverse.
    const active = state.jobs.activeFor(authenticateDriver(req, state).profile.id);
    sendJson(res, 200, { data: active && active.record.service_kind !== 'taxi' ? jobView(active, state.users) : null });
  });

  router.get('/api/v1/driver/rides/active', ({ req, res }) => {
    const active = state.jobs.activeFor(authenticateDriver(req, state).profile.id);
    sendJson(res, 200, { data: active && active.record.service_kind === 'taxi' ? rideView(active, state.users) : null });
  });

  router.post('/api/v1/driver/jobs/:id/accept', ({ req, res, params }) => {
    const driver = authenticateDriver(req, state);
    requireVerified(driver);
    const job = findJob(state, params.id);
    // Accepting again a job just accepted (a retry after a lost answer) is no change.
    const retry = job.record.driver_id === driver.profile.id && job.record.status === 'accepted_by_driver';
    if (!retry) {
      // This must come before `assign`, because its checks read the driver and status as they were
      // before acceptance.
      refuseAcceptance(ctx, job, driver);
      state.jobs.assign(job, driver.profile.id);
      // With bidding open, accepting fixes the price at the suggested one; without a suggestion
      // the existing amount stands.
      if (job.record.is_bidding_open && job.record.suggested_price_cents !== null) {
        job.record.amount_cents = job.record.suggested_price_cents;
      }
      state.jobs.setStatus(job, statusChange('accepted_by_driver', 'driver', state.clock.now()), null);
      publishStatus(ctx.broadcast, job);
    }
    sendJson(res, 200, serviceEnvelope(job, state.users));
  });

  router.post('/api/v1/services/:id/bids', async ({ req, res, params, readBody }) => {
    const driver = authenticateDriver(req, state);
    requireVerified(driver);
    const job = findJob(state, params.id);
    const amount = asObject(await readBody()).amount_cents;
    // `Number.isInteger` is false for strings, null and a missing field, so "1500" is refused just
    // like 0 or 12.5.
    if (!Number.isInteger(amount) || (amount as number) < 1) {
      throw validationError({ amount_cents: ['The amount_cents field must be a whole number of cents above 0.'] });
    }
    if (!state.jobs.isOpen(job)) throw new HttpError(409, 'This job has already been taken.');
    if (job.offer?.driver_id !== driver.profile.id) throw new HttpError(403, 'This job was not offered to you.');
    if (!job.record.is_bidding_open) throw new HttpError(422, 'Bidding is not open for this job.');
    const bid = { driver_id: driver.profile.id, amount_cents: amount as number, created_at: state.clock.now().toISOString() };
    // A driver holds one bid per job: bidding 1500 and then 1200 leaves only the 1200, placed last
    // in the list.
    job.bids = [...job.bids.filter((other) => other.driver_id !== driver.profile.id), bid];
    sendJson(res, 201, { data: { service_request_id: job.record.id, ...bid, status: 'pending' } });
  });

  // The client-side resource of one job: its client and its driver may read it.
  router.get('/api/v1/client/services/:id', ({ req, res, params }) => {
    const user = authenticate(req, state);
    const job = findJob(state, params.id);
    requireParticipant(user, job);
    sendJson(res, 200, serviceEnvelope(job, state.users));
  });

  router.add('PATCH', '/api/v1/driver/services/:id/status', async ({ req, res, params, readBody }) => {
    // The argument is evaluated first, so the driver is authenticated before the job is looked up,
    // and both happen before the body is read.
    const job = findOwnJob(state, params.id, authenticateDriver(req, state));
    const body = asObject(await readBody());
    const { status, point, occurredAt } = readStatusChange(body);
    // The replay check and the write use this stored form, while the transition rule, the geofence
    // and the error text use the status as sent. Keep the two apart when editing.
    const next = storedStatus(status);
    // The same status again (a replay after a lost answer) changes nothing.
    if (next !== job.record.status) {
      if (!driverMayMove(job.record.service_kind, job.record.status, status)) {
        throw new HttpError(422, `The status cannot change from ${job.record.status} to ${status}.`);
      }
      // A change sent without a point skips the distance check. With one, the check precedes
      // `setStatus`, so a driver too far away leaves the status unchanged.
      if (point) checkGeofence(job, status, point);
      state.jobs.setStatus(job, statusChange(next, 'driver', state.clock.now(), { point, occurredAt, idempotencyKey: idempotencyKeyOf(req) }), point);
      publishStatus(ctx.broadcast, job);
    }
    sendJson(res, 200, serviceEnvelope(job, state.users));
  });
}

/**
 * The order of the checks decides which message the driver sees. The caller has already let a
 * retry through, so a job that is `mine` here has moved to some status other than
 * accepted_by_driver and is answered as no longer open.
 */
function refuseAcceptance(ctx: RouteContext, job: SandboxJob, driver: Driver): void {
  const mine = job.record.driver_id === driver.profile.id;
  if (job.record.driver_id !== null && !mine) throw new HttpError(409, 'This job has already been taken.');
  if (job.record.status !== 'pending' || mine) throw new HttpError(409, 'This job is no longer open.');
  // A job without an offer yields undefined here, which differs from the driver's id, so it is
  // refused too.
  if (job.offer?.driver_id !== driver.profile.id) throw new HttpError(403, 'This job was not offered to you.');
  if (!ctx.state.jobs.isOpen(job)) throw new HttpError(409, 'The offer has expired.');
  if (ctx.state.jobs.activeFor(driver.profile.id)) throw new HttpError(409, 'Finish your job in progress first.');
}

/**
 * Status and time errors are gathered so that one reply can report both. The point is read only
 * after these two have passed.
 */
function readStatusChange(body: JsonObject): { status: JobStatus; point: Point | null; occurredAt: string | null } {
  const errors: Record<string, string[]> = {};
  if (!isJobStatus(body.status)) errors.status = ['The selected status is invalid.'];
  // A null `occurred_at` counts as absent.
  const occurredAt = body.occurred_at ?? null;
  if (occurredAt !== null && !isUtcInstant(occurredAt)) {
    errors.occurred_at = ['The occurred_at field must be an ISO-8601 time in UTC ending in Z.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { status: body.status as JobStatus, point: optionalPoint(body), occurredAt: occurredAt as string | null };
}

/**
 * The first 19 characters, down to the seconds, must survive a round trip, so the length of the
 * fraction does not matter. 2024-06-01T24:00:00Z parses but reads back as 2024-06-02T00:00:00 and
 * is refused. The finite check comes first because `toISOString` throws on an invalid date.
 */
function isUtcInstant(value: unknown): boolean {
  if (typeof value !== 'string' || !utcInstantPattern.test(value)) return false;
  const ms = Date.parse(value);
  // Date.parse rolls 2024-02-30 over to March; a real date reads back the same.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 19) === value.slice(0, 19);
}

function checkGeofence(job: SandboxJob, status: JobStatus, point: Point): void {
  // Null means the status is tied to no place, so the driver may report it from anywhere.
  const which = geofencePointFor(status);
  if (which === null) return;
  const record = job.record;
  const target =
    which === 'pickup'
      ? { latitude: record.pickup_latitude, longitude: record.pickup_longitude }
      : { latitude: record.dropoff_latitude, longitude: record.dropoff_longitude };
  // Rounding comes before the comparison, so the figure in the message is the one that was judged;
  // 0.4 m beyond a whole-metre radius still passes.
  const distance = Math.round(distanceMeters(point, target));
  if (distance > geofenceRadiusMeters) {
    const place = which === 'pickup' ? 'pick-up point' : 'destination';
    throw new HttpError(422, `Too far from the ${place}: ${distance} m away, the geofence radius is ${geofenceRadiusMeters} m.`);
  }
}

/** The `since` of the jobs list in epoch ms; absent gives the whole list, anything but a moment with its zone is refused. */
function sinceOf(text: string | null): number | null {
  if (text === null) return null;
  const at = parseMoment(text);
  if (at === null) throw validationError({ since: ['The since field must be a moment with its zone (ISO 8601).'] });
  return at.getTime();
}
