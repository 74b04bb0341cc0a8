import { BroadcastStream } from '../di/broadcast_stream';
import { provider } from '../di/container';
import { type SecureTokenStorage, secureTokenStorageProvider } from '../storage/secure_token_storage';

/**
 * Hears the server refuse the sign-in: a 401 to a request that carried the token still stored. The HTTP client
 * reports every 401; an answer to a token already deleted or replaced (a sign-in that has ended, or a newer
 * one) is not news, so the sign-in's owner hears of each sign-in's end once.
 */
export class SignInExpiry {
  private readonly _expired = new BroadcastStream<void>();

  constructor(private readonly _tokens: SecureTokenStorage) {}

  /** A request sent with `token` was answered 401. */
  refused(token: string): void {
    if (this._tokens.isCurrent(token)) this._expired.add();
  }

  /** Returns the way to stop. */
  onExpired(listener: () => void): () => void {
    return this._expired.listen(listener);
  }
}

export const signInExpiryProvider = provider('signInExpiryProvider', (ref) => new SignInExpiry(ref.watch(secureTokenStorageProvider)));
