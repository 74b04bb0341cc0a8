import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import type { Browser } from 'playwright-core';
import { buildApp } from '../e2e/support/app_build';
import { homeTown, launchChromium } from '../e2e/support/browser';
import { demoDriver } from '../e2e/support/driver_dashboard';
import { startReportCollector } from '../e2e/support/report_collector';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { UninspectedChromium, type UninspectedPage } from './bench/uninspected_chromium';
import { dashboardPage } from './bench/dashboard_page';
import { callSandbox } from '../e2e/support/sandbox_console';
import { median, percentile, row } from './bench/figures';
import { printRealtimeFigures } from './bench/realtime_outages';
import { printStillPhoneFigures } from './bench/still_phone';
import { printIdleMinuteFigures } from './bench/idle_minute';
import { ionicTreeShaking } from '../build/ionic_tree_shaking';
import { staticClosure } from '../build/chunk_closure';

// Prints the start-up figures beside their targets, under 4× CPU throttling: initial JavaScript (gzip) and time
// to the first screen for the sandbox build, for a production build with an error-reporting key (reporting to a
// loopback collector) and for a bare Ionic shell, all built and measured in the same run; the time a returning
// driver takes to the dashboard's map and online switch; then, on the dashboard, the time from an offer's
// publication to its card on screen, and the frame times of the car's glide over 50 heat circles; the largest
// parts of the initial download. Then the job history's time to show 50, 5,000 and 20,000 jobs and its scroll's frames;
// then the driver's steps (online switch, sign-out, two job statuses) on a still phone and right after a move;
// last, the idle online minute's requests, bytes and renderer CPU beside the bare dashboard's, and a job's minute.
// Whatever loads is timed in pages that nothing inspects (the first screens, the returning start, the history):
// DevTools' capture costs in proportion to what a page loads. The offer and the glide, timed on a dashboard
// already running, use Playwright's pages.
const appPort = Number(process.env.BENCH_PORT || 8797);
const reportingPort = appPort + 1;
const runs = Number(process.env.BENCH_RUNS || 7);
const appDir = 'dist-bench';
const reportingDir = 'dist-bench-reporting';
const shellDir = 'dist-bench-shell';
const bareDashboardDir = 'dist-bench-bare-dashboard';

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

function initialJsGzip(outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].reduce((sum, key) => sum + gzipSync(readFileSync(join(outDir, manifest[key].file)), { level: 9 }).length, 0);
}

// Stamps the moment a page is on screen with its content: its ion-content drawn (hydrated), in no page still
// hidden for its entrance. A page's bare element has its size before anything is drawn in it.
const firstScreenProbe = `
  (() => {
    const drawn = (content) => content.getBoundingClientRect().height > 0 && !content.closest('.ion-page-invisible');
    const look = () => {
      if ([...document.querySelectorAll('.ion-page > ion-content.hydrated')].some(drawn)) { window.__firstScreenMs = performance.now(); return; }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

/** Opens the app in a throttled page and answers the stamp (ms since navigation) that the probe sets. */
async function stampedLoad(page: UninspectedPage, url: string, probe: string, stamp: string): Promise<number> {
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe);
  await page.goto(url);
  return page.evaluate<number>(stampAwaited(stamp));
}

const stampAwaited = (stamp: string) => `
  new Promise((resolve, reject) => {
    const given = performance.now() + 60000;
    const look = () => {
      if (window.${stamp}) resolve(window.${stamp});
      else if (performance.now() > given) reject(new Error('${stamp} never set'));
      else requestAnimationFrame(look);
    };
    look();
  })
