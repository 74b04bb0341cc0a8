import type { AxiosInstance, AxiosResponse } from 'axios';
import { JsonReadError, JsonReader } from '@/core/json/json_reader';
import { ScheduledRide } from '@/shared/models/scheduled_ride';
import { DriverScheduleProfile, type DriverScheduleSlot, type DriverWeeklyTemplateEntry } from '@/shared/models/driver_schedule_profile';
import { ApiRefusalError } from '../halvex_api_refusal';
import { answerList } from './api_answer';

export interface DriverScheduleChange {
  readonly acceptsShopping: boolean;
  readonly acceptsParcels: boolean;
  /** YYYY-MM-DD: the slots of these days are replaced by `slots`. */
  readonly fromDate: string;
  readonly toDate: string;
  readonly slots: readonly DriverScheduleSlot[];
}

export interface TemplateApplication {
  readonly applyWeeks?: number;
  /** YYYY-MM-DD. */
  readonly applyFrom?: string;
}

/** The driver's schedule: the flags, the dated slots, the weekly template, and the rides booked ahead. */
export class ScheduleApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** Fails with `ApiRefusalError` when the server refuses, so a refusal never shows as an empty schedule. */
  async fetchDriverSchedule(): Promise<DriverScheduleProfile> {
    return scheduleProfile(await this._client.get('/v1/driver/schedule'), 'The schedule could not be loaded.');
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
    return scheduleProfile(response, 'The schedule was not saved.');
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
    return scheduleProfile(response, 'The template was not saved.');
  }

  /** Turns the stored template into dated slots from `from` (YYYY-MM-DD); fails with `ApiRefusalError` on a refusal. */
  async applyDriverScheduleTemplate(weeks: number, from: string): Promise<DriverScheduleProfile> {
    const response = await this._client.post('/v1/driver/schedule/template/apply', { weeks, from });
    return scheduleProfile(response, 'The template was not applied.');
  }

  /** The rides booked ahead; an answer without a `data` list (a refusal, an empty body) fails, never reads as none. */
  async fetchDriverScheduledRides(): Promise<ScheduledRide[]> {
    return answerList(await this._client.get('/v1/driver/scheduled-rides'), 'scheduled rides', ScheduledRide._read);
  }
}

/** The profile under `data`, or the bare body; a refusal, or a body that is not an object or holds no profile, fails. */
function scheduleProfile(response: AxiosResponse, refusal: string): DriverScheduleProfile {
  ApiRefusalError.check(response, refusal);
  const body = JsonReader.of(response.data, 'schedule answer');
  const profile = body.object('data') ?? (DriverScheduleProfile._isProfile(body) ? body : null);
  if (profile === null) throw new JsonReadError('schedule answer.data', 'an object', body.json.data);
  return DriverScheduleProfile._read(profile);
}
