import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';

export interface AppHandle {
  readonly url: string;
  page: Page;
  context: BrowserContext;
  /** Calls the sandbox's control API. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/** One browser per file; a fresh phone context, page and sandbox state per test. */
export function useApp(): AppHandle {
  const url = inject('sandboxUrl');
  let browser: Browser;
  const handle = {
    url,
    async control(path: string, body?: unknown): Promise<unknown> {
      const res = await fetch(`${url}${path}`, {
        method: body === undefined && !path.endsWith('/reset') ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return res.status === 204 ? null : res.json();
    },
  } as AppHandle;

  beforeAll(async () => {
    browser = await launchChromium();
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
