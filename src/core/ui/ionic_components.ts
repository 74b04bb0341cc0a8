import type * as IonicReact from '@ionic/react';
import { defineCustomElement as defineButton, IonButton as IonButtonElement } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons, IonButtons as IonButtonsElement } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineFooter, IonFooter as IonFooterElement } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader, IonHeader as IonHeaderElement } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar, IonToolbar as IonToolbarElement } from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The Ionic components that only the screens after the gate use, made as Ionic's own React package makes
// them but from each element's own module. Taken from that package, every one of them (and its element's
// code) would sit in the first download, since the package is one module that the gate imports too.
// The gate's own components (app, navigator, page, content, spinner) still come from the package.

type ElementClass = Parameters<typeof createComponent>[0]['elementClass'];

export function component<T>(tagName: string, elementClass: ElementClass, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}

export const IonButtons = component<typeof IonicReact.IonButtons>('ion-buttons', IonButtonsElement, defineButtons);
export const IonFooter = component<typeof IonicReact.IonFooter>('ion-footer', IonFooterElement, defineFooter);
export const IonHeader = component<typeof IonicReact.IonHeader>('ion-header', IonHeaderElement, defineHeader);
export const IonTitle = component<typeof IonicReact.IonTitle>('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = component<typeof IonicReact.IonToolbar>('ion-toolbar', IonToolbarElement, defineToolbar);
// The package's button also follows router links, which this app does not use.
export const IonButton = component<typeof IonicReact.IonButton>('ion-button', IonButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
