import { useEffect } from 'react';
import { useProvider } from '@/core/di/react_bindings';
import { shiftLifecycleProvider } from '@/core/lifecycle/shift_lifecycle';
import { driverSessionProvider } from '../session/driver_session_provider';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';

/** While the dashboard is shown the shift follows the session; leaving it (signing out) ends the shift. */
export function useShiftLifecycle(): void {
  const lifecycle = useProvider(shiftLifecycleProvider);
  const session = useProvider(driverSessionProvider);
  const auth = useProvider(authNotifierProvider);

  useEffect(
    () =>
      // The session's resume reads the job in progress again itself.
      lifecycle.attach(session, () => void auth.recheck()),
    [lifecycle, session, auth],
  );
  // A start without the server goes on once the server confirms the account kept from the last run.
  useEffect(() => auth.onConfirmed(() => void session.resume()), [auth, session]);
  useEffect(() => () => void lifecycle.stop(), [lifecycle]);
}