`;

async function timeToFirstScreen(chrome: UninspectedChromium, url: string): Promise<number> {
  const context = await chrome.newContext(url);
  try {
    return await stampedLoad(await context.newPage(), `${url}/`, firstScreenProbe, '__firstScreenMs');
  } finally {
    await context.close();
  }
}

// Stamps the moment the dashboard's map and online switch are both on screen.
const dashboardProbe = `
  (() => {
    const shown = (selector) => {
      const element = document.querySelector(selector);
      if (!element || element.getBoundingClientRect().height === 0) return false;
      return !element.closest('.ion-page-invisible');
    };
    const look = () => {
      if (shown('.dashboard-map-area .leaflet-container') && shown('.driver-bar .driver-bar-item')) {
        window.__dashboardMs = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

/** The bare dashboard opened a second time (its files cached, as the app's are): milliseconds to its map and bar. */
async function timeToBareDashboard(chrome: UninspectedChromium, url: string): Promise<number> {
  const context = await chrome.newContext(url);
  try {
    const first = await context.newPage();
    await stampedLoad(first, `${url}/`, dashboardProbe, '__dashboardMs');
    await first.close();
    return await stampedLoad(await context.newPage(), `${url}/`, dashboardProbe, '__dashboardMs');
  } finally {
    await context.close();
  }
}

/** A driver signed in earlier opens the app again: milliseconds to the dashboard's map and online switch. */
async function timeToDashboard(chrome: UninspectedChromium, url: string): Promise<number> {
  const context = await chrome.newContext(url);
  try {
    const first = await context.newPage();
    await first.goto(`${url}/`);
    await first.signInToDashboard();
    await first.close();
    return await stampedLoad(await context.newPage(), `${url}/`, dashboardProbe, '__dashboardMs');
  } finally {
    await context.close();
  }
}

/** The chunks the entry loads before it runs, with the modules in them. */
function initialChunks(output: Rolldown.RolldownOutput): Rolldown.OutputChunk[] {
  const chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  return [
    ...staticClosure(
      chunks,
      chunks.filter((chunk) => chunk.isEntry),
    ),
  ];
}

/** The initial download by package (or source folder), largest first, gzip of each part's own code. */
function largestInitialParts(output: Rolldown.RolldownOutput, count: number): [string, number][] {
  const parts = new Map<string, string[]>();
  for (const chunk of initialChunks(output)) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const part = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1] ?? id.replace(`${process.cwd()}/`, '').split('/').slice(0, 3).join('/');
      const list = parts.get(part) ?? [];
      list.push(module.code ?? '');
      parts.set(part, list);
    }
  }
  const sized = [...parts].map(([part, code]): [string, number] => [part, gzipSync(code.join('\n'), { level: 9 }).length]);
  return sized.sort((a, b) => b[1] - a[1]).slice(0, count);
}

const singleOutput = (result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput => {
  if (Array.isArray(result)) return result[0];
  if ('output' in result) return result;
  throw new Error('a watcher instead of a build');
};

const offerRuns = Number(process.env.BENCH_OFFERS || 20);
const glideRuns = Number(process.env.BENCH_GLIDES || 5);

// Stamps (wall-clock ms) each time an offer card is painted.
const cardProbe = `
  (() => {
    window.__cards = [];
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('.incoming-card') !== null;
      if (now && !shown) requestAnimationFrame(() => window.__cards.push(performance.timeOrigin + performance.now()));
      shown = now;
    }).observe(document.body, { childList: true, subtree: true });
  })();
`;

/** Milliseconds from the console's publish to the card on screen, one per offer. */
async function offerLatencies(browser: Browser, sandbox: Sandbox): Promise<number[]> {
  const { context, page } = await dashboardPage(browser, sandbox);
  try {
    await waitForDriverChannel(sandbox);
    await page.evaluate(cardProbe);
    const latencies: number[] = [];
    for (let i = 0; i < offerRuns; i++) {
      const sent = Date.now();
      // A second to answer: the card goes by itself and the server stops listing the offer.
      const reply = await fetch(`${sandbox.url}/sandbox/offers`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'taxi', accept_timeout_seconds: 1 }),
      });
      if (!reply.ok) throw new Error(`offer: ${reply.status}`);
      const painted = await page.waitForFunction((n) => (window as { __cards?: number[] }).__cards?.[n], i, { timeout: 10000 });
      latencies.push(Number(await painted.jsonValue()) - sent);
      await page.locator('.incoming-card').waitFor({ state: 'detached', timeout: 10000 });
    }
    return latencies;
  } finally {
    await context.close();
  }
}

