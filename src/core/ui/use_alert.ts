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

/** A question with two answers: the one that keeps things as they are, and the filled one that goes on. */
export interface Confirmation {
  readonly header: string;
  readonly message: string;
  readonly keep: string;
  readonly confirm: string;
  readonly cssClass?: string;
}

/** Asks a confirmation; true only once the filled button is tapped (a dismissed or dropped alert goes nowhere). */
export function useConfirm(): (question: Confirmation) => Promise<boolean> {
  const presentAlert = useAlert();
  return useCallback(
    async ({ keep, confirm, ...options }: Confirmation) => {
      const answer = await presentAlert({
        ...options,
        buttons: [
          { text: keep, role: 'cancel' },
          { text: confirm, role: 'confirm', cssClass: 'alert-button-filled' },
        ],
      });
      return answer?.role === 'confirm';
    },
    [presentAlert],
  );
}
