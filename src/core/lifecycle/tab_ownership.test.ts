/*
 * Checks that one tab at a time gets to run the shift, using a fake lock manager shared by several
 * tabs. Each started tab leaves a record of whether it was told to wait and whether it came to own
 * the shift, and the tests read those records after pending callbacks have run.
 */
import { describe, expect, it } from 'vitest';
import { FakeBrowserLocks } from './test_support/browser_locks';
import { whenShiftOwned } from './tab_ownership';

/** A tab's start behind the gate: whether it waited and whether it runs the shift. */
function startTab(locks: LockManager | undefined) {
  const seen = { waited: false, owns: false };
  void whenShiftOwned(locks, () => (seen.waited = true)).then(() => (seen.owns = true));
  return seen;
}

/** Lets every grant and callback that is due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('whenShiftOwned', () => {
  it('lets one tab run the shift, and the waiting ones take over in the order they came as owners close', async () => {
    const browser = new FakeBrowserLocks();
    const tabs = [browser.openTab(), browser.openTab(), browser.openTab(), browser.openTab()];
    const seen: ReturnType<typeof startTab>[] = [];
    for (const tab of tabs) {
      // Settling after each start lets a tab join the queue before the next one asks, which fixes
      // the order of takeover.
      seen.push(startTab(tab.locks));
      await settle();
    }
    // Ownership is tested first because a tab that took over after waiting has both flags set.
    const state = () => seen.map(({ waited, owns }) => (owns ? 'owns' : waited ? 'waits' : 'starting'));
    expect(state()).toEqual(['owns', 'waits', 'waits', 'waits']);

    // A waiting tab that closes changes nothing for the others.
    tabs[2]!.close();
    await settle();
    expect(state()).toEqual(['owns', 'waits', 'waits', 'waits']);
    tabs[0]!.close();
    await settle();
    // The closed first tab still reads as owning: its record is not reset.
    expect(state()).toEqual(['owns', 'owns', 'waits', 'waits']);
    tabs[1]!.close();
    await settle();
    // The third tab's request left the queue when it closed, so the lock passes to the fourth.
    expect(state()).toEqual(['owns', 'owns', 'waits', 'owns']);
    expect(seen[0]!.waited).toBe(false);
  });

  it.each([
    { browser: 'without Web Locks', locks: undefined },
    {
      browser: 'whose locks the page may not use',
      locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } as unknown as LockManager,
    },
  ])('runs the shift at once in a browser $browser', async ({ locks }) => {
    const seen = startTab(locks);
    await settle();
    // A rejected request is answered with null, not false, so the tab starts without being told to
    // wait.
    expect(seen).toEqual({ waited: false, owns: true });
  });
});
