import type { AxiosInstance, AxiosResponse } from 'axios';
import { provider } from '../../core/di/container';
import { apiClientProvider } from '../../core/network/api_client';
import { jsonDataParts } from '../../core/network/json_data_stream';
import { type ImageCompressorPort, prepareUploadPhoto } from '../../core/platform/image_compressor_port';
import { imageCompressorPortProvider } from '../../core/platform/platform_providers';
import { DriverPresence } from '../models/driver_presence';
import { DriverScheduleProfile, type DriverScheduleSlot, type DriverWeeklyTemplateEntry } from '../models/driver_schedule_profile';
import type { GeoPoint } from '../models/geo_point';
import { HeatHex } from '../models/heat_hex';
import { IncomingJobOffer } from '../models/incoming_job_offer';
import { isPresent, type JsonObject, JsonReadError, JsonReader, lenientFlag } from '../../core/json/json_reader';
import { LongDistanceListing } from '../models/long_distance_listing';
import { LongDistanceReservationModel } from '../models/long_distance_reservation_model';
import { ServiceRequestModel } from '../models/service_request_model';
import { ApiRefusalError } from './halvex_api_refusal';

export interface PresenceChange {
  readonly online: boolean;
  /** Sent only when given. */
  readonly point?: GeoPoint | null;
}

export interface DriverScheduleChange {
  readonly acceptsShopping: boolean;
  readonly acceptsParcels: boolean;
  /** YYYY-MM-DD: the slots of these days are replaced by `slots`. */
  readonly fromDate: string;
  readonly toDate: string;
  readonly slots: readonly DriverScheduleSlot[];
}

/** A trip to publish (no `id`) or to change; the optional fields are sent only when given. */
export interface LongDistanceListingChange {
  readonly departureAt: Date;
  readonly depositCents?: number | null;
  readonly destinationLabel: string;
  readonly id?: number | null;
  readonly isActive: boolean;
  readonly notes?: string | null;
  readonly originLabel: string;
  readonly priceCents: number;
  readonly routeTemplate: string;
  readonly seatsTotal: number;
  readonly vehicleLabel?: string | null;
}

/** Which parcel photo: taken at the pick-up or at the delivery. */
export type ParcelPhotoKind = 'pickup' | 'delivery';

/** Why a shopping line cannot be bought, as the server takes it. */
export type UnavailableReason = 'sold_out' | 'over_budget' | 'other';

export interface TemplateApplication {
  readonly applyWeeks?: number;
  /** YYYY-MM-DD. */
  readonly applyFrom?: string;
}

