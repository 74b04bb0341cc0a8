import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../../../core/ui/back_button';
import './driver_dashboard_screen.css';

/** A workspace page with its title and the way back; stands in for screens not built yet. */
export function WorkspacePlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="placeholder-column">{children ?? <p className="placeholder-text">Šis langas dar ruošiamas.</p>}</div>
      </IonContent>
    </IonPage>
  );
}
