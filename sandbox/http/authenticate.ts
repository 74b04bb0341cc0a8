import type { IncomingMessage } from 'node:http';
import type { SandboxState } from '../state/sandbox_state';
import type { User } from '../state/users';
import { HttpError } from './http_error';

export function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in user of a request, or a 401 the way the app expects it. */
export function authenticate(req: IncomingMessage, state: SandboxState): User {
  const token = bearerToken(req);
  const user = token === undefined ? undefined : state.userForToken(token);
  if (!user) throw new HttpError(401, 'Unauthenticated.');
  return user;
}
