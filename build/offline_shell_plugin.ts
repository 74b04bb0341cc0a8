import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The browser build loads screens and plugin implementations on demand; a driver who loses the connection
 * must still get them. This emits `sw.js`, a service worker that caches every file of the build at install
 * and serves them from the cache, leaving every other request (the API, tiles) to the network.
 */
export function offlineShellPlugin(): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map') && !name.startsWith('.vite/'));
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, ['./', ...files]) });
    },
  };
}

function serviceWorkerSource(version: string, files: string[]): string {
  return `// Generated at build time.
const cacheName = 'app-shell-${version}';
const files = ${JSON.stringify(files)};
const scope = new URL(self.registration.scope);
const cached = new Set(files.map((file) => new URL(file, scope).pathname));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(files)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('app-shell-') && key !== cacheName).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== scope.origin) return;
  if (request.mode === 'navigate') {
    // The newest page when the network answers, the cached one when it does not.
    event.respondWith(fetch(request).catch(() => caches.match(new URL('./', scope).href)));
    return;
  }
  if (!cached.has(url.pathname)) return;
  event.respondWith(caches.match(request).then((hit) => hit || fetch(request)));
});
`;
}
