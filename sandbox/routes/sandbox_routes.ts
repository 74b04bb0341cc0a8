/*
 * Registers the /sandbox control routes, which read the status, reset the sandbox, publish
 * realtime events, manage faults and issue tokens. Handlers that take a body check it first, then
 * act through the shared context and reply with JSON, so a refused request changes nothing.
 */
import { parseFaultSettings } from '../faults';
import { HttpError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, requireStrings } from '../http/validation';
import type { RouteContext } from './route_context';

/** The control API the console and tests use to steer the sandbox. */
export function register(router: Router, ctx: RouteContext): void {
  router.get('/sandbox/status', ({ res }) => {
    sendJson(res, 200, { ...ctx.realtime.status(), users: ctx.state.users.length, faults: ctx.faults.snapshot() });
  });

  router.post('/sandbox/reset', ({ res }) => {
    ctx.reset();
    sendJson(res, 200, { message: 'Sandbox reset.' });
  });

  router.post('/sandbox/events', async ({ res, readBody }) => {
    const body = await readBody();
    const { channel, event } = requireStrings(body, ['channel', 'event']);
    // The data is optional: when it is missing or null, an empty object is published instead.
    const delivered = ctx.realtime.publish(channel, event, asObject(body).data ?? {});
    sendJson(res, 200, { channel, event, delivered });
  });

  router.get('/sandbox/faults', ({ res }) => sendJson(res, 200, ctx.faults.snapshot()));

  router.post('/sandbox/faults', async ({ res, readBody }) => {
    // The update goes through the context and not straight to the fault injector, because a
    // setting can also drop open sockets.
    sendJson(res, 200, ctx.applyFaults(parseFaultSettings(await readBody())));
  });

  router.delete('/sandbox/faults', ({ res }) => {
    // Clears the faults alone. Accounts and tokens stay as they are, unlike after a reset.
    ctx.faults.clear();
    sendJson(res, 200, ctx.faults.snapshot());
  });

  // Lets tests sign in as a seeded account without going through the login form.
  router.post('/sandbox/tokens', async ({ res, readBody }) => {
    const { email } = requireStrings(await readBody(), ['email']);
    const user = ctx.state.findUserByEmail(email);
    if (!user) throw new HttpError(422, 'No account has this email.', { email: ['No account has this email.'] });
    sendJson(res, 200, { token: ctx.state.issueToken(user.id) });
  });
}
