import { provider, type Ref } from '@/core/di/container';
import { type DeviceFingerprintService, deviceFingerprintServiceProvider } from '@/core/device/device_fingerprint_service';
import { type SecureTokenStorage, secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import { type AccountCache, accountCacheProvider } from './account_cache';
import type { AuthApi } from './auth_api';
import { driverDeviceName } from './device_name';
import { AuthApiException } from './auth_api_exception';
import type { DriverRegistration } from './driver_registration';
import type { UserModel } from './user_model';

const loginAudience = 'driver';
const notADriverMessage = 'Ši paskyra nėra vairuotojo. Naudokite klientų programėlę.';

/** The server's calls the repository makes. */
export type AuthServer = Pick<AuthApi, 'login' | 'registerDriver' | 'fetchCurrentUser' | 'logout'>;

/** Sign-in, registration, session restore and sign-out, keeping the bearer token in step. */
export class AuthRepository {
  constructor(
    private readonly _api: AuthServer,
    private readonly _tokens: SecureTokenStorage,
    private readonly _device: DeviceFingerprintService,
    /** The account last confirmed, kept beside the token for a start without a connection. */
    private readonly _accounts: AccountCache,
  ) {}

  async login(identifier: string, password: string): Promise<UserModel> {
    const response = await this._api.login(loginAudience, driverDeviceName, identifier, password);
    try {
      this._assertAudience(response.user);
    } catch (error) {
      // Also drops a token stored by an earlier session: a refused sign-in leaves none behind.
      await this._tokens.deleteToken();
      throw error;
    }
    await this._tokens.writeToken(response.token);
    await this._accounts.write(response.user);
    return response.user;
  }

  /** The server creates a driver account, so no audience check. */
  async registerDriver(registration: DriverRegistration): Promise<UserModel> {
    const deviceId = await this._device.hardwareDeviceId();
    const response = await this._api.registerDriver(deviceId, registration);
    await this._tokens.writeToken(response.token);
    await this._accounts.write(response.user);
    return response.user;
  }

  /**
   * The stored session's account, or null without one. A refusal deletes the token; any other failure
   * (no connection, a server error, an unreadable record) keeps it and propagates.
   */
  async restoreSession(): Promise<UserModel | null> {
    const token = await this._tokens.readToken();
    if (!token) return null;
    try {
      const user = await this._api.fetchCurrentUser();
      this._assertAudience(user);
      await this._accounts.write(user);
      return user;
    } catch (error) {
      if (!(error instanceof AuthApiException)) throw error;
      await this._forget();
      return null;
    }
  }

  /** The account last confirmed by the server, while its token is still stored; for a start without one. */
  async lastKnownAccount(): Promise<UserModel | null> {
    // Both decrypted side by side: a returning driver's first frame waits for this.
    const [token, account] = await Promise.all([this._tokens.readToken(), this._accounts.read()]);
    return token ? account : null;
  }

  /** The token goes whatever the server says; a failed call still propagates. */
  async logout(): Promise<void> {
    try {
      await this._api.logout();
    } finally {
      await this._forget();
    }
  }

  /** Drops the token and the kept account without asking the server, which no longer takes the token. */
  forgetRefusedSession(): Promise<void> {
    return this._forget();
  }

  private async _forget(): Promise<void> {
    await this._tokens.deleteToken();
    await this._accounts.clear();
  }

  private _assertAudience(user: UserModel): void {
    if (!user.isDriver) throw new AuthApiException(notADriverMessage);
  }
}

/**
 * The server's calls, with the HTTP client loaded at the first of them: a returning driver's start draws the
 * dashboard from the kept account and asks the server only after that frame.
 */
function serverOnFirstCall(ref: Ref): AuthServer {
  const api = () => import('./auth_api').then(({ authApiProvider }) => ref.read(authApiProvider));
  return {
    login: async (...call) => (await api()).login(...call),
    registerDriver: async (...call) => (await api()).registerDriver(...call),
    fetchCurrentUser: async () => (await api()).fetchCurrentUser(),
    logout: async () => (await api()).logout(),
  };
}

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository(
      serverOnFirstCall(ref),
      ref.watch(secureTokenStorageProvider),
      ref.watch(deviceFingerprintServiceProvider),
      ref.watch(accountCacheProvider),
    ),
);
