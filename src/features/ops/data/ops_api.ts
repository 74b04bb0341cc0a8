import type { AxiosInstance, AxiosResponse } from 'axios';
import { provider } from '../../../core/di/container';
import { apiClientProvider } from '../../../core/network/api_client';
import { JsonReader } from '../../../shared/models/json_reader';
import { ApiRefusalError } from '../../../shared/providers/halvex_api_refusal';
import { DriverPricingModel } from './driver_pricing_model';

/** The driver's own commercial settings over the shared HTTP client. */
export class OpsApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** Fails with `ApiRefusalError` when the server refuses, so a refusal never shows as a zero tariff. */
  async fetchDriverPricing(): Promise<DriverPricingModel> {
    const response = await this._client.get('/v1/driver/pricing');
    ApiRefusalError.check(response, 'The tariff could not be loaded.');
    return DriverPricingModel._read(OpsApi._record(response, 'driver pricing'));
  }

  /** Fails with `ApiRefusalError` when the server refuses the tariff. */
  async updateDriverPricing(boardingFeeCents: number, ratePerKmCents: number, ratePerMinCents: number): Promise<DriverPricingModel> {
    const response = await this._client.patch('/v1/driver/pricing', {
      boarding_fee_cents: boardingFeeCents,
      rate_per_km_cents: ratePerKmCents,
      rate_per_min_cents: ratePerMinCents,
    });
    ApiRefusalError.check(response, 'The tariff was not saved.');
    return DriverPricingModel._read(OpsApi._record(response, 'driver pricing'));
  }

  /** The record of an answer: the body's `data` when that is an object, else the body, which must be one. */
  private static _record(response: AxiosResponse, what: string): JsonReader {
    const body = JsonReader.of(response.data, what);
    return body.objectIfAny('data') ?? body;
  }
}

export const opsApiProvider = provider('opsApiProvider', (ref) => new OpsApi(ref.watch(apiClientProvider)));
