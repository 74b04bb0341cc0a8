import type { LatLngLiteral } from 'leaflet';
import { EnvConfig } from '@/config/env_config';

/** A latitude/longitude pair in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** The same pair as the map's coordinate type. */
  get latLng(): LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }
}

let homeTown: GeoPoint | null = null;

/**
 * The home town's centre, the position of last resort. The same object while the setting stays, so a map
 * given it again does not take it for a new position.
 */
export function homeTownPoint(): GeoPoint {
  const { latitude, longitude } = EnvConfig.homeTown;
  if (homeTown?.latitude !== latitude || homeTown.longitude !== longitude) homeTown = new GeoPoint(latitude, longitude);
  return homeTown;
}
