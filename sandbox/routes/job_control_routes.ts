/*
 * Creates and changes jobs from outside the driver's app, playing the client and the dispatcher. A
 * request body is checked field by field by the small helpers at the bottom, then the shared
 * `state.jobs` is changed, and then the publishers announce the result from the changed record.
 * Job events all pass through `applyEvent`, whose number goes back to the caller as `delivered`.
 * Checks come before writes, so a body refused with a validation error leaves the job as it was.
 */
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, type JsonObject } from '../http/validation';
import { offset, type Point, townCentre } from '../state/geo';
import { demoDriverId, longHistoryJobs } from '../state/job_seed';
import { isJobStatus, type JobKind, jobKinds, type JobStatus, type SandboxJob } from '../state/job_records';
import { statusChange } from '../state/job_status_rules';
import { jobFromTemplate } from '../state/job_templates';
import { jobView, offerView } from '../state/job_views';
import { moveDriver } from '../state/jobs';
import { encodePng } from '../tiles/png';
import { postMessage } from './chat_routes';
import { findJob, optionalPoint } from './driver_request';
import { driverChannel, offerEventName, publishDriverLocation, publishItem, publishOffer, publishStatus } from './job_events';
import { jobPhotoPath } from './job_upload_form';
import type { RouteContext } from './route_context';

/**
 * Used for a fixed-price offer that brings no `accept_timeout_seconds` of its own.
 */
const fixedOfferTimeoutSeconds = 90;
const maxHistoryJobs = 20_000;

