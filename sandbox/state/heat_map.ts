import { distanceMeters, offset, type Point } from './geo';

export interface HeatCell {
  h3_index: string;
  center_lat: number;
  center_lng: number;
  order_count: number;
}

// Demand around the driver: busiest close by and at the station, thinning out towards the edges.
const pattern: readonly [north: number, east: number, orders: number][] = [
  [0, 0, 14],
  [600, 350, 9],
  [-600, 350, 6],
  [0, -700, 5],
  [-1500, 1900, 11],
  [1200, 800, 4],
  [900, -700, 3],
  [-600, -1100, 2],
  [2100, 400, 1],
];

const gridSpacingMeters = 450;
// An open job this close to a cell counts towards it; farther away it makes a cell of its own.
const cellReachMeters = 400;

/**
 * The demand cells around `centre`: the usual pattern, or a grid of `cellCount` cells when one is set; each
 * job still open adds one order to its nearest cell.
 */
export function heatCells(centre: Point, openPickups: readonly Point[], cellCount: number | null = null): HeatCell[] {
  const base = cellCount === null ? pattern : grid(cellCount);
  const cells = base.map(([north, east, orders]) => ({ point: offset(centre, north, east), orders }));
  for (const pickup of openPickups) {
    const nearest = cells.map((cell) => ({ cell, distance: distanceMeters(cell.point, pickup) })).sort((a, b) => a.distance - b.distance)[0];
    if (nearest && nearest.distance <= cellReachMeters) nearest.cell.orders += 1;
    else cells.push({ point: pickup, orders: 1 });
  }
  return cells.map(({ point, orders }, index) => ({
    h3_index: `8a1f${index.toString(16).padStart(4, '0')}fff`,
    center_lat: point.latitude,
    center_lng: point.longitude,
    order_count: orders,
  }));
}

/** `count` cells on a square grid around the centre, with order counts from 0 to 12. */
function grid(count: number): [number, number, number][] {
  const side = Math.ceil(Math.sqrt(count));
  const half = (side - 1) / 2;
  return Array.from({ length: count }, (_, i) => {
    const row = Math.floor(i / side) - half;
    const column = (i % side) - half;
    return [row * gridSpacingMeters, column * gridSpacingMeters, (i * 7) % 13];
  });
}
