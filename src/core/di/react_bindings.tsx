import { createContext, useCallback, useContext, useState, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Container, type Override, type Provider } from './container';
import type { StateHolder } from './state_holder';

const ContainerContext = createContext<Container | null>(null);

/** The root scope: owns one container for the app's lifetime (or a test's), with optional overrides. */
export function ContainerScope(props: { children: ReactNode; overrides?: readonly Override[]; container?: Container }) {
  const [container] = useState(() => props.container ?? new Container(props.overrides));
  useEffect(() => (props.container ? undefined : () => container.dispose()), [container, props.container]);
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
