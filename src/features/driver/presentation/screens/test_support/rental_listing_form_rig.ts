import { GeoPoint } from '@/core/location/geo_point';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from '@/features/ops/data/ops_api';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { RentalListingForm } from '../rental_listing_form';

/** What the tests of the rental listing form share: the moment they run at, the home town, a picked photo and a form that never reaches a server. */

export const now = new Date(2025, 5, 10, 14, 37);
export const homeTown = new GeoPoint(55.9625, 25.595);
export const dayMs = 86_400_000;
export const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });

/** A form over an API on a closed port, for the tests that never save. */
export const offlineForm = (
  listing: RentalListingModel | null,
  pickImages: ConstructorParameters<typeof RentalListingForm>[1]['pickImages'] = async () => [],
) =>
  new RentalListingForm(listing, {
    api: () => new OpsApi(authStack('http://127.0.0.1:9').http),
    pickImages,
    homeTown: () => homeTown,
    close: () => undefined,
    now: () => now,
  });
