/*
 * Runs the caching tile provider over real HTTP: a sandbox server serves tiles and a loopback
 * server refuses them, while storage and image decoding are small in-memory fakes. Each case
 * points EnvConfig at a tile address before calling getImage, because the URL is built in that
 * call, then loads a tile and checks the image, the files left behind or the requests that
 * arrived. EnvConfig and the loopback server's request list are shared between cases, so both are
 * reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { EnvConfig } from '@/config/env_config';
import { startLoopbackServer, type LoopbackRequest, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import type { FilesPort } from '../platform/files_port';
import { OfflineMapboxTileProvider, tileUrl } from './mapbox_tiles';
import { FetchTileHttpClient } from './tile_http_client';

/** The phone's storage: directories and files by path. */
class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  async exists(path: string) {
    // The provider asks the same question about its cache directory and about a tile's file, so
    // either kind of path counts.
    return this.files.has(path) || this.directories.has(path);
  }
  async createDirectory(path: string) {
    this.directories.add(path);
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('File does not exist.');
    return bytes;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    // Enforces the order of calls: for map_tiles_streets/3_4_5.png the directory map_tiles_streets
    // must have been created first, or the write fails.
    if (!this.directories.has(path.slice(0, path.lastIndexOf('/')))) throw new Error('Parent directory must exist');
    this.files.set(path, bytes);
  }
  async deleteFile(path: string) {
    this.files.delete(path);
  }
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Stands in for the image codec: a PNG is anything with the PNG signature. */
const decodePng = async (bytes: Uint8Array) => {
  // Only the first eight bytes count. A shorter input fails too, since a missing index reads as
  // undefined.
  if (!pngSignature.every((b, i) => bytes[i] === b)) throw new Error('Invalid image data');
  return { byteLength: bytes.length };
};

/**
 * Three different numbers, so swapped coordinates would show up in the URL or the file name.
 */
const tile = { z: 3, x: 4, y: 5 };

describe('tile URLs', () => {
  afterEach(() => EnvConfig.useBuildTable({}));

  it('without a token asks the free tile server', () => {
    // A token of nothing but spaces has to count as no token.
    EnvConfig.useBuildTable({ MAPBOX_ACCESS_TOKEN: '  ' });
    expect(tileUrl(tile)).toBe('https://tile.openstreetmap.org/3/4/5.png');
  });

  it('with a token asks for the streets style at double resolution, the token in the query', () => {
    // The plus sign tests the encoding: left raw in a query it would be read back as a space,
    // giving "pk.abc 1".
    EnvConfig.useBuildTable({ MAPBOX_ACCESS_TOKEN: 'pk.abc+1' });
    const url = new URL(tileUrl(tile));
    expect(url.origin + url.pathname).toBe('https://api.mapbox.com/styles/v1/mapbox/streets-v12/tiles/512/3/4/5@2x');
    expect(url.searchParams.get('access_token')).toBe('pk.abc+1');
  });
});

