/*
 * Speaks the channel protocol to a running sandbox over real sockets and checks the frames that
 * come back. Frames on one socket keep their order, so many tests end with a ping: if the next
 * frame is the pong, nothing else was sent for the frames before it. Sockets collected in `probes`
 * are closed after each test; the one with the wrong key is closed by the server itself.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { frameShape, protocolCases } from '../test_support/protocol_cases';
import { SocketProbe } from '../test_support/socket_probe';
import { useSandbox } from '../test_support/sandbox_fixture';

const appKey = 'protocol-test-key';
const appSecret = 'protocol-test-secret';
/**
 * The sandbox gets the same key and secret that `authFor` signs with, so a correct signature can
 * be made here without asking the server.
 */
const sandbox = useSandbox({ appKey, appSecret });

const probes: SocketProbe[] = [];
async function connect() {
  const connection = await SocketProbe.connect(sandbox().url, appKey);
  probes.push(connection.probe);
  return connection;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  await Promise.all(probes.splice(0).map((probe) => probe.close()));
});

// Computed independently of the server, from the shared secret, the way a backend signs.
function authFor(socketId: string, channel: string): string {
  // For a presence channel the caller passes the channel and its member data joined by a colon as
  // `channel`.
  return `${appKey}:${createHmac('sha256', appSecret).update(`${socketId}:${channel}`).digest('hex')}`;
}

describe('realtime protocol', () => {
  it('greets with the socket id and activity timeout as a JSON string', async () => {
    // Opened without `connect`, so that the greeting itself can be read as the first frame.
    const probe = await SocketProbe.open(sandbox().url, appKey);
    probes.push(probe);
    const greeting = await probe.next();
    expect(greeting.event).toBe('pusher:connection_established');
    expect(typeof greeting.rawData).toBe('string');
    expect(greeting.data).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 30 });
  });

  it('answers a ping with a pong', async () => {
    const { probe } = await connect();
    probe.send({ event: 'pusher:ping', data: {} });
    expect((await probe.next()).event).toBe('pusher:pong');
  });

  it('ignores malformed frames and keeps serving the socket', async () => {
    const { probe } = await connect();
    // Each entry stops at a different point: not JSON, not an object, no text as event, data that
    // does not parse, a channel that is missing or not text, a binary frame. A numeric channel
    // gets no refusal either, since there is no name to put in one.
    const garbage = [
      'not json',
      '[]',
      'null',
      '{"event": 5}',
      '{"data": {}}',
      '{"event": "pusher:subscribe", "data": "{broken"}',
      '{"event": "pusher:subscribe", "data": {"channel": 42}}',
      '{"event": "pusher:unsubscribe"}',
      Buffer.from([0xff, 0x00, 0x13]),
    ];
    for (const frame of garbage) probe.send(frame);
    probe.send({ event: 'pusher:ping', data: {} });
    expect((await probe.next()).event).toBe('pusher:pong');
  });

  it('refuses a wrong app key with error 4001 and closes', async () => {
    const probe = await SocketProbe.open(sandbox().url, 'not-the-key');
    const error = await probe.next();
    expect(error.event).toBe('pusher:error');
    expect(error.data).toMatchObject({ code: 4001 });
    expect(await probe.closed).toBe(4001);
  });

  it('subscribes to public channels freely and delivers published events', async () => {
    const { probe } = await connect();
    probe.send({ event: 'pusher:subscribe', data: { channel: 'town-news' } });
    expect(await probe.next()).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel: 'town-news', data: {} });

    // The count is of subscribed sockets, here the single probe. The event name passes through as
    // given, leading dot included.
    expect(sandbox().publish('town-news', '.road.closed', { street: 'Laisvės' })).toBe(1);
    const event = await probe.next();
    expect(event).toMatchObject({ event: '.road.closed', channel: 'town-news', data: { street: 'Laisvės' } });
    expect(typeof event.rawData).toBe('string');
  });

  it('subscribes to a private channel only with a valid signature, refusing with one AuthError frame', async () => {
    const { probe, socketId } = await connect();
    // The refused cases are no signature, one that matches nothing, one for another channel and
    // one for another socket id. The valid one comes last on the same socket, which shows that
    // refusals do not bar a later subscription.
    const cases = [
      { channel: 'private-driver.7', auth: undefined, ok: false },
      { channel: 'private-driver.7', auth: `${appKey}:${'0'.repeat(64)}`, ok: false },
      { channel: 'private-driver.7', auth: authFor(socketId, 'private-driver.8'), ok: false },
      { channel: 'private-driver.7', auth: authFor('1.2', 'private-driver.7'), ok: false },
      { channel: 'private-driver.7', auth: authFor(socketId, 'private-driver.7'), ok: true },
    ];
    for (const { channel, auth, ok } of cases) {
      probe.send({ event: 'pusher:subscribe', data: { channel, auth } });
      const reply = await probe.next();
      if (ok) expect(reply).toMatchObject({ event: 'pusher_internal:subscription_succeeded', channel });
      else expect(reply).toMatchObject({ event: 'pusher:subscription_error', channel, data: { type: 'AuthError', status: 401 } });
    }
    // Nothing followed a refusal: the next frame is the answer to this ping.
    probe.send({ event: 'pusher:ping', data: {} });
    expect((await probe.next()).event).toBe('pusher:pong');
  });

  // The frames a real server of the protocol sends where a lenient one would answer nothing or something else.
  it.each(protocolCases({ key: appKey, secret: appSecret }))('answers $case as a real server does', async ({ frame, reply }) => {
    const { probe, socketId } = await connect();
    // The frame is built only now because a signature covers the socket id, which is new for each
    // connection.
    probe.send(frame(socketId));
    expect(frameShape(await probe.next())).toEqual(reply);
    probe.send({ event: 'pusher:ping', data: {} });
    expect((await probe.next()).event).toBe('pusher:pong');
  });

  it('joins a presence channel with a signature over the socket, the channel and its member', async () => {
    const { probe, socketId } = await connect();
    // The exact string that is signed must also be sent: the server verifies the text as received,
    // and serialising it differently would break the signature.
    const channelData = JSON.stringify({ user_id: 7, user_info: { name: 'Jonas' } });
    const auth = authFor(socketId, `presence-town:${channelData}`);
    probe.send({ event: 'pusher:subscribe', data: { channel: 'presence-town', auth, channel_data: channelData } });
    // The numeric id 7 comes back as `'7'`, because the server turns member ids into text. `count`
    // is the number of distinct ids.
    expect(await probe.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'presence-town',
      data: { presence: { ids: ['7'], hash: { 7: { name: 'Jonas' } }, count: 1 } },
    });
  });

  it('stops delivering a channel after unsubscribe', async () => {
    const { probe } = await connect();
    // The second channel stays subscribed, to show that unsubscribing ends one channel and not the
    // socket's delivery.
    for (const channel of ['first', 'second']) {
      probe.send({ event: 'pusher:subscribe', data: { channel } });
      await probe.next();
    }
    probe.send({ event: 'pusher:unsubscribe', data: { channel: 'first' } });
    // A ping round trip ensures the unsubscribe was handled before publishing.
    probe.send({ event: 'pusher:ping', data: {} });
    await probe.next();

    expect(sandbox().publish('first', 'gone', {})).toBe(0);
    sandbox().publish('second', 'still-here', {});
    // Had `gone` been delivered, it would have arrived before this frame.
    expect((await probe.next()).event).toBe('still-here');
  });
});