/** Lets the console and tests act as the client and the dispatcher: offers, jobs and their events. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  // A new job offered to a driver, announced on the driver's channel.
  router.post('/sandbox/offers', async ({ res, readBody }) => {
    const body = asObject(await readBody());
    // The helper gives null for an absent field, so `??` supplies the default here and in the
    // lines below.
    const driverId = optionalInteger(body, 'driver_id', 1) ?? demoDriverId;
    const bidding = optionalBoolean(body, 'bidding') ?? false;
    // Checked even when bidding is on, but then not used: a bidding offer stores null. For a fixed
    // price, 0 is kept as 0, because `??` only replaces null or undefined.
    const timeout = optionalInteger(body, 'accept_timeout_seconds', 0);
    const kind = kindOf(body);
    // The builder is handed the new job's id, which the template needs and from which the fallback
    // pick-up point is worked out.
    const job = state.jobs.add((id) => ({
      record: jobFromTemplate(kind, id, { pickup: pickupFor(ctx, driverId, id), bidding, createdAt: state.clock.now() }),
      offer: {
        driver_id: driverId,
        offered_at_ms: state.clock.nowMs(),
        accept_timeout_seconds: bidding ? null : (timeout ?? fixedOfferTimeoutSeconds),
      },
    }));
    const delivered = publishOffer(ctx.broadcast, job, driverId);
    sendJson(res, 201, { data: offerView(job), channel: driverChannel(driverId), event: offerEventName(job), delivered });
  });

  // A job already accepted by a driver, for starting straight at the job in progress.
  router.post('/sandbox/jobs', async ({ res, readBody }) => {
    const body = asObject(await readBody());
    const driverId = optionalInteger(body, 'driver_id', 1) ?? demoDriverId;
    const status = optionalStatus(body) ?? 'accepted_by_driver';
    const kind = kindOf(body);
    // A client who gave no number, for the call button's notice.
    const clientPhone = Object.hasOwn(body, 'client_phone') ? optionalText(body, 'client_phone') : undefined;
    // This has to come before `add`: a refusal afterwards would leave an extra job with no driver
    // in the list.
    if (state.jobs.activeFor(driverId)) throw new HttpError(409, 'The driver already has a job in progress.');
    const job = state.jobs.add((id) => ({
      record: jobFromTemplate(kind, id, { pickup: pickupFor(ctx, driverId, id), bidding: false, createdAt: state.clock.now() }),
      offer: null,
    }));
    // Undefined means the key was absent and the template's number stays. An explicit null is
    // written, which gives a client without a number.
    if (clientPhone !== undefined) job.record.client_phone = clientPhone;
    state.jobs.assign(job, driverId);
    // Applied after the assignment, so that the requested status is the last one set. It is
    // recorded as the client's change, with null in place of a key.
    state.jobs.setStatus(job, statusChange(status, 'client', state.clock.now()), null);
    sendJson(res, 201, { data: jobView(job, state.users) });
  });

  // A long past for the demo driver: `count` paid jobs in place of the seeded ones.
  router.post('/sandbox/history', async ({ res, readBody }) => {
    const count = optionalInteger(asObject(await readBody()), 'count', 0);
    // Here the count is required, so null is refused too. The helper has already thrown for
    // negative, fractional or non-numeric values, which leaves only the upper limit to check; 0
    // and 20,000 both pass.
    if (count === null || count > maxHistoryJobs) {
      throw validationError({ count: [`The count field must be a whole number from 0 to ${maxHistoryJobs}.`] });
    }
    state.jobs.replaceHistory(demoDriverId, longHistoryJobs(count, state.clock.now()));
    sendJson(res, 200, { count });
  });

  router.get('/sandbox/jobs', ({ res }) => {
    sendJson(res, 200, { data: state.jobs.all.map((job) => jobView(job, state.users)) });
  });

  // Uploads and messages are held in stores of their own under the job's id, so they are gathered
  // here next to what the job itself carries.
  router.get('/sandbox/jobs/:id', ({ res, params }) => {
    const job = findJob(state, params.id);
    sendJson(res, 200, {
      data: jobView(job, state.users),
      history: job.history,
      bids: job.bids,
      offer: job.offer,
      uploads: state.jobUploads.of(job.record.id),
      messages: state.chats.messagesOf(job.record.id),
    });
  });

  // Every job's status changes in the order the server applied them, with the moment and key each came with.
  router.get('/sandbox/status-changes', ({ res }) => {
    sendJson(res, 200, {
      data: state.jobs.all.map((job) => ({ service_request_id: job.record.id, status: job.record.status, changes: job.history })),
    });
  });

  // What happens to a job on the client's side, announced on the job's channel.
  router.post('/sandbox/jobs/:id/events', async ({ res, params, readBody }) => {
    const job = findJob(state, params.id);
    const body = asObject(await readBody());
    // Runs before the reply is built, so `status` in the reply is the one after the event.
    const delivered = applyEvent(ctx, job, body);
    sendJson(res, 200, { id: job.record.id, status: job.record.status, event: body.event, delivered });
  });
}

/**
 * Each branch checks its fields, changes the state and then publishes. That order matters because
 * the publishers read the job or line as it stands. An unknown event throws without touching the
 * job.
 */
