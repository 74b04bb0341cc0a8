import type { AxiosInstance } from 'axios';
import { type ImageCompressorPort, prepareUploadPhoto } from '@/core/platform/image_compressor_port';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import { ApiRefusalError } from '../halvex_api_refusal';
import { parseServiceAnswer } from './api_answer';

/** Why a shopping line cannot be bought, as the server takes it. */
export type UnavailableReason = 'sold_out' | 'over_budget' | 'other';

/** A shopping job: its list, the lines bought or not to be had, and the receipt. */
export class ShopperApi {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _images: ImageCompressorPort,
  ) {}

  /** Fails with `ApiRefusalError` when the server refuses, so a refusal never stands in for the shopping job. */
  async fetchDriverShopper(serviceId: number): Promise<ServiceRequestModel> {
    const response = await this._client.get(`/v1/driver/services/personal-shopper/${serviceId}`);
    ApiRefusalError.check(response, 'The shopping list could not be loaded.');
    return parseServiceAnswer(response.data);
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
    form.append('receipt', await prepareUploadPhoto(this._images, photo), 'receipt.jpg');
    form.append('receipt_amount_cents', String(Math.trunc(amountCents)));
    ApiRefusalError.check(await this._client.post(`/v1/services/${serviceId}/upload-receipt`, form), 'The receipt was not uploaded.');
  }
}
