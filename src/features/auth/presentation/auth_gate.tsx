import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useWatch } from '../../../core/di/react_bindings';
import { LazyScreen, useLazyScreen } from '../../../core/ui/lazy_screen';
import { authNotifierProvider } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { DriverPendingVerificationScreen } from './driver_pending_verification_screen';
import { LoginScreen } from './login_screen';

// The signed-in driver's world (session, realtime, offline queue, map, device features) comes with the
// dashboard, so the first download carries only the gate and the login screen.
const dashboard = new LazyScreen(() => import('../../driver/dashboard/driver_dashboard_screen').then((m) => m.DriverDashboardScreen));

/** The home screen: chooses what the driver sees from the session alone. */
export function AuthGate() {
  const { status, user } = useWatch(authNotifierProvider);
  const verified = status === AuthStatus.authenticated && user?.driver?.isVerified === true;
  const Dashboard = useLazyScreen(dashboard, verified);

  // Fetched while the stored session is restored, so that a returning driver waits for one, not both.
  useEffect(() => {
    dashboard.preload().catch(() => undefined);
  }, []);

  if (status === AuthStatus.unknown) return <GateSpinner />;
  if (status === AuthStatus.unauthenticated || !user) return <LoginScreen />;
  if (!verified) return <DriverPendingVerificationScreen user={user} />;
  return Dashboard === null ? <GateSpinner /> : <Dashboard />;
}

function GateSpinner() {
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
