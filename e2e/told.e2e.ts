import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { awaitingApprovalNotice } from '@/features/driver/dashboard/driver_dashboard_screen';
import { useApp } from './support/app_fixture';
import { onlineItem, presenceOnServer, signIn } from './support/driver_dashboard';

const sessionLoadFailed = 'Nepavyko įkelti vairuotojo sesijos.';
const presenceRoute = /\/api\/v1\/driver\/presence(\?|$)/;

/** Signs the demo driver in and answers the fingerprint question, leaving the dashboard to start. */
async function signInPastFingerprint(page: import('playwright-core').Page): Promise<void> {
  await signIn(page);
  await page.getByText('Ar norite ateityje prisijungti piršto antspaudu arba veidu?').waitFor();
  await page.locator('ion-alert').getByRole('button', { name: 'Ne dabar' }).click();
}

describe('a presence answer that says nothing', () => {
  const app = useApp();

  // Answers the sandbox cannot give (a 200 without a usable body) come from the browser's own routing, on loopback.
  it.each([
    { answer: 'an empty 200', body: '', contentType: 'application/json' },
    { answer: 'an HTML 200', body: '<!doctype html><title>Klaida</title><p>Gateway</p>', contentType: 'text/html' },
    { answer: 'a 200 without the flags', body: '{"data":{}}', contentType: 'application/json' },
  ])('is a failed read, not a refused approval, for $answer', async ({ body, contentType }) => {
    const { page, context } = app;
    await context.route(presenceRoute, (route: Route) =>
      route.request().method() === 'GET' ? route.fulfill({ status: 200, contentType, body }) : route.fallback(),
    );
    // The go-online fails too, so the failed read is what the driver is told.
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/presence' } });
    await signInPastFingerprint(page);
    await page.getByText(sessionLoadFailed, { exact: true }).waitFor();
    await onlineItem(page, 'OFFLINE').waitFor();
    expect(await page.getByText(awaitingApprovalNotice).count()).toBe(0);

    // Once the server answers again the switch works: the driver is approved and goes online.
    await fetch(`${app.url}/sandbox/faults`, { method: 'DELETE' });
    expect(await presenceOnServer(app)).toBe('offline');
    await onlineItem(page, 'OFFLINE').click();
    await onlineItem(page, 'ONLINE').waitFor();
    expect(await presenceOnServer(app)).toBe('available');
    expect(await page.getByText(sessionLoadFailed).count()).toBe(0);
    expect(await page.getByText(awaitingApprovalNotice).count()).toBe(0);
  });
});