async function waitForDriverChannel(sandbox: Sandbox): Promise<void> {
  for (;;) {
    const status = (await (await fetch(`${sandbox.url}/sandbox/status`)).json()) as { channels: { name: string; subscribers: number }[] };
    if (status.channels.some((c) => c.name === demoDriver.channel && c.subscribers > 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Records the time between animation frames for the next `ms` milliseconds, and on how many the car moved.
const frameProbe = (ms: number) => `
  new Promise((resolve) => {
    const gaps = [];
    let moved = 0;
    const car = () => document.querySelector('.leaflet-marker-pane .brand-pin--filled')?.parentElement?.style.transform;
    let where = car();
    let last = performance.now();
    const end = last + ${ms};
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      const next = car();
      if (next !== where) moved += 1;
      where = next;
      if (now < end) requestAnimationFrame(step); else resolve({ gaps, moved });
    };
    requestAnimationFrame(step);
  })
`;

/** Frame gaps (ms) while the car glides to a new position, with 50 demand circles on the map. */
async function glideFrameTimes(browser: Browser, sandbox: Sandbox): Promise<{ gaps: number[]; moved: number; circles: number }> {
  await fetch(`${sandbox.url}/sandbox/heatmap`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cells: 50 }),
  });
  const { context, page } = await dashboardPage(browser, sandbox);
  try {
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-overlay-pane path').length >= 50, null, { timeout: 20000 });
    const circles = await page.locator('.leaflet-overlay-pane path').count();
    // The first fix only places the car (the map started at the home town); glides start from the second.
    await context.setGeolocation({ latitude: homeTown.latitude + 0.0005, longitude: homeTown.longitude });
    const gaps: number[] = [];
    let moved = 0;
    for (let i = 1; i <= glideRuns; i++) {
      await page.waitForTimeout(1000);
      const frames = page.evaluate(frameProbe(1000)) as Promise<{ gaps: number[]; moved: number }>;
      await context.setGeolocation({ latitude: homeTown.latitude + i * 0.002, longitude: homeTown.longitude + i * 0.0015 });
      const run = await frames;
      // The first gap spans the wait before the glide.
      gaps.push(...run.gaps.slice(1));
      moved += run.moved;
    }
    return { gaps, moved, circles };
  } finally {
    await context.close();
  }
}
// Taps "Istorija" and stamps when the first history card is painted; answers the milliseconds and the page's elements.
// It goes on watching for the whole history (the tiles' figures painted) and leaves that in window.__historyWhole.
const historyProbe = `
  new Promise((resolve) => {
    const start = performance.now();
    window.__historyWhole = new Promise((whole) => {
      const look = () => {
        if (document.querySelector('.earnings-tiles[aria-busy="false"]')) requestAnimationFrame(() => whole(performance.now() - start));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const look = () => {
      if (document.querySelector('.history-card')) {
        requestAnimationFrame(() => resolve({ ms: performance.now() - start, elements: document.querySelectorAll('*').length }));
        return;
      }
      requestAnimationFrame(look);
    };
    [...document.querySelectorAll('.driver-bar button')].find((b) => b.textContent.includes('Istorija')).click();
    requestAnimationFrame(look);
  })
`;

// Scrolls the history down a screenful a second for two seconds, recording the time between frames.
const historyScrollProbe = `
  (async () => {
    const content = [...document.querySelectorAll('ion-content')].at(-1);
    const scroller = await content.getScrollElement();
    return new Promise((resolve) => {
      const gaps = [];
      let last = performance.now();
      const end = last + 2000;
      const step = (now) => {
        gaps.push(now - last);
        last = now;
        scroller.scrollTop += 12;
        if (now < end) requestAnimationFrame(step); else resolve(gaps);
      };
      requestAnimationFrame(step);
    });
  })()
`;

/**
 * Time to show a history of `count` jobs (and its elements), and for the longest one the scroll's frame gaps.
 * Measured in a page nothing inspects: DevTools' network capture would decode the long answer's whole text on
 * the page's main thread, a cost of the measuring alone.
 */
async function historyFigures(chrome: UninspectedChromium, sandbox: Sandbox, count: number, scroll: boolean) {
  sandbox.reset();
  await callSandbox(sandbox.url, '/sandbox/history', { count });
  const context = await chrome.newContext(sandbox.url);
  try {
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.signInToDashboard();
    // The dashboard has read the same history for its earnings line: start from a settled dashboard.
    await page.waitFor(`document.querySelector('.earnings-today-line:not([hidden])')`);
    const lineBytes = await page.evaluate<number>(lineReadBytes);
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shown = await page.evaluate<{ ms: number; elements: number }>(historyProbe);
    const wholeMs = await page.evaluate<number>('window.__historyWhole');
    // The scroll is measured over the whole list, once it is read, not over its loading.
    const gaps = scroll ? (await page.evaluate<number[]>(historyScrollProbe)).slice(1) : [];
    return { ...shown, wholeMs, gaps, lineBytes };
  } finally {
    await context.close();
  }
}

// The body bytes of the dashboard's reads of the jobs list for its today line, from the page's resource timing.
const lineReadBytes = `performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/v1/driver/jobs?')).reduce((sum, entry) => sum + entry.encodedBodySize, 0)`;

async function printHistoryFigures(chrome: UninspectedChromium, sandbox: Sandbox): Promise<void> {
  const short = [];
  const long = [];
  const longest = [];
  let gaps: number[] = [];
  for (let i = 0; i < historyRuns; i++) {
    short.push(await historyFigures(chrome, sandbox, 50, false));
    const run = await historyFigures(chrome, sandbox, 5000, i === 0);
    long.push(run);
    if (run.gaps.length > 0) gaps = run.gaps;
    longest.push(await historyFigures(chrome, sandbox, 20_000, false));
  }
  const ms = (runs: { ms: number }[]) => median(runs.map((run) => run.ms));
  const wholeMs = (runs: { wholeMs: number }[]) => `${median(runs.map((run) => run.wholeMs)).toFixed(0)} ms`;
  console.log(
    `job history shown, 4x CPU throttling, median of ${historyRuns}: 50 jobs ${ms(short).toFixed(0)} ms (${short[0]!.elements} elements), 5,000 jobs ${ms(long).toFixed(0)} ms (${long[0]!.elements} elements), ratio ${(ms(long) / ms(short)).toFixed(2)} (budget 1.2), 20,000 jobs ${ms(longest).toFixed(0)} ms (${longest[0]!.elements} elements); read whole (tiles filled): 50 jobs ${wholeMs(short)}, 5,000 jobs ${wholeMs(long)}, 20,000 jobs ${wholeMs(longest)}`,
  );
  const lineKb = (runs: { lineBytes: number }[]) => kb(median(runs.map((run) => run.lineBytes)));
  console.log(
    `dashboard's today line, jobs list read at the start (the jobs since the day before): 50 jobs ${lineKb(short)}, 5,000 jobs ${lineKb(long)}, 20,000 jobs ${lineKb(longest)}`,
  );
  console.log(
    `job history of 5,000 scrolled, 4x CPU throttling, ${gaps.length} frames: median ${median(gaps).toFixed(1)} ms (${(1000 / median(gaps)).toFixed(0)} fps), 95th percentile ${percentile(gaps, 0.95).toFixed(1)} ms (budget 60 fps)`,
  );
}

const historyRuns = Number(process.env.BENCH_HISTORY_RUNS || 3);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// BENCH_ONLY=history (still, idle, start, realtime) measures the job history (the still phone's steps, the idle minute,
// the start-up figures with the offer and the glide, the time back after realtime outages) alone, on the sandbox build.
const only = process.env.BENCH_ONLY;
const appOutput = singleOutput(await buildApp({ outDir: appDir, sandboxOrigin: `http://127.0.0.1:${appPort}` }));
const appServer = await startSandbox({ port: appPort, staticDir: appDir });
const browser = await launchChromium();
const chrome = await UninspectedChromium.launch();
try {
  if (!only || only === 'start') await printStartUpFigures(browser, chrome, appServer, appOutput);
  if (!only || only === 'history') await printHistoryFigures(chrome, appServer);
  if (!only || only === 'still') await printStillPhoneFigures(browser, appServer);
  if (!only || only === 'idle') await printIdleFigures(browser, chrome, appServer);
  if (!only || only === 'realtime') await printRealtimeFigures(browser, appServer);
} finally {
  await chrome.close();
  await browser.close();
  await appServer.close();
}

/** A yardstick page of `bench/`, built with the app's versions and build settings, on a server of its own. */
async function serveBarePage(root: string, outDir: string): Promise<Sandbox> {
  await build({
    configFile: false,
    root,
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, manifest: true, target: 'es2022', rolldownOptions: ionicTreeShaking },
  });
  return startSandbox({ port: 0, staticDir: outDir });
}

