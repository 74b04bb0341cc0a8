import { useEffect } from 'react';
import type { Container } from '@/core/di/container';
import { secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import { LazyScreen, useLazyScreen } from '@/core/ui/lazy_screen';
import { loginScreen } from './lazy_auth_screens';
import { dashboardScreen } from './lazy_dashboard';
import { GateSpinner } from '@/features/auth/presentation/gate_spinner';

// Without a stored session the first screen is this spinner alone: the session, the HTTP client and the
// login screen are fetched while it is drawn, and the gate decides as soon as they are there.
export const sessionGate = new LazyScreen(() => import('./session_gate').then((m) => m.SessionGate));

// Set when no session is stored: the login screen is then fetched beside the gate's code.
let startsSignedOut = false;

const authCode = () => import('@/features/auth/presentation/auth_notifier');

/**
 * Whether a session is stored. With one, the gate's, the session's and the dashboard's code start to load at
 * once, side by side, and the store's key is read meanwhile; nothing of them runs yet.
 */
export async function fetchReturningStartCode(container: Container): Promise<boolean> {
  // A store that cannot be read is the gate's to meet, as it restores the session.
  const tokens = container.read(secureTokenStorageProvider);
  const stored = await tokens.hasToken().catch(() => false);
  startsSignedOut = !stored;
  if (stored) {
    // Met (and reported) where they are awaited, in prepareReturningStart.
    sessionGate.preload().catch(() => undefined);
    dashboardScreen.preload().catch(() => undefined);
    authCode().catch(() => undefined);
    // The store's key is read and the token decrypted now: the kept account's read takes this answer, or
    // finds the key loaded.
    tokens.readToken().catch(() => undefined);
  }
  return stored;
}

/**
 * With a stored session, settles once the gate can draw its choice at once: its code and the dashboard's are
 * there and the session is restored far enough to choose (from the account kept, without waiting for the
 * server). A returning driver's first frame is then the dashboard itself, not a spinner drawn and replaced.
 */
export async function prepareReturningStart(container: Container, stored: Promise<boolean>): Promise<void> {
  if (!(await stored)) return;
  const decided = Promise.all([sessionGate.preload(), authCode()]).then(([, { authNotifierProvider }]) =>
    container.read(authNotifierProvider).decided(),
  );
  // Both awaited together, so that a failure of either is met here (the screens report their own).
  await Promise.all([dashboardScreen.preload(), decided]);
}

/** The home screen. */
export function AuthGate() {
  const SessionGate = useLazyScreen(sessionGate, true);
  // After the first frame, as the gate's code is: the spinner is drawn first, then the login screen at once.
  useEffect(() => {
    if (startsSignedOut) loginScreen.preload().catch(() => undefined);
  }, []);
  return SessionGate === null ? <GateSpinner /> : <SessionGate />;
}
