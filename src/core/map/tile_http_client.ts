import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { fromBase64 } from '../platform/files_port';

export interface TileHttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** The plain HTTP client for map tiles, apart from the API client and its request steps. */
export interface TileHttpClient {
  get(url: string, headers: Readonly<Record<string, string>>): Promise<TileHttpResponse>;
}

/** The browser's (or Node's) fetch. */
export class FetchTileHttpClient implements TileHttpClient {
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<TileHttpResponse> {
    const response = await fetch(url, { headers });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

/** The phone's own HTTP stack, which may set any header; binary bodies come across as base64. */
class NativeTileHttpClient implements TileHttpClient {
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<TileHttpResponse> {
    const response = await CapacitorHttp.get({ url, headers: { ...headers }, responseType: 'arraybuffer' });
    const body = typeof response.data === 'string' ? fromBase64(response.data) : new Uint8Array();
    return { status: response.status, body };
  }
}

export function defaultTileHttpClient(): TileHttpClient {
  return Capacitor.isNativePlatform() ? new NativeTileHttpClient() : new FetchTileHttpClient();
}
