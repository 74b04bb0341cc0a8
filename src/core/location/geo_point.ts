import type { LatLngLiteral } from 'leaflet';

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
