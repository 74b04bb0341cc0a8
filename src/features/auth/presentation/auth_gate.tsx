import { LazyScreen, useLazyScreen } from '../../../core/ui/lazy_screen';
import { GateSpinner } from './gate_spinner';

// The first screen is this spinner alone: the session, the HTTP client and the login screen are fetched while
// it is drawn, and the gate decides as soon as they are there.
export const sessionGate = new LazyScreen(() => import('./session_gate').then((m) => m.SessionGate));

/** The home screen. */
export function AuthGate() {
  const SessionGate = useLazyScreen(sessionGate, true);
  return SessionGate === null ? <GateSpinner /> : <SessionGate />;
}
