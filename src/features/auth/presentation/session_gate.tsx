import { useEffect } from 'react';
import { useProvider, useWatch } from '../../../core/di/react_bindings';
import { secureTokenStorageProvider } from '../../../core/storage/secure_token_storage';
import { LazyScreen, useLazyScreen } from '../../../core/ui/lazy_screen';
import { authNotifierProvider } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { DriverPendingVerificationScreen } from './driver_pending_verification_screen';
import { GateSpinner } from './gate_spinner';
import { LoginScreen } from './login_screen';

// The signed-in driver's world (session, realtime, offline queue, map, device features) comes with the
// dashboard, so a driver on the login screen does not carry it. The map's code is there before the
// dashboard is drawn, so that its first frame has the map in it.
const dashboard = new LazyScreen(() =>
  import('../../driver/dashboard/driver_dashboard_screen').then(async ({ DriverDashboardScreen, mapCodeLoaded }) => {
    await mapCodeLoaded();
    return DriverDashboardScreen;
  }),
);

/** Chooses what the driver sees from the session alone; creating it restores the stored session. */
export function SessionGate() {
  const { status, user, isLoading } = useWatch(authNotifierProvider);
  const tokens = useProvider(secureTokenStorageProvider);
  const verified = status === AuthStatus.authenticated && user?.driver?.isVerified === true;
  const Dashboard = useLazyScreen(dashboard, verified);

  // Fetched while a stored session is restored, or while a sign-in runs, so that the driver waits for one
  // of the two, not both; a driver on the login screen does not pay for it.
  useEffect(() => {
    tokens
      .readToken()
      .then(async (token) => {
        if (token) await dashboard.preload();
      })
      .catch(() => undefined);
  }, [tokens]);
  const signingIn = status === AuthStatus.unauthenticated && isLoading;
  useEffect(() => {
    if (signingIn) dashboard.preload().catch(() => undefined);
  }, [signingIn]);

  if (status === AuthStatus.unknown) return <GateSpinner />;
  if (status === AuthStatus.unauthenticated || !user) return <LoginScreen />;
  if (!verified) return <DriverPendingVerificationScreen user={user} />;
  return Dashboard === null ? <GateSpinner /> : <Dashboard />;
}
