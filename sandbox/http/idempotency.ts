import type { IncomingMessage } from 'node:http';
import { bearerToken } from './authenticate';
import { HttpError } from './http_error';
import type { StoredReply } from './replies';

const maxKeyLength = 200;

/** The request's `Idempotency-Key`, or null without one; a key that is empty or too long is a 400. */
export function idempotencyKeyOf(req: IncomingMessage): string | null {
  const value = req.headers['idempotency-key'];
  if (value === undefined) return null;
  const key = Array.isArray(value) ? value.join(',') : value;
  if (key.length < 1 || key.length > maxKeyLength) {
    throw new HttpError(400, `The Idempotency-Key header must be 1 to ${maxKeyLength} characters.`);
  }
  return key;
}

/**
 * First answers to requests that carried an `Idempotency-Key`, per token, method and path: a repeat gets
 * the first answer and is not handled again. A repeat that comes while the first is still being handled
 * waits for its answer.
 */
export class IdempotencyStore {
  private _answers = new Map<string, Promise<StoredReply | null>>();

  /** The scope a keyed request is remembered under; null when it carries no key. */
  scopeOf(req: IncomingMessage, path: string): string | null {
    const key = idempotencyKeyOf(req);
    return key === null ? null : JSON.stringify([bearerToken(req) ?? '', req.method, path, key]);
  }

  /**
   * The first answer in this scope, or the right to handle the request: then `settle` records its answer
   * (null: it does not count, and a repeat is handled afresh).
   */
  async claim(scope: string): Promise<{ earlier: StoredReply } | { settle: (reply: StoredReply | null) => void }> {
    for (;;) {
      const pending = this._answers.get(scope);
      if (!pending) return { settle: this._begin(scope) };
      const earlier = await pending;
      if (earlier) return { earlier };
    }
  }

  private _begin(scope: string): (reply: StoredReply | null) => void {
    let settle: (reply: StoredReply | null) => void = () => {};
    this._answers.set(scope, new Promise((resolve) => (settle = resolve)));
    return (reply) => {
      if (!reply) this._answers.delete(scope);
      settle(reply);
    };
  }

  clear(): void {
    this._answers = new Map();
  }
}
