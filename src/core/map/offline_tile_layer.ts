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

/** A tile layer that loads every tile through the caching tile source; a failed tile stays empty. */
export class OfflineTileLayer extends GridLayer {
  constructor(
    private readonly _tileSource: OfflineMapboxTileProvider<HTMLImageElement>,
    options?: GridLayerOptions,
  ) {
    super(options);
  }

  protected override createTile(coords: Coords, done: DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    this._tileSource
      .getImage({ z: coords.z, x: coords.x, y: coords.y })
      .load()
      .then(
        (image) => {
          image.alt = '';
          image.className = 'brand-map-tile';
          tile.appendChild(image);
          done(undefined, tile);
        },
        (error: Error) => done(error, tile),
      );
    return tile;
  }
}
