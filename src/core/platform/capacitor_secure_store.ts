import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyValueStore } from './secure_key_value_store';

/** The part of the plugin this store uses; tests hand in a fake. */
export type SecureStoragePluginPort = Pick<SecureStoragePlugin, 'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem'>;

// The plugin prepends a prefix to every key; pinned to its current default so a plugin upgrade that
// changes the default cannot orphan values already stored. A blank prefix is refused by the plugin.
export const secureStoreKeyPrefix = 'capacitor-storage_';

/** Android Keystore-backed (iOS Keychain) store for the native builds. */
export class CapacitorSecureStore implements SecureKeyValueStore {
  private _ready: Promise<void> | null = null;

  constructor(private readonly _plugin: SecureStoragePluginPort = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    await this._prefixSet();
    // getItem returns the raw string: no JSON or date conversion of the value.
    return (await this._plugin.getItem(key)) ?? null;
  }

  async has(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._prefixSet();
    await this._plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._prefixSet();
    await this._plugin.removeItem(key);
  }

  private _prefixSet(): Promise<void> {
    this._ready ??= this._plugin.setKeyPrefix(secureStoreKeyPrefix).catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }
}
