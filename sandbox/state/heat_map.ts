import { offset, townCentre } from './geo';

export interface HeatCell {
  h3_index: string;
  center_lat: number;
  center_lng: number;
  order_count: number;
}

// Demand around the town: busiest in the centre and at the station, thinning out towards the edges.
const cells: readonly [north: number, east: number, orders: number][] = [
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

export function heatCells(): HeatCell[] {
  return cells.map(([north, east, orders], index) => {
    const centre = offset(townCentre, north, east);
    return { h3_index: `8a1f0000${index}fff`, center_lat: centre.latitude, center_lng: centre.longitude, order_count: orders };
  });
}
