import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';
import { HttpError } from './http_error';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// The bundler's content-hashed names (`index-BqWXC97z.js`): a new build gives new names, so they never go stale.
const hashedName = /-[A-Za-z0-9_-]{8}\.\w+$/;
// The page and the service worker name what the rest is: they are asked for again at every start.
const neverCached = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg', '.wasm']);

/** The Cache-Control header for a served file, by its name. */
export function cachingOf(file: string): string {
  const name = basename(file);
  if (neverCached.has(name)) return 'no-cache';
  if (hashedName.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The encoding to send, from the request's Accept-Encoding: brotli before gzip, none when neither is taken. */
export function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map(
    (acceptEncoding ?? '').split(',').map((part) => {
      const [name, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
      return [name, q === undefined ? 1 : Number(q)] as const;
    }),
  );
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

// Each file is compressed once per build: the key holds its modification time and size.
const compressed = new Map<string, Promise<Buffer>>();

function compressedCopy(file: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${version}:${file}`;
  let copy = compressed.get(key);
  if (!copy) {
    copy = readFile(file).then((raw) =>
      encoding === 'br'
        ? brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzip(raw, { level: 9 }),
    );
    copy.catch(() => compressed.delete(key));
    compressed.set(key, copy);
  }
  return copy;
}

/**
 * Serves the built app from `root` as a production host would: text files compressed, hashed files cached
 * for a year, the page and the service worker never. Paths that name no file get index.html so client-side
 * routes load.
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string): Promise<void> {
  const file = resolveInside(root, rawPath(req));
  const asked = await fileInfo(file);
  const found = asked ? file : join(root, 'index.html');
  const info = asked ?? (await fileInfo(found));
  if (info === null) throw new HttpError(404, 'Not found');
  const type = extname(found).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': contentTypes[type] ?? 'application/octet-stream',
    'Cache-Control': cachingOf(found),
  };
  const encoding = compressible.has(type) ? encodingFor(req.headers['accept-encoding']) : null;
  if (compressible.has(type)) headers.Vary = 'Accept-Encoding';
  if (encoding === null) {
    res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(found)
      .on('error', () => res.destroy())
      .pipe(res);
    return;
  }
  const body = await compressedCopy(found, `${info.mtimeMs}:${info.size}`, encoding);
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

// The raw request path, not a URL-normalised one, so `..` segments are seen and refused.
function rawPath(req: IncomingMessage): string {
  const path = (req.url ?? '/').split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    throw new HttpError(400, 'The path is not valid.');
  }
}

function resolveInside(root: string, path: string): string {
  if (path.includes('\0')) throw new HttpError(400, 'The path is not valid.');
  // The leading dot keeps the path relative; without it, resolve would treat `/x` as absolute and
  // discard the root.
  const file = resolve(root, `.${path.startsWith('/') ? path : `/${path}`}`);
  // The separator matters: with root `/srv/app`, the sibling `/srv/app-old/x` would pass a bare
  // prefix test. The root must be an absolute, normalised path for this comparison to hold.
  if (file !== root && !file.startsWith(root + sep)) throw new HttpError(403, 'Forbidden');
  return file;
}

async function fileInfo(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}
