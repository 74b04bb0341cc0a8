import { useCallback, useState } from 'react';
import { useProvider } from '../di/react_bindings';
import { appNavigatorProvider, type AppNavigator } from './app_navigator';

export function useNavigator(): AppNavigator {
  return useProvider(appNavigatorProvider);
}

/** Closes the page that calls it, with `result`; once only, and never the page below it. */
export function usePageClose(): (result?: unknown) => void {
  const navigator = useNavigator();
  // A pushed page is drawn first while it is on top, so the depth then is its own.
  const [depth] = useState(() => navigator.depth);
  return useCallback((result?: unknown) => void navigator.popPage(depth, result), [navigator, depth]);
}
