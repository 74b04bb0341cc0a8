import { registerSW } from 'virtual:pwa-register';
import type { appUpdate } from './offline_shell';

// An app left open all shift looks for a new version now and then, and when it comes back to the front.
const updateCheckMs = 60 * 60 * 1000;

/** Registers the service worker; a new version waits until the driver takes it. */
export function startOfflineShell(update: typeof appUpdate): void {
  let asked = false;
  // The first version claiming the page is no change of code; a later one is.
  let hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // Asked for by the driver: reload at once; taken over from another tab: when it is safe (see the prompt).
    if (asked) location.reload();
    else if (hadController) update.publish({ reloadDue: true });
    hadController = true;
  });
  const takeWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => update.publish({ waiting: true }),
    // The reloads are decided above, not by the registration's own rule.
    onNeedReload: () => undefined,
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
