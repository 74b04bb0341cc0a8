import { registerSW } from 'virtual:pwa-register';
import type { appUpdate } from './offline_shell';

// An app left open all shift looks for a new version now and then, and when it comes back to the front.
const updateCheckMs = 60 * 60 * 1000;

/** Registers the service worker; a new version waits until the driver takes it. */
export function startOfflineShell(update: typeof appUpdate): void {
  let asked = false;
  const takeWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => update.publish({ waiting: true }),
    // The new version controls the page now: reload at once when the driver asked, else when it is safe.
    onNeedReload: () => (asked ? location.reload() : update.publish({ reloadDue: true })),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, updateCheckMs);
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
    },
    onRegisterError: () => undefined,
  });
  update.setTake(() => {
    asked = true;
    void takeWaiting(true);
  });
}
