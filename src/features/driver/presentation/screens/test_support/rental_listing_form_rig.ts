import { GeoPoint } from '@/core/location/geo_point';

/** What the tests of the rental listing form share: the moment they run at, the home town and a picked photo. */

export const now = new Date(2025, 5, 10, 14, 37);
export const homeTown = new GeoPoint(55.9625, 25.595);
export const dayMs = 86_400_000;
export const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8])], name, { type: 'image/jpeg' });
