import { type ComponentType, useEffect, useState } from 'react';
import { errorReporting } from '../observability/error_reporting';
import { loadOnce } from '../platform/deferred_port';

// A failed load (no connection before the offline shell had the file) is tried again after this long.
const retryMs = 3000;

/**
 * The page again, once its own address answers. The browser keeps a module's failed fetch for the rest of
 * the document, so importing it again fails at once, without asking the network.
 */
async function reloadWhenReachable(): Promise<boolean> {
  try {
    const answer = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
    if (!answer.ok) return false;
  } catch {
    return false;
  }
  location.reload();
  return true;
}

/** A screen whose code is fetched on demand: once however often it is asked for; a failed fetch may be tried again. */
export class LazyScreen<P extends object = object> {
  private _loaded: ComponentType<P> | null = null;
  private readonly _fetch: () => Promise<ComponentType<P>>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this._fetch = loadOnce(async () => (this._loaded = await load()));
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
 * reported and tried again by loading the page anew, as soon as it can be had: meant for screens waited for
 * behind a spinner, which a reload loses nothing of.
 */
export function useLazyScreen<P extends object>(screen: LazyScreen<P>, wanted: boolean): ComponentType<P> | null {
  const [loaded, setLoaded] = useState(() => screen.loaded);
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
        const later = () => {
          retry = setTimeout(() => {
            if (gone) return;
            void reloadWhenReachable().then((reloading) => {
              if (!reloading && !gone) later();
            });
          }, retryMs);
        };
        later();
      },
    );
    return () => {
      gone = true;
      clearTimeout(retry);
    };
  }, [screen, wanted, loaded]);
  // Loaded elsewhere meanwhile (a preload): used at once, without waiting for the effect.
  return loaded ?? screen.loaded;
}
