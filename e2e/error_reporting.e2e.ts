import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildApp } from './support/app_build';
import { launchChromium, phoneContext } from './support/browser';
import { signIn } from './support/driver_dashboard';
import { freePort } from './support/free_port';
import { startReportCollector, type ReportCollector } from './support/report_collector';

// A production build with an error-reporting key whose reports go to a collector on loopback.
let collector: ReportCollector;
let sandbox: Sandbox;
let browser: Browser;
let outDir: string;

beforeAll(async () => {
  collector = await startReportCollector();
  const port = await freePort();
  outDir = mkdtempSync(join(tmpdir(), 'halvex-reporting-'));
  await buildApp({ outDir, sandboxOrigin: `http://127.0.0.1:${port}`, reportingKey: collector.dsn });
  sandbox = await startSandbox({ port, staticDir: outDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await collector?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

interface ReportedEvent {
  exception?: { values?: { type?: string; value?: string }[] };
  breadcrumbs?: { category?: string; message?: string; level?: string }[];
}

const events = () => collector.items('event').map((item) => item.payload as ReportedEvent);
const withMessage = (value: string) => events().filter((event) => event.exception?.values?.some((v) => v.value === value));

/** Waits until the failure has arrived; what would come twice is sent together with it. */
async function arrived(value: string): Promise<ReportedEvent[]> {
  await expect.poll(() => withMessage(value).length, { timeout: 20000 }).toBeGreaterThan(0);
  return withMessage(value);
}

const throwUncaught = (page: Page, message: string) =>
  page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);

describe('error reporting with a key', () => {
  it('reports the launch step and an early failure once the client binds, and each uncaught failure exactly once, cleaned', async () => {
    const context = await phoneContext(browser, sandbox.url, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // The reporting client's code is held back: what happens meanwhile happens before it is bound.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await context.route(/sentry_client-[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    try {
      await page.goto('/');
      await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
      // Asked for only once the first screen is there.
      await expect.poll(() => asked).toBe(true);
      await throwUncaught(page, 'early failure');
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(events()).toEqual([]);

      release();
      const [early, ...again] = await arrived('early failure');
      expect(again).toEqual([]);
      expect(early.breadcrumbs).toContainEqual(expect.objectContaining({ category: 'funnel', message: 'app_launch', level: 'info' }));

      await throwUncaught(page, 'late failure');
      // An HTTP-client failure nobody caught, with what must never leave the phone.
      await page.evaluate(() => {
        void Promise.reject({
          isAxiosError: true,
          name: 'AxiosError',
          message: 'Request failed with status code 503',
          code: 'ERR_BAD_RESPONSE',
          config: { url: '/v1/driver/jobs?token=abc', method: 'get', headers: { Authorization: 'Bearer secret-token' } },
          response: { status: 503, data: { message: 'down' }, headers: {} },
        });
      });
      const late = await arrived('late failure');
      const http = await arrived('HTTP GET /v1/driver/jobs: 503');
      expect(late).toHaveLength(1);
      expect(http).toHaveLength(1);
      expect(http[0].exception?.values?.[0]?.type).toBe('HttpFailure');
      expect(JSON.stringify(collector.envelopes)).not.toMatch(/secret-token|token=abc|Request failed with status code/);
      // Nothing else was reported, the early failure not a second time.
      expect(withMessage('early failure')).toHaveLength(1);
      expect(events()).toHaveLength(3);
    } finally {
      release();
      await context.close();
    }
  });

  it("reports once that a returning start's dashboard code failed to come, and shows the dashboard by loading the page anew", async () => {
    const context = await phoneContext(browser, sandbox.url, { serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      const bar = page.locator('.driver-bar');
      await page.goto('/');
      // This build offers no biometric sign-in (no sandbox prompt): the dashboard follows the sign-in.
      await signIn(page);
      await bar.waitFor();
      let refused = 0;
      await context.route(/driver_dashboard_screen-[^/]*\.js$/, async (route) => {
        if (refused++ === 0) await route.abort();
        else await route.continue();
      });
      await page.reload();
      // The browser keeps a failed module for the rest of its document: only the page loaded anew asks again.
      await bar.waitFor();
      expect(refused).toBe(2);
      const failed = () => events().filter((event) => event.exception?.values?.some((v) => v.value?.includes('driver_dashboard_screen')));
      await expect.poll(() => failed().length, { timeout: 20000 }).toBeGreaterThan(0);
      // Whatever would come twice comes with the first: the client sends what it was handed in one go.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(failed()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
