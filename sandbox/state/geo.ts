import { productionDefaults } from '../../build/build_table';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The town the seeded jobs happen in; the app's own fallback centre. */
export const townCentre: Point = { latitude: Number(productionDefaults.HOME_LAT), longitude: Number(productionDefaults.HOME_LNG) };

const earthRadiusMeters = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point `north` and `east` metres away. */
export function offset(point: Point, north: number, east: number): Point {
  const latitude = point.latitude + north / 111_320;
  const longitude = point.longitude + east / (111_320 * Math.cos((point.latitude * Math.PI) / 180));
  return { latitude: round6(latitude), longitude: round6(longitude) };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
