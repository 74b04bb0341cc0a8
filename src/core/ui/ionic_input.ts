import type * as IonicReact from '@ionic/react';
import { defineCustomElement as defineInput, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import { component } from './ionic_components';

// Apart from the other components: the input's element is the largest of them, and a returning driver's
// first frame (the dashboard) has no field.
export const IonInput = component<typeof IonicReact.IonInput>('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
