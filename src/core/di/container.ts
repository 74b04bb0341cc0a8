import { StateHolder } from './state_holder';

/** What an entry's factory sees while it builds its value. */
export interface Ref {
  /** Reads another entry and rebuilds this one when that entry is rebuilt or, for a state holder, publishes. */
  watch<T>(provider: Provider<T>): T;
  /** Reads another entry without depending on its changes. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this entry's value is disposed (rebuilt or the container disposed). */
  onDispose(fn: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => T;
}

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return { name, create };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
}

/** Replaces an entry's value (or its factory) in one container, for tests. */
export function override<T>(target: Provider<T>, value: T | { create: (ref: Ref) => T }): Override {
  const create =
    typeof value === 'object' && value !== null && 'create' in value && typeof value.create === 'function'
      ? (value.create as (ref: Ref) => T)
      : () => value as T;
  return { provider: target as Provider<unknown>, create };
}

interface Entry {
  readonly value: unknown;
  readonly disposers: (() => void)[];
  /** Entries that watch this one. */
  readonly dependents: Set<Provider<unknown>>;
  /** Subscriptions this entry holds on the state holders it watches or owns. */
  readonly upstream: (() => void)[];
}

/**
 * A lazy container: each entry is built on first read and lives until something it watches changes or the
 * container is disposed. A changed entry is disposed at once (its dependents first) and built again on the
 * next read; listeners hear of it so that screens read it again.
 */
export class Container {
  private readonly _entries = new Map<Provider<unknown>, Entry>();
  private readonly _listeners = new Map<Provider<unknown>, Set<() => void>>();
  private readonly _overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private readonly _building = new Set<Provider<unknown>>();
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._overrides.set(o.provider, o.create);
  }

  read<T>(target: Provider<T>): T {
    return this._entry(target as Provider<unknown>).value as T;
  }

  /** Calls `listener` whenever the entry is dropped for a rebuild or its state holder publishes. */
  listen(target: Provider<unknown>, listener: () => void): () => void {
    let set = this._listeners.get(target);
    if (!set) this._listeners.set(target, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Disposes the current value and those of its dependents; the next read builds them again. */
  invalidate(target: Provider<unknown>): void {
    const dropped: Provider<unknown>[] = [];
    this._drop(target, dropped);
    for (const p of dropped) this._notify(p);
  }

  isBuilt(target: Provider<unknown>): boolean {
    return this._entries.has(target);
  }

  dispose(): void {
    if (this._disposed) return;
    for (const target of [...this._entries.keys()].reverse()) this._drop(target, []);
    this._listeners.clear();
    this._disposed = true;
  }

  private _notify(target: Provider<unknown>): void {
    const set = this._listeners.get(target);
    if (set) for (const l of [...set]) l();
  }

  private _entry(target: Provider<unknown>): Entry {
    const existing = this._entries.get(target);
    if (existing) return existing;
    if (this._disposed) throw new Error(`Container disposed: cannot read ${target.name}`);
    if (this._building.has(target)) throw new Error(`Dependency cycle at ${target.name}`);
    this._building.add(target);
    const disposers: (() => void)[] = [];
    const upstream: (() => void)[] = [];
    const watched = new Set<Provider<unknown>>();
    const ref: Ref = {
      watch: <T>(other: Provider<T>): T => {
        const source = this._entry(other as Provider<unknown>);
        source.dependents.add(target);
        watched.add(other as Provider<unknown>);
        if (source.value instanceof StateHolder) {
          upstream.push(source.value.subscribe(() => this.invalidate(target)));
        }
        return source.value as T;
      },
      read: <T>(other: Provider<T>): T => this.read(other),
      onDispose: (fn) => {
        disposers.push(fn);
      },
    };
    let value: unknown;
    try {
      value = (this._overrides.get(target) ?? target.create)(ref);
    } catch (error) {
      for (const off of upstream) off();
      for (const fn of disposers.reverse()) fn();
      for (const w of watched) this._entries.get(w)?.dependents.delete(target);
      throw error;
    } finally {
      this._building.delete(target);
    }
    if (value instanceof StateHolder) upstream.push(value.subscribe(() => this._notify(target)));
    const entry: Entry = { value, disposers, dependents: new Set(), upstream };
    this._entries.set(target, entry);
    return entry;
  }

  private _drop(target: Provider<unknown>, dropped: Provider<unknown>[]): void {
    const entry = this._entries.get(target);
    if (!entry) return;
    this._entries.delete(target);
    for (const dependent of entry.dependents) this._drop(dependent, dropped);
    for (const off of entry.upstream) off();
    for (const fn of entry.disposers.reverse()) fn();
    if (entry.value instanceof StateHolder) entry.value.dispose();
    dropped.push(target);
  }
}
