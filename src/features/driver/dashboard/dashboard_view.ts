import type { GeoPoint } from '@/core/location/geo_point';
import type { HeatCell } from '@/core/map/heat_circle';
import type { MapController } from '@/core/map/map_controller';
import type { DriverBottomBarProps } from './driver_bottom_bar';

/** What the dashboard's behaviour gives its frame to draw: the car, the demand circles and the bar (sign-out too). */
export interface DashboardView {
  readonly driver: GeoPoint;
  readonly heat: readonly HeatCell[];
  readonly bar: DriverBottomBarProps;
}

export interface DashboardLiveProps {
  readonly mapController: MapController;
  /** The map's area, where the notices, the offer card and the earnings line are drawn over the map. */
  readonly mapArea: HTMLElement;
  /** Told of each new view, before it is painted. */
  readonly onView: (view: DashboardView) => void;
}
