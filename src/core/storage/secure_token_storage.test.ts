/*
 * Checks the token's life cycle through the real provider, with the secure store overridden by one
 * built on memory stores: absent, written, read back, deleted.
 */
import { describe, expect, it } from 'vitest';
import { Container, override } from '../di/container';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../platform/web_secure_store';
import { secureTokenStorageProvider } from './secure_token_storage';

describe('SecureTokenStorage', () => {
  it('keeps the token under its fixed key in the secure store, and deleting removes the key', async () => {
    const texts = new MemoryTextStore();
    const container = new Container([override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), texts))]);
    const tokens = container.read(secureTokenStorageProvider);
    expect(await tokens.readToken()).toBeNull();
    await tokens.writeToken('tok-1');
    expect(await tokens.readToken()).toBe('tok-1');
    // Spelled out instead of using tokenStorageKey, so a changed key fails here; tokens already
    // stored under the old key would no longer be found.
    expect(await texts.read('rqggbsh_ardwma_ryimw')).not.toBeNull();
    await tokens.deleteToken();
    expect(await texts.read('rqggbsh_ardwma_ryimw')).toBeNull();
    expect(await tokens.readToken()).toBeNull();
    container.dispose();
  });
});
