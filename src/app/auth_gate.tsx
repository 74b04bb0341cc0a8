import type { Container } from '@/core/di/container';
import { secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import { LazyScreen, useLazyScreen } from '@/core/ui/lazy_screen';
import { loginScreen } from './lazy_auth_screens';
import { dashboardScreen } from './lazy_dashboard';
import { GateSpinner } from '@/features/auth/presentation/gate_spinner';

// Without a stored session the first screen is this spinner alone: the session, the HTTP client and the
// login screen are fetched while it is drawn, and the gate decides as soon as they are there.
export const sessionGate = new LazyScreen(() => import('./session_gate').then((m) => m.SessionGate));

/**
 * With a stored session, settles once the gate can draw its choice at once: its code and the dashboard's are
 * there (fetched side by side) and the session is restored far enough to choose. A returning driver's first
 * frame is then the dashboard itself, not a spinner drawn and replaced on the way.
 */
export async function prepareReturningStart(container: Container): Promise<void> {
  if (!(await container.read(secureTokenStorageProvider).hasToken())) {
    // Beside the gate's own code, so that the login screen follows the spinner without a second wait.
    loginScreen.preload().catch(() => undefined);
    return;
  }
  const decided = sessionGate.preload().then(async () => {
    const { authNotifierProvider } = await import('@/features/auth/presentation/auth_notifier');
    await container.read(authNotifierProvider).decided();
  });
  // Both awaited together, so that a failure of either is met here (the screens report their own).
  await Promise.all([dashboardScreen.preload(), decided]);
}

/** The home screen. */
export function AuthGate() {
  const SessionGate = useLazyScreen(sessionGate, true);
  return SessionGate === null ? <GateSpinner /> : <SessionGate />;
}
