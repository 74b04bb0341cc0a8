import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation/use_navigator';
import { Icon } from '../../../core/theme/icon';
import './driver_dashboard_screen.css';

/** A workspace page with its title and the way back; stands in for screens not built yet. */
export function WorkspacePlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title="Atgal" aria-label="Atgal" onClick={() => void navigator.pop()}>
              <Icon name="arrow_back" slot="icon-only" />
            </IonButton>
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
