import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { answerList } from '@/shared/providers/api/api_answer';
import { RentalReservationModel } from './rental_reservation_model';

/** The reservations clients made of the driver's rental cars. */
export class RentalApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** The reservations of the driver's rental cars, a text that is not text, or an answer without a `data` list, fails. */
  async fetchMyRentalReservations(): Promise<RentalReservationModel[]> {
    return answerList(await this._client.get('/v1/driver/rentals/reservations'), 'rental reservations', RentalReservationModel._read);
  }

  /** Any answer below 500 counts as done: the refresh that follows shows the truth. */
  async approveRentalReservation(id: number): Promise<void> {
    await this._client.post(`/v1/driver/rentals/reservations/${id}/approve`);
  }

  async cancelRentalReservation(id: number): Promise<void> {
    await this._client.post(`/v1/driver/rentals/reservations/${id}/cancel`);
  }
}

export const rentalApiProvider = provider('rentalApiProvider', (ref) => new RentalApi(ref.watch(apiClientProvider)));
