import type { SecureKeyValueStore } from './secure_key_value_store';

/** Keeps the one encryption key of the web store. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Plain text storage; it only ever receives ciphertext. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const ivLength = 12;

/**
 * The browser build's secure store: values are AES-GCM encrypted under a non-extractable key, so neither
 * the key nor any plain value can be read back out of storage.
 */
export class WebSecureStore implements SecureKeyValueStore {
  private _cryptoKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _keys: CryptoKeyStore,
    private readonly _texts: TextStore,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** The store over IndexedDB (key) and localStorage (ciphertext). */
  static forBrowser(): WebSecureStore {
    return new WebSecureStore(new IndexedDbCryptoKeyStore(), new LocalStorageTextStore());
  }

  async read(key: string): Promise<string | null> {
    const stored = await this._texts.read(key);
    if (stored === null) return null;
    // Outside the try: a key store that cannot be reached right now must not cost the stored value.
    const cryptoKey = await this._key();
    try {
      const bytes = fromBase64(stored);
      if (bytes.length <= ivLength) throw new Error('too short');
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: utf8(key) },
        cryptoKey,
        bytes.subarray(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or written under a key that is gone: unreadable for good, so drop it.
      await this._texts.delete(key);
      return null;
    }
  }

  /** From the ciphertext's presence alone: neither the key nor a decryption is needed. */
  async has(key: string): Promise<boolean> {
    return (await this._texts.read(key)) !== null;
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
    // The entry's name is bound in as associated data, so a value moved to another name fails to decrypt.
    const cipher = await this._subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, await this._key(), utf8(value));
    const bytes = new Uint8Array(ivLength + cipher.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(cipher), ivLength);
    await this._texts.write(key, toBase64(bytes));
  }

  delete(key: string): Promise<void> {
    return this._texts.delete(key);
  }

  private _key(): Promise<CryptoKey> {
    this._cryptoKey ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._cryptoKey = null;
      throw error;
    });
    return this._cryptoKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._keys.load();
    if (existing) return existing;
    const key = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this._keys.save(key);
    return key;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Keeps the CryptoKey object itself (structured clone) in IndexedDB; its raw bytes are never exposed. */
export class IndexedDbCryptoKeyStore implements CryptoKeyStore {
  private static readonly _objectStore = 'keys';
  private static readonly _entry = 'aes-gcm';

  constructor(private readonly _dbName: string = 'secure_store') {}

  async load(): Promise<CryptoKey | null> {
    const found = await this._run('readonly', (store) => store.get(IndexedDbCryptoKeyStore._entry));
    return found instanceof CryptoKey ? found : null;
  }

  async save(key: CryptoKey): Promise<void> {
    await this._run('readwrite', (store) => store.put(key, IndexedDbCryptoKeyStore._entry));
  }

  private async _run(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    try {
      return await new Promise((resolve, reject) => {
        const tx = db.transaction(IndexedDbCryptoKeyStore._objectStore, mode);
        const request = action(tx.objectStore(IndexedDbCryptoKeyStore._objectStore));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? request.error);
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  private _open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(this._dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IndexedDbCryptoKeyStore._objectStore);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
}

/** localStorage under a namespace, so these entries never collide with other keys of the page. */
export class LocalStorageTextStore implements TextStore {
  constructor(private readonly _namespace: string = 'secure_store.') {}

  async read(key: string): Promise<string | null> {
    return localStorage.getItem(this._namespace + key);
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(this._namespace + key, value);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(this._namespace + key);
  }
}

/** In-memory key holder for node tests. */
export class MemoryCryptoKeyStore implements CryptoKeyStore {
  private _key: CryptoKey | null = null;

  async load(): Promise<CryptoKey | null> {
    return this._key;
  }

  async save(key: CryptoKey): Promise<void> {
    this._key = key;
  }
}

/** In-memory text storage for node tests. */
export class MemoryTextStore implements TextStore {
  private readonly _values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}
