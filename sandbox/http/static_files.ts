import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { HttpError } from './http_error';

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

/** Serves the built app from `root`; paths that name no file get index.html so client-side routes load. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string): Promise<void> {
  const file = resolveInside(root, rawPath(req));
  const found = (await isFile(file)) ? file : join(root, 'index.html');
  if (!(await isFile(found))) throw new HttpError(404, 'Not found');
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(found).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': found.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  });
  createReadStream(found)
    .on('error', () => res.destroy())
    .pipe(res);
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
  const file = resolve(root, `.${path.startsWith('/') ? path : `/${path}`}`);
  if (file !== root && !file.startsWith(root + sep)) throw new HttpError(403, 'Forbidden');
  return file;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
