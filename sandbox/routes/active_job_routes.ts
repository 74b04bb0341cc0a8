/*
 * Registers the routes that take a job from awaiting payment to paid, and those that store and
 * serve parcel photos. The driver's routes authenticate the caller, then find the job as that
 * driver's own, and look at its status or kind only after that. Changes are written to the shared
 * state first, then broadcast where others must hear of them, and the reply is built last from the
 * changed job.
 */
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { statusChange } from '../state/job_status_rules';
import { jobView, serviceEnvelope } from '../state/job_views';
import { paymentQrPng } from '../state/payment_qr_image';
import { authenticateDriver, findOwnJob } from './driver_request';
import { publishStatus } from './job_events';
import { jobPhotoPath, readJobUploadForm, storeJobUpload } from './job_upload_form';
import type { RouteContext } from './route_context';

const parcelKinds: readonly string[] = ['parcel', 'b2b_delivery'];
/**
 * A paid job is in neither status, which is what stops a second confirmation.
 */
const awaitingPayment: readonly string[] = ['payment_pending', 'completed'];
const parcelPhotoKinds: readonly string[] = ['pickup', 'delivery'];

/** The end of a job: the payment code, the payment received, and the parcel photos. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  router.get('/api/v1/driver/rides/:id/payment-qr', ({ req, res, params, query }) => {
    const job = findOwnJob(state, params.id, authenticateDriver(req, state));
    if (!awaitingPayment.includes(job.record.status)) throw new HttpError(422, 'The job is not waiting for its payment.');
    // The total wins whenever it is set, even at 0, because ?? falls back only on null or
    // undefined. With no total and an amount of 650, the code is made for 650.
    const amountCents = job.record.total_amount_cents ?? job.record.amount_cents;
    const png = paymentQrPng(`HALVEX-${job.record.id}`, amountCents);
    // The picture itself is the default answer; JSON is sent only for exactly format=json.
    if (query.get('format') !== 'json') {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length });
      res.end(png);
      return;
    }
    sendJson(res, 200, {
      data: { service_request_id: job.record.id, amount_cents: amountCents, currency: 'EUR', png_base64: png.toString('base64') },
    });
  });

  router.post('/api/v1/services/:id/payment-received', ({ req, res, params }) => {
    const job = findOwnJob(state, params.id, authenticateDriver(req, state));
    if (!awaitingPayment.includes(job.record.status)) throw new HttpError(422, 'The job is not waiting for its payment.');
    // The payer and the status are both on the record before the change is published.
    job.record.paid_by = 'driver';
    state.jobs.setStatus(job, statusChange('paid', 'driver', state.clock.now()), null);
    publishStatus(ctx.broadcast, job);
    sendJson(res, 200, serviceEnvelope(job, state.users));
  });

  router.post('/api/v1/driver/parcels/:id/photos', async (request) => {
    const { req, res, params } = request;
    const job = findOwnJob(state, params.id, authenticateDriver(req, state));
    if (!parcelKinds.includes(job.record.service_kind)) throw new HttpError(422, 'Photos are taken of parcels only.');
    // The body is read only after the ownership and service kind checks have passed.
    const form = await readJobUploadForm(request, { filePart: 'photo', fileName: 'parcel.jpg', fields: ['kind'] });
    const kind = form.fields.kind!;
    // A missing kind would end here as well, since undefined is not in the list.
    if (!parcelPhotoKinds.includes(kind)) throw validationError({ kind: ['The kind must be pickup or delivery.'] });
    const upload = storeJobUpload(state, job, kind, form);
    // A purpose of pickup sets pickup_photo_url, so a later pickup photo takes over that key while
    // delivery_photo_url stays.
    job.record.extras[`${upload.purpose}_photo_url`] = upload.url;
    sendJson(res, 201, { data: { kind: upload.purpose, url: upload.url, job: jobView(job, state.users) } });
  });

  router.get(`${jobPhotoPath}:name`, ({ res, params }) => {
    const photo = state.photos.find(params.name);
    if (!photo) throw new HttpError(404, 'Photo not found.');
    res.writeHead(200, { 'Content-Type': photo.contentType, 'Content-Length': photo.bytes.length });
    res.end(photo.bytes);
  });
}
