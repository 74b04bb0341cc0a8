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
export class FakeBrowserLocks {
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
    for (const [name, queue] of this._queues)
      this._queues.set(
        name,
        queue.filter((ask) => ask.tab !== tab),
      );
    for (const [name, holder] of this._holders) if (holder === tab) this._release(name, tab);
  }
}
