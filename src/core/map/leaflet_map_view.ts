import 'leaflet/dist/leaflet.css';
import { circleMarker, latLngBounds, layerGroup, map, marker, type LatLngLiteral, type Map as LeafletMap, type Marker } from 'leaflet';
import { EnvConfig } from '@/config/env_config';
import { afterNextPaint } from '../navigation/first_screen';
import type { FilesPort } from '../platform/files_port';
import type { MapPoint } from './car_glide';
import { heatCircleColor, heatCircleOpacity, heatCircleRadius, type HeatCell } from './heat_circle';
import type { MapCamera, MapInsets } from './map_controller';
import { carPin, destinationPin, pickupPin, pinIcon, type PinStyle } from './map_pin';
import { OfflineMapboxTileProvider } from './mapbox_tiles';
import { decodeTileImage, OfflineTileLayer } from './offline_tile_layer';
import { defaultTileHttpClient } from './tile_http_client';

export interface LeafletMapViewOptions {
  readonly center: LatLngLiteral;
  readonly zoom: number;
  readonly files: FilesPort;
}

// Leaflet orders markers by their height on screen; these offsets keep pick-up < destination < car.
const zOrder = { pickup: 0, destination: 10_000, car: 20_000 } as const;

// Both tile services require their credit on the map.
const tileAttribution = () => (EnvConfig.hasMapbox ? '© Mapbox © OpenStreetMap' : '© OpenStreetMap');

const latLngOf = (point: MapPoint): LatLngLiteral => ({ lat: point.latitude, lng: point.longitude });

// A pin is centred on its point: half the largest pin and a little air keep it whole inside the free part.
const pinMargin = carPin.size / 2 + 8;
const pinRoom = (insets: MapInsets): MapInsets => ({
  top: insets.top + pinMargin,
  right: insets.right + pinMargin,
  bottom: insets.bottom + pinMargin,
  left: insets.left + pinMargin,
});

/** The Leaflet map behind BrandMap: tiles, heat circles and the three pins. */
export class LeafletMapView implements MapCamera {
  private readonly _map: LeafletMap;
  private readonly _heat = layerGroup();
  private _pickup: Marker | null = null;
  private _destination: Marker | null = null;
  private _car: Marker | null = null;
  private _carBearing = 0;
  // A map made while its page is still being laid out (or later resized) must measure itself again.
  private readonly _resize: ResizeObserver;
  private readonly _cancelTiles: () => void;
  private _tiles: OfflineTileLayer | null = null;

  constructor(element: HTMLElement, options: LeafletMapViewOptions) {
    this._map = map(element, {
      center: options.center,
      zoom: options.zoom,
      zoomControl: false,
    });
    this._map.attributionControl.setPrefix(false);
    const tiles = new OfflineMapboxTileProvider({ client: defaultTileHttpClient(), files: options.files, decode: decodeTileImage });
    // After the map's first frame: laying out the first tiles would hold up that frame and the screen around it.
    this._cancelTiles = afterNextPaint(() => {
      this._tiles = new OfflineTileLayer(tiles, { maxZoom: 22, attribution: tileAttribution() }).addTo(this._map);
    });
    this._resize = new ResizeObserver(() => this._map.invalidateSize());
    this._resize.observe(element);
  }

  moveTo(center: LatLngLiteral, zoom: number): void {
    this._map.setView(center, zoom);
  }

  shows(points: readonly LatLngLiteral[], insets: MapInsets): boolean {
    const { x: width, y: height } = this._map.getSize();
    const room = pinRoom(insets);
    return points.every((point) => {
      const { x, y } = this._map.latLngToContainerPoint(point);
      return x >= room.left && x <= width - room.right && y >= room.top && y <= height - room.bottom;
    });
  }

  fit(points: readonly LatLngLiteral[], insets: MapInsets, maxZoom: number): void {
    const room = pinRoom(insets);
    this._map.fitBounds(latLngBounds(points.map((point) => [point.lat, point.lng])), {
      paddingTopLeft: [room.left, room.top],
      paddingBottomRight: [room.right, room.bottom],
      maxZoom,
      animate: false,
    });
  }

  /** Loads again the tiles that failed, as when the connection comes back. */
  retryTiles(): void {
    this._tiles?.retryFailed();
  }

  /** No layer at all without cells. */
  setHeat(heat: readonly HeatCell[]): void {
    this._heat.clearLayers();
    for (const cell of heat) {
      circleMarker(
        { lat: cell.centerLat, lng: cell.centerLng },
        {
          radius: heatCircleRadius(cell.orderCount),
          stroke: false,
          fillColor: heatCircleColor,
          fillOpacity: heatCircleOpacity(cell.orderCount),
          interactive: false,
        },
      ).addTo(this._heat);
    }
    if (heat.length === 0) this._heat.remove();
    else this._heat.addTo(this._map);
  }

  setPins(pickup: MapPoint | null, destination: MapPoint | null): void {
    this._pickup = this._place(this._pickup, pickup, pickupPin, zOrder.pickup);
    this._destination = this._place(this._destination, destination, destinationPin, zOrder.destination);
  }

  /** Called on every frame of a glide. */
  setCar(position: MapPoint | null, bearing: number): void {
    this._car = this._place(this._car, position, carPin, zOrder.car);
    const pin = this._car?.getElement()?.firstElementChild as HTMLElement | null | undefined;
    if (pin && (bearing !== this._carBearing || pin.style.transform === '')) {
      pin.style.transform = `rotate(${bearing}deg)`;
      this._carBearing = bearing;
    }
  }

  dispose(): void {
    this._cancelTiles();
    this._resize.disconnect();
    this._map.remove();
  }

  private _place(current: Marker | null, point: MapPoint | null, style: PinStyle, zIndexOffset: number): Marker | null {
    if (point === null) {
      current?.remove();
      return null;
    }
    if (current === null) {
      return marker(latLngOf(point), { icon: pinIcon(style), zIndexOffset, interactive: false, keyboard: false }).addTo(this._map);
    }
    current.setLatLng(latLngOf(point));
    return current;
  }
}
