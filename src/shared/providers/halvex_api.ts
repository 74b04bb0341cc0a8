/*
 * Forwards each driver call to one of five area modules and returns the module's promise or async
 * iterable as it is, so failures reach the caller unchanged. The modules are built once in the
 * constructor over the same client, and nothing here caches an answer or keeps state between
 * calls. The provider at the end ties the object to the current client and compressor: when either
 * is rebuilt, the next read gives a new object with new modules, while a reference kept from
 * before still uses the old client.
 */
import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di/container';
import type { JsonObject } from '@/core/json/json_reader';
import { apiClientProvider } from '@/core/network/api_client';
import { type ImageCompressorPort, prepareUploadPhoto } from '@/core/platform/image_compressor_port';
import { imageCompressorPortProvider } from '@/core/platform/platform_providers';
import type { DriverPresence } from '../models/driver_presence';
import type { DriverScheduleProfile, DriverWeeklyTemplateEntry } from '../models/driver_schedule_profile';
import type { GeoPoint } from '@/core/location/geo_point';
import type { HeatHex } from '@/core/map/heat_hex';
import type { IncomingJobOffer } from '../models/incoming_job_offer';
import type { ScheduledRide } from '../models/scheduled_ride';
import type { ServiceRequestModel } from '../models/service_request_model';
import { parseServiceAnswer } from './api/api_answer';
import { ChatApi } from './api/chat_api';
import { JobInProgressApi, type ParcelPhotoKind } from './api/job_in_progress_api';
import { JobsApi, type PresenceChange } from './api/jobs_api';
import { type DriverScheduleChange, ScheduleApi, type TemplateApplication } from './api/schedule_api';
import { ShopperApi, type UnavailableReason } from './api/shopper_api';

export type { ParcelPhotoKind } from './api/job_in_progress_api';
export type { PresenceChange } from './api/jobs_api';
export type { DriverScheduleChange, TemplateApplication } from './api/schedule_api';
export type { UnavailableReason } from './api/shopper_api';

/**
 * The driver's side of the server in one place, over the shared HTTP client: each call is handed to the
 * module of its area, so the screens and the session keep one object to ask.
 */
export class HalvexApi {
  private readonly _jobs: JobsApi;
  private readonly _jobInProgress: JobInProgressApi;
  private readonly _schedule: ScheduleApi;
  private readonly _chat: ChatApi;
  private readonly _shopper: ShopperApi;

  constructor(
    client: AxiosInstance,
    private readonly _images: ImageCompressorPort,
  ) {
    this._jobs = new JobsApi(client);
    // The compressor goes only to the two modules that upload photos, this one and the shopper
    // module.
    this._jobInProgress = new JobInProgressApi(client, _images);
    this._schedule = new ScheduleApi(client);
    this._chat = new ChatApi(client);
    this._shopper = new ShopperApi(client, _images);
  }

  /**
   * Being static, the parser can be called without a client. It takes the raw body, with or
   * without a data envelope, and throws a JsonReadError when the body is null, undefined or plain
   * text.
   */
  static readonly _parseService: (body: unknown) => ServiceRequestModel = parseServiceAnswer;

  driverJobs(since?: Date): Promise<ServiceRequestModel[]> {
    return this._jobs.driverJobs(since);
  }

  /**
   * Gives the jobs in batches through an async iterable, so the caller loops with for await
   * instead of awaiting one list.
   */
  driverJobBatches(signal?: AbortSignal): AsyncIterable<ServiceRequestModel[]> {
    return this._jobs.driverJobBatches(signal);
  }

  /**
   * Entries without a usable id are dropped, not reported: an offer with id 0 or with no id is
   * missing from the result.
   */
  driverJobOffers(): Promise<IncomingJobOffer[]> {
    return this._jobs.driverJobOffers();
  }

  /**
   * Asks the jobs resource and then the rides resource, and gives null when neither holds a job. A
   * ride that names no kind of its own is read as a taxi job.
   */
  driverActive(): Promise<ServiceRequestModel | null> {
    return this._jobs.driverActive();
  }

  /**
   * Rejects also when the server answers with success but the body is no readable job, so a
   * rejection does not prove that the job was not accepted.
   */
  acceptJob(serviceId: number): Promise<ServiceRequestModel> {
    return this._jobs.acceptJob(serviceId);
  }

