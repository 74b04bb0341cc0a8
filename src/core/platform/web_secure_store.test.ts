/*
 * Exercises the encrypted store over in-memory backends, so it runs without IndexedDB or
 * localStorage. Tests that look behind the store keep hold of the backends: they read or alter the
 * raw text directly, or build a second store over the same ones to imitate a restart. Unreadable
 * entries are expected to come back as null, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from './web_secure_store';

function backends() {
  return { keys: new MemoryCryptoKeyStore(), texts: new MemoryTextStore() };
}

describe('WebSecureStore', () => {
  // The empty string must stay distinct from a missing entry: it still yields 12 IV bytes plus a
  // 16-byte tag, and 28 passes the store's length check.
  it.each(['tok-123', '', 'ąčęėįšųūž 🚕', 'x'.repeat(5000)])('round-trips %j', async (value) => {
    const store = new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
    await store.write('entry', value);
    expect(await store.read('entry')).toBe(value);
  });

  it('reads null for a missing key and after a delete', async () => {
    const store = new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
    expect(await store.read('entry')).toBeNull();
    await store.write('entry', 'v');
    await store.delete('entry');
    expect(await store.read('entry')).toBeNull();
  });

  it('tells whether a value is stored without its key being loaded', async () => {
    const { keys, texts } = backends();
    await new WebSecureStore(keys, texts).write('entry', 'v');
    // A key store that never answers: only the ciphertext's presence is looked at.
    const store = new WebSecureStore({ load: () => new Promise(() => {}), save: async () => {} }, texts);
    expect([await store.has('entry'), await store.has('other')]).toEqual([true, false]);
  });

  it('keeps only ciphertext, with a fresh IV on every write', async () => {
    const { keys, texts } = backends();
    const store = new WebSecureStore(keys, texts);
    await store.write('entry', 'bearer-secret');
    const first = await texts.read('entry');
    await store.write('entry', 'bearer-secret');
    const second = await texts.read('entry');
    for (const raw of [first, second]) {
      expect(raw).not.toContain('bearer-secret');
      expect(atob(raw!)).not.toContain('bearer-secret');
    }
    expect(first).not.toBe(second);
    // `atob` gives one character per byte, so the first 12 characters are the IV stored in front
    // of the ciphertext.
    expect(atob(first!).slice(0, 12)).not.toBe(atob(second!).slice(0, 12));
  });

  it('persists a non-extractable key that a new store over the same backends reuses', async () => {
    const { keys, texts } = backends();
    await new WebSecureStore(keys, texts).write('entry', 'v');
    const key = await keys.load();
    expect(key?.extractable).toBe(false);
    // Sorted because the order of the usages does not matter here.
    expect(key?.usages.sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    expect(await new WebSecureStore(keys, texts).read('entry')).toBe('v');
  });

  // Flips the lowest bit of the last byte and keeps the length, so 0x41 becomes 0x40. That byte
  // belongs to the authentication tag WebCrypto appends, so decryption fails.
  const flipLastByte = (raw: string) => {
    const bytes = atob(raw);
    return btoa(bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1));
  };

  // The rows fail at different steps: the flipped byte in decryption, the 5 bytes of `short` at
  // the length check, and the other two in `atob`, since neither `%` nor `-` is in its alphabet.
  it.each([
    ['a flipped ciphertext byte', flipLastByte],
    ['text that is not base64', () => '%%% not base64 %%%'],
    ['a value shorter than the IV', () => btoa('short')],
    ['plain text', () => 'bearer-secret'],
  ])('reads %s as null and removes it', async (_name, tamper) => {
    const { keys, texts } = backends();
    const store = new WebSecureStore(keys, texts);
    await store.write('entry', 'bearer-secret');
    await texts.write('entry', tamper((await texts.read('entry'))!));
    expect(await store.read('entry')).toBeNull();
    // Asks the backend itself, because the store's null alone would not show that the entry was
    // deleted.
    expect(await texts.read('entry')).toBeNull();
  });

  it('reads a value moved under another name as null', async () => {
    const { keys, texts } = backends();
    const store = new WebSecureStore(keys, texts);
    await store.write('a', 'bearer-secret');
    await texts.write('b', (await texts.read('a'))!);
    expect(await store.read('b')).toBeNull();
    // The failed read of `b` drops only that copy; `a` still matches the name it was encrypted
    // with.
    expect(await store.read('a')).toBe('bearer-secret');
  });

  it('reads values written under a lost key as null', async () => {
    const texts = new MemoryTextStore();
    await new WebSecureStore(new MemoryCryptoKeyStore(), texts).write('entry', 'v');
    // An empty key store makes this instance generate a new key, which cannot decrypt the old text
    // but serves the write that follows.
    const afterLoss = new WebSecureStore(new MemoryCryptoKeyStore(), texts);
    expect(await afterLoss.read('entry')).toBeNull();
    await afterLoss.write('entry', 'w');
    expect(await afterLoss.read('entry')).toBe('w');
  });
});
