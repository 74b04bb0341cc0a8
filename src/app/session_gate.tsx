import { useEffect } from 'react';
import { useWatch } from '@/core/di/react_bindings';
import { useLazyScreen } from '@/core/ui/lazy_screen';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';
import { AuthStatus } from '@/features/auth/presentation/auth_state';
import { dashboardScreen } from './lazy_dashboard';
import { DriverPendingVerificationScreen } from '@/features/auth/presentation/driver_pending_verification_screen';
import { GateSpinner } from '@/features/auth/presentation/gate_spinner';
import { LoginScreen } from '@/features/auth/presentation/login_screen';

/** Chooses what the driver sees from the session alone; creating it restores the stored session. */
export function SessionGate() {
  const { status, user, isLoading } = useWatch(authNotifierProvider);
  const verified = status === AuthStatus.authenticated && user?.driver?.isVerified === true;
  const Dashboard = useLazyScreen(dashboardScreen, verified);

  // Fetched while a sign-in runs, so that the driver waits for one of the two, not both (a stored session
  // has it fetched before the first frame).
  const signingIn = status === AuthStatus.unauthenticated && isLoading;
  useEffect(() => {
    if (signingIn) dashboardScreen.preload().catch(() => undefined);
  }, [signingIn]);

  if (status === AuthStatus.unknown) return <GateSpinner />;
  if (status === AuthStatus.unauthenticated || !user) return <LoginScreen />;
  if (!verified) return <DriverPendingVerificationScreen user={user} />;
  return Dashboard === null ? <GateSpinner /> : <Dashboard />;
}
