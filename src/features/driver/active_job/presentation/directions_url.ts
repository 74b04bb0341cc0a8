import type { GeoPoint } from '@/core/location/geo_point';

/** The driving directions page to the point, or to the address when the point is not known. */
export function directionsUrl(point: GeoPoint | null, address: string): string {
  const destination = point === null ? encodeURIComponent(address) : `${point.latitude},${point.longitude}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}
