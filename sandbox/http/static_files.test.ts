/*
 * Checks how the built app is served, over real HTTP against a sandbox given a small throwaway
 * folder, and calls the two header helpers directly. The folder is filled while the module loads,
 * and the tests share it read-only until it is deleted at the end. `fetch` is used where only the
 * decoded result matters, `rawGet` where the path, the request headers or the bytes on the wire
 * must stay untouched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useSandbox } from '../test_support/sandbox_fixture';
import { cachingOf, encodingFor } from './static_files';

// The app's build folder sits inside a parent that also holds a file that must never be served.
const parent = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
const appDir = join(parent, 'app');
mkdirSync(join(appDir, 'assets'), { recursive: true });
// The traversal tests search replies for the word `outside`, so no served file may contain it.
writeFileSync(join(parent, 'secret.txt'), 'outside');
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
// Each file holds its own name, so a reply's body proves which file was sent.
for (const name of ['main.js', 'main.css', 'sql.wasm', 'manrope.woff2', 'logo.png', 'icon.svg', 'routes.json']) {
  writeFileSync(join(appDir, 'assets', name), name);
}
// A built chunk and a font under hashed names, and the service worker.
const chunkText = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;
// `hashedName` wants a hyphen, eight characters and an extension, as in `-BqWXC97z.js`; with seven
// characters the file would be cached for an hour instead of a year.
writeFileSync(join(appDir, 'assets', 'index-BqWXC97z.js'), chunkText);
writeFileSync(join(appDir, 'assets', 'manrope-latin-700-normal-BZp_XxE4.woff2'), 'font bytes');
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
afterAll(() => rmSync(parent, { recursive: true, force: true }));

const sandbox = useSandbox({ staticDir: appDir });

/** A request with the path sent exactly as written, since fetch would normalise `..` away. */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sandbox().port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Chunks are joined before decoding, since one may end inside a character. `node:http`
        // does not decompress, so `bytes` is the body exactly as sent.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app files', () => {
  it.each([
    ['main.js', 'text/javascript'],
    ['main.css', 'text/css'],
    ['sql.wasm', 'application/wasm'],
    ['manrope.woff2', 'font/woff2'],
    ['logo.png', 'image/png'],
    ['icon.svg', 'image/svg+xml'],
    ['routes.json', 'application/json'],
  ])('serves %s as %s', async (name, type) => {
    const response = await fetch(`${sandbox().url}/assets/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(name);
  });

  // None of these names a file: `/` is the folder itself, `/jobs/42` does not exist, and the query
  // is cut off before the lookup.
  it.each(['/', '/jobs/42', '/settings/profile?tab=car'])('answers the app route %s with index.html', async (path) => {
    const response = await fetch(`${sandbox().url}${path}`);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>app</title>');
  });

  // Paths are decoded before the check: `/assets/%2E%2E%2F%2E%2E%2Fsecret.txt` becomes
  // `/assets/../../secret.txt`, which climbs out to the parent. The refusal precedes the file
  // lookup, hence 403 and not the page.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt'])(
    'refuses the traversal %s',
    async (path) => {
      const response = await rawGet(path);
      expect(response.status).toBe(403);
      expect(response.body).not.toContain('outside');
    },
  );

  // `serveStatic` would answer this path with the page and a 200, so the request must be settled
  // before it gets there.
  it('keeps backend paths out of the app fallback', async () => {
    const response = await fetch(`${sandbox().url}/api/v1/unknown`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found' });
  });
});

describe('served as a production host serves it', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/jobs/42', 'no-cache'],
    ['/assets/index-BqWXC97z.js', 'public, max-age=31536000, immutable'],
    ['/assets/manrope-latin-700-normal-BZp_XxE4.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (path, caching) => {
    const response = await rawGet(path);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
  });

  // A `q` of 0 refuses an encoding, so `gzip;q=1, br;q=0` gives gzip although brotli is otherwise
  // preferred; `*` takes both and gives brotli.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a text file under Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const response = await rawGet('/assets/index-BqWXC97z.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too, so that caches keep the variants apart.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    const text = encoding === 'br' ? brotliDecompressSync(response.bytes) : encoding === 'gzip' ? gunzipSync(response.bytes) : response.bytes;
    expect(text.toString('utf8')).toBe(chunkText);
    // The text is about 3,900 ASCII characters of near-identical rows, so the limit is about 1,300
    // bytes.
    if (encoding !== undefined) expect(response.bytes.length).toBeLessThan(chunkText.length / 3);
  });

  it('sends the page compressed and already-compressed files as they are', async () => {
    const page = await rawGet('/', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(page.bytes).toString('utf8')).toContain('<title>app</title>');
    const font = await rawGet('/assets/manrope-latin-700-normal-BZp_XxE4.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body).toBe('font bytes');
  });

  it('reads the names and the encodings alone', () => {
    expect(cachingOf('/app/manifest.webmanifest')).toBe('no-cache');
    expect(cachingOf('/app/assets/workbox-0bb07689.js')).toBe('public, max-age=31536000, immutable');
    expect(encodingFor('gzip;q=0.5, br;q=0.8')).toBe('br');
    // An explicit 0 counts as an answer, so neither name falls through to the `*` entry or the
    // default.
    expect(encodingFor('br;q=0, gzip;q=0')).toBeNull();
  });
});
