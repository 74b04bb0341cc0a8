// A fallback: work that waits for the first screen must still start should the navigator never report.
const latestMs = 3000;

/** Settles once the navigator's first page is on screen and painted (or after a few seconds at the latest). */
function firstScreenShown(): Promise<void> {
  // Without a page (the app's services run in Node by the soak and the tests) there is no screen to wait for.
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      document.removeEventListener('ionNavDidChange', done, { capture: true });
      afterNextPaint(resolve);
    };
    const fallback = setTimeout(done, latestMs);
    // The navigator's event does not bubble: heard on its way down.
    document.addEventListener('ionNavDidChange', done, { capture: true });
  });
}

let appFirstScreen: Promise<void> | null = null;

/** The app's own first screen shown: asked once, so that whatever asks after it has been drawn goes on at once. */
export function appFirstScreenShown(): Promise<void> {
  return (appFirstScreen ??= firstScreenShown());
}

/** Runs `task` once the next frame is painted (a frame callback alone runs before the paint); answers a cancel. */
export function afterNextPaint(task: () => void): () => void {
  let later: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (later = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(later);
  };
}

// Idle time may not come while a busy start-up goes on; the work starts by then at the latest.
const idleLatestMs = 5000;

/** Runs `task` once the page is idle (or after a few seconds at the latest). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: idleLatestMs });
  else setTimeout(task, 0);
}
