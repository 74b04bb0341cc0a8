import { Capacitor } from '@capacitor/core';
import { EnvConfig } from '@/config/env_config';
import type { FilesPort } from '../platform/files_port';
import type { TileHttpClient } from './tile_http_client';

export interface TileCoordinates {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Turns a tile's bytes into the renderer's image; fails when they are not an image. */
export type TileDecoder<T> = (bytes: Uint8Array) => Promise<T>;

const tileCacheDirectory = 'map_tiles_streets';
const tileUserAgent = 'ZentoraRavelkDriver/2.0 (lt.zentora.ravelk.driver)';

const mapboxTilesBase = 'https://api.mapbox.com/styles/v1/mapbox/streets-v12/tiles/512';

/** The token-protected streets style at double resolution when a token is set, else the free tile server. */
export function tileUrl({ z, x, y }: TileCoordinates): string {
  if (EnvConfig.hasMapbox) {
    return `${mapboxTilesBase}/${z}/${x}/${y}@2x?access_token=${encodeURIComponent(EnvConfig.mapboxAccessToken)}`;
  }
  return EnvConfig.mapTileUrl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** Both tile services share one file per tile. */
export function tileFileName({ z, x, y }: TileCoordinates): string {
  return `${z}_${x}_${y}.png`;
}

/** One tile's image: read from the cache file, else downloaded and stored there for good. */
export class CachedNetworkTileImage<T> {
  constructor(
    readonly url: string,
    private readonly _fileGetter: () => Promise<string>,
    private readonly _client: TileHttpClient,
    private readonly _files: FilesPort,
    private readonly _decode: TileDecoder<T>,
    private readonly _headers: Readonly<Record<string, string>>,
  ) {}

  async load(): Promise<T> {
    const file = await this._fileGetter();
    let bytes: Uint8Array;
    if (await this._files.exists(file)) {
      bytes = await this._files.readBytes(file);
    } else {
      const response = await this._client.get(this.url, this._headers);
      if (response.status !== 200) throw new Error(`Tile HTTP ${response.status}`);
      await this._files.writeBytes(file, response.body);
      bytes = response.body;
    }
    try {
      return await this._decode(bytes);
    } catch (error) {
      // A stored file that is not an image would break this tile for good: the next load fetches it anew.
      await this._files.deleteFile(file).catch(() => undefined);
      throw error;
    }
  }
}

export interface OfflineMapboxTileProviderOptions<T> {
  readonly client: TileHttpClient;
  readonly files: FilesPort;
  readonly decode: TileDecoder<T>;
  /**
   * Browsers forbid scripts to set User-Agent (fetch leaves it out), so only the phone's own HTTP stack
   * sends ours.
   */
  readonly sendUserAgent?: boolean;
}

/** The map's tile source: every tile fetched once is kept on disk and read from there ever after. */
export class OfflineMapboxTileProvider<T> {
  private readonly _client: TileHttpClient;
  private readonly _files: FilesPort;
  private readonly _decode: TileDecoder<T>;
  private readonly _headers: Readonly<Record<string, string>>;
  private _cacheDir: Promise<string> | null = null;

  constructor(options: OfflineMapboxTileProviderOptions<T>) {
    this._client = options.client;
    this._files = options.files;
    this._decode = options.decode;
    this._headers = (options.sendUserAgent ?? Capacitor.isNativePlatform()) ? { 'User-Agent': tileUserAgent } : {};
  }

  getImage(coordinates: TileCoordinates): CachedNetworkTileImage<T> {
    const fileGetter = async () => `${await this._dir()}/${tileFileName(coordinates)}`;
    return new CachedNetworkTileImage(tileUrl(coordinates), fileGetter, this._client, this._files, this._decode, this._headers);
  }

  /** Resolved once per provider, shared by the tiles that ask at the same time. */
  private _dir(): Promise<string> {
    this._cacheDir ??= (async () => {
      if (!(await this._files.exists(tileCacheDirectory))) await this._files.createDirectory(tileCacheDirectory);
      return tileCacheDirectory;
    })().catch((error: unknown) => {
      this._cacheDir = null;
      throw error;
    });
    return this._cacheDir;
  }
}
