import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { realtimeMissingText } from '../src/features/driver/dashboard/driver_bottom_bar';
import type { AppHandle } from './support/app_fixture';
import { useApp } from './support/app_fixture';
import { jobCard } from './support/active_job';
import { demoDriver, driverChannelJoined, sendOffer, signInToDashboard, subscribers } from './support/driver_dashboard';
import { jobChannel, offerCard, phoneNow, recordSockets, refusalsFired, socketsSeen } from './support/realtime';

const realtimeMark = (page: Page) => page.locator('.driver-bar').getByRole('img', { name: realtimeMissingText });

/** The next channel authorisation is refused once, as a server failing for a moment would. */
const refuseNextAuthorisation = (app: AppHandle) =>
  app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/broadcasting/auth', count: 1 } });

describe('realtime that never goes deaf', () => {
  const app = useApp();

  it('gets the driver channel back within 10 s of a refused authorisation, marking the bar meanwhile, and offers come by push', async () => {
    const { page } = app;
    await refuseNextAuthorisation(app);
    await signInToDashboard(page);
    await expect.poll(() => refusalsFired(app)).toBe(1);
    const refusedAt = await phoneNow(page);
    await realtimeMark(page).waitFor();

    await driverChannelJoined(app);
    expect((await phoneNow(page)) - refusedAt).toBeLessThan(10_000);
    await realtimeMark(page).waitFor({ state: 'detached' });
    // Polls can bring no offer now: only the push can.
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/rides/offers' } });
    expect((await sendOffer(app, { kind: 'taxi' })).delivered).toBe(1);
    await offerCard(page).getByText('Taksi').waitFor();
  });

  it("gets the job's channel back within 10 s of a refused authorisation, and its status pushes show", async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    await refuseNextAuthorisation(app);
    const { id } = await sendOffer(app, { kind: 'taxi' });
    await offerCard(page).getByRole('button', { name: 'Priimti' }).click();
    const card = await jobCard(page);
    await expect.poll(() => refusalsFired(app)).toBe(1);
    const refusedAt = await phoneNow(page);

    await expect.poll(() => subscribers(app, jobChannel(id)), { timeout: 15_000 }).toBe(1);
    expect((await phoneNow(page)) - refusedAt).toBeLessThan(10_000);
    // The job cannot be read now: the status shown can only come by push.
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: `/api/v1/client/services/${id}` } });
    await app.control(`/sandbox/jobs/${id}/events`, { event: 'status', status: 'en_route_to_pickup' });
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
  });

  it('is back within 3 s of the end of a 20 s outage of the realtime server, whatever the socket library would wait', async () => {
    const { page } = app;
    // The phone's clock is the test's, so that the outage's 20 s pass at once; each socket's opening is stamped on it.
    await page.clock.install();
    await recordSockets(page);
    await signInToDashboard(page);
    await driverChannelJoined(app);

    await app.control('/sandbox/faults', { realtime_down: true });
    await realtimeMark(page).waitFor();
    await page.clock.runFor(20_000);
    expect(await subscribers(app, demoDriver.channel)).toBe(0);
    const backAt = await phoneNow(page);
    await app.control('/sandbox/faults', { realtime_down: false });

    await driverChannelJoined(app);
    // The socket that got through was opened within 3 s of the server's return, on the phone's clock.
    const { opened } = await socketsSeen(page);
    expect(opened.at(-1)! - backAt).toBeLessThan(3000);
    await realtimeMark(page).waitFor({ state: 'detached' });
    expect((await sendOffer(app, { kind: 'parcel' })).delivered).toBe(1);
    await offerCard(page).getByText('Siunta').waitFor();
  });
});
