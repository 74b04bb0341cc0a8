import { GridLayer, type Coords, type DoneCallback, type GridLayerOptions } from 'leaflet';
import type { OfflineMapboxTileProvider, TileDecoder } from './mapbox_tiles';

/** The browser's image codec: an image ready to show, or a failure when the bytes are not an image. */
export const decodeTileImage: TileDecoder<HTMLImageElement> = async (bytes) => {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
};

/**
 * A tile layer that loads every tile through the caching tile source. A tile that fails (no connection, say)
 * stays empty until `retryFailed`, or until another tile loads, which shows the tile server answers again.
 */
export class OfflineTileLayer extends GridLayer {
  /** The tiles shown empty after a failed load, with where they are; none is loading. */
  private readonly _failed = new Map<HTMLElement, Coords>();

  constructor(
    private readonly _tileSource: OfflineMapboxTileProvider<HTMLImageElement>,
    options?: GridLayerOptions,
  ) {
    super(options);
  }

  /** Loads again every failed tile still on the map; one dropped meanwhile (panned away) is forgotten. */
  retryFailed(): void {
    const failed = [...this._failed];
    this._failed.clear();
    for (const [tile, coords] of failed) if (tile.isConnected) this._load(tile, coords, () => undefined);
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    this._load(tile, coords, done);
    return tile;
  }

  private _load(tile: HTMLElement, coords: Coords, done: DoneCallback): void {
    this._tileSource
      .getImage({ z: coords.z, x: coords.x, y: coords.y })
      .load()
      .then(
        (image) => {
          image.alt = '';
          image.className = 'brand-map-tile';
          tile.replaceChildren(image);
          done(undefined, tile);
          if (this._failed.size > 0) this.retryFailed();
        },
        (error: Error) => {
          this._failed.set(tile, coords);
          done(error, tile);
        },
      );
  }
}
