import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../sandbox/server';
import { frameShape, protocolCases } from '../sandbox/test_support/protocol_cases';
import { SocketProbe } from '../sandbox/test_support/socket_probe';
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

const cases = protocolCases(sandboxPeerApp);

describe('the sandbox answers as soketi does', () => {
  it.each(cases)('$case', async ({ frame, reply }) => {
    for (const url of Object.values(servers)) {
      const { probe, socketId } = await SocketProbe.connect(url(), key);
      probes.push(probe);
      probe.send(frame(socketId));
      expect({ server: url(), reply: frameShape(await probe.next()) }).toEqual({ server: url(), reply });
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
