import type { AlertOptions, OverlayEventDetail, ToastOptions } from '@ionic/core';
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface OverlayOptions {
  readonly alert: AlertOptions;
  readonly toast: ToastOptions;
}

/** Presents an Ionic alert or toast; resolves once it is dismissed. */
export async function presentOverlay<K extends keyof OverlayOptions>(kind: K, options: OverlayOptions[K]): Promise<OverlayEventDetail> {
  let overlay: HTMLIonAlertElement | HTMLIonToastElement;
  if (kind === 'alert') {
    defineAlert();
    overlay = await alertController.create(options as AlertOptions);
  } else {
    defineToast();
    overlay = await toastController.create(options as ToastOptions);
  }
  await overlay.present();
  return overlay.onDidDismiss();
}
