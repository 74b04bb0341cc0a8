import { VitePWA } from 'vite-plugin-pwa';
import { BrandTheme } from '../src/core/theme/brand_theme.ts';

/**
 * The browser build is an installable app whose every file stays available offline: the build loads screens
 * and plugin implementations on demand, and a driver who loses the connection must still get them. The service
 * worker precaches every file of the build and leaves everything else (the API, map tiles) to the network.
 * A new version waits until the app asks for it (see src/core/platform/offline_shell.ts).
 */
export function offlineShell() {
  const { colors } = BrandTheme.app;
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are among the build's files already.
    includeManifestIcons: false,
    manifest: {
      name: BrandTheme.productName,
      short_name: 'Vairuotojams',
      description: 'Vairuotojų programėlė: užsakymai, būsenos, grafikas ir kainos.',
      lang: 'lt',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.background,
      background_color: colors.background,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*'],
      globIgnores: ['**/*.map'],
      // Only the bundler's hashed names may skip the revision check; public files (assets/brand/…) keep it.
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
      // The SQLite engine and the app's largest chunks are well above the default limit.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      // Only the app's own page is served from the cache; other pages of the origin (the console) are not.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The first version takes the page at once, so it is offline-ready; later ones wait to be asked.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