/** The driver's jobs, offers, presence, position and heat map over the shared HTTP client. */
export class HalvexApi {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _images: ImageCompressorPort,
  ) {}

  /** The lenient flag reader; the account records use it too. */
  static readonly _asBool = lenientFlag;

  /** The whole list, for callers that need all of it; read in batches, so it blocks nothing for long. */
  async driverJobs(): Promise<ServiceRequestModel[]> {
    const jobs: ServiceRequestModel[] = [];
    for await (const batch of this.driverJobBatches()) jobs.push(...batch);
    return jobs;
  }

  /**
   * The driver's jobs in the server's order, a batch at a time as the answer arrives. The request goes out
   * at the call, not at the first read; `signal` stops it, body and all.
   */
  driverJobBatches(signal?: AbortSignal): AsyncIterable<ServiceRequestModel[]> {
    const response = this._client.get<unknown>('/v1/driver/jobs', { responseType: 'stream', signal });
    // A failure is told to whoever reads the batches; none may be left unhandled before that.
    response.catch(() => undefined);
    return HalvexApi._listBatches(response, 'driver jobs', ServiceRequestModel._read);
  }

  /** Offers without an id are dropped. */
  async driverJobOffers(): Promise<IncomingJobOffer[]> {
    const response = await this._client.get('/v1/driver/rides/offers');
    const offers = HalvexApi._list(response, 'job offers', IncomingJobOffer._read);
    return offers.filter((offer) => offer.id >= 1);
  }

  /** The job in progress: the jobs resource first, then the rides resource, whose rides are taxi jobs. */
  async driverActive(): Promise<ServiceRequestModel | null> {
    const job = HalvexApi._body(await this._client.get('/v1/driver/jobs/active'), 'active job').objectIfAny('data');
    if (job) return ServiceRequestModel.fromJson(job.json);
    const ride = HalvexApi._body(await this._client.get('/v1/driver/rides/active'), 'active ride').objectIfAny('data');
    return ride ? ServiceRequestModel.fromJson({ ...ride.json, service_type: 'taxi' }) : null;
  }

  /** Fails with `ApiRefusalError` when the server refuses, for instance a job already taken. */
  async acceptJob(serviceId: number): Promise<ServiceRequestModel> {
    const response = await this._client.post(`/v1/driver/jobs/${serviceId}/accept`);
    ApiRefusalError.check(response, 'The job was not accepted.');
    return HalvexApi._parseService(response.data);
  }

  /** Fails with `ApiRefusalError` when the server refuses the bid. */
  async submitBid(serviceId: number, amountCents: number): Promise<void> {
    const response = await this._client.post(`/v1/services/${serviceId}/bids`, { amount_cents: amountCents });
    ApiRefusalError.check(response, 'The bid was not accepted.');
  }

  /** Fails with `ApiRefusalError` when the server refuses, so a refusal never stands in for the job. */
  async fetchService(serviceId: number): Promise<ServiceRequestModel> {
    const response = await this._client.get(`/v1/client/services/${serviceId}`);
    ApiRefusalError.check(response, 'The job could not be loaded.');
    return HalvexApi._parseService(response.data);
  }

  async setDriverPresence(change: PresenceChange): Promise<void> {
    const point = change.point;
    await this._client.patch('/v1/driver/presence', {
      status: change.online ? 'available' : 'offline',
      ...(point ? { latitude: point.latitude, longitude: point.longitude } : {}),
    });
  }

  async driverPresence(): Promise<DriverPresence> {
    const body = HalvexApi._body(await this._client.get('/v1/driver/presence'), 'driver presence');
    return DriverPresence._read(body.object('data') ?? JsonReader.empty(`${body.path}.data`));
  }

  async updateDriverLocation(point: GeoPoint): Promise<void> {
    await this._client.patch('/v1/driver/location', { latitude: point.latitude, longitude: point.longitude });
  }

  async heatmap(): Promise<HeatHex[]> {
    return HalvexApi._list(await this._client.get('/v1/driver/heatmap'), 'heat map', HeatHex._read);
  }

  /** Fails with `ApiRefusalError` when the server refuses, so a refusal never shows as an empty schedule. */
  async fetchDriverSchedule(): Promise<DriverScheduleProfile> {
    return HalvexApi._scheduleProfile(await this._client.get('/v1/driver/schedule'), 'The schedule could not be loaded.');
  }

  /** Fails with `ApiRefusalError` when the server refuses the schedule. */
  async updateDriverSchedule(change: DriverScheduleChange): Promise<DriverScheduleProfile> {
    const response = await this._client.put('/v1/driver/schedule', {
      accepts_shopping: change.acceptsShopping,
      accepts_parcels: change.acceptsParcels,
      from_date: change.fromDate,
      to_date: change.toDate,
      slots: change.slots.map((slot) => slot.toJson()),
    });
    return HalvexApi._scheduleProfile(response, 'The schedule was not saved.');
  }

  /** Saves the weekly template and, with `applyWeeks`, turns it into dated slots; fails with `ApiRefusalError` on a refusal. */
  async updateDriverScheduleTemplate(
    entries: readonly DriverWeeklyTemplateEntry[],
    application: TemplateApplication = {},
  ): Promise<DriverScheduleProfile> {
    const response = await this._client.put('/v1/driver/schedule/template', {
      entries: entries.map((entry) => entry.toJson()),
      ...(application.applyWeeks === undefined ? {} : { apply_weeks: application.applyWeeks }),
      ...(application.applyFrom === undefined ? {} : { apply_from: application.applyFrom }),
    });
    return HalvexApi._scheduleProfile(response, 'The template was not saved.');
  }

  /** Turns the stored template into dated slots from `from` (YYYY-MM-DD); fails with `ApiRefusalError` on a refusal. */
  async applyDriverScheduleTemplate(weeks: number, from: string): Promise<DriverScheduleProfile> {
    const response = await this._client.post('/v1/driver/schedule/template/apply', { weeks, from });
    return HalvexApi._scheduleProfile(response, 'The template was not applied.');
  }

  /** The rides booked ahead, as the server sends them; a refusal without `data` reads as none. */
  async fetchDriverScheduledRides(): Promise<JsonObject[]> {
    return HalvexApi._list(await this._client.get('/v1/driver/scheduled-rides'), 'scheduled rides', (ride) => ride.json);
  }

  /** The reservations of the driver's rental cars, as the server sends them; a refusal without `data` reads as none. */
  async fetchMyRentalReservations(): Promise<JsonObject[]> {
    return HalvexApi._list(await this._client.get('/v1/driver/rentals/reservations'), 'rental reservations', (item) => item.json);
  }

  /** Any answer below 500 counts as done: the refresh that follows shows the truth. */
  async approveRentalReservation(id: number): Promise<void> {
    await this._client.post(`/v1/driver/rentals/reservations/${id}/approve`);
  }

  async cancelRentalReservation(id: number): Promise<void> {
    await this._client.post(`/v1/driver/rentals/reservations/${id}/cancel`);
  }

  async fetchMyLongDistanceListings(): Promise<LongDistanceListing[]> {
    return HalvexApi._list(await this._client.get('/v1/driver/long-distance-listings'), 'long-distance listings', LongDistanceListing._read);
  }

  async fetchMyLongDistanceReservations(): Promise<LongDistanceReservationModel[]> {
    const response = await this._client.get('/v1/driver/long-distance-reservations');
    return HalvexApi._list(response, 'long-distance reservations', LongDistanceReservationModel._read);
  }

  /** Any answer below 500 counts as done: the refresh that follows shows the truth. */
  async confirmLongDistanceReservation(id: number): Promise<void> {
    await this._client.post(`/v1/driver/long-distance-reservations/${id}/confirm`);
  }

  async cancelLongDistanceReservation(id: number): Promise<void> {
    await this._client.post(`/v1/driver/long-distance-reservations/${id}/cancel`);
  }

  /** POST without an `id`, PATCH with one; fails with `ApiRefusalError` on a refusal, so its reason reaches the driver. */
  async saveLongDistanceListing(trip: LongDistanceListingChange): Promise<LongDistanceListing> {
    const body = {
      origin_label: trip.originLabel,
      destination_label: trip.destinationLabel,
      price_cents: trip.priceCents,
      departure_at: trip.departureAt.toISOString(),
      seats_total: trip.seatsTotal,
      ...(isPresent(trip.depositCents) ? { deposit_cents: trip.depositCents } : {}),
      ...(isPresent(trip.notes) ? { notes: trip.notes } : {}),
      ...(isPresent(trip.vehicleLabel) ? { vehicle_label: trip.vehicleLabel } : {}),
      route_template: trip.routeTemplate,
      is_active: trip.isActive,
    };
    const response = isPresent(trip.id)
      ? await this._client.patch(`/v1/driver/long-distance-listings/${trip.id}`, body)
      : await this._client.post('/v1/driver/long-distance-listings', body);
    ApiRefusalError.check(response, 'The trip was not saved.');
    const answer = JsonReader.of(response.data, 'long-distance listing answer');
    return LongDistanceListing._read(answer.objectIfAny('data') ?? answer);
  }

  /** Fails with `ApiRefusalError` when the server refuses, so a trip that stays is never taken as deleted. */
  async deleteLongDistanceListing(id: number): Promise<void> {
    ApiRefusalError.check(await this._client.delete(`/v1/driver/long-distance-listings/${id}`), 'The trip was not deleted.');
  }

  /** The payment code of a job: the object under `data`, or the whole body (a refusal's too, without an image). */
  async paymentQrJson(serviceId: number): Promise<JsonObject> {
    const response = await this._client.get(`/v1/driver/rides/${serviceId}/payment-qr`, { params: { format: 'json' } });
    const body = HalvexApi._body(response, 'payment code');
    return (body.objectIfAny('data') ?? body).json;
  }

  /** The photo, prepared for upload, as "parcel.jpg" with its `kind`; fails with `ApiRefusalError` on a refusal. */
  async uploadParcelPhoto(kind: ParcelPhotoKind, serviceId: number, photo: Blob): Promise<void> {
    const form = new FormData();
    form.append('kind', kind);
    form.append('photo', await this._compress(photo), 'parcel.jpg');
    ApiRefusalError.check(await this._client.post(`/v1/driver/parcels/${serviceId}/photos`, form), 'The photo was not uploaded.');
  }

  /** The job's chat messages as the server sends them; a refusal without `data` reads as none. */
  async messages(serviceId: number): Promise<JsonObject[]> {
    return HalvexApi._list(await this._client.get(`/v1/services/${serviceId}/messages`), 'messages', (message) => message.json);
  }

  /** Fails with `ApiRefusalError` when the server refuses, so a message it did not take is never shown as sent. */
  async sendText(serviceId: number, text: string): Promise<void> {
    ApiRefusalError.check(await this._client.post(`/v1/services/${serviceId}/messages`, { message_text: text }), 'The message was not sent.');
  }

  /** `data.unread_count`, fraction dropped; 0 when `data` is not an object or holds no count. */
  async unreadMessageCount(serviceId: number): Promise<number> {
    const body = HalvexApi._body(await this._client.get(`/v1/services/${serviceId}/messages/unread-count`), 'unread count');
    return body.objectIfAny('data')?.int('unread_count') ?? 0;
  }

  /** Fails with `ApiRefusalError` when the server refuses, so a refusal never stands in for the shopping job. */
  async fetchDriverShopper(serviceId: number): Promise<ServiceRequestModel> {
    const response = await this._client.get(`/v1/driver/services/personal-shopper/${serviceId}`);
    ApiRefusalError.check(response, 'The shopping list could not be loaded.');
    return HalvexApi._parseService(response.data);
  }

  /** Any answer below 500 counts as done: the status change that follows shows a refusal. */
  async startShopping(serviceId: number): Promise<void> {
    await this._client.post(`/v1/services/${serviceId}/start-shopping`);
  }

  /** Any answer below 500 counts as done: the item event or the next refresh shows the truth. */
  async toggleShoppingItem(itemId: number): Promise<void> {
    await this._client.post(`/v1/shopping-items/${itemId}/toggle`);
  }

  /** The comment goes only when it is not empty. */
  async markItemUnavailable(itemId: number, reason: UnavailableReason, comment?: string | null): Promise<void> {
    await this._client.post(`/v1/shopping-items/${itemId}/unavailable`, { reason, ...(comment ? { comment } : {}) });
  }

  /** The receipt, prepared for upload, as "receipt.jpg" with its amount; fails with `ApiRefusalError` on a refusal. */
  async uploadReceipt(photo: Blob, amountCents: number, serviceId: number): Promise<void> {
    const form = new FormData();
    form.append('receipt', await this._compress(photo), 'receipt.jpg');
    form.append('receipt_amount_cents', String(Math.trunc(amountCents)));
    ApiRefusalError.check(await this._client.post(`/v1/services/${serviceId}/upload-receipt`, form), 'The receipt was not uploaded.');
  }

  /** A photo ready for upload: a JPEG at quality 70, shorter side at most 1280, or the photo itself when nothing comes out. */
  async _compress(photo: Blob): Promise<Blob> {
    return prepareUploadPhoto(this._images, photo);
  }

  /**
   * One job from an answer that may be bare or under `data`, and from the job, ride or parcel resources,
   * whose keys differ.
   */
  static _parseService(body: unknown): ServiceRequestModel {
    const outer = JsonReader.of(body, 'service answer');
    const job = outer.objectIfAny('data') ?? outer;
    const authorization = job.objectIfAny('payment_authorization');
    return ServiceRequestModel.fromJson({
      ...job.json,
      service_type: job.raw('service_kind', 'service_type') ?? (Object.hasOwn(job.json, 'tracking_number') ? 'parcel' : null),
      amount_cents: job.raw('amount_cents', 'price_cents', 'fare_cents') ?? null,
      destination_address: job.raw('destination_address', 'delivery_address', 'dropoff_address') ?? null,
      payment_url: firstPresent(job.raw('payment_url'), authorization?.raw('payment_url'), outer.raw('payment_url')),
    });
  }

  /** The profile under `data`, or the bare body; a refusal, or a body that is not an object, fails. */
  private static _scheduleProfile(response: AxiosResponse, refusal: string): DriverScheduleProfile {
    ApiRefusalError.check(response, refusal);
    const body = JsonReader.of(response.data, 'schedule answer');
    return DriverScheduleProfile._read(body.object('data') ?? body);
  }

  /** The body as an object; an empty body reads as one without keys, anything else that is not an object fails. */
  private static _body(response: AxiosResponse, what: string): JsonReader {
    const data: unknown = response.data;
    const empty = !isPresent(data) || (typeof data === 'string' && data.trim() === '');
    return empty ? JsonReader.empty(what) : JsonReader.of(data, what);
  }

  /** `_list` of a streamed answer, a batch at a time; a body of another shape is read whole, as `_list` reads it. */
  private static async *_listBatches<T>(answer: Promise<AxiosResponse<unknown>>, what: string, element: (item: JsonReader) => T): AsyncGenerator<T[]> {
    const response = await answer;
    const body = response.data;
    if (!(body instanceof ReadableStream)) {
      yield HalvexApi._list(response, what, element);
      return;
    }
    try {
      for await (const part of jsonDataParts(body as ReadableStream<Uint8Array>)) {
        if (part.kind === 'whole') yield HalvexApi._list({ ...response, data: decodedText(part.text) }, what, element);
        else yield part.items.map((item, index) => element(JsonReader.of(item, `${what}.data[${part.first + index}]`)));
      }
    } catch (error) {
      // Malformed JSON reads as it does in a whole body, which the client keeps as text.
      if (error instanceof SyntaxError) throw new JsonReadError(what, 'an object', 'text');
      throw error;
    }
  }

  /** The body's `data` list, empty when absent; a `data` that is not a list, or an element that is not an object, fails. */
  private static _list<T>(response: AxiosResponse, what: string, element: (item: JsonReader) => T): T[] {
    return HalvexApi._body(response, what).list('data', element) ?? [];
  }
}

/** A body's text decoded as the client decodes one: JSON when it parses, else the text itself. */
function decodedText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent) ?? null;
}

export const halvexApiProvider = provider(
  'halvexApiProvider',
  (ref) => new HalvexApi(ref.watch(apiClientProvider), ref.watch(imageCompressorPortProvider)),
);
