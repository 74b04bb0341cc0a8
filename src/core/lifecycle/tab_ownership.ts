// In the browser every tab loads the stored queue into memory and writes its whole copy back: two tabs
// running the shift would overwrite each other's changes. The tab that holds this lock is the only one that runs it.
export const shiftLockName = 'driver-shift';

/**
 * Where the page's first lines leave their own ask for the lock, before any of the app's code has loaded:
 * true once held (for the page's life), false while another tab holds it, null where locks cannot be used.
 */
export const shiftAskedName = '__shiftAsked';

type Asked = Promise<boolean | null>;

/** The page's own ask, if its first lines made one (the built page does; a page under test need not). */
function askedByPage(): Asked | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Record<string, Asked | undefined>)[shiftAskedName];
}

/**
 * Settles once this tab owns the shift: at once when no other tab holds it, else (after `onWaiting`) when
 * the owner's page goes, closed or crashed. Without Web Locks (an old WebView, with one page anyway) the
 * tab owns it at once. The first ask is the page's own when it made one.
 */
export function whenShiftOwned(locks: LockManager | undefined, onWaiting: () => void, asked: Asked | undefined = askedByPage()): Promise<void> {
  if (locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Held for the page's life: the lock goes with its page.
    const hold = (): Promise<never> => {
      resolve();
      return new Promise<never>(() => {});
    };
    void (asked ?? askIfFree(locks, hold)).then((held) => {
      if (held !== false) return resolve();
      locks.request(shiftLockName, hold).catch(reject);
      onWaiting();
    });
  });
}

/** Takes the lock if it is free, holding it with `hold`; a page that may not use locks (an opaque origin) answers null. */
function askIfFree(locks: LockManager, hold: () => Promise<never>): Asked {
  return new Promise((answer) => {
    locks
      .request(shiftLockName, { ifAvailable: true }, (lock) => {
        answer(lock !== null);
        return lock === null ? undefined : hold();
      })
      .catch(() => answer(null));
  });
}
