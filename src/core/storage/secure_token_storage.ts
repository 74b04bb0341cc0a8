import { provider } from '../di/container';
import { secureKeyValueStoreProvider } from '../platform/gate_platform_providers';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { markSessionKept } from './session_mark';

/** The secure store entry that holds the driver's bearer token. */
export const tokenStorageKey = 'rqggbsh_ardwma_ryimw';

/** The bearer token, kept only in the secure store. */
export class SecureTokenStorage {
  // The token as last read or written (undefined: not known yet), so that an answer can be matched to it at once.
  private _current: string | null | undefined = undefined;
  // Counts writes and deletions, so that a read overtaken by one does not bring an old token back.
  private _changes = 0;
  // A read under way, answered to each caller until a write or deletion overtakes it: a start asks early,
  // to have the store's key and the decryption done, and its session's own read then takes that answer.
  private _reading: { readonly changes: number; readonly token: Promise<string | null> } | null = null;

  constructor(private readonly _store: SecureKeyValueStore) {}

  readToken(): Promise<string | null> {
    const changes = this._changes;
    if (this._reading?.changes === changes) return this._reading.token;
    const token = this._store.read(tokenStorageKey).then((read) => {
      if (changes === this._changes) this._current = read;
      return read;
    });
    const reading = { changes, token };
    this._reading = reading;
    const done = () => {
      if (this._reading === reading) this._reading = null;
    };
    token.then(done, done);
    return token;
  }

  /** Whether a token is stored, without reading it; the page's session mark follows the answer. */
  async hasToken(): Promise<boolean> {
    const stored = await this._store.has(tokenStorageKey);
    markSessionKept(stored);
    return stored;
  }

  async writeToken(token: string): Promise<void> {
    this._changes += 1;
    this._current = token;
    await this._store.write(tokenStorageKey, token);
    markSessionKept(true);
  }

  async deleteToken(): Promise<void> {
    this._changes += 1;
    this._current = null;
    // Cleared first: a mark left behind costs only an early fetch, but is cleared however the deletion goes.
    markSessionKept(false);
    await this._store.delete(tokenStorageKey);
  }

  /** Whether `token` is the one stored, as far as this run has read or written it: answered at once. */
  isCurrent(token: string): boolean {
    return this._current === token;
  }
}

export const secureTokenStorageProvider = provider(
  'secureTokenStorageProvider',
  (ref) => new SecureTokenStorage(ref.watch(secureKeyValueStoreProvider)),
);
