import Pusher from 'pusher-js';
import type { Browser } from 'playwright-core';
import { sandboxAppKey } from '../../build/build_table';
import { demoDriver } from '../../e2e/support/driver_dashboard';
import type { Sandbox } from '../../sandbox/server';
import { dashboardPage } from './dashboard_page';
import { callSandbox } from '../../e2e/support/sandbox_console';
import { row } from './figures';

// How long the realtime server is gone, and how soon after its return pushes reach the driver again: the app on
// the dashboard beside a bare socket-library client with the library's own schedule (the reference), both cut
// off by the same outage. Real time throughout: the outages are waited out.
const outagesS = (process.env.BENCH_OUTAGES || '1,5,20,60').split(',').map(Number);
const targetMs = 3000;
const referenceChannel = 'bench-reference';

async function channels(sandbox: Sandbox): Promise<Map<string, number>> {
  const status = (await callSandbox(sandbox.url, '/sandbox/status')) as { channels: { name: string; subscribers: number }[] };
  return new Map(status.channels.map((c) => [c.name, c.subscribers]));
}

/** The reference: the library's client as the app had it set up before, ws and wss both enabled, no retries of its own. */
function referenceClient(sandbox: Sandbox): Pusher {
  const client = new Pusher(sandboxAppKey, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: sandbox.port,
    wssPort: sandbox.port,
    forceTLS: false,
    enabledTransports: ['ws', 'wss'],
  });
  client.subscribe(referenceChannel);
  return client;
}

/** Milliseconds from the server's return until each channel is subscribed again (null: not within the limit). */
async function timesBack(sandbox: Sandbox, names: string[], limitMs: number): Promise<(number | null)[]> {
  const back: (number | null)[] = names.map(() => null);
  const start = performance.now();
  while (back.some((t) => t === null) && performance.now() - start < limitMs) {
    const now = await channels(sandbox);
    const at = performance.now() - start;
    names.forEach((name, i) => {
      if (back[i] === null && (now.get(name) ?? 0) > 0) back[i] = at;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return back;
}

export async function printRealtimeFigures(browser: Browser, sandbox: Sandbox): Promise<void> {
  sandbox.reset();
  const { context } = await dashboardPage(browser, sandbox);
  const reference = referenceClient(sandbox);
  const text = (ms: number | null) => (ms === null ? 'not back in 90 s' : `${(ms / 1000).toFixed(2)} s`);
  try {
    for (const outage of outagesS) {
      const joined = await timesBack(sandbox, [demoDriver.channel, referenceChannel], 90_000);
      if (joined.some((t) => t === null)) throw new Error('the channels were not joined before the outage');
      sandbox.setFaults({ realtime_down: true });
      await new Promise((resolve) => setTimeout(resolve, outage * 1000));
      sandbox.clearFaults();
      const [app, library] = await timesBack(sandbox, [demoDriver.channel, referenceChannel], 90_000);
      row(
        `realtime back after a ${outage} s outage, 4x CPU throttling (socket library alone: ${text(library)})`,
        text(app),
        '≤ 3 s',
        app !== null && app <= targetMs,
      );
    }
  } finally {
    reference.disconnect();
    await context.close();
  }
}
