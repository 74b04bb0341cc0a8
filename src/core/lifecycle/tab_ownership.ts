// In the browser every tab loads the stored queue into memory and writes its whole copy back: two tabs
// running the shift would overwrite each other's changes. The tab that holds this lock is the only one that runs it.
const shiftLockName = 'driver-shift';

/**
 * Settles once this tab owns the shift: at once when no other tab holds it, else (after `onWaiting`) when
 * the owner's page goes, closed or crashed. Without Web Locks (an old WebView, with one page anyway) the
 * tab owns it at once.
 */
export function whenShiftOwned(locks: LockManager | undefined, onWaiting: () => void): Promise<void> {
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Held for the page's life: the lock goes with its page.
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    locks
      .request(shiftLockName, { ifAvailable: true }, (lock) => (lock === null ? undefined : hold()))
      .then(
        () => {
          locks.request(shiftLockName, hold).catch(reject);
          onWaiting();
        },
        // A page that may not use locks (an opaque origin) runs as one without them.
        () => resolve(),
      );
  });
}
