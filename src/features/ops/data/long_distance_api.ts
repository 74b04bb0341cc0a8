import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di/container';
import { isPresent, JsonReader } from '@/core/json/json_reader';
import { apiClientProvider } from '@/core/network/api_client';
import { LongDistanceListing } from '@/shared/models/long_distance_listing';
import { LongDistanceReservationModel } from '@/shared/models/long_distance_reservation_model';
import { answerList } from '@/shared/providers/api/api_answer';
import { ApiRefusalError } from '@/shared/providers/halvex_api_refusal';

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

/** The driver's long-distance trips and the seats clients reserved on them. */
export class LongDistanceApi {
  constructor(private readonly _client: AxiosInstance) {}

  async fetchMyLongDistanceListings(): Promise<LongDistanceListing[]> {
    return answerList(await this._client.get('/v1/driver/long-distance-listings'), 'long-distance listings', LongDistanceListing._read);
  }

  async fetchMyLongDistanceReservations(): Promise<LongDistanceReservationModel[]> {
    const response = await this._client.get('/v1/driver/long-distance-reservations');
    return answerList(response, 'long-distance reservations', LongDistanceReservationModel._read);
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
}

export const longDistanceApiProvider = provider('longDistanceApiProvider', (ref) => new LongDistanceApi(ref.watch(apiClientProvider)));
