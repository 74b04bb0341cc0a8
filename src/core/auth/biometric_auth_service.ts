import { provider } from '../di/container';
import { type BiometricPort, BiometricPlatformError } from '../platform/biometric_port';
import { biometricPortProvider } from '../platform/platform_providers';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';

export const biometricEnabledKey = 'biometric_login_enabled';
export const biometricEmailKey = 'biometric_login_email';
export const biometricPasswordKey = 'biometric_login_password';
/** The accounts (e-mails, in lower case) whose driver said "Ne dabar" to the offer, as a JSON list. */
export const biometricDeclinedKey = 'biometric_offer_declined';

const accountKey = (email: string) => email.trim().toLowerCase();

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

  /** Whether the driver of this account already turned the offer down on this phone. */
  async wasDeclined(email: string): Promise<boolean> {
    return (await this._declined()).includes(accountKey(email));
  }

  async markDeclined(email: string): Promise<void> {
    const declined = await this._declined();
    if (declined.includes(accountKey(email))) return;
    await this._store.write(biometricDeclinedKey, JSON.stringify([...declined, accountKey(email)]));
  }

  async readCredentials(): Promise<BiometricCredentials | null> {
    if (!(await this.isEnabled())) return null;
    const email = await this._store.read(biometricEmailKey);
    const password = await this._store.read(biometricPasswordKey);
    return email !== null && password !== null ? { email, password } : null;
  }

  /** An unreadable list counts as empty: the worst it does is ask once more. */
  private async _declined(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this._store.read(biometricDeclinedKey)) ?? '[]');
      return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
    } catch {
      return [];
    }
  }
}

export const biometricAuthServiceProvider = provider(
  'biometricAuthServiceProvider',
  (ref) => new BiometricAuthService(ref.watch(biometricPortProvider), ref.watch(secureKeyValueStoreProvider)),
);
