import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useProvider, useWatch } from '../../../core/di/react_bindings';
import { Icon } from '../../../core/theme/icon';
import { authNotifierProvider } from '../../auth/presentation/auth_notifier';

// Holds the verified driver's place until the dashboard itself is built.
export function DriverDashboardScreen() {
  const { user } = useWatch(authNotifierProvider);
  const notifier = useProvider(authNotifierProvider);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{user?.fullName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton fill="outline" expand="block" onClick={() => void notifier.logout()}>
          <Icon name="logout" slot="start" />
          Atsijungti
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