  submitBid(serviceId: number, amountCents: number): Promise<void> {
    return this._jobs.submitBid(serviceId, amountCents);
  }

  fetchService(serviceId: number): Promise<ServiceRequestModel> {
    return this._jobs.fetchService(serviceId);
  }

  setDriverPresence(change: PresenceChange): Promise<void> {
    return this._jobs.setDriverPresence(change);
  }

  /**
   * Rejects when either flag is missing from the answer, so a caller must not take a failure for
   * offline or not verified.
   */
  driverPresence(): Promise<DriverPresence> {
    return this._jobs.driverPresence();
  }

  updateDriverLocation(point: GeoPoint): Promise<void> {
    return this._jobs.updateDriverLocation(point);
  }

  /**
   * A cell without a count is read as 0 orders, but one cell without a centre fails the whole
   * load.
   */
  heatmap(): Promise<HeatHex[]> {
    return this._jobs.heatmap();
  }

  fetchDriverSchedule(): Promise<DriverScheduleProfile> {
    return this._schedule.fetchDriverSchedule();
  }

  updateDriverSchedule(change: DriverScheduleChange): Promise<DriverScheduleProfile> {
    return this._schedule.updateDriverSchedule(change);
  }

  /**
   * Without an application only the entries are sent; with one, its weeks and start date travel in
   * the same request.
   */
  updateDriverScheduleTemplate(entries: readonly DriverWeeklyTemplateEntry[], application?: TemplateApplication): Promise<DriverScheduleProfile> {
    return this._schedule.updateDriverScheduleTemplate(entries, application);
  }

  applyDriverScheduleTemplate(weeks: number, from: string): Promise<DriverScheduleProfile> {
    return this._schedule.applyDriverScheduleTemplate(weeks, from);
  }

  fetchDriverScheduledRides(): Promise<ScheduledRide[]> {
    return this._schedule.fetchDriverScheduledRides();
  }

  /**
   * Gives the raw JSON object, not a model, so the caller reads the fields itself.
   */
  paymentQrJson(serviceId: number): Promise<JsonObject> {
    return this._jobInProgress.paymentQrJson(serviceId);
  }

  uploadParcelPhoto(kind: ParcelPhotoKind, serviceId: number, photo: Blob): Promise<void> {
    return this._jobInProgress.uploadParcelPhoto(kind, serviceId, photo);
  }

  messages(serviceId: number): Promise<JsonObject[]> {
    return this._chat.messages(serviceId);
  }

  sendText(serviceId: number, text: string): Promise<void> {
    return this._chat.sendText(serviceId, text);
  }

  /**
   * Reads a missing count as 0 instead of failing, so 0 can also mean that the server gave no
   * count.
   */
  unreadMessageCount(serviceId: number): Promise<number> {
    return this._chat.unreadMessageCount(serviceId);
  }

  fetchDriverShopper(serviceId: number): Promise<ServiceRequestModel> {
    return this._shopper.fetchDriverShopper(serviceId);
  }

  startShopping(serviceId: number): Promise<void> {
    return this._shopper.startShopping(serviceId);
  }

  toggleShoppingItem(itemId: number): Promise<void> {
    return this._shopper.toggleShoppingItem(itemId);
  }

  /**
   * An empty comment is left out of the request, the same as none.
   */
  markItemUnavailable(itemId: number, reason: UnavailableReason, comment?: string | null): Promise<void> {
    return this._shopper.markItemUnavailable(itemId, reason, comment);
  }

  /**
   * The two numbers have the same type, so the compiler does not notice if the amount in cents and
   * the service id are swapped.
   */
  uploadReceipt(photo: Blob, amountCents: number, serviceId: number): Promise<void> {
    return this._shopper.uploadReceipt(photo, amountCents, serviceId);
  }

  /** A photo ready for upload: a JPEG at quality 70, shorter side at most 1280, or the photo itself when nothing comes out. */
  _compress(photo: Blob): Promise<Blob> {
    return prepareUploadPhoto(this._images, photo);
  }
}

/**
 * Both dependencies are watched, not just read, which is what makes a rebuilt client or compressor
 * replace this object too.
 */
export const halvexApiProvider = provider(
  'halvexApiProvider',
  (ref) => new HalvexApi(ref.watch(apiClientProvider), ref.watch(imageCompressorPortProvider)),
);
