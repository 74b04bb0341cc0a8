type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** The names of a port's methods that answer with a promise. */
export type AsyncMethodName<T> = { [K in keyof T]-?: T[K] extends AsyncMethod ? K : never }[keyof T];

/** Runs `load` on the first call only; a failed load is run again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * Stands in for a port whose implementation (and the plugin under it) is fetched on the first call, so that
 * it stays out of the first download. Every method named is forwarded once the implementation is there.
 */
export function deferredPort<T>(load: () => Promise<T>, methods: { readonly [K in AsyncMethodName<T>]: true }): Pick<T, AsyncMethodName<T>> {
  const port = loadOnce(load);
  const forwarded: Partial<Record<AsyncMethodName<T>, AsyncMethod>> = {};
  for (const name of Object.keys(methods) as AsyncMethodName<T>[]) {
    forwarded[name] = async (...args: never[]) => {
      const target = await port();
      return (target[name] as AsyncMethod).apply(target, args);
    };
  }
  return forwarded as unknown as Pick<T, AsyncMethodName<T>>;
}

/** A subscription started once the implementation is there; stopped before that, it never starts. */
export function deferredSubscription<T>(port: () => Promise<T>, start: (target: T) => () => void, onError: (error: unknown) => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  port().then((target) => {
    if (!stopped) stop = start(target);
  }, onError);
  return () => {
    stopped = true;
    stop?.();
  };
}
