import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { awaitingApprovalNotice } from '@/features/driver/dashboard/dashboard_live';
import { distanceMeters } from '../sandbox/state/geo';
import { type AppHandle, useApp } from './support/app_fixture';
import { createJob, heldJob, jobCard, offlineBanner, signInToActiveJob, statusButton } from './support/active_job';
import {
  driverChannelJoined,
  onlineItem,
  presenceOnServer,
  sendOffer,
  signIn,
  signInPastFingerprint,
  signInToDashboard,
  storedToken,
} from './support/driver_dashboard';

const sessionLoadFailed = 'Nepavyko įkelti vairuotojo sesijos.';
const presenceRoute = /\/api\/v1\/driver\/presence(\?|$)/;

describe('a presence answer that says nothing', () => {
  const app = useApp();

  // Routed in the browser, on loopback, as one table: the sandbox's bad bodies have no 200 whose data lacks the flags.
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

describe('a chain of refusals', () => {
  const app = useApp();

  it.each([
    {
      taps: ['Atvykau', 'Pradėti kelionę', 'Baigti kelionę'],
      shown: 'Laukiama apmokėjimo',
      fell: ' Kartu atmesti ir vėlesni žingsniai: „Pradėti kelionę“, „Baigti kelionę“.',
    },
    { taps: ['Atvykau'], shown: 'Vairuotojas atvyko', fell: '' },
  ])('is told by its first link, in Lithuanian, with the taps that fell with it: $taps', async ({ taps, shown, fell }) => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    // Far from the pick-up point: the arrival queued offline is refused by the distance check.
    const far = { latitude: job.pickup_latitude + 0.5, longitude: job.pickup_longitude };
    await context.setGeolocation(far);
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();

    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    for (const [index, tap] of taps.entries()) {
      await statusButton(page, tap).click();
      await card.getByText(`Laukia išsiuntimo: ${index + 1}`).waitFor();
    }
    await card.getByRole('heading', { name: shown }).waitFor();

    await context.setOffline(false);
    const away = new Intl.NumberFormat('lt-LT').format(
      Math.round(distanceMeters(far, { latitude: job.pickup_latitude, longitude: job.pickup_longitude })),
    );
    const told = `Serveris atmetė „Atvykau“: esate per toli nuo paėmimo vietos (${away} m), reikia būti arčiau nei 50 m.${fell}`;
    await page.getByText(told, { exact: true }).waitFor({ timeout: 15000 });
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    await card.getByText(/Laukia išsiuntimo/).waitFor({ state: 'detached' });
    // One notice tells the whole chain: no other follows it.
    await page.getByText(told).waitFor({ state: 'detached', timeout: 10000 });
    expect(await page.locator('.app-notice').count()).toBe(0);
    expect((await heldJob(app, job.id)).data.status).toBe('en_route_to_pickup');
  });
});

const signInExpired = 'Prisijungimas baigėsi — prisijunkite iš naujo.';
const refuseSignIn = (app: AppHandle, path: string) =>
  app.control('/sandbox/faults', { fail: { status: 401, message: 'Unauthenticated.', path_prefix: path } });

describe('a sign-in the server no longer takes', () => {
  const app = useApp();

  it.each([
    {
      met: 'the offer poll',
      run: async () => {
        // With pushes coming the poll is once a minute: the phone's clock is the test's, so that the minute passes at once.
        await app.page.clock.install();
        await app.page.reload();
        await signInToDashboard(app.page);
        await refuseSignIn(app, '/api/v1/driver/rides/offers');
        await app.page.clock.fastForward(60_000);
      },
    },
    {
      met: 'accepting an offer',
      run: async () => {
        await signInToDashboard(app.page);
        await driverChannelJoined(app);
        const { id } = await sendOffer(app, { kind: 'taxi' });
        await refuseSignIn(app, `/api/v1/driver/jobs/${id}/accept`);
        await app.page.getByRole('button', { name: 'Priimti' }).click();
      },
    },
    {
      met: 'reading the job after a tap',
      run: async () => {
        await createJob(app, { kind: 'taxi' });
        await signInToActiveJob(app.page);
        await refuseSignIn(app, '/api/v1/client/services');
        // The job's own refresh may meet the 401 first, the button then gone with the job's page: whichever comes.
        const button = statusButton(app.page, 'Važiuoju pas klientą');
        await button
          .or(app.page.getByText(signInExpired, { exact: true }))
          .first()
          .waitFor();
        // Gone between the look and the tap, it is the refresh that met the 401: the test's wait below still holds.
        if (await button.isVisible()) await button.click({ timeout: 2000 }).catch(() => undefined);
      },
    },
    {
      met: 'the unread messages count',
      run: async () => {
        await createJob(app, { kind: 'taxi' });
        await signInToActiveJob(app.page);
        await refuseSignIn(app, '/api/v1/services/');
      },
    },
  ])('ends the shift at the first 401, met by $met, and says to sign in again', async ({ run }) => {
    const { page } = app;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await run();
    await page.getByText(signInExpired, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(await page.locator('.driver-bar').count()).toBe(0);
    expect(await page.getByText('Nepavyko priimti — gal jau paimtas.').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps a change made offline through the end of the sign-in and delivers it after the next one', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Važiuoju pas klientą').click();
    await card.getByText('Laukia išsiuntimo: 1').waitFor();
    await app.control('/sandbox/tokens/revoke', { email: 'vairuotojas@demo.lt' });
    await context.setOffline(false);
    await page.getByText(signInExpired, { exact: true }).waitFor({ timeout: 15000 });
    expect((await heldJob(app, job.id)).data.status).toBe('accepted_by_driver');

    // The fingerprint question was answered at the first sign-in.
    await signIn(page);
    const again = await jobCard(page);
    await again.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    await expect.poll(async () => (await heldJob(app, job.id)).data.status, { timeout: 15000 }).toBe('en_route_to_pickup');
  });
});

describe("the job in progress's refresh", () => {
  const app = useApp();

  it.each([
    { clock: 'left alone', shiftMs: 0 },
    { clock: 'set back an hour', shiftMs: -3_600_000 },
    { clock: 'set forward an hour', shiftMs: 3_600_000 },
  ])("reads the job every 5 s once 8 s are quiet, with the phone's clock $clock", async ({ shiftMs }) => {
    const { page } = app;
    // The phone's clocks are the test's, so that a minute passes at once.
    await page.clock.install();
    await page.reload();
    const job = await createJob(app, { kind: 'taxi' });
    await signInToActiveJob(page);
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith(`/api/v1/client/services/${job.id}`)) reads.push(request.url());
    });
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + shiftMs);
    // A minute in 5 s steps: each step fires the timers then due once, as a phone's minute would.
    for (let step = 0; step < 12; step++) await page.clock.fastForward(5000);
    // Quiet 8 s after the job was shown, then at every tick: at least ten reads in the minute.
    await expect.poll(() => reads.length).toBeGreaterThanOrEqual(10);
  });
});