describe('OfflineMapboxTileProvider', () => {
  let sandbox: Sandbox;
  let server: LoopbackServer;
  let serverUrl: string;
  let seen: LoopbackRequest[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
    // A tile server that refuses one tile and answers another with a page that is not an image.
    server = await startLoopbackServer((request, res) => {
      if (request.url === '/9/9/9.png') {
        // Status 200 gets this body past the status check, so only the decoder can reject it.
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>rate limited</html>');
      } else {
        res.writeHead(404).end();
      }
    });
    // Taken once for the whole suite, so forget() has to empty this same array; with a new one in
    // its place, later cases would look at the wrong list.
    serverUrl = server.url;
    seen = server.requests;
  });

  afterAll(async () => {
    await server.stop();
    await sandbox?.close();
  });

  afterEach(() => {
    EnvConfig.useBuildTable({});
    server.forget();
  });

  // Passing false explicitly keeps the provider from asking Capacitor which platform it runs on.
  const provider = (files: FilesPort, sendUserAgent = false) =>
    new OfflineMapboxTileProvider({ client: new FetchTileHttpClient(), files, decode: decodePng, sendUserAgent });

  it('downloads a tile once into map_tiles_streets/z_x_y.png and reads it from there without a network', async () => {
    EnvConfig.useBuildTable({ MAP_TILE_URL: `${sandbox.url}/tiles/{z}/{x}/{y}.png` });
    const files = new FakeFiles();
    const image = await provider(files).getImage(tile).load();
    const stored = files.files.get('map_tiles_streets/3_4_5.png');
    expect(stored?.length).toBe(image.byteLength);
    expect([...files.files.keys()]).toEqual(['map_tiles_streets/3_4_5.png']);

    // The network is gone; the cached tile still loads.
    EnvConfig.useBuildTable({ MAP_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
    // A second provider shares nothing with the first except the files, so the image can only come
    // from storage.
    expect(await provider(files).getImage(tile).load()).toEqual(image);
  });

  it('shows the tiles cached from one service after switching to the other', async () => {
    const files = new FakeFiles();
    files.directories.add('map_tiles_streets');
    // Eight signature bytes and three more make the byteLength of 11 expected below.
    files.files.set('map_tiles_streets/3_4_5.png', Uint8Array.from([...pngSignature, 1, 2, 3]));
    // The token makes tileUrl choose the other service, but the file name holds only z, x and y,
    // so the stored tile still matches.
    EnvConfig.useBuildTable({ MAPBOX_ACCESS_TOKEN: 'pk.abc', MAP_TILE_URL: `${serverUrl}/{z}/{x}/{y}.png` });
    expect(await provider(files).getImage(tile).load()).toEqual({ byteLength: 11 });
    expect(seen).toEqual([]);
  });

  it('fails a refused tile with "Tile HTTP " and the status, writing nothing, and tries again next time', async () => {
    EnvConfig.useBuildTable({ MAP_TILE_URL: `${serverUrl}/{z}/{x}/{y}.png` });
    const files = new FakeFiles();
    const tiles = provider(files);
    await expect(tiles.getImage(tile).load()).rejects.toThrow(/^Tile HTTP 404$/);
    // The same provider is asked again: a failure is not remembered, and with no file stored the
    // second load sends a second request.
    await expect(tiles.getImage(tile).load()).rejects.toThrow('Tile HTTP 404');
    expect(files.files.size).toBe(0);
    expect(seen.map((s) => s.url)).toEqual(['/3/4/5.png', '/3/4/5.png']);
  });

  it('deletes a file that does not decode, so the next load downloads the tile again', async () => {
    EnvConfig.useBuildTable({ MAP_TILE_URL: `${sandbox.url}/tiles/{z}/{x}/{y}.png` });
    const files = new FakeFiles();
    files.directories.add('map_tiles_streets');
    // These bytes lack the PNG signature, so the first load reads them, fails to decode, deletes
    // the file and passes the decoder's error on.
    files.files.set('map_tiles_streets/3_4_5.png', new TextEncoder().encode('<html>'));
    const tiles = provider(files);
    await expect(tiles.getImage(tile).load()).rejects.toThrow('Invalid image data');
    expect(files.files.has('map_tiles_streets/3_4_5.png')).toBe(false);
    await tiles.getImage(tile).load();
    expect(files.files.get('map_tiles_streets/3_4_5.png')?.slice(0, 8)).toEqual(Uint8Array.from(pngSignature));
  });

  it('does not keep a downloaded body that is not an image', async () => {
    EnvConfig.useBuildTable({ MAP_TILE_URL: `${serverUrl}/{z}/{x}/{y}.png` });
    const files = new FakeFiles();
    await expect(provider(files).getImage({ z: 9, x: 9, y: 9 }).load()).rejects.toThrow('Invalid image data');
    // The body is written before it is decoded, so an empty store means the file was deleted
    // again.
    expect(files.files.size).toBe(0);
  });

  it.each([
    [true, 'ZentoraRavelkDriver/2.0 (lt.zentora.ravelk.driver)'],
    [false, 'node'],
  ])('sends its own User-Agent only where the platform lets it (%s)', async (sendUserAgent, agent) => {
    EnvConfig.useBuildTable({ MAP_TILE_URL: `${serverUrl}/{z}/{x}/{y}.png` });
    // The server answers this tile with 404, so the load rejects; that is swallowed because only
    // the request's headers matter here.
    await provider(new FakeFiles(), sendUserAgent)
      .getImage(tile)
      .load()
      .catch(() => undefined);
    expect(seen[0].headers['user-agent']).toBe(agent);
  });
});
