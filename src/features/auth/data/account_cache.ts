import { provider } from '@/core/di/container';
import { secureKeyValueStoreProvider } from '@/core/platform/gate_platform_providers';
import type { SecureKeyValueStore } from '@/core/platform/secure_key_value_store';
import { UserModel } from './user_model';

/** The secure store entry that holds the signed-in account, beside the bearer token. */
export const accountCacheKey = 'rqggbsh_ardwma_user';

/**
 * The account last confirmed by the server, for a start without a connection. Personal data, so only in
 * the secure store; written in the server's own shape and read back by the same reader.
 */
export class AccountCache {
  constructor(private readonly _store: SecureKeyValueStore) {}

  /** The account kept, or none when there is none or it cannot be read back. */
  async read(): Promise<UserModel | null> {
    const text = await this._store.read(accountCacheKey);
    if (text === null) return null;
    try {
      return UserModel.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  write(user: UserModel): Promise<void> {
    return this._store.write(accountCacheKey, JSON.stringify(accountJson(user)));
  }

  clear(): Promise<void> {
    return this._store.delete(accountCacheKey);
  }
}

/** The server's JSON of the account, as `UserModel.fromJson` reads it. */
export function accountJson(user: UserModel): Record<string, unknown> {
  const driver = user.driver;
  return {
    id: user.id,
    first_name: user.firstName,
    last_name: user.lastName,
    full_name: user.fullName,
    email: user.email,
    phone_number: user.phoneNumber,
    roles: [...user.roles],
    is_email_verified: user.isEmailVerified,
    is_active: user.isActive,
    driver: driver && {
      id: driver.id,
      license_number: driver.licenseNumber,
      license_expires_on: driver.licenseExpiresOn,
      status: driver.status,
      is_verified: driver.isVerified,
      rating: driver.rating,
      has_payout_details: driver.hasPayoutDetails,
      has_legal_details: driver.hasLegalDetails,
    },
  };
}

export const accountCacheProvider = provider('accountCacheProvider', (ref) => new AccountCache(ref.watch(secureKeyValueStoreProvider)));
