import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../sandbox/server';
import { type ReceivedFrame, SocketProbe } from '../sandbox/test_support/socket_probe';
import type { Soketi } from '../peers/soketi/peer.mjs';
import { loadPeer, sandboxPeerApp } from './support/real_peer';

// The sandbox's realtime server and soketi, side by side: each frame a client sends gets the same answer from
// both, so the sandbox cannot drift into leniency that a real server would not show.

const { key, secret } = sandboxPeerApp;
let sandbox: Sandbox;
let soketi: Soketi;

beforeAll(async () => {
  const { startSoketi } = await loadPeer();
  [sandbox, soketi] = await Promise.all([startSandbox({ port: 0, appKey: key, appSecret: secret }), startSoketi(sandboxPeerApp)]);
});
afterAll(async () => {
  await Promise.all([sandbox?.close(), soketi?.stop()]);
});

const probes: SocketProbe[] = [];
afterEach(async () => {
  await Promise.all(probes.splice(0).map((probe) => probe.close()));
});

const servers = {
  sandbox: () => sandbox.url,
  soketi: () => `http://${soketi.host}:${soketi.port}`,
};

// Computed from the shared secret, the way a backend signs.
const authFor = (socketId: string, signed: string) => `${key}:${createHmac('sha256', secret).update(`${socketId}:${signed}`).digest('hex')}`;
const badAuth = `${key}:${'0'.repeat(64)}`;
const member = JSON.stringify({ user_id: 7 });

/** What the app reads of a frame: its event, its channel, and the codes in its data. */
function shape(frame: ReceivedFrame) {
  const data = (frame.data ?? {}) as Record<string, unknown>;
  const codes = Object.fromEntries(['type', 'status', 'code'].filter((field) => field in data).map((field) => [field, data[field]]));
  return { event: frame.event, channel: frame.channel, data: codes };
}

const cases: { case: string; frame: (socketId: string) => unknown; reply: ReturnType<typeof shape> }[] = [
  {
    case: 'a ping',
    frame: () => ({ event: 'pusher:ping', data: {} }),
    reply: { event: 'pusher:pong', channel: undefined, data: {} },
  },
  {
    case: 'a presence channel without a signature',
    frame: () => ({ event: 'pusher:subscribe', data: { channel: 'presence-town' } }),
    reply: { event: 'pusher:subscription_error', channel: 'presence-town', data: { type: 'ServerError', status: 4302 } },
  },
  {
    case: 'a presence channel with a bad signature',
    frame: () => ({ event: 'pusher:subscribe', data: { channel: 'presence-town', auth: badAuth, channel_data: member } }),
    reply: { event: 'pusher:subscription_error', channel: 'presence-town', data: { type: 'AuthError', status: 401 } },
  },
  {
    case: 'a presence channel with a good signature',
    frame: (socketId) => ({
      event: 'pusher:subscribe',
      data: { channel: 'presence-town', auth: authFor(socketId, `presence-town:${member}`), channel_data: member },
    }),
    reply: { event: 'pusher_internal:subscription_succeeded', channel: 'presence-town', data: {} },
  },
  {
    case: 'a presence channel signed over member data that is not JSON',
    frame: (socketId) => ({
      event: 'pusher:subscribe',
      data: { channel: 'presence-town', auth: authFor(socketId, 'presence-town:not json'), channel_data: 'not json' },
    }),
    reply: { event: 'pusher:subscription_error', channel: 'presence-town', data: { type: 'ServerError', status: 4302 } },
  },
  {
    case: 'a private channel without a signature',
    frame: () => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7' } }),
    reply: { event: 'pusher:subscription_error', channel: 'private-driver.7', data: { type: 'AuthError', status: 401 } },
  },
  {
    case: 'an invalid channel name',
    frame: () => ({ event: 'pusher:subscribe', data: { channel: 'bad channel name!' } }),
    reply: { event: 'pusher:subscription_error', channel: 'bad channel name!', data: { status: 4009 } },
  },
  {
    case: 'a private channel with a bad signature',
    frame: () => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth: badAuth } }),
    reply: { event: 'pusher:subscription_error', channel: 'private-driver.7', data: { type: 'AuthError', status: 401 } },
  },
  {
    case: "a private channel signed for another socket's id",
    frame: () => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth: authFor('1.2', 'private-driver.7') } }),
    reply: { event: 'pusher:subscription_error', channel: 'private-driver.7', data: { type: 'AuthError', status: 401 } },
  },
  {
    case: 'a private channel with a good signature',
    frame: (socketId) => ({ event: 'pusher:subscribe', data: { channel: 'private-driver.7', auth: authFor(socketId, 'private-driver.7') } }),
    reply: { event: 'pusher_internal:subscription_succeeded', channel: 'private-driver.7', data: {} },
  },
  {
    case: 'a client event on a private channel (client messages are off)',
    frame: () => ({ event: 'client-typing', channel: 'private-driver.7', data: {} }),
    reply: { event: 'pusher:error', channel: 'private-driver.7', data: { code: 4301 } },
  },
];

describe('the sandbox answers as soketi does', () => {
  it.each(cases)('$case', async ({ frame, reply }) => {
    for (const url of Object.values(servers)) {
      const { probe, socketId } = await SocketProbe.connect(url(), key);
      probes.push(probe);
      probe.send(frame(socketId));
      expect({ server: url(), reply: shape(await probe.next()) }).toEqual({ server: url(), reply });
      // One answer only: the next frame is the answer to this ping.
      probe.send({ event: 'pusher:ping', data: {} });
      expect((await probe.next()).event).toBe('pusher:pong');
    }
  });

  it('greets alike, with the socket id and the activity timeout', async () => {
    const greetings = await Promise.all(
      Object.values(servers).map(async (url) => {
        const probe = await SocketProbe.open(url(), key);
        probes.push(probe);
        const { event, data } = await probe.next();
        return { event, fields: Object.keys(data as object).sort(), timeout: (data as { activity_timeout: number }).activity_timeout };
      }),
    );
    expect(greetings[0]).toEqual({ event: 'pusher:connection_established', fields: ['activity_timeout', 'socket_id'], timeout: 30 });
    expect(greetings[1]).toEqual(greetings[0]);
  });
});
