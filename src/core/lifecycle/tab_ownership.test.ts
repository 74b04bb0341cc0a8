import { describe, expect, it } from 'vitest';
import { whenShiftOwned } from './tab_ownership';

type Grant = (lock: Lock | null) => unknown;

interface Ask {
  readonly tab: number;
  readonly grant: Grant;
}

/**
 * The lock manager the tabs of one origin share, as browsers keep it: an exclusive lock goes to one holder
 * until its callback's promise settles or its page goes; the others get it in the order they asked;
 * `ifAvailable` answers `null` when it cannot be had at once.
 */
class FakeBrowserLocks {
  private readonly _holders = new Map<string, number>();
  private readonly _queues = new Map<string, Ask[]>();
  private _tabs = 0;

  /** A new tab's `navigator.locks`, and a way to close the tab. */
  openTab(): { locks: LockManager; close: () => void } {
    const tab = ++this._tabs;
    const request = (name: string, ...rest: unknown[]) => {
      const grant = rest.at(-1) as Grant;
      const options = (rest.length > 1 ? rest[0] : {}) as LockOptions;
      const free = !this._holders.has(name) && this._queue(name).length === 0;
      if (options.ifAvailable && !free) return Promise.resolve().then(() => grant(null));
      this._queue(name).push({ tab, grant });
      return this._next(name);
    };
    return { locks: { request } as unknown as LockManager, close: () => this._close(tab) };
  }

  private _queue(name: string): Ask[] {
    if (!this._queues.has(name)) this._queues.set(name, []);
    return this._queues.get(name)!;
  }

  /** Grants the lock to the first in line when it is free; answers that one's callback result. */
  private _next(name: string): Promise<unknown> {
    if (this._holders.has(name)) return new Promise(() => {});
    const ask = this._queue(name).shift();
    if (ask === undefined) return Promise.resolve();
    this._holders.set(name, ask.tab);
    return Promise.resolve()
      .then(() => ask.grant({ name, mode: 'exclusive' }))
      .finally(() => this._release(name, ask.tab));
  }

  private _release(name: string, tab: number): void {
    if (this._holders.get(name) !== tab) return;
    this._holders.delete(name);
    void this._next(name);
  }

  private _close(tab: number): void {
    for (const [name, queue] of this._queues) this._queues.set(name, queue.filter((ask) => ask.tab !== tab));
    for (const [name, holder] of this._holders) if (holder === tab) this._release(name, tab);
  }
}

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
      seen.push(startTab(tab.locks));
      await settle();
    }
    const state = () => seen.map(({ waited, owns }) => (owns ? 'owns' : waited ? 'waits' : 'starting'));
    expect(state()).toEqual(['owns', 'waits', 'waits', 'waits']);

    // A waiting tab that closes changes nothing for the others.
    tabs[2]!.close();
    await settle();
    expect(state()).toEqual(['owns', 'waits', 'waits', 'waits']);
    tabs[0]!.close();
    await settle();
    expect(state()).toEqual(['owns', 'owns', 'waits', 'waits']);
    tabs[1]!.close();
    await settle();
    expect(state()).toEqual(['owns', 'owns', 'waits', 'owns']);
    expect(seen[0]!.waited).toBe(false);
  });

  it.each([
    { browser: 'without Web Locks', locks: undefined },
    { browser: 'whose locks the page may not use', locks: { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) } as unknown as LockManager },
  ])('runs the shift at once in a browser $browser', async ({ locks }) => {
    const seen = startTab(locks);
    await settle();
    expect(seen).toEqual({ waited: false, owns: true });
  });
});
