import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useWatch } from '../../../core/di/react_bindings';
import { DriverDashboardScreen } from '../../driver/dashboard/driver_dashboard_screen';
import { authNotifierProvider } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { DriverPendingVerificationScreen } from './driver_pending_verification_screen';
import { LoginScreen } from './login_screen';

/** The home screen: chooses what the driver sees from the session alone. */
export function AuthGate() {
  const { status, user } = useWatch(authNotifierProvider);
  if (status === AuthStatus.unknown) {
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
  if (status === AuthStatus.unauthenticated || !user) return <LoginScreen />;
  return user.driver?.isVerified ? <DriverDashboardScreen /> : <DriverPendingVerificationScreen user={user} />;
}
