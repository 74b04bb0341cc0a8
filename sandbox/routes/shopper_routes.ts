/*
 * Lets a driver work through a personal shopping job over HTTP. Each route authenticates the
 * driver and then finds the job, either by its own id or through one of its shopping lines,
 * refusing what is not theirs. Handlers change the found record in place, and the reply is built
 * from that same record. Changes to a line are also published on the broadcast, after the line has
 * been updated.
 */
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject } from '../http/validation';
import { jobView } from '../state/job_views';
import type { SandboxJob, ShoppingLine } from '../state/job_records';
import type { SandboxState } from '../state/sandbox_state';
import { authenticateDriver, type Driver, findOwnJob } from './driver_request';
import { publishItem } from './job_events';
import { readJobUploadForm, storeJobUpload } from './job_upload_form';
import type { RouteContext } from './route_context';

export const unavailableReasons = ['sold_out', 'over_budget', 'other'] as const;
const maxCommentLength = 500;
const maxReceiptCents = 1_000_000;
/**
 * Typed as plain strings so that includes accepts whatever status a job has. A status outside this
 * list, shopping_started among them, cannot start shopping.
 */
const beforeShopping: readonly string[] = ['accepted_by_driver', 'en_route_to_pickup', 'arrived'];

/** Personal shopping as the driver does it: the list, starting, ticking off, reporting lines, the receipt. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  router.get('/api/v1/driver/services/personal-shopper/:id', ({ req, res, params }) => {
    const job = shoppingJob(state, params.id, authenticateDriver(req, state));
    sendJson(res, 200, { data: jobView(job, state.users) });
  });

  router.post('/api/v1/services/:id/start-shopping', ({ req, res, params }) => {
    const job = shoppingJob(state, params.id, authenticateDriver(req, state));
    if (!beforeShopping.includes(job.record.status)) throw new HttpError(422, 'Shopping has already started or the job is over.');
    job.record.extras.shopping_started_at = state.clock.now().toISOString();
    sendJson(res, 200, { data: jobView(job, state.users) });
  });

  router.post('/api/v1/shopping-items/:itemId/toggle', ({ req, res, params }) => {
    const { job, line } = ownLine(state, params.itemId, authenticateDriver(req, state));
    // Collected and unavailable exclude each other, so ticking a line that was reported
    // unavailable collects it and lifts that flag in one step.
    Object.assign(line, { is_collected: !line.is_collected, is_unavailable: false });
    // Comes after the change so that listeners are told the new state.
    publishItem(ctx.broadcast, job, line);
    sendJson(res, 200, { data: line });
  });

  router.post('/api/v1/shopping-items/:itemId/unavailable', async ({ req, res, params, readBody }) => {
    const { job, line } = ownLine(state, params.itemId, authenticateDriver(req, state));
    const body = asObject(await readBody());
    const errors: Record<string, string[]> = {};
    // Widened to unknown because the body's reason can be of any type, which includes on the
    // literal tuple would not accept.
    if (!(unavailableReasons as readonly unknown[]).includes(body.reason))
      errors.reason = [`The reason must be one of ${unavailableReasons.join(', ')}.`];
    // Absent and null are the same: no comment. It stays optional even when the reason is 'other'.
    const comment = body.comment ?? null;
    if (comment !== null && (typeof comment !== 'string' || comment.length > maxCommentLength)) {
      errors.comment = [`The comment must be text of at most ${maxCommentLength} characters.`];
    }
    if (Object.keys(errors).length > 0) throw validationError(errors);
    Object.assign(line, { is_unavailable: true, is_collected: false, unavailable_reason: body.reason, unavailable_comment: comment });
    publishItem(ctx.broadcast, job, line);
    sendJson(res, 200, { data: line });
  });

  router.post('/api/v1/services/:id/upload-receipt', async (request) => {
    // Ownership is settled before the form is read, so a file for someone else's job is turned
    // away without being parsed here.
    const job = shoppingJob(state, request.params.id, authenticateDriver(request.req, state));
    const form = await readJobUploadForm(request, { filePart: 'receipt', fileName: 'receipt.jpg', fields: ['receipt_amount_cents'] });
    const text = form.fields.receipt_amount_cents!;
    // Digits only: '1250' becomes 1250, while '12.50', '-5' and an empty text become NaN.
    const cents = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    // Written as a negation because comparisons with NaN are false: testing cents >
    // maxReceiptCents would let an unreadable amount through. Zero and the maximum itself are
    // accepted.
    if (!(cents <= maxReceiptCents)) {
      throw validationError({ receipt_amount_cents: [`The receipt amount must be a whole number of cents from 0 to ${maxReceiptCents}.`] });
    }
    // Stored only once the amount has passed, so a refused request leaves no upload behind. The
    // job then needs the address this returns.
    const upload = storeJobUpload(state, job, 'receipt', form);
    // A later receipt replaces both values, so amount and photo stay a pair.
    Object.assign(job.record.extras, { receipt_amount_cents: cents, receipt_photo_url: upload.url });
    sendJson(request.res, 201, { data: jobView(job, state.users) });
  });
}

function shoppingJob(state: SandboxState, rawId: string | undefined, driver: Driver): SandboxJob {
  const job = findOwnJob(state, rawId, driver);
  if (job.record.service_kind !== 'personal_shopper') throw new HttpError(404, 'Personal shopping job not found.');
  return job;
}

/**
 * Lines are looked up by their own id across the jobs of all drivers, and ownership is checked
 * only after a match. That is what separates 403 for another driver's line from 404 for an unknown
 * one. A malformed id becomes NaN, which equals no id, so it ends in the same 404.
 */
function ownLine(state: SandboxState, rawId: string | undefined, driver: Driver): { job: SandboxJob; line: ShoppingLine } {
  const id = /^\d{1,9}$/.test(rawId ?? '') ? Number(rawId) : NaN;
  for (const job of state.jobs.all) {
    const line = job.record.shopping_list_items.find((item) => item.id === id);
    if (!line) continue;
    if (job.record.driver_id !== driver.profile.id) throw new HttpError(403, 'This job is not assigned to you.');
    return { job, line };
  }
  throw new HttpError(404, 'Shopping item not found.');
}
