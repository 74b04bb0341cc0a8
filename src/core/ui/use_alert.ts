import type { AlertOptions, OverlayEventDetail } from '@ionic/core';
import { useCallback, useRef } from 'react';

// Alerts come after the first screen: their code is fetched with the first one shown.
const loadAlert = () => import('./ionic_alert');

/**
 * Presents an alert, one at a time per screen (one asked for while another shows is dropped);
 * resolves with its dismissal, or null when dropped.
 */
export function useAlert(): (options: AlertOptions) => Promise<OverlayEventDetail | null> {
  const shown = useRef(false);
  return useCallback(async (options: AlertOptions) => {
    if (shown.current) return null;
    shown.current = true;
    try {
      const { presentAlert } = await loadAlert();
      return await presentAlert(options);
    } finally {
      shown.current = false;
    }
  }, []);
}
