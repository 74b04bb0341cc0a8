import type { LatLngLiteral } from 'leaflet';

/** Room in CSS pixels along each edge of the map that something drawn over it covers. */
export interface MapInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the controller moves: the map of one BrandMap, once it is shown. */
export interface MapCamera {
  moveTo(center: LatLngLiteral, zoom: number): void;
  /** Whether every point lies in the part of the map the insets leave free. */
  shows(points: readonly LatLngLiteral[], insets: MapInsets): boolean;
  /** Frames every point in the part of the map the insets leave free, zoomed in at most to `maxZoom`. */
  fit(points: readonly LatLngLiteral[], insets: MapInsets, maxZoom: number): void;
}

type CameraMove =
  | { readonly kind: 'move'; readonly center: LatLngLiteral; readonly zoom: number }
  | { readonly kind: 'keep'; readonly points: readonly LatLngLiteral[]; readonly insets: MapInsets; readonly maxZoom: number };

/**
 * The camera handle a screen creates with its state and keeps for its life. The map itself never moves
 * its camera; the screen does, through this.
 */
export class MapController {
  private _camera: MapCamera | null = null;
  private _pending: CameraMove | null = null;
  private _framed = false;

  /** Moves the camera; asked before the map is shown, the map starts there. */
  move(center: LatLngLiteral, zoom: number): void {
    this._run({ kind: 'move', center, zoom });
  }

  /**
   * Keeps every point in the part of the map that the insets leave free: the first time it frames them, later
   * only when one of them has left that part (so a driver's own panning stands while everything is in view).
   */
  keepInView(points: readonly LatLngLiteral[], insets: MapInsets, maxZoom = 16): void {
    if (points.length === 0) return;
    this._run({ kind: 'keep', points, insets, maxZoom });
  }

  attach(camera: MapCamera): void {
    this._camera = camera;
    if (this._pending !== null) this._run(this._pending);
    this._pending = null;
  }

  detach(camera: MapCamera): void {
    if (this._camera === camera) this._camera = null;
  }

  private _run(move: CameraMove): void {
    const camera = this._camera;
    if (camera === null) {
      this._pending = move;
      return;
    }
    if (move.kind === 'move') {
      camera.moveTo(move.center, move.zoom);
      return;
    }
    if (this._framed && camera.shows(move.points, move.insets)) return;
    camera.fit(move.points, move.insets, move.maxZoom);
    this._framed = true;
  }
}
