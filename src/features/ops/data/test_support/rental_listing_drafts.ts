import type { ImageCompressorPort } from '@/core/platform/image_compressor_port';
import type { RentalListingDraft } from '../ops_api';

/** What the tests of the rental listings share: a listing to send, photos to add and a compressor that answers as told. */

/** Photos as the compressor leaves them; `null` when nothing comes out. */
export class FakeCompressor implements ImageCompressorPort {
  readonly seen: Blob[] = [];
  constructor(private readonly _answer: (photo: Blob) => Blob | null) {}
  async compressJpeg(photo: Blob): Promise<Blob | null> {
    this.seen.push(photo);
    return this._answer(photo);
  }
}

export const shrunk = new FakeCompressor(() => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));

export function draft(changes: Partial<RentalListingDraft> = {}): RentalListingDraft {
  return {
    availableFrom: new Date('2030-06-01T05:00:00.000Z'),
    availableUntil: new Date('2030-06-30T19:00:00.000Z'),
    availableTimeFrom: '08:00',
    availableTimeUntil: '22:00',
    latitude: 54.5,
    longitude: 25.595,
    type: 'car',
    make: 'Toyota',
    model: 'Yaris',
    licensePlate: 'ABC 123',
    year: 2020,
    dailyRateCents: 4500,
    hourlyRateCents: 800,
    depositCents: 10000,
    fuelType: 'benzinas',
    transmission: 'mechaninė',
    photos: [],
    ...changes,
  };
}

export const photo = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], name, { type });
