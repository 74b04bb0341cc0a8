import type { Browser, Page, Request } from 'playwright-core';
import { createJob, jobCard } from '../../e2e/support/active_job';
import { phoneContext } from '../../e2e/support/browser';
import { driverChannelJoined, signInToDashboard } from '../../e2e/support/driver_dashboard';
import type { Sandbox } from '../../sandbox/server';
import { appHandle } from './dashboard_page';
import { callSandbox } from '../../e2e/support/sandbox_console';
import type { UninspectedChromium, UninspectedPage } from './uninspected_chromium';
import { row } from './figures';

// What an online shift costs while nothing happens: the phone still, no offers, unthrottled. Requests and bytes
// are counted over a minute of the page's clock (Playwright's), run on in 1 s steps; before each step every
// request still open is answered and handled, so each timer starts from its own moment as in a real minute,
// and a minute takes a few seconds. Renderer CPU needs real time: it is the renderer's CPU time over a real
// window in a page nothing inspects, whose requests are counted too, as a check on the clocked minute.
// A whole real minute, so that its request count checks the clocked minute's even at a request or two.
const cpuSeconds = Number(process.env.BENCH_IDLE_CPU_SECONDS || 60);
const stepMs = 1000;
// The start's one-off reads are over well within this: the minute measured is the idle one after it.
const warmUpMs = 15_000;
const requestTarget = 4;

interface Ended {
  /** Method and path, ids as ":id". */
  readonly what: string;
  /** Headers and bodies, both ways. */
  readonly bytes: number;
}

/** The page's requests from now on, as they end. */
class RequestLog {
  private readonly _open = new Set<Request>();
  ended: Ended[] = [];

  constructor(page: Page) {
    page.on('request', (request) => this._open.add(request));
    page.on('requestfinished', (request) => void this._end(request, true));
    page.on('requestfailed', (request) => void this._end(request, false));
  }

  get settled(): boolean {
    return this._open.size === 0;
  }

  private async _end(request: Request, finished: boolean): Promise<void> {
    const sizes = finished ? await request.sizes().catch(() => null) : null;
    const bytes = sizes ? sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize + sizes.responseBodySize : 0;
    const path = new URL(request.url()).pathname.replace(/\/\d+(?=\/|$)/g, '/:id');
    this.ended.push({ what: `${request.method()} ${path}`, bytes });
    this._open.delete(request);
  }
}

// A task of the page's own, which the page's clock does not hold: what an answer set off has run by then.
const pageTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Runs the page's clock on by `ms` in steps, each step's requests answered and handled before the next. */
async function runClock(page: Page, log: RequestLog, ms: number): Promise<void> {
  // A moment a little ahead: the clock flows on while the call travels.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + stepMs);
  for (let run = 0; run < ms; run += stepMs) {
    await page.clock.runFor(stepMs);
    do await page.evaluate(pageTask);
    while (!log.settled);
  }
  await page.clock.resume();
}

/** The requests that end over one minute of the page's clock, after the warm-up. */
async function idleMinute(page: Page, log: RequestLog): Promise<Ended[]> {
  await runClock(page, log, warmUpMs);
  log.ended = [];
  await runClock(page, log, 60_000);
  return log.ended;
}

/** A phone-sized page under the page's clock, with its request log. */
async function clockedPage(browser: Browser, sandbox: Sandbox) {
  const context = await phoneContext(browser, sandbox.url);
  const page = await context.newPage();
  await page.clock.install();
  const log = new RequestLog(page);
  await page.goto('/');
  return { context, page, log };
}

/** The signed-in driver's idle online minute on the dashboard, or with a job in progress on its screen. */
async function appMinute(browser: Browser, sandbox: Sandbox, withJob: boolean): Promise<Ended[]> {
  sandbox.reset();
  const { context, page, log } = await clockedPage(browser, sandbox);
  try {
    const app = appHandle(sandbox, context, page);
    if (withJob) await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    await signInToDashboard(page);
    await driverChannelJoined(app);
    if (withJob) await jobCard(page);
    else await page.locator('.earnings-today-line:not([hidden])').waitFor();
    return await idleMinute(page, log);
  } finally {
    await context.close();
  }
}

const bareMapShown = `document.querySelector('.dashboard-map-area .leaflet-container .bare-marker')`;

