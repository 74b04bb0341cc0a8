/*
 * Runs the token storage against a real `WebSecureStore` over in-memory key and text stores, put
 * in place by overriding the container's store provider. Tests keep hold of the text store, a spy
 * or a stubbed `localStorage`, so they can check what lies beneath the storage as well as its
 * answers. Each test builds its own container and disposes it at the end, so no token carries
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../di/container';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../platform/web_secure_store';
import { secureTokenStorageProvider } from './secure_token_storage';
import { sessionMarkKey } from './session_mark';

describe('SecureTokenStorage', () => {
  it('keeps the token under its fixed key in the secure store, and deleting removes the key', async () => {
    const texts = new MemoryTextStore();
    const container = new Container([override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), texts))]);
    const tokens = container.read(secureTokenStorageProvider);
    expect(await tokens.readToken()).toBeNull();
    await tokens.writeToken('tok-1');
    expect(await tokens.readToken()).toBe('tok-1');
    // The key is spelled out instead of imported: changing `tokenStorageKey` fails here, since
    // tokens already stored under the old key would no longer be found.
    expect(await texts.read('rqggbsh_ardwma_ryimw')).not.toBeNull();
    await tokens.deleteToken();
    expect(await texts.read('rqggbsh_ardwma_ryimw')).toBeNull();
    expect(await tokens.readToken()).toBeNull();
    container.dispose();
  });

  it('answers reads made while one is under way with its answer, and reads anew after a write', async () => {
    const texts = new MemoryTextStore();
    const store = new WebSecureStore(new MemoryCryptoKeyStore(), texts);
    const read = vi.spyOn(store, 'read');
    const container = new Container([override(secureKeyValueStoreProvider, store)]);
    const tokens = container.read(secureTokenStorageProvider);
    await tokens.writeToken('tok-1');
    expect(await Promise.all([tokens.readToken(), tokens.readToken()])).toEqual(['tok-1', 'tok-1']);
    // Both calls start before the first read settles and see the same change count, so the second
    // is handed the first one's promise.
    expect(read).toHaveBeenCalledTimes(1);
    // Left unawaited so that the write overtakes it: the change count goes from 1 to 2 while this
    // read still answers its own caller with the old token.
    const before = tokens.readToken();
    await tokens.writeToken('tok-2');
    expect([await before, await tokens.readToken()]).toEqual(['tok-1', 'tok-2']);
    // One shared read, the overtaken one and one after the write: `readToken` goes to the store
    // even though the write already noted the token in memory.
    expect(read).toHaveBeenCalledTimes(3);
    container.dispose();
  });

  describe("the page's session mark", () => {
    // Without this a stubbed `localStorage` would still be in place for later tests.
    afterEach(() => vi.unstubAllGlobals());

    // The stub works after the imports because `markSessionKept` looks up `localStorage` on every
    // call.
    const pageStorage = () => {
      const entries = new Map<string, string>();
      vi.stubGlobal('localStorage', {
        getItem: (key: string) => entries.get(key) ?? null,
        setItem: (key: string, value: string) => void entries.set(key, value),
        removeItem: (key: string) => void entries.delete(key),
      });
      return entries;
    };

    it('follows the token: set by a write, cleared by a deletion, and put right by a look at the store', async () => {
      const entries = pageStorage();
      const texts = new MemoryTextStore();
      const container = new Container([override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), texts))]);
      const tokens = container.read(secureTokenStorageProvider);
      await tokens.writeToken('tok-1');
      expect(entries.get(sessionMarkKey)).toBe('1');
      await tokens.deleteToken();
      expect(entries.has(sessionMarkKey)).toBe(false);
      // A token stored before the mark existed, and a mark left without a token.
      await texts.write('rqggbsh_ardwma_ryimw', 'x');
      // The raw 'x' bypassed `WebSecureStore`; `hasToken` asks only whether an entry exists, so
      // its content does not matter.
      expect(await tokens.hasToken()).toBe(true);
      expect(entries.get(sessionMarkKey)).toBe('1');
      await texts.delete('rqggbsh_ardwma_ryimw');
      expect(await tokens.hasToken()).toBe(false);
      expect(entries.has(sessionMarkKey)).toBe(false);
      container.dispose();
    });

    it('is not set by a write that failed, and a page storage that refuses it costs nothing', async () => {
      const entries = pageStorage();
      const failing = new WebSecureStore(new MemoryCryptoKeyStore(), {
        read: async () => null,
        write: async () => {
          throw new Error('full');
        },
        delete: async () => undefined,
      });
      const container = new Container([override(secureKeyValueStoreProvider, failing)]);
      await expect(container.read(secureTokenStorageProvider).writeToken('tok-1')).rejects.toThrow('full');
      // The mark is set only after the awaited store write, so a rejection skips it.
      expect(entries.has(sessionMarkKey)).toBe(false);
      // This replaces the map: `setItem` now throws, and `markSessionKept` swallows that, so the
      // token's write still resolves.
      vi.stubGlobal('localStorage', {
        setItem: () => {
          throw new Error('quota');
        },
        removeItem: () => undefined,
      });
      const working = new Container([override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()))]);
      await expect(working.read(secureTokenStorageProvider).writeToken('tok-2')).resolves.toBeUndefined();
      container.dispose();
      working.dispose();
    });
  });
});
