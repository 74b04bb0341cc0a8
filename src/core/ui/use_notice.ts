import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const noticeDurationMs = 4000;

/** Shows a transient notice for 4 s at the bottom of the screen. */
export function useNotice(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => {
      void present({ message, duration: noticeDurationMs, position: 'bottom', cssClass: 'app-notice' });
    },
    [present],
  );
}
