import type { OverlayEventDetail } from '@ionic/core';
import { useCallback, useRef } from 'react';
import type { OverlayOptions } from './ionic_overlays';

// Alerts come after the first screen: their code is fetched with the first one shown.
const loadOverlays = () => import('./ionic_overlays');

/**
 * Presents an alert, one at a time per screen (one asked for while another shows is dropped);
 * resolves with its dismissal, or null when dropped.
 */
export function useOverlay<K extends keyof OverlayOptions>(kind: K): (options: OverlayOptions[K]) => Promise<OverlayEventDetail | null> {
  const shown = useRef(false);
  return useCallback(
    async (options: OverlayOptions[K]) => {
      if (shown.current) return null;
      shown.current = true;
      try {
        const { presentOverlay } = await loadOverlays();
        return await presentOverlay(kind, options);
      } finally {
        shown.current = false;
      }
    },
    [kind],
  );
}
