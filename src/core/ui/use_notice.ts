import { useCallback } from 'react';
import { useProvider } from '../di/react_bindings';
import { noticeCenterProvider } from './notice_center';

/** Shows a transient notice for 4 s in a strip at the bottom of the screen that the pages make room for. */
export function useNotice(): (message: string) => void {
  const center = useProvider(noticeCenterProvider);
  return useCallback((message: string) => center.show(message), [center]);
}
