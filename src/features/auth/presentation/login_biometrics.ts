import type { BiometricAuthService } from '@/core/auth/biometric_auth_service';
import type { AuthNotifier } from './auth_notifier';
import { AuthStatus } from './auth_state';

export const biometricFailedNotice = 'Biometrinis prisijungimas nepavyko.';

interface LoginBiometricsDeps {
  readonly biometrics: BiometricAuthService;
  readonly notifier: AuthNotifier;
  /** Whether the login screen is still shown. */
  readonly isShown: () => boolean;
}

/**
 * After a password sign-in: offer to remember the credentials for the fingerprint or face, unless this
 * account's driver turned it down before. The gate has
 * usually replaced the login screen by now, so the question is asked over whatever it shows.
 */
export async function offerBiometricSetup(
  deps: LoginBiometricsDeps & {
    /** Asks the driver; true for yes. */
    readonly ask: () => Promise<boolean>;
    readonly markEnabled: () => void;
  },
  email: string,
  password: string,
): Promise<void> {
  const { biometrics } = deps;
  if (!(await biometrics.isDeviceSupported())) return;
  if (await biometrics.isEnabled()) return;
  // Asked once per account: a "Ne dabar" stands at every later sign-in.
  if (await biometrics.wasDeclined(email)) return;
  if (!(await deps.ask())) {
    await biometrics.markDeclined(email);
    return;
  }
  if (!(await biometrics.authenticate('Patvirtinkite biometrinį prisijungimą'))) return;
  await biometrics.enable(email.trim(), password);
  if (deps.isShown()) deps.markEnabled();
}

/** Signs in with the remembered credentials once the driver is recognised. */
export async function biometricLogin(
  deps: LoginBiometricsDeps & { readonly enabled: boolean; readonly showNotice: (text: string) => void },
  silent: boolean,
): Promise<void> {
  const { biometrics, notifier } = deps;
  if (!deps.enabled) return;
  if (!(await biometrics.authenticate('Prisijunkite biometrija'))) return;
  const credentials = await biometrics.readCredentials();
  if (!credentials) return;
  await notifier.login(credentials.email, credentials.password);
  if (!silent && deps.isShown() && notifier.state.status !== AuthStatus.authenticated) deps.showNotice(biometricFailedNotice);
}
