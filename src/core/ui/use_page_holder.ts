import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateHolder } from '../di/state_holder';

type StateOf<H> = H extends StateHolder<infer S> ? S : never;

/**
 * A page's own state holder: built when the page is shown, disposed when it goes, so that late answers change
 * nothing. Null until built (the first frame).
 */
// Any holder's state: StateOf reads its own type back.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePageHolder<H extends StateHolder<any>>(create: () => H): { holder: H; state: StateOf<H> } | null {
  const [holder, setHolder] = useState<H | null>(null);
  const factory = useRef(create);
  factory.current = create;

  // Built in the effect, so a development remount gets a fresh holder instead of a disposed one.
  useEffect(() => {
    const built = factory.current();
    setHolder(built);
    return () => built.dispose();
  }, []);

  const subscribe = useCallback((listener: () => void) => holder?.subscribe(listener) ?? (() => undefined), [holder]);
  const state = useSyncExternalStore(subscribe, () => holder?.state ?? null);
  return holder === null ? null : { holder, state: state as StateOf<H> };
}
