import type { AxiosInstance, AxiosResponse } from 'axios';
import { provider } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { CanvasImageCompressor, type ImageCompressorPort, prepareUploadPhoto } from '@/core/platform/image_compressor_port';
import { imageCompressorPortProvider } from '@/core/platform/platform_providers';
import { isPresent, JsonReader } from '@/core/json/json_reader';
import { answerList } from '@/shared/providers/api/api_answer';
import { ApiRefusalError } from '@/shared/providers/halvex_api_refusal';
import { DriverPricingModel } from './driver_pricing_model';
import { RentalListingModel } from './rental_listing_model';

/** A rental car as the form sends it; the optional fields are sent only when given. */
export interface RentalListingDraft {
  /** Local time; sent in UTC. */
  readonly availableFrom: Date;
  readonly availableUntil: Date;
  /** HH:MM, such as 08:30. */
  readonly availableTimeFrom: string;
  readonly availableTimeUntil: string;
  readonly color?: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly type: string;
  readonly make: string;
  readonly model: string;
  readonly licensePlate: string;
  readonly year: number;
  readonly dailyRateCents: number;
  readonly hourlyRateCents: number;
  readonly depositCents: number;
  readonly fuelType: string;
  readonly transmission: string;
  readonly seats?: number | null;
  readonly doors?: number | null;
  readonly description?: string | null;
  readonly contactPhone?: string | null;
  readonly unlockInstructionsTemplate?: string | null;
  readonly keyboxPin?: string | null;
  /** New photos only; those uploaded earlier stay on the server and are never sent again. */
  readonly photos: readonly File[];
}

type FieldValue = string | number | boolean;

/** The driver's own commercial settings over the shared HTTP client. */
export class OpsApi {
  constructor(
    private readonly _client: AxiosInstance,
    // The default is the one the app wires; the pricing calls never use it.
    private readonly _images: ImageCompressorPort = new CanvasImageCompressor(),
  ) {}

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

  /** The driver's listings in the server's order; an answer without a `data` list fails, never reads as none. */
  async fetchMyRentalListings(): Promise<RentalListingModel[]> {
    return answerList(await this._client.get('/v1/driver/rentals/listings'), 'rental listings', RentalListingModel._read);
  }

  /** Fails with `ApiRefusalError` on a refusal, so its reason reaches the driver. */
  async createRentalListing(draft: RentalListingDraft): Promise<RentalListingModel> {
    return this._upsertRentalListing(draft);
  }

  async updateRentalListing(listingId: number, draft: RentalListingDraft): Promise<RentalListingModel> {
    return this._upsertRentalListing(draft, listingId);
  }

  /**
   * JSON without new photos (POST to create, PATCH to change); multipart with them, always a POST, to the
   * collection or to the listing's own path.
   */
  async _upsertRentalListing(draft: RentalListingDraft, listingId?: number): Promise<RentalListingModel> {
    const fields = OpsApi._rentalFields(draft);
    const path = listingId === undefined ? '/v1/driver/rentals/listings' : `/v1/driver/rentals/listings/${listingId}`;
    let response: AxiosResponse;
    if (draft.photos.length === 0) {
      const body = Object.fromEntries(fields);
      response = listingId === undefined ? await this._client.post(path, body) : await this._client.patch(path, body);
    } else {
      const photos: File[] = [];
      // One after the other, as the phone's compressor works.
      for (const photo of draft.photos) photos.push(await this._compressImage(photo));
      const form = new FormData();
      for (const [key, value] of fields) form.append(key, String(value));
      for (const photo of photos) form.append('photos', new Blob([photo], { type: contentTypeOf(photo.name) }), baseName(photo.name));
      response = await this._client.post(path, form);
    }
    ApiRefusalError.check(response, 'The rental listing was not saved.');
    return RentalListingModel._read(OpsApi._record(response, 'rental listing'));
  }

  /** The photo as the jobs API prepares it, named "chat_" and the time; the photo as picked when nothing comes out. */
  async _compressImage(photo: File): Promise<File> {
    const prepared = await prepareUploadPhoto(this._images, photo);
    return prepared === photo ? photo : new File([prepared], `chat_${Date.now()}.jpg`, { type: 'image/jpeg' });
  }

  /** The request fields in the order they are sent; the optional ones only when given. */
  private static _rentalFields(draft: RentalListingDraft): [string, FieldValue][] {
    const optional = (key: string, value: FieldValue | null | undefined): [string, FieldValue][] =>
      isPresent(value) ? [[key, value as FieldValue]] : [];
    return [
      ['type', draft.type],
      ['make', draft.make],
      ['model', draft.model],
      ['year', draft.year],
      ['license_plate', draft.licensePlate],
      ['daily_rate_cents', draft.dailyRateCents],
      ['hourly_rate_cents', draft.hourlyRateCents],
      ['deposit_cents', draft.depositCents],
      ['available_from', draft.availableFrom.toISOString()],
      ['available_until', draft.availableUntil.toISOString()],
      ['is_rentable', true],
      ['available_time_from', draft.availableTimeFrom],
      ['available_time_until', draft.availableTimeUntil],
      ...optional('color', draft.color),
      ...optional('description', draft.description),
      ['fuel_type', draft.fuelType],
      ['transmission', draft.transmission],
      ...optional('seats', draft.seats),
      ...optional('doors', draft.doors),
      ...optional('contact_phone', draft.contactPhone),
      ...optional('unlock_instructions_template', draft.unlockInstructionsTemplate),
      ...optional('keybox_pin', draft.keyboxPin),
      ['latitude', draft.latitude],
      ['longitude', draft.longitude],
    ];
  }

  /** The record of an answer: the body's `data` when that is an object, else the body, which must be one. */
  private static _record(response: AxiosResponse, what: string): JsonReader {
    const body = JsonReader.of(response.data, what);
    return body.objectIfAny('data') ?? body;
  }
}

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : imageTypes[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

export const opsApiProvider = provider('opsApiProvider', (ref) => new OpsApi(ref.watch(apiClientProvider), ref.watch(imageCompressorPortProvider)));
