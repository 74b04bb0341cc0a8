import type { AxiosInstance } from 'axios';
import { JsonReader, JsonReadError } from '@/core/json/json_reader';
import { shiftRequest } from '@/core/network/native_http_adapter';
import { DriverPresence } from '@/shared/models/driver_presence';
import type { GeoPoint } from '@/core/location/geo_point';
import { HeatHex } from '@/core/map/heat_hex';
import { IncomingJobOffer } from '@/shared/models/incoming_job_offer';
import { ServiceRequestModel } from '@/shared/models/service_request_model';
import { ApiRefusalError } from '../halvex_api_refusal';
import { answerBody, answerList, answerListBatches, parseServiceAnswer } from './api_answer';

export interface PresenceChange {
  readonly online: boolean;
  /** Sent only when given. */
  readonly point?: GeoPoint | null;
}

const presenceFlags = ['is_online', 'is_verified'] as const;

/** The driver's jobs, offers, answers to them, presence, position and heat map. */
export class JobsApi {
  constructor(private readonly _client: AxiosInstance) {}

  /**
   * The whole list, read in batches so it blocks nothing for long; with `since`, the server leaves out the jobs
   * it knows ended before it. A server that ignores `since` sends the whole list: callers count on the jobs'
   * own moments, never on the filter.
   */
  async driverJobs(since?: Date): Promise<ServiceRequestModel[]> {
    const jobs: ServiceRequestModel[] = [];
    for await (const batch of this.driverJobBatches(undefined, since)) jobs.push(...batch);
    return jobs;
  }

  /**
   * The driver's jobs in the server's order, a batch at a time as the answer arrives. The request goes out
   * at the call, not at the first read; `signal` stops it, body and all.
   */
  driverJobBatches(signal?: AbortSignal, since?: Date): AsyncIterable<ServiceRequestModel[]> {
    const params = since ? { since: since.toISOString() } : undefined;
    const response = this._client.get<unknown>('/v1/driver/jobs', { responseType: 'stream', signal, params });
    // A failure is told to whoever reads the batches; none may be left unhandled before that.
    response.catch(() => undefined);
    return answerListBatches(response, 'driver jobs', ServiceRequestModel._read);
  }

  /** Offers without an id are dropped. */
  async driverJobOffers(): Promise<IncomingJobOffer[]> {
    // The poll rides on the location service's fixes while the screen is off: over native HTTP on the phone.
    const response = await this._client.get('/v1/driver/rides/offers', shiftRequest);
    const offers = answerList(response, 'job offers', IncomingJobOffer._read);
    return offers.filter((offer) => offer.id >= 1);
  }

  /** The job in progress: the jobs resource first, then the rides resource, whose rides are taxi jobs. */
  async driverActive(): Promise<ServiceRequestModel | null> {
    const job = answerBody(await this._client.get('/v1/driver/jobs/active'), 'active job').objectIfAny('data');
    if (job) return ServiceRequestModel.fromJson(job.json);
    const ride = answerBody(await this._client.get('/v1/driver/rides/active'), 'active ride').objectIfAny('data');
    return ride ? ServiceRequestModel.fromJson({ ...ride.json, service_type: 'taxi' }) : null;
  }

  /** Fails with `ApiRefusalError` when the server refuses, for instance a job already taken. */
  async acceptJob(serviceId: number): Promise<ServiceRequestModel> {
    const response = await this._client.post(`/v1/driver/jobs/${serviceId}/accept`);
    ApiRefusalError.check(response, 'The job was not accepted.');
    return parseServiceAnswer(response.data);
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
    return parseServiceAnswer(response.data);
  }

  async setDriverPresence(change: PresenceChange): Promise<void> {
    const point = change.point;
    await this._client.patch('/v1/driver/presence', {
      status: change.online ? 'available' : 'offline',
      ...(point ? { latitude: point.latitude, longitude: point.longitude } : {}),
    });
  }

  /**
   * Fails unless the answer says both whether the driver is online and whether approved: an answer without
   * them (an empty body, a refusal) is a failed read, never a "not approved".
   */
  async driverPresence(): Promise<DriverPresence> {
    const body = answerBody(await this._client.get('/v1/driver/presence'), 'driver presence');
    const data = body.object('data') ?? JsonReader.empty(`${body.path}.data`);
    for (const key of presenceFlags) if (!data.has(key)) throw new JsonReadError(`${data.path}.${key}`, 'a flag', data.json[key]);
    return DriverPresence._read(data);
  }

  async updateDriverLocation(point: GeoPoint): Promise<void> {
    await this._client.patch('/v1/driver/location', { latitude: point.latitude, longitude: point.longitude }, shiftRequest);
  }

  async heatmap(): Promise<HeatHex[]> {
    return answerList(await this._client.get('/v1/driver/heatmap'), 'heat map', HeatHex._read);
  }
}
