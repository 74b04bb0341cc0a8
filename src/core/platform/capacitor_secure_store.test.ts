/*
 * Exercises the secure store against an in-memory plugin that logs its calls and keys its map by
 * the current prefix plus the key. A value saved before the prefix was set would land under the
 * plugin's default prefix, so both the log order and the map's keys show whether pinning came
 * first.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, type SecureStoragePluginPort, secureStoreKeyPrefix } from './capacitor_secure_store';

/** Stands in for the Keystore-backed plugin: applies the prefix the way the plugin does. */
class FakePlugin implements SecureStoragePluginPort {
  readonly calls: string[] = [];
  readonly stored = new Map<string, string>();
  private _prefix = 'plugin-default_';

  async setKeyPrefix(prefix: string): Promise<void> {
    this.calls.push(`prefix ${prefix}`);
    this._prefix = prefix;
  }
  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    // A Map gives undefined for a missing key, turned into null here to fit the port's type.
    return this.stored.get(this._prefix + key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.stored.set(this._prefix + key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.stored.delete(this._prefix + key);
  }
}

describe('CapacitorSecureStore', () => {
  it('pins the key prefix once, before anything is stored, and keeps values as raw strings', async () => {
    const plugin = new FakePlugin();
    const store = new CapacitorSecureStore(plugin);
    // Both calls start before the prefix is set, so they must share one pending setKeyPrefix call
    // rather than each make their own.
    await Promise.all([store.write('t', '"2024-01-01T00:00:00.000Z"'), store.read('other')]);
    expect(await store.read('t')).toBe('"2024-01-01T00:00:00.000Z"');
    await store.delete('t');
    expect(await store.read('t')).toBeNull();
    expect(plugin.calls[0]).toBe(`prefix ${secureStoreKeyPrefix}`);
    expect(plugin.calls.filter((c) => c.startsWith('prefix'))).toHaveLength(1);
    // Empty only if delete used the same prefixed key as write.
    expect(plugin.stored.size).toBe(0);
  });

  it('stores under the pinned prefix plus the key', async () => {
    const plugin = new FakePlugin();
    await new CapacitorSecureStore(plugin).write('rqggbsh_ardwma_ryimw', 'v');
    expect([...plugin.stored.keys()]).toEqual([`${secureStoreKeyPrefix}rqggbsh_ardwma_ryimw`]);
  });
});