function applyEvent(ctx: RouteContext, job: SandboxJob, body: JsonObject): number {
  switch (body.event) {
    case 'status': {
      // An unknown status throws inside the helper; null only means that none was sent.
      const status = optionalStatus(body);
      if (status === null) throw validationError({ status: ['The status field is required.'] });
      ctx.state.jobs.setStatus(job, statusChange(status, 'client', ctx.state.clock.now()), null);
      // A change whose event never reaches the app (a lost push): only a refresh can find it.
      if (body.silent === true) return 0;
      return publishStatus(ctx.broadcast, job);
    }
    case 'item_collected':
    case 'item_unavailable': {
      // Compared strictly, so an id sent as text does not match a numeric one. A job without
      // shopping lines ends in the refusal below.
      const line = job.record.shopping_list_items.find((item) => item.id === body.item_id);
      if (!line) throw validationError({ item_id: ['The job has no shopping line with this id.'] });
      if (body.event === 'item_collected') {
        // Clearing `is_unavailable` also steers the broadcast, since `publishItem` picks the event
        // name by that flag. Sending `is_collected` as false puts a line back to not collected.
        Object.assign(line, { is_collected: optionalBoolean(body, 'is_collected') ?? true, is_unavailable: false });
      } else {
        // A missing or non-text reason falls back to `sold_out` instead of being refused.
        const reason = typeof body.reason === 'string' ? body.reason : 'sold_out';
        const comment = typeof body.comment === 'string' && body.comment.trim() !== '' ? body.comment : null;
        Object.assign(line, { is_unavailable: true, unavailable_reason: reason, unavailable_comment: comment });
      }
      return publishItem(ctx.broadcast, job, line);
    }
    case 'message': {
      // The message is posted in the name of the job's own client, so a job whose `client_id`
      // matches no user cannot take one.
      const client = ctx.state.users.find((user) => user.id === job.record.client_id);
      if (!client) throw validationError({ event: ['The job has no client to write as.'] });
      const text = typeof body.message_text === 'string' && body.message_text.trim() !== '' ? body.message_text : null;
      const photo = optionalBoolean(body, 'photo') ?? false;
      // Blank text has already become null, so spaces alone are refused, while spaces with a photo
      // go out as a photo without text.
      if (text === null && !photo) throw validationError({ message_text: ['A message needs a text or a photo.'] });
      // A photo from the client: a plain grey picture stands in for it.
      const imageUrl = photo
        ? `${jobPhotoPath}${ctx.state.photos.store({ contentType: 'image/png', bytes: encodePng(8, 8, Buffer.alloc(192, 0x80)) })}`
        : null;
      return postMessage(ctx, job, { sender: client, role: 'client', text, imageUrl }).delivered;
    }
    case 'driver_location': {
      // The point is optional: without one the job's stored position is simply announced again.
      const point = optionalPoint(body);
      if (point) moveDriver(job, point);
      return publishDriverLocation(ctx.broadcast, job);
    }
    default:
      throw validationError({ event: ['The event must be status, item_collected, item_unavailable, message or driver_location.'] });
  }
}

// Where the driver last reported being, so the pick-up is within reach in a demo; else somewhere in town.
function pickupFor(ctx: RouteContext, driverId: number, jobId: number): Point {
  // The remainders spread the fallback points over a small grid that repeats after 15 ids. Job 104
  // gives (4 - 2) * 300 = 600 and (2 - 1) * 400 = 400; job 105 gives -600 and -400.
  return ctx.state.drivers.positionOf(driverId) ?? offset(townCentre, ((jobId % 5) - 2) * 300, ((jobId % 3) - 1) * 400);
}

function kindOf(body: JsonObject): JobKind {
  // A missing or null kind means a taxi; any other value has to be in the list exactly.
  const kind = body.kind ?? 'taxi';
  if (!jobKinds.includes(kind as JobKind)) throw validationError({ kind: [`The kind must be one of ${jobKinds.join(', ')}.`] });
  return kind as JobKind;
}

function optionalStatus(body: JsonObject): JobStatus | null {
  // The loose comparison covers both a missing key and an explicit null, which leaves the choice
  // of default to the caller.
  if (body.status == null) return null;
  if (!isJobStatus(body.status)) throw validationError({ status: ['The selected status is invalid.'] });
  return body.status;
}

/**
 * The minimum itself is allowed, and there is no upper limit here, so a caller that needs one adds
 * it. Numbers sent as text are refused, not converted.
 */
function optionalInteger(body: JsonObject, key: string, min: number): number | null {
  const value = body[key];
  if (value == null) return null;
  if (!Number.isInteger(value) || (value as number) < min)
    throw validationError({ [key]: [`The ${key} field must be a whole number of at least ${min}.`] });
  return value as number;
}

/**
 * Takes real booleans only: 1 or "true" is refused. False comes back as false and not as null, so
 * `??` in a caller keeps it.
 */
function optionalBoolean(body: JsonObject, key: string): boolean | null {
  const value = body[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw validationError({ [key]: [`The ${key} field must be true or false.`] });
  return value;
}

/**
 * Text comes back as it was sent, without trimming.
 */
function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw validationError({ [key]: [`The ${key} field must be text.`] });
  return value;
}
