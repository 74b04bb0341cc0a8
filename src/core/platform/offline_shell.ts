import { Capacitor } from '@capacitor/core';
import type { UpdatePrompt } from './offline_shell_registration';

/**
 * In the browser build, keeps every file of the app available offline (the phone app has them on disk);
 * a new version is offered through `prompt`.
 */
export function registerOfflineShell(prompt: UpdatePrompt): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('./offline_shell_registration').then(
    ({ startOfflineShell }) => startOfflineShell(prompt),
    // Without it the app still runs; screens not yet loaded need the network.
    () => undefined,
  );
}
