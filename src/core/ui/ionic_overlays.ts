/*
 * Registers the alert's element before creating and presenting it. The result waits for the
 * dismissal, which is how long `useOverlay` keeps turning away further requests from the same
 * screen.
 */
import type { AlertOptions, OverlayEventDetail } from '@ionic/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface OverlayOptions {
  readonly alert: AlertOptions;
}

/** Presents an Ionic alert; resolves once it is dismissed. */
export async function presentOverlay<K extends keyof OverlayOptions>(_kind: K, options: OverlayOptions[K]): Promise<OverlayEventDetail> {
  defineAlert();
  const overlay = await alertController.create(options);
  await overlay.present();
  return overlay.onDidDismiss();
}
