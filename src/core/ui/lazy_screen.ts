import { type ComponentType, useEffect, useState } from 'react';
import { errorReporting } from '../observability/error_reporting';
import { loadOnce } from '../platform/deferred_port';

// A failed load (no connection before the offline shell had the file) is tried again after this long.
const retryMs = 3000;

/** Whether the page's own address answers, so that its files can be had again. */
async function reachable(): Promise<boolean> {
  try {
    return (await fetch(location.href, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/** A screen whose code is fetched on demand: once however often it is asked for; a failed fetch may be tried again. */
export class LazyScreen<P extends object = object> {
  private _loaded: ComponentType<P> | null = null;
  private _reported = false;
  private readonly _fetch: () => Promise<ComponentType<P>>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this._fetch = loadOnce(async () => {
      try {
        return (this._loaded = await load());
      } catch (error) {
        // Once however often it is tried again: a browser that keeps a failed module fails each try alike.
        if (!this._reported) errorReporting.report(error);
        this._reported = true;
        throw error;
      }
    });
  }

  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  preload(): Promise<ComponentType<P>> {
    return this._fetch();
  }
}

/**
 * The screen once its code is there, null until then. While `wanted` its code is fetched; a failed fetch is
 * tried again as soon as the app's address answers, and where the browser keeps the failed module for the
 * rest of the document (some do), by loading the page anew: meant for screens waited for behind a spinner,
 * which a reload loses nothing of.
 */
export function useLazyScreen<P extends object>(screen: LazyScreen<P>, wanted: boolean): ComponentType<P> | null {
  const [loaded, setLoaded] = useState(() => screen.loaded);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let gone = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const show = (component: ComponentType<P>) => {
      if (!gone) setLoaded(() => component);
    };
    const later = () => {
      retry = setTimeout(() => {
        void reachable().then((answers) => {
          if (gone) return;
          if (!answers) return later();
          screen.preload().then(show, () => {
            if (!gone) location.reload();
          });
        });
      }, retryMs);
    };
    screen.preload().then(show, later);
    return () => {
      gone = true;
      clearTimeout(retry);
    };
  }, [screen, wanted, loaded]);
  // Loaded elsewhere meanwhile (a preload): used at once, without waiting for the effect.
  return loaded ?? screen.loaded;
}
