import { IonAlert, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { BrandTheme } from '../../../core/theme/brand_theme';
import { useNavigator } from '../../../core/navigation/use_navigator';
import { useNotice } from '../../../core/ui/use_notice';

// Stands in for the gate until sign-in is built; it exercises the shell's page stack, dialogs and notices.
export function AuthGate() {
  const navigator = useNavigator();
  const notice = useNotice();
  const [dialogOpen, setDialogOpen] = useState(false);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{BrandTheme.productName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Programėlė paruošta.</p>
        <IonButton expand="block" onClick={() => setDialogOpen(true)}>
          Apie programėlę
        </IonButton>
        <IonButton
          expand="block"
          onClick={async () => {
            const result = await navigator.push<boolean>(() => <AboutPage />);
            if (result) notice('Grįžta su rezultatu.');
          }}
        >
          Informacija
        </IonButton>
        <IonAlert
          isOpen={dialogOpen}
          header={BrandTheme.productName}
          message="Vairuotojų programėlė."
          buttons={['Gerai']}
          onDidDismiss={() => setDialogOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}

function AboutPage() {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Informacija</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" onClick={() => void navigator.pop(true)}>
          Grįžti
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
