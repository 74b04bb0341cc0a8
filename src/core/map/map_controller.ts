import type { LatLngLiteral } from 'leaflet';

/** What the controller moves: the map of one BrandMap, once it is shown. */
export interface MapCamera {
  moveTo(center: LatLngLiteral, zoom: number): void;
}

/**
 * The camera handle a screen creates with its state and keeps for its life. The map itself never moves
 * its camera; the screen does, through this.
 */
export class MapController {
  private _camera: MapCamera | null = null;
  private _pending: { readonly center: LatLngLiteral; readonly zoom: number } | null = null;

  /** Moves the camera; asked before the map is shown, the map starts there. */
  move(center: LatLngLiteral, zoom: number): void {
    if (this._camera !== null) this._camera.moveTo(center, zoom);
    else this._pending = { center, zoom };
  }

  attach(camera: MapCamera): void {
    this._camera = camera;
    if (this._pending !== null) camera.moveTo(this._pending.center, this._pending.zoom);
    this._pending = null;
  }

  detach(camera: MapCamera): void {
    if (this._camera === camera) this._camera = null;
  }
}
