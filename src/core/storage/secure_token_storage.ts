import { provider } from '../di/container';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';

/** The secure store entry that holds the driver's bearer token. */
export const tokenStorageKey = 'rqggbsh_ardwma_ryimw';

/** The bearer token, kept only in the secure store. */
export class SecureTokenStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  readToken(): Promise<string | null> {
    return this._store.read(tokenStorageKey);
  }

  /** Whether a token is stored, without reading it. */
  hasToken(): Promise<boolean> {
    return this._store.has(tokenStorageKey);
  }

  writeToken(token: string): Promise<void> {
    return this._store.write(tokenStorageKey, token);
  }

  deleteToken(): Promise<void> {
    return this._store.delete(tokenStorageKey);
  }
}

export const secureTokenStorageProvider = provider(
  'secureTokenStorageProvider',
  (ref) => new SecureTokenStorage(ref.watch(secureKeyValueStoreProvider)),
);
