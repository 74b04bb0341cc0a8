import type { AxiosInstance } from 'axios';
import type { JsonObject } from '@/core/json/json_reader';
import { type ImageCompressorPort, prepareUploadPhoto } from '@/core/platform/image_compressor_port';
import { ApiRefusalError } from '../halvex_api_refusal';
import { answerBody } from './api_answer';

/** Which parcel photo: taken at the pick-up or at the delivery. */
export type ParcelPhotoKind = 'pickup' | 'delivery';

/** What the job in progress sends and asks beside its statuses: the payment code and the parcel photos. */
export class JobInProgressApi {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _images: ImageCompressorPort,
  ) {}

  /** The payment code of a job: the object under `data`, or the whole body (a refusal's too, without an image). */
  async paymentQrJson(serviceId: number): Promise<JsonObject> {
    const response = await this._client.get(`/v1/driver/rides/${serviceId}/payment-qr`, { params: { format: 'json' } });
    const body = answerBody(response, 'payment code');
    return (body.objectIfAny('data') ?? body).json;
  }

  /** The photo, prepared for upload, as "parcel.jpg" with its `kind`; fails with `ApiRefusalError` on a refusal. */
  async uploadParcelPhoto(kind: ParcelPhotoKind, serviceId: number, photo: Blob): Promise<void> {
    const form = new FormData();
    form.append('kind', kind);
    form.append('photo', await prepareUploadPhoto(this._images, photo), 'parcel.jpg');
    ApiRefusalError.check(await this._client.post(`/v1/driver/parcels/${serviceId}/photos`, form), 'The photo was not uploaded.');
  }
}
