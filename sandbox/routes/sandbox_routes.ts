import { parseFaultSettings } from '../faults';
import { HttpError, validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject, requireStrings } from '../http/validation';
import { parseMoment } from '../state/sandbox_clock';
import type { RouteContext } from './route_context';

/** The control API the console and tests use to steer the sandbox. */
export function register(router: Router, ctx: RouteContext): void {
  router.get('/sandbox/status', ({ res }) => {
    sendJson(res, 200, { ...ctx.realtime.status(), users: ctx.state.users.length, faults: ctx.faults.snapshot() });
  });

  // Back to the seed, placed around `now` when given (the clock stays there), else around the setting's time.
  router.post('/sandbox/reset', async ({ res, readBody }) => {
    const { now } = asObject(await readBody());
    ctx.reset(now === undefined ? null : momentOf(now));
    sendJson(res, 200, { message: 'Sandbox reset.', now: ctx.state.clock.now().toISOString() });
  });

  router.get('/sandbox/clock', ({ res }) => sendJson(res, 200, { now: ctx.state.clock.now().toISOString() }));

  // Moves the clock (null: back to the setting's time) without seeding anew: offers expire by it, changes are stamped by it.
  router.post('/sandbox/clock', async ({ res, readBody }) => {
    ctx.state.clock.set(momentOf(asObject(await readBody()).now));
    sendJson(res, 200, { now: ctx.state.clock.now().toISOString() });
  });

  router.post('/sandbox/events', async ({ res, readBody }) => {
    const body = await readBody();
    const { channel, event } = requireStrings(body, ['channel', 'event']);
    const delivered = ctx.broadcast.publish(channel, event, asObject(body).data ?? {});
    sendJson(res, 200, { channel, event, delivered });
  });

  router.get('/sandbox/faults', ({ res }) => sendJson(res, 200, ctx.faults.snapshot()));

  router.post('/sandbox/faults', async ({ res, readBody }) => {
    sendJson(res, 200, ctx.applyFaults(parseFaultSettings(await readBody())));
  });

  router.delete('/sandbox/faults', ({ res }) => {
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

/** A `now` field: a moment with its zone, or null for the setting's time; anything else is refused. */
function momentOf(value: unknown): Date | null {
  if (value === null) return null;
  const at = parseMoment(value);
  if (at === null) throw validationError({ now: ['The now field must be a moment with its zone (ISO 8601), or null.'] });
  return at;
}
