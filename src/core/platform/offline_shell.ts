import { Capacitor } from '@capacitor/core';

/** In the browser build, keeps every file of the app available offline (the phone app has them on disk). */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('./offline_shell_registration').then(
    ({ startOfflineShell }) => startOfflineShell(),
    // Without it the app still runs; screens not yet loaded need the network.
    () => undefined,
  );
}
