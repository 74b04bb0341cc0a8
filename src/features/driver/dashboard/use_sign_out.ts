import { useCallback } from 'react';
import { useProvider } from '@/core/di/react_bindings';
import { pendingStatusChangesProvider } from '@/core/offline/driver_offline_sync_service';
import { errorReporting } from '@/core/observability/error_reporting';
import { useConfirm } from '@/core/ui/use_alert';
import { useNotice } from '@/core/ui/use_notice';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';
import { driverSessionProvider } from '../session/driver_session_provider';
import { signOutConfirm, signOutFailedNotice, signOutStay, signOutTitle, signOutWarning } from './sign_out_warning';

/** Signs out at once with nothing in hand; with a job in progress or changes waiting, only once the driver confirms. */
export function useSignOut(): () => Promise<void> {
  const auth = useProvider(authNotifierProvider);
  const session = useProvider(driverSessionProvider);
  const pendingChanges = useProvider(pendingStatusChangesProvider);
  const askConfirm = useConfirm();
  const notice = useNotice();
  return useCallback(async () => {
    const pending = pendingChanges.state;
    const warning = signOutWarning({
      hasJob: session.state.active !== null,
      pending: pending.length,
      unstored: pending.filter((change) => change.isUnstored).length,
    });
    if (warning !== null) {
      const confirmed = await askConfirm({ header: signOutTitle, message: warning, keep: signOutStay, confirm: signOutConfirm });
      if (!confirmed) return;
    }
    try {
      await auth.logout();
    } catch (error) {
      // The screen stays as it was: without a word the tap would seem lost.
      errorReporting.report(error);
      notice(signOutFailedNotice);
    }
  }, [auth, session, pendingChanges, askConfirm, notice]);
}
