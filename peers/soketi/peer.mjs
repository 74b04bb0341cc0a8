import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';
import Pusher from 'pusher';

const loopback = '127.0.0.1';
const serveScript = fileURLToPath(new URL('./serve.mjs', import.meta.url));

/** A port the system gives on loopback, free when asked. */
async function freePort(kind) {
  const socket = kind === 'udp' ? createSocket('udp4') : createServer();
  if (kind === 'udp') socket.bind(0, loopback);
  else socket.listen(0, loopback);
  await once(socket, 'listening');
  const { port } = socket.address();
  await new Promise((resolve) => socket.close(resolve));
  return port;
}

export async function startSoketi(app) {
  const settings = { port: await freePort('tcp'), metricsPort: await freePort('tcp'), discoveryPort: await freePort('udp'), app };
  let child = null;

  async function start() {
    if (child) return;
    const started = spawn(process.execPath, [serveScript, JSON.stringify(settings)], { stdio: ['pipe', 'pipe', 'pipe'] });
    child = started;
    let output = '';
    const ready = new Promise((resolve, reject) => {
      const collect = (chunk) => {
        output += chunk;
        if (output.includes('soketi ready')) resolve();
      };
      started.stdout.on('data', collect);
      started.stderr.on('data', collect);
      started.once('exit', (code) => reject(new Error(`soketi exited (${code}) before it was ready:\n${output}`)));
    });
    await ready;
  }

  async function stop() {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    // Killed outright, as a server that dies: its sockets are cut without a closing handshake.
    const exited = once(running, 'exit');
    running.kill('SIGKILL');
    await exited;
  }

  await start();
  return { host: loopback, port: settings.port, start, stop };
}

/** Triggers the sandbox's events on soketi through the server library, as the service's backend does. */
export function createRelay(peer, app) {
  const pusher = new Pusher({ appId: app.id, key: app.key, secret: app.secret, host: peer.host, port: String(peer.port), useTLS: false });
  return {
    publish(channel, event, data) {
      pusher.trigger(channel, event, data).catch((error) => process.stderr.write(`Relay to soketi failed: ${error}\n`));
      // Soketi does not say how many sockets got it: the event was handed on.
      return 1;
    },
    async subscribers(channel) {
      const reply = await pusher.get({ path: `/channels/${channel}`, params: { info: 'subscription_count' } });
      const body = await reply.json();
      return body.subscription_count ?? 0;
    },
  };
}
