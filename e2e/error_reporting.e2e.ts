import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { type AppSandbox, startAppSandbox } from './support/app_sandbox';
import { launchChromium, phoneContext } from './support/browser';
import { driverChannelJoined, onlineItem, sendOffer, signIn } from './support/driver_dashboard';
import { startReportCollector, type ReportCollector } from './support/report_collector';
import { callSandbox } from './support/sandbox_console';

// A production build with an error-reporting key whose reports go to a collector on loopback.
let collector: ReportCollector;
let served: AppSandbox;
let browser: Browser;

/** The demo driver signed in on a phone of its own, without the offline shell, for `run`; the phone goes after. */
async function signedInPhone(run: (page: Page, bar: Locator, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser, served.sandbox.url, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const bar = page.locator('.driver-bar');
    await page.goto('/');
    // This build offers no biometric sign-in (no sandbox prompt): the dashboard follows the sign-in.
    await signIn(page);
    await bar.waitFor();
    await run(page, bar, context);
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  collector = await startReportCollector();
  [served, browser] = await Promise.all([startAppSandbox({ reportingKey: collector.dsn }), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await collector?.close();
});

// Each test reads only what its own pages sent.
beforeEach(() => {
  collector.envelopes.length = 0;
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
    const context = await phoneContext(browser, served.sandbox.url, { serviceWorkers: 'block' });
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
      await page.evaluate(() => new Promise(requestAnimationFrame));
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

  // A browser that fetches a failed module again (as this Chromium does), and one that keeps the failure for
  // the rest of the document, which only a page loaded anew clears: each failed fetch of that document fails.
  it.each([
    { browser: 'fetches a failed module again', keepsFailure: false, loads: 1 },
    { browser: 'keeps a failed module', keepsFailure: true, loads: 2 },
  ])("reports once that a returning start's dashboard code failed to come, where the browser $browser", async ({ keepsFailure, loads }) => {
    await signedInPhone(async (page, bar, context) => {
      let documents = 0;
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) documents += 1;
      });
      let importFailed = false;
      await context.route(/driver_dashboard_screen-[^/]*\.js$/, async (route) => {
        // The page adds a preload hint beside the import; the import itself is asked for by the app's script.
        const isImport = route.request().headers().referer?.endsWith('.js') ?? false;
        if (keepsFailure ? documents > 1 : importFailed) return route.continue();
        importFailed ||= isImport;
        await route.abort();
      });
      // The reporting client never comes to the document that fails: its report must outlive the page.
      await context.route(/sentry_client-[^/]*\.js$/, (route) => (keepsFailure && documents === 1 ? route.abort() : route.continue()));
      await page.reload();
      await bar.waitFor();
      // The page was loaded anew only where the browser kept the failure.
      expect(documents).toBe(loads);
      const failed = () => events().filter((event) => event.exception?.values?.some((v) => v.value?.includes('driver_dashboard_screen')));
      await expect.poll(() => failed().length, { timeout: 20000 }).toBeGreaterThan(0);
      // Whatever would come twice comes before a failure thrown after it: the client sends in order.
      await throwUncaught(page, 'marker');
      await arrived('marker');
      expect(failed()).toHaveLength(1);
    });
  });

  it.each([
    { case: 'a pushed screen', item: 'Planuotos', text: 'Nepavyko parodyti šio lango.', action: 'Grįžti' },
    { case: 'the whole app', item: null, text: 'Programėlėje įvyko klaida.', action: 'Paleisti iš naujo' },
  ])('shows a failed drawing of $case in Lithuanian with a way back, and reports it', async ({ item, text, action }) => {
    await signedInPhone(async (page, bar) => {
      // The phone's date formatting breaks, as a faulty engine might break it: drawing a booked time throws,
      // on a booked ride's line (a pushed screen) or on an offer's card (the dashboard, the app's root).
      await page.evaluate(() => {
        Intl.DateTimeFormat.prototype.formatToParts = () => {
          throw new Error('forced drawing failure');
        };
      });
      if (item !== null) await bar.getByRole('button', { name: item, exact: true }).click();
      else {
        const sandbox = { control: (path: string, body?: unknown) => callSandbox(served.sandbox.url, path, body) };
        await driverChannelJoined(sandbox);
        await sendOffer(sandbox, { kind: 'long_distance' });
      }
      await page.getByRole('alert').filter({ hasText: text }).waitFor();
      expect(await arrived('forced drawing failure')).toHaveLength(1);
      await page.getByRole('button', { name: action }).click();
      await onlineItem(page, 'ONLINE').waitFor();
    });
  });
});
