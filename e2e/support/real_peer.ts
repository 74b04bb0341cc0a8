import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sandboxAppKey, sandboxAppSecretDefault } from '../../build/build_table';
import type { PeerApp, Relay, Soketi } from '../../peers/soketi/peer.mjs';
import { type AppSandbox, startAppSandbox } from './app_sandbox';

/** The app the sandbox signs channel auth for, as soketi knows it. */
export const sandboxPeerApp: PeerApp = {
  id: 'sandbox',
  key: sandboxAppKey,
  secret: process.env.SANDBOX_APP_SECRET ?? sandboxAppSecretDefault,
};

const peerPackage = fileURLToPath(new URL('../../peers/soketi/', import.meta.url));

/** The peer package, loaded only once it is installed: it lives outside the app's dependencies. */
export async function loadPeer(): Promise<typeof import('../../peers/soketi/peer.mjs')> {
  if (!existsSync(`${peerPackage}node_modules/@soketi/soketi`)) {
    throw new Error('soketi is not installed: run `npm ci --prefix peers/soketi` once (CI does it in .ci/run).');
  }
  return import('../../peers/soketi/peer.mjs');
}

export interface PeerSandbox extends AppSandbox {
  soketi: Soketi;
  relay: Relay;
}

/** Soketi on loopback, the sandbox relaying its events there, and an app built to listen to soketi. */
export async function startPeerSandbox(): Promise<PeerSandbox> {
  const { startSoketi, createRelay } = await loadPeer();
  const soketi = await startSoketi(sandboxPeerApp);
  const relay = createRelay(soketi, sandboxPeerApp);
  try {
    const served = await startAppSandbox({ realtimeOrigin: `http://${soketi.host}:${soketi.port}` }, { broadcast: relay });
    return {
      ...served,
      soketi,
      relay,
      async close() {
        await served.close();
        await soketi.stop();
      },
    };
  } catch (error) {
    await soketi.stop();
    throw error;
  }
}
