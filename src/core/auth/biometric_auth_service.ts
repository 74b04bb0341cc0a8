import { provider } from '../di/container';
import { type BiometricPort, BiometricPlatformError } from '../platform/biometric_port';
import { biometricPortProvider } from '../platform/platform_providers';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';

export const biometricEnabledKey = 'biometric_login_enabled';
export const biometricEmailKey = 'biometric_login_email';
export const biometricPasswordKey = 'biometric_login_password';

export interface BiometricCredentials {
  readonly email: string;
  readonly password: string;
}

/**
 * Sign-in by fingerprint or face: the platform's prompt, and the remembered e-mail and password, which live
 * only in the secure store. Nothing here switches the feature off again.
 */
export class BiometricAuthService {
  constructor(
    private readonly _port: BiometricPort,
    private readonly _store: SecureKeyValueStore,
  ) {}

  isDeviceSupported(): Promise<boolean> {
    return this._port.isDeviceSupported();
  }

  async isEnabled(): Promise<boolean> {
    return (await this._store.read(biometricEnabledKey)) === 'true';
  }

  /** True when the user was recognised; false when cancelled, not recognised or the prompt cannot be used. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this._port.authenticate(reason);
    } catch (error) {
      if (error instanceof BiometricPlatformError) return false;
      throw error;
    }
  }

  async enable(email: string, password: string): Promise<void> {
    await this._store.write(biometricEnabledKey, 'true');
    await this._store.write(biometricEmailKey, email);
    await this._store.write(biometricPasswordKey, password);
  }

  async readCredentials(): Promise<BiometricCredentials | null> {
    if (!(await this.isEnabled())) return null;
    const email = await this._store.read(biometricEmailKey);
    const password = await this._store.read(biometricPasswordKey);
    return email !== null && password !== null ? { email, password } : null;
  }
}

export const biometricAuthServiceProvider = provider(
  'biometricAuthServiceProvider',
  (ref) => new BiometricAuthService(ref.watch(biometricPortProvider), ref.watch(secureKeyValueStoreProvider)),
);
