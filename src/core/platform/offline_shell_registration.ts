import { registerSW } from 'virtual:pwa-register';

/** Asks the driver whether to take a new version now; `take` loads it. */
export type UpdatePrompt = (take: () => void) => void;

// An app left open all shift looks for a new version now and then, and when it comes back to the front.
const updateCheckMs = 60 * 60 * 1000;

/**
 * Registers the service worker. A new version waits and the notice offers it; the page reloads only on the
 * driver's tap, so never by itself in the middle of a job.
 */
export function startOfflineShell(prompt: UpdatePrompt): void {
  let asked = false;
  let waiting = false;
  // The first version claiming the page is no change of code; a later one (taken in another tab) is.
  let hadController = navigator.serviceWorker.controller !== null;
  const take = () => {
    asked = true;
    // Waiting: let it take over, then reload (below). Already in control (taken elsewhere): only reload.
    if (waiting) void takeWaiting(true);
    else location.reload();
  };
  const offer = () => prompt(take);
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    waiting = false;
    if (asked) location.reload();
    else if (hadController) offer();
    hadController = true;
  });
  const takeWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      waiting = true;
      offer();
    },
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
}
