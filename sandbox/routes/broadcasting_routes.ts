/*
 * Signs a user's request to join a private realtime channel. The checks run in a fixed order,
 * which decides the status a caller sees: 401 for the token, 422 for the body, then 403 for the
 * channel.
 */
import { authenticate } from '../http/authenticate';
import { HttpError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { requireStrings } from '../http/validation';
import { mayJoinChannel } from '../realtime/channel_access';
import type { RouteContext } from './route_context';

/**
 * Two groups of digits around one dot: 123.456 passes, abc does not.
 */
const socketIdPattern = /^\d+\.\d+$/;

export function register(router: Router, ctx: RouteContext): void {
  router.post('/broadcasting/auth', async ({ req, res, readBody }) => {
    const user = authenticate(req, ctx.state);
    // Realtime clients treat any unusable body alike, so bad JSON is a 422 here too.
    const body = await readBody().catch((error: unknown) => {
      // Only a 400 is turned into a 422, with its message kept; any other error is thrown on
      // unchanged.
      throw error instanceof HttpError && error.status === 400 ? new HttpError(422, error.message) : error;
    });
    const { socket_id, channel_name } = requireStrings(body, ['socket_id', 'channel_name']);
    if (!socketIdPattern.test(socket_id)) {
      throw new HttpError(422, 'The socket_id field is not valid.', { socket_id: ['The socket_id field is not valid.'] });
    }
    if (!mayJoinChannel(ctx.state, user, channel_name)) throw new HttpError(403, 'Forbidden');
    sendJson(res, 200, { auth: ctx.signer.sign(socket_id, channel_name) });
  });
}
