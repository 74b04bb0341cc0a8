import { useCallback } from 'react';
import { useOverlay } from './use_overlay';

export const noticeDurationMs = 4000;

/** Shows a transient notice for 4 s at the bottom of the screen. */
export function useNotice(): (message: string) => void {
  const present = useOverlay('toast');
  return useCallback(
    (message: string) => {
      void present({ message, duration: noticeDurationMs, position: 'bottom', cssClass: 'app-notice' });
    },
    [present],
  );
}
