import { Capacitor } from '@capacitor/core';

/** In the browser build, keeps every file of the app available offline (the phone app has them on disk). */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the app still runs; screens not yet loaded need the network.
  });
}
