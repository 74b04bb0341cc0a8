import { useEffect } from 'react';
import { useProvider } from '../../../core/di/react_bindings';
import { secureTokenStorageProvider } from '../../../core/storage/secure_token_storage';
import { LazyScreen, useLazyScreen } from '../../../core/ui/lazy_screen';
import { dashboardScreen } from './lazy_dashboard';
import { GateSpinner } from './gate_spinner';

// The first screen is this spinner alone: the session, the HTTP client and the login screen are fetched while
// it is drawn, and the gate decides as soon as they are there.
export const sessionGate = new LazyScreen(() => import('./session_gate').then((m) => m.SessionGate));

/** The home screen. */
export function AuthGate() {
  const SessionGate = useLazyScreen(sessionGate, true);
  const tokens = useProvider(secureTokenStorageProvider);

  // With a stored session the dashboard is fetched while the session is restored, so that a returning
  // driver does not wait for the two one after the other. After the gate's own code: the restore starts
  // with the gate's first render, not behind the dashboard's code.
  useEffect(() => {
    tokens
      .hasToken()
      .then(async (stored) => {
        if (!stored) return;
        await sessionGate.preload();
        await dashboardScreen.preload();
      })
      .catch(() => undefined);
  }, [tokens]);

  return SessionGate === null ? <GateSpinner /> : <SessionGate />;
}
