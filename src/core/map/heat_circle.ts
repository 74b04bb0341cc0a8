import type { HeatHex } from './heat_hex';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** In screen pixels, so a cell looks the same at every zoom: 28 to 68. */
export function heatCircleRadius(orderCount: number): number {
  return 28 + clamp(4 * orderCount, 0, 40);
}

export function heatCircleOpacity(orderCount: number): number {
  return clamp(0.15 + 0.05 * orderCount, 0.15, 0.55);
}

export const heatCircleColor = '#EF4444';

/** What the map reads of a demand cell. */
export type HeatCell = Pick<HeatHex, 'centerLat' | 'centerLng' | 'orderCount'>;
