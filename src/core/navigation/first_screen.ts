// A fallback: work that waits for the first screen must still start should the navigator never report.
const latestMs = 3000;

/** Settles once the navigator's first page is on screen and painted (or after a few seconds at the latest). */
export function firstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      document.removeEventListener('ionNavDidChange', done, { capture: true });
      // The frame after the change is painted; the next task runs after that paint.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    const fallback = setTimeout(done, latestMs);
    // The navigator's event does not bubble: heard on its way down.
    document.addEventListener('ionNavDidChange', done, { capture: true });
  });
}

// Idle time may not come while a busy start-up goes on; the work starts by then at the latest.
const idleLatestMs = 5000;

/** Runs `task` once the page is idle (or after a few seconds at the latest). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: idleLatestMs });
  else setTimeout(task, 0);
}
