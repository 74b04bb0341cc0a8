import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import './auth_screens.css';

/** What the gate shows while it cannot tell yet. */
export function GateSpinner() {
  return (
    <IonPage>
      <IonContent>
        <div className="auth-gate-spinner">
          <IonSpinner name="circular" color="primary" aria-label="Kraunama" />
        </div>
      </IonContent>
    </IonPage>
  );
}
