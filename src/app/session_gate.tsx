import { useEffect } from 'react';
import { useWatch } from '@/core/di/react_bindings';
import { useNavigator } from '@/core/navigation/use_navigator';
import { useLazyScreen } from '@/core/ui/lazy_screen';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';
import { AuthStatus } from '@/features/auth/presentation/auth_state';
import { loginScreen, pendingVerificationScreen } from './lazy_auth_screens';
import { dashboardScreen, preloadDashboardLive } from './lazy_dashboard';
import { GateSpinner } from '@/features/auth/presentation/gate_spinner';

/** Chooses what the driver sees from the session alone; creating it restores the stored session. */
export function SessionGate() {
  const { status, user, isLoading } = useWatch(authNotifierProvider);
  const verified = status === AuthStatus.authenticated && user?.driver?.isVerified === true;
  const signedOut = status === AuthStatus.unauthenticated || (status === AuthStatus.authenticated && !user);
  const Dashboard = useLazyScreen(dashboardScreen, verified);
  const Login = useLazyScreen(loginScreen, signedOut);
  const Pending = useLazyScreen(pendingVerificationScreen, !signedOut && status === AuthStatus.authenticated && !verified);

  // Fetched while a sign-in runs, so that the driver waits for one of the two, not both (a stored session
  // has it fetched before the first frame).
  const signingIn = status === AuthStatus.unauthenticated && isLoading;
  useEffect(() => {
    if (!signingIn) return;
    dashboardScreen.preload().catch(() => undefined);
    preloadDashboardLive();
  }, [signingIn]);

  // A sign-in that ends (signed out, or no longer taken by the server) takes the pages pushed over its screens along.
  const navigator = useNavigator();
  useEffect(() => {
    if (signedOut) void navigator.popToRoot().catch(() => undefined);
  }, [signedOut, navigator]);

  if (status === AuthStatus.unknown) return <GateSpinner />;
  if (signedOut || !user) return Login === null ? <GateSpinner /> : <Login />;
  if (!verified) return Pending === null ? <GateSpinner /> : <Pending user={user} />;
  return Dashboard === null ? <GateSpinner /> : <Dashboard />;
}
