import { useEffect } from 'react';
import { useProvider } from '../../../core/di/react_bindings';
import { shiftLifecycleProvider } from '../../../core/lifecycle/shift_lifecycle';
import { activeServiceProvider } from '../../../shared/providers/active_service_controller';
import { driverSessionProvider } from '../../../shared/providers/driver_session_controller';
import { authNotifierProvider } from '../../auth/presentation/auth_notifier';

/** While the dashboard is shown the shift follows the session; leaving it (signing out) ends the shift. */
export function useShiftLifecycle(): void {
  const lifecycle = useProvider(shiftLifecycleProvider);
  const session = useProvider(driverSessionProvider);
  const activeService = useProvider(activeServiceProvider);
  const auth = useProvider(authNotifierProvider);

  useEffect(
    () =>
      lifecycle.attach(session, () => {
        void auth.recheck();
        void activeService.refreshNow();
      }),
    [lifecycle, session, activeService, auth],
  );
  // A start without the server goes on once the server confirms the account kept from the last run.
  useEffect(() => auth.onConfirmed(() => void session.resume()), [auth, session]);
  useEffect(() => () => void lifecycle.stop(), [lifecycle]);
}
