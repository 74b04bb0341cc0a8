/*
 * Checks static file serving against a throwaway build folder: content types, the index.html
 * fallback for client-side routes, refusal of paths that leave the folder, and the separation of
 * backend paths. The folder is filled while the module loads, before the tests run, and removed
 * afterwards. Ordinary cases use fetch, but the traversal cases need a raw request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useSandbox } from '../test_support/sandbox_fixture';

// The app's build folder sits inside a parent that also holds a file that must never be served.
const parent = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
const appDir = join(parent, 'app');
mkdirSync(join(appDir, 'assets'), { recursive: true });
writeFileSync(join(parent, 'secret.txt'), 'outside');
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
// Each asset holds its own name as content, so a test can tell that the right file came back and
// not the index.html fallback.
for (const name of ['main.js', 'main.css', 'sql.wasm', 'manrope.woff2', 'logo.png', 'icon.svg', 'routes.json']) {
  writeFileSync(join(appDir, 'assets', name), name);
}
afterAll(() => rmSync(parent, { recursive: true, force: true }));

const sandbox = useSandbox({ staticDir: appDir });

/** A request with the path sent exactly as written, since fetch would normalise `..` away. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sandbox().port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      // A missing status becomes 0, which fails the status assertions.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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

  // The last route carries a query string, which must not take part in the file lookup.
  it.each(['/', '/jobs/42', '/settings/profile?tab=car'])('answers the app route %s with index.html', async (path) => {
    const response = await fetch(`${sandbox().url}${path}`);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>app</title>');
  });

  // The paths cover plain dots, dots below an existing folder, encoded dots, and encoded slashes
  // as well. Each one decodes to secret.txt beside the app folder, whose content is the word
  // checked for below.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt'])(
    'refuses the traversal %s',
    async (path) => {
      const response = await rawGet(path);
      expect(response.status).toBe(403);
      expect(response.body).not.toContain('outside');
    },
  );

  // A static folder is configured here, so an unknown API path could have received the app page;
  // it must get a JSON 404 instead.
  it('keeps backend paths out of the app fallback', async () => {
    const response = await fetch(`${sandbox().url}/api/v1/unknown`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Not found' });
  });
});