async function bareMinute(browser: Browser, bare: Sandbox): Promise<Ended[]> {
  const { context, page, log } = await clockedPage(browser, bare);
  try {
    await page.waitForFunction(bareMapShown);
    return await idleMinute(page, log);
  } finally {
    await context.close();
  }
}

/** Percent of a core the page's renderer spends over the real window, and the requests it starts meanwhile. */
async function rendererCpu(page: UninspectedPage): Promise<{ percent: number; requests: number }> {
  await page.send('Performance.enable');
  const processTime = async () =>
    (await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics')).metrics.find((m) => m.name === 'ProcessTime')!.value;
  // Past the start's one-off work.
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  const from = await page.evaluate<number>('performance.now()');
  const before = await processTime();
  await new Promise((resolve) => setTimeout(resolve, cpuSeconds * 1000));
  const used = (await processTime()) - before;
  const requests = await page.evaluate<number>(`performance.getEntriesByType('resource').filter((entry) => entry.startTime >= ${from}).length`);
  return { percent: (used / cpuSeconds) * 100, requests };
}

async function appCpu(chrome: UninspectedChromium, sandbox: Sandbox) {
  sandbox.reset();
  const context = await chrome.newContext(sandbox.url);
  try {
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.signInToDashboard();
    await page.waitFor(`document.querySelector('.earnings-today-line:not([hidden])')`);
    await driverChannelJoined({ control: (path, body) => callSandbox(sandbox.url, path, body) });
    return await rendererCpu(page);
  } finally {
    await context.close();
  }
}

async function bareCpu(chrome: UninspectedChromium, bare: Sandbox) {
  const context = await chrome.newContext(bare.url);
  try {
    const page = await context.newPage();
    await page.goto(`${bare.url}/`);
    await page.waitFor(bareMapShown);
    return await rendererCpu(page);
  } finally {
    await context.close();
  }
}

const kb = (ended: Ended[]) => `${(ended.reduce((sum, request) => sum + request.bytes, 0) / 1024).toFixed(1)} KB`;

/** How many of each kind of request, most first. */
function byKind(ended: Ended[]): string {
  const counts = new Map<string, number>();
  for (const { what } of ended) counts.set(what, (counts.get(what) ?? 0) + 1);
  return (
    [...counts]
      .sort((a, b) => b[1] - a[1])
      .map(([what, count]) => `${count}× ${what}`)
      .join(', ') || 'none'
  );
}

/** Prints the idle online minute (requests, bytes, renderer CPU) beside the bare dashboard's, and a job's minute. */
export async function printIdleMinuteFigures(browser: Browser, chrome: UninspectedChromium, sandbox: Sandbox, bare: Sandbox): Promise<void> {
  const idle = await appMinute(browser, sandbox, false);
  const bareIdle = await bareMinute(browser, bare);
  const cpu = await appCpu(chrome, sandbox);
  const bareUse = await bareCpu(chrome, bare);
  console.log(
    `idle online minute, phone still, no offers, unthrottled, beside the bare dashboard (bars, map, one marker): HTTP requests (the realtime socket's frames aside) and bytes over a minute of the page's clock run in ${stepMs / 1000} s steps (each step's requests answered first), after ${warmUpMs / 1000} s of it; renderer CPU over a real ${cpuSeconds} s after a real ${warmUpMs / 1000} s`,
  );
  row('idle online: requests a minute', `${idle.length} (bare dashboard ${bareIdle.length})`, `≤ ${requestTarget}`, idle.length <= requestTarget);
  console.log(`  ${byKind(idle)}`);
  console.log(`  idle online: bytes a minute ${kb(idle)} (bare dashboard ${kb(bareIdle)}), headers and bodies both ways`);
  console.log(
    `  idle online: renderer CPU ${cpu.percent.toFixed(2)}% of a core (bare dashboard ${bareUse.percent.toFixed(2)}%); in that real window ${((cpu.requests * 60) / cpuSeconds).toFixed(1)} requests a minute (bare dashboard ${((bareUse.requests * 60) / cpuSeconds).toFixed(1)})`,
  );
  const job = await appMinute(browser, sandbox, true);
  console.log(`during a job, on its screen, phone still, a minute of the page's clock: ${job.length} requests, ${kb(job)}: ${byKind(job)}`);
}
