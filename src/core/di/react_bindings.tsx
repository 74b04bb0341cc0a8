import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Container, type Override, type Provider } from './container';
import type { StateHolder } from './state_holder';

const ContainerContext = createContext<Container | null>(null);

/**
 * The root scope: one container for the app's lifetime, with optional overrides. It is not disposed on
 * unmount (a remount in development would find it dead); whoever hands in a container disposes it.
 */
export function ContainerScope(props: { children: ReactNode; overrides?: readonly Override[]; container?: Container }) {
  const [container] = useState(() => props.container ?? new Container(props.overrides));
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ContainerScope above this component');
  return container;
}

/** The entry's current value; the component renders again when the entry is rebuilt. */
export function useProvider<T>(target: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback((cb: () => void) => container.listen(target as Provider<unknown>, cb), [container, target]);
  return useSyncExternalStore(subscribe, () => container.read(target));
}

/** The current state of a state-holder entry, following both its publications and its rebuilds. */
export function useWatch<S>(target: Provider<StateHolder<S>>): S {
  const container = useContainer();
  const subscribe = useCallback((cb: () => void) => container.listen(target as Provider<unknown>, cb), [container, target]);
  return useSyncExternalStore(subscribe, () => container.read(target).state);
}
