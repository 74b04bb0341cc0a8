import { BiometricAuth, BiometryError, BiometryErrorType, type BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';

/** The device's biometric prompt. */
export interface BiometricPort {
  /** Whether this device can check its user's fingerprint or face at all. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * Shows the prompt with the reason text: true when the user was recognised, false when the prompt was
   * cancelled or the user not recognised. Throws BiometricPlatformError when it cannot be shown.
   */
  authenticate(reason: string): Promise<boolean>;
}

/** The prompt cannot be used: no biometrics, none enrolled, locked out. */
export class BiometricPlatformError extends Error {
  override readonly name = 'BiometricPlatformError';
}

const declined: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

const unavailable: ReadonlySet<string> = new Set([
  BiometryErrorType.biometryLockout,
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.passcodeNotSet,
  BiometryErrorType.noDeviceCredential,
  BiometryErrorType.notInteractive,
  BiometryErrorType.invalidContext,
]);

/** Android's BiometricPrompt through the plugin: biometrics only, confirmation after a face. */
export class CapacitorBiometricPort implements BiometricPort {
  constructor(private readonly _plugin: Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'> = BiometricAuth) {}

  async isDeviceSupported(): Promise<boolean> {
    // A sensor without an enrolled finger or face still counts: the prompt then tells the user to enrol.
    const result = await this._plugin.checkBiometry();
    return result.isAvailable || result.biometryTypes.length > 0;
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      await this._plugin.authenticate({ reason, allowDeviceCredential: false, androidConfirmationRequired: true });
      return true;
    } catch (error) {
      if (!(error instanceof BiometryError)) throw error;
      if (declined.has(error.code)) return false;
      if (unavailable.has(error.code)) throw new BiometricPlatformError(error.code);
      throw error;
    }
  }
}

/** Browsers have no biometric prompt of their own for the app. */
export class UnsupportedBiometricPort implements BiometricPort {
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    throw new BiometricPlatformError(BiometryErrorType.biometryNotAvailable);
  }
}
