/*
 * Checks who may subscribe to a private channel and that the signature given out really works. The
 * first test goes the whole way: it opens a socket, has the channel signed for that socket's id
 * and subscribes with the result. The others only call the HTTP route, with a made-up socket id,
 * and look at the refusals by token, by channel and by body.
 */
import { describe, expect, it } from 'vitest';
import { sandboxAppKey } from '../../build/build_table';
import { SocketProbe } from '../test_support/socket_probe';
import { tokenFor, useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();

/**
 * A string body goes out untouched, which the form-encoded and broken JSON cases need; anything
 * else is serialised. Without a token there is no Authorization header at all.
 */
async function authorize(body: unknown, token?: string, contentType = 'application/json'): Promise<Response> {
  return fetch(`${sandbox().url}/broadcasting/auth`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('POST /broadcasting/auth', () => {
  it('signs the driver channel so the realtime server accepts it', async () => {
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    // The id must come from an open connection, because the signature covers the socket id
    // together with the channel name and holds for no other socket.
    const { probe, socketId } = await SocketProbe.connect(sandbox().url, sandboxAppKey);
    const response = await authorize({ socket_id: socketId, channel_name: 'private-driver.7' }, token);
    expect(response.status).toBe(200);
    const { auth } = (await response.json()) as { auth: string };
    // The value is the app key, a colon and the signature.
    expect(auth.startsWith(`${sandboxAppKey}:`)).toBe(true);

    probe.send({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth } });
    expect((await probe.next()).event).toBe('pusher_internal:subscription_succeeded');
    await probe.close();
  });

  it('accepts a form-encoded body', async () => {
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    const response = await authorize('socket_id=123.456&channel_name=private-driver.7', token, 'application/x-www-form-urlencoded');
    expect(response.status).toBe(200);
  });

  // Rows with an email sign in for a real token, while the first two send their token field as it
  // stands. Drivers and clients are refused alike for a channel that is not theirs, and a private
  // channel of unknown form is refused instead of signed.
  it.each([
    { case: 'no token', email: undefined, token: undefined, channel: 'private-driver.7', status: 401, message: 'Unauthenticated.' },
    { case: 'an unknown token', email: undefined, token: 'not-a-token', channel: 'private-driver.7', status: 401, message: 'Unauthenticated.' },
    { case: "another driver's channel", email: 'vairuotojas@demo.lt', channel: 'private-driver.8', status: 403, message: 'Forbidden' },
    { case: 'a client on a driver channel', email: 'klientas@demo.lt', channel: 'private-driver.7', status: 403, message: 'Forbidden' },
    {
      case: 'a job not assigned to the driver',
      email: 'vairuotojas@demo.lt',
      channel: 'private-service-request.5',
      status: 403,
      message: 'Forbidden',
    },
    { case: 'an unknown private channel', email: 'vairuotojas@demo.lt', channel: 'private-anything', status: 403, message: 'Forbidden' },
  ])('refuses $case with $status', async ({ email, token, channel, status, message }) => {
    const bearer = email === undefined ? token : await tokenFor(sandbox(), email);
    const response = await authorize({ socket_id: '123.456', channel_name: channel }, bearer);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message });
  });

  it('signs a service request channel once the job belongs to the driver', async () => {
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    const body = { socket_id: '123.456', channel_name: 'private-service-request.5' };
    // The owner is a driver id, set straight in the state. The same token is refused while the job
    // is with driver 8 and accepted once it is with 7, so ownership is looked up on each request.
    sandbox().state.jobOwners.set(5, 8);
    expect((await authorize(body, token)).status).toBe(403);
    sandbox().state.jobOwners.set(5, 7);
    expect((await authorize(body, token)).status).toBe(200);
  });

  // The token is valid in every row, so the 422 comes from the body. An empty array is valid JSON,
  // yet it is not an object with fields.
  it.each([
    { case: 'bad JSON', body: '{"socket_id": ' },
    { case: 'missing channel', body: { socket_id: '123.456' } },
    { case: 'malformed socket id', body: { socket_id: 'abc', channel_name: 'private-driver.7' } },
    { case: 'a JSON array', body: [] },
  ])('answers 422 for $case', async ({ body }) => {
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    const response = await authorize(body, token);
    expect(response.status).toBe(422);
    expect(await response.json()).toHaveProperty('message', expect.any(String));
  });
});
