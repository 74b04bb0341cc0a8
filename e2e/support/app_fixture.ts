import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type AppSandbox, startAppSandbox } from './app_sandbox';
import { launchChromium, phoneContext } from './browser';
import { callSandbox } from './sandbox_console';

export interface AppHandle {
  readonly url: string;
  page: Page;
  context: BrowserContext;
  /** Calls the sandbox's control API. */
  control(path: string, body?: unknown): Promise<unknown>;
}

// The test files run side by side, each with a sandbox and a build of its own; every describe of a file shares them.
let fileSandbox: Promise<AppSandbox> | null = null;

/** Closes this file's sandbox once its last test has run (the browser tests' setup file calls it). */
export async function closeFileSandbox(): Promise<void> {
  const started = fileSandbox;
  fileSandbox = null;
  await (await started?.catch(() => null))?.close();
}

/** One browser per describe; a fresh phone context, page and sandbox state per test; `start` makes the file's sandbox. */
export function useApp(start: () => Promise<AppSandbox> = startAppSandbox): AppHandle {
  let browser: Browser;
  let url = '';
  const handle = {
    get url() {
      return url;
    },
    control: (path: string, body?: unknown) => callSandbox(url, path, body),
  } as AppHandle;

  beforeAll(async () => {
    fileSandbox ??= start();
    const [launched, served] = await Promise.all([launchChromium(), fileSandbox]);
    browser = launched;
    url = served.sandbox.url;
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await handle.control('/sandbox/reset');
    handle.context = await phoneContext(browser, url);
    handle.page = await handle.context.newPage();
    await handle.page.goto('/');
    // Every file of the app is cached once the offline shell controls the page, so going offline is safe.
    await handle.page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  });
  afterEach(async () => {
    await handle.context?.close();
  });
  return handle;
}

/**
 * Puts the sandbox's clock (its seed placed around it) and the phone's at `moment`, and starts the app again
 * under them.
 */
export async function setClocks(app: AppHandle, moment: Date, page: Page = app.page): Promise<void> {
  await app.control('/sandbox/reset', { now: moment.toISOString() });
  await page.clock.install({ time: moment });
  await page.goto('/');
}
