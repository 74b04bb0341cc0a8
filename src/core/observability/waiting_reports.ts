export interface FunnelBreadcrumb {
  readonly message: string;
  readonly category: 'funnel';
  readonly data?: Readonly<Record<string, unknown>>;
  /** Seconds since the epoch, UTC. */
  readonly timestamp: number;
  readonly level: 'info';
}

/** Where reports wait for the client, so that a reload or a killed app before it binds loses none of them. */
export type EarlyStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type Early = { readonly error: unknown } | { readonly breadcrumb: FunnelBreadcrumb };

const storeKey = 'halvex.reports.waiting';

/**
 * The reports waiting for the client, written through to a store as they come. They are cleaned before they
 * get here, so the store holds nothing a report would not carry.
 */
export class WaitingReports {
  constructor(private readonly _store: EarlyStore | null) {}

  /** The page's own store, where there is one. */
  static pageStore(): EarlyStore | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  save(items: readonly Early[]): void {
    try {
      this._store?.setItem(storeKey, JSON.stringify(items.map(stored)));
    } catch {
      // A full or refused store: what waits is still held in memory.
    }
  }

  /** What an earlier page left waiting, oldest first; what can't be read is dropped. */
  read(): Early[] {
    let items: unknown;
    try {
      items = JSON.parse(this._store?.getItem(storeKey) ?? '[]');
    } catch {
      return [];
    }
    return Array.isArray(items) ? items.flatMap(restored) : [];
  }

  clear(): void {
    try {
      this._store?.removeItem(storeKey);
    } catch {
      // Handed over already: at worst a later start sends it again.
    }
  }
}

function stored(item: Early): unknown {
  if ('breadcrumb' in item) return item;
  const { error } = item;
  if (error instanceof Error) return { error: { name: error.name, message: error.message, stack: error.stack } };
  return { error: { name: 'Error', message: typeof error === 'string' ? error : described(error) } };
}

function described(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function restored(item: { error?: { name?: unknown; message?: unknown; stack?: unknown }; breadcrumb?: FunnelBreadcrumb } | null): Early[] {
  if (typeof item?.breadcrumb?.message === 'string') return [{ breadcrumb: item.breadcrumb }];
  const error = item?.error;
  if (typeof error?.message !== 'string') return [];
  const again = new Error(error.message);
  if (typeof error.name === 'string') again.name = error.name;
  if (typeof error.stack === 'string') again.stack = error.stack;
  return [{ error: again }];
}