/** The bare Ionic shell (a declaration, as the figures are printed before this line is reached). */
function serveBareShell(): Promise<Sandbox> {
  return serveBarePage('bench/bare_shell', shellDir);
}

async function printIdleFigures(browser: Browser, chrome: UninspectedChromium, appServer: Sandbox): Promise<void> {
  const bareDashboardServer = await serveBarePage('bench/bare_dashboard', bareDashboardDir);
  try {
    await printIdleMinuteFigures(browser, chrome, appServer, bareDashboardServer);
  } finally {
    await bareDashboardServer.close();
  }
}

/** Builds the production build with a reporting key and the bare pages beside the sandbox build, and measures them all. */
async function printStartUpFigures(
  browser: Browser,
  chrome: UninspectedChromium,
  appServer: Sandbox,
  appOutput: Rolldown.RolldownOutput,
): Promise<void> {
  const collector = await startReportCollector();
  await buildApp({ outDir: reportingDir, sandboxOrigin: `http://127.0.0.1:${reportingPort}`, reportingKey: collector.dsn });
  const reportingServer = await startSandbox({ port: reportingPort, staticDir: reportingDir });
  const shellServer = await serveBareShell();
  const bareDashboardServer = await serveBarePage('bench/bare_dashboard', bareDashboardDir);
  try {
    const app: number[] = [];
    const reporting: number[] = [];
    const shell: number[] = [];
    const returning: number[] = [];
    const bareDashboard: number[] = [];
    for (let i = 0; i < runs; i++) {
      shell.push(await timeToFirstScreen(chrome, shellServer.url));
      app.push(await timeToFirstScreen(chrome, appServer.url));
      reporting.push(await timeToFirstScreen(chrome, reportingServer.url));
      bareDashboard.push(await timeToBareDashboard(chrome, bareDashboardServer.url));
      returning.push(await timeToDashboard(chrome, appServer.url));
    }
    const appJs = initialJsGzip(appDir);
    const reportingJs = initialJsGzip(reportingDir);
    const shellJs = initialJsGzip(shellDir);
    const shellMs = median(shell);
    const ratio = (values: number[]) => median(values) / shellMs;
    const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
    const bareDashboardMs = median(bareDashboard);
    console.log(
      `4x CPU throttling, medians of ${runs} runs; bare Ionic shell: first screen ${shellMs.toFixed(0)} ms, initial JavaScript ${kb(shellJs)}; bare dashboard (bars, map, one marker): ${bareDashboardMs.toFixed(0)} ms = ${ratio(bareDashboard).toFixed(2)}× shell, initial JavaScript ${kb(initialJsGzip(bareDashboardDir))}`,
    );
    console.log(`${'figure'.padEnd(76)} ${'value'.padEnd(26)} ${'target'.padEnd(10)} verdict`);
    row('initial JavaScript (gzip), sandbox build', kb(appJs), '≤ 180 KB', appJs <= 180 * 1024);
    row('initial JavaScript (gzip), production build with reporting key', kb(reportingJs), '≤ 180 KB', reportingJs <= 180 * 1024);
    row('first screen, sandbox build', `${ms(app)} = ${ratio(app).toFixed(2)}× shell`, '≤ 1.10×', ratio(app) <= 1.1);
    row(
      'first screen, production build with reporting key',
      `${ms(reporting)} = ${ratio(reporting).toFixed(2)}× shell`,
      '≤ 1.10×',
      ratio(reporting) <= 1.1,
    );
    console.log(
      `${"returning driver to the dashboard's map and online switch, against the bare shell".padEnd(76)} ${ms(returning)} = ${ratio(returning).toFixed(2)}× shell`,
    );
    const overBare = median(returning) / bareDashboardMs;
    row(
      "returning driver to the dashboard's map and online switch, against the bare dashboard",
      `${ms(returning)} = ${overBare.toFixed(2)}× bare`,
      '≤ 1.15×',
      overBare <= 1.15,
    );

    appServer.reset();
    const latencies = await offerLatencies(browser, appServer);
    row(
      `offer latency, publish to card on screen, median of ${latencies.length} (slowest ${Math.max(...latencies).toFixed(0)} ms)`,
      `${median(latencies).toFixed(0)} ms`,
      '≤ 100 ms',
      median(latencies) <= 100,
    );

    appServer.reset();
    const glide = await glideFrameTimes(browser, appServer);
    const fps = 1000 / median(glide.gaps);
    row(
      `car glide over ${glide.circles} heat circles, median frame of ${glide.gaps.length} (car moved on ${glide.moved})`,
      `${median(glide.gaps).toFixed(1)} ms = ${fps.toFixed(0)} fps`,
      '60 fps',
      fps >= 59.5,
    );
    console.log(`  glide frames: 95th percentile ${percentile(glide.gaps, 0.95).toFixed(1)} ms, longest ${Math.max(...glide.gaps).toFixed(1)} ms`);
    console.log('largest parts of the initial download, sandbox build (gzip of each part alone, before minification):');
    for (const [part, bytes] of largestInitialParts(appOutput, 15)) console.log(`  ${kb(bytes).padStart(9)}  ${part}`);
  } finally {
    await reportingServer.close();
    await shellServer.close();
    await bareDashboardServer.close();
    await collector.close();
  }
}
