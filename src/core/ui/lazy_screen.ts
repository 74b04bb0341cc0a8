import { type ComponentType, useEffect, useState } from 'react';
import { errorReporting } from '../observability/error_reporting';

// A failed load (no connection before the offline shell had the file) is tried again after this long.
const retryMs = 3000;

/** A screen whose code is fetched on demand: once however often it is asked for; a failed fetch may be tried again. */
export class LazyScreen<P extends object = object> {
  private _loaded: ComponentType<P> | null = null;
  private _loading: Promise<ComponentType<P>> | null = null;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {}

  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  preload(): Promise<ComponentType<P>> {
    this._loading ??= this._load().then(
      (screen) => (this._loaded = screen),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** The screen once its code is there (null until then) while `wanted`; a failed fetch is reported and retried. */
export function useLazyScreen<P extends object>(screen: LazyScreen<P>, wanted: boolean): ComponentType<P> | null {
  const [loaded, setLoaded] = useState(() => screen.loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let gone = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    screen.preload().then(
      (component) => {
        if (!gone) setLoaded(() => component);
      },
      (error: unknown) => {
        errorReporting.report(error);
        if (!gone) retry = setTimeout(() => setAttempt((n) => n + 1), retryMs);
      },
    );
    return () => {
      gone = true;
      clearTimeout(retry);
    };
  }, [screen, wanted, loaded, attempt]);
  return loaded;
}
