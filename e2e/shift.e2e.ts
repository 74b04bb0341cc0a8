/*
 * Runs the driver app in a browser through lost connections, blocked location and back-button
 * presses, and compares the screen with what the sandbox server holds. The outage tests share an
 * order: sign in, wait until a realtime channel has a subscriber, raise the fault, act, then lift
 * the fault and time the recovery from that moment. A growing count of refused sockets shows that
 * the client has already tried and failed, so recovery does not rest on a first attempt.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHandle } from './support/app_fixture';
import { useApp } from './support/app_fixture';
import { createJob, heldJob, signInToActiveJob, statusButton } from './support/active_job';
import { demoDriver, driverChannelJoined, onlineItem, presenceOnServer, signIn, signInToDashboard, subscribers } from './support/driver_dashboard';
import { setVisibility } from './support/visibility';

// What Android's back key raises in the web view; Ionic turns it into its ordered back-button handlers.
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * The count is compared, not read as an absolute: callers take a baseline and wait for a higher
 * number, so earlier refusals do not matter.
 */
const refusedSockets = async (app: AppHandle) => ((await app.control('/sandbox/status')) as { refused: number }).refused;

/** The sandbox gone: every API request fails with 503 and the realtime server cuts and refuses sockets. */
async function takeSandboxAway(app: AppHandle): Promise<void> {
  await app.control('/sandbox/faults', { fail: { status: 503 }, realtime_down: true });
}

/** Ends every fault; answers the moment the sandbox is back. */
async function bringSandboxBack(app: AppHandle): Promise<number> {
  // The handle's `control` takes a path and a body but no HTTP method, so the DELETE goes out
  // through plain `fetch`.
  await fetch(`${app.url}/sandbox/faults`, { method: 'DELETE' });
  return Date.now();
}

/** Resolves once the channel has a subscriber again; fails past 3 s after `since`. */
async function joinedWithin3s(app: AppHandle, channel: string, since: number): Promise<void> {
  // The poll gets only what is left of the budget: if 1200 ms have passed since `since`, it may
  // wait 1800 ms. Two calls with the same `since` therefore share one 3 s limit.
  await expect.poll(() => subscribers(app, channel), { timeout: 3000 - (Date.now() - since), interval: 50 }).toBeGreaterThan(0);
}

describe('a hidden tab that becomes visible', () => {
  const app = useApp();

  it('shows the offer sent while the sandbox was away and is back on realtime within 3 s of its return', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    // Hidden before the outage begins, so the connection is lost while nobody is looking at the
    // tab.
    await setVisibility(page, 'hidden');
    const refused = await refusedSockets(app);
    await takeSandboxAway(app);
    // The offer must not be created while a subscriber remains, or it could arrive over the old
    // socket and the test would prove nothing about recovery.
    await expect.poll(() => subscribers(app, demoDriver.channel)).toBe(0);
    // The control API still answers during the fault, which is how an offer can come into being
    // that the app cannot hear of.
    const offer = (await app.control('/sandbox/offers', { kind: 'taxi' })) as { data: { pickup_address: string } };
    // The realtime client has tried again and been turned away: it waits on its own retry schedule now.
    await expect.poll(() => refusedSockets(app), { timeout: 20000 }).toBeGreaterThan(refused);

    const back = await bringSandboxBack(app);
    // The sandbox is back before the tab shows, so whatever the app requests on becoming visible
    // can succeed.
    await setVisibility(page, 'visible');
    await page.getByText(offer.data.pickup_address).first().waitFor({ timeout: 3000 });
    await joinedWithin3s(app, demoDriver.channel, back);
  });

  it("replays the queued change, reads the job again and follows its channel again within 3 s of the sandbox's return", async () => {
    const { page, context } = app;
    // The job has to exist before sign-in, because the dashboard opens the job the server reports
    // at that point.
    const job = await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    const jobChannel = `private-service-request.${job.id}`;
    // Without a subscriber before the outage, the later check would show a first join and not a
    // return to the channel.
    await expect.poll(() => subscribers(app, jobChannel)).toBeGreaterThan(0);

    await takeSandboxAway(app);
    // Offline on top of the fault: the tap below cannot reach the server at all, so the card's new
    // heading comes from the phone alone.
    await context.setOffline(true);
    await statusButton(page, 'Važiuoju pas klientą').click();
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    // The connection returns while the sandbox is still away: the replay then fails and the change waits.
    const refused = await refusedSockets(app);
    // Listening starts before the connection returns, since the replay may be answered before a
    // later listener is in place.
    const replayFailed = page.waitForResponse((response) => /\/driver\/services\/\d+\/status$/.test(response.url()) && response.status() === 503);
    await context.setOffline(false);
    await setVisibility(page, 'hidden');
    await replayFailed;
    await expect.poll(() => refusedSockets(app), { timeout: 20000 }).toBeGreaterThan(refused);
    // The card already shows the next status while the server keeps the old one; this gap proves
    // that the change is still waiting.
    expect((await heldJob(app, job.id)).data.status).toBe('accepted_by_driver');

    const back = await bringSandboxBack(app);
    // Armed before the tab shows, so an immediate request is not missed. The pattern ends at the
    // id: `/driver/services/7` counts as reading the job, while the replay's
    // `/driver/services/7/status` does not.
    const jobRead = page.waitForRequest((request) => /\/driver\/(jobs\/active|services\/\d+)$/.test(request.url()), { timeout: 3000 });
    await setVisibility(page, 'visible');
    await jobRead;
    // Measured from the sandbox's return, like the two joins below: if reading the job took until
    // 400 ms after it, 2600 ms remain.
    await expect.poll(async () => (await heldJob(app, job.id)).data.status, { timeout: 3000 - (Date.now() - back) }).toBe('en_route_to_pickup');
    await joinedWithin3s(app, jobChannel, back);
    await joinedWithin3s(app, demoDriver.channel, back);
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
  });
});

describe('a start without a connection', () => {
  const app = useApp();

  it('shows the dashboard with the account and the job, queues a change and delivers it when the sandbox answers', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();

    await context.setOffline(true);
    // Reloading offline works only because the fixture waited for the service worker to control
    // the page before the test began.
    await page.reload();
    const again = page.getByRole('region', { name: 'Užsakymas' });
    await again.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    await statusButton(page, 'Važiuoju pas klientą').click();
    await again.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    // A single read is enough here: the phone is offline, so the server cannot have received the
    // change.
    expect((await heldJob(app, job.id)).data.status).toBe('accepted_by_driver');

    // Back leaves the job for the dashboard, where the account's name and the button to resume the
    // job must appear with no server to ask.
    await pressBack(page);
    await page.getByText('Tomas Petraitis').waitFor();
    await page.getByRole('button', { name: /^Tęsti užsakymą/ }).waitFor();

    // A page loaded offline is not told when the connection returns; the account check on its back-off finds
    // the server answering, and the start-up runs again.
    await context.setOffline(false);
    await expect.poll(async () => (await heldJob(app, job.id)).data.status, { timeout: 30000 }).toBe('en_route_to_pickup');
    await onlineItem(page, 'ONLINE').waitFor();
  });
});

describe('location blocked for the site', () => {
  const app = useApp();

  it('says at once why the driver cannot go online and where location is allowed, asks nothing, and stays offline', async () => {
    const { page, context } = app;
    // Clears every grant and gives back notifications alone, so location is the one thing the app
    // has to do without.
    await context.clearPermissions();
    await context.grantPermissions(['notifications']);
    await signIn(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Ne dabar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Vieta neleidžiama' });
    await dialog.getByText('naršyklės svetainės nustatymuose', { exact: false }).waitFor();
    // The browser's site settings cannot be opened from the page: no button for them.
    expect(await dialog.getByRole('button', { name: 'Atidaryti nustatymus' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Gerai' }).click();
    await onlineItem(page, 'OFFLINE').waitFor();
    // The label and the server are checked separately, as a switch that reads OFFLINE says nothing
    // about the presence the server holds.
    expect(await presenceOnServer(app)).toBe('offline');

    // The switch tells again, without a question of its own.
    await onlineItem(page, 'OFFLINE').click();
    await page.getByRole('dialog', { name: 'Vieta neleidžiama' }).waitFor();
    // `count()` looks once and does not wait, so the dialog has to be up first; otherwise zero
    // could just mean that nothing had been drawn yet.
    expect(await page.getByRole('button', { name: 'Tęsti' }).count()).toBe(0);
    expect(await presenceOnServer(app)).toBe('offline');
  });
});

describe('the back button', () => {
  const app = useApp();

  it('closes the sheet, then the page, then sends the app to the background from the dashboard', async () => {
    const { page } = app;
    await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    await card.getByRole('button', { name: /Chat/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Pokalbis' });
    await sheet.waitFor();
    // The counter lives on the page's `window` and starts before the first press, so a background
    // event raised too early is counted as well. A reload would lose it.
    await page.evaluate(() => {
      (window as unknown as { backgrounded: number }).backgrounded = 0;
      document.addEventListener('app-background', () => ((window as unknown as { backgrounded: number }).backgrounded += 1));
    });
    const backgrounded = () => page.evaluate(() => (window as unknown as { backgrounded: number }).backgrounded);

    await pressBack(page);
    await sheet.waitFor({ state: 'detached' });
    // One press may close one layer only: the sheet goes and the job card beneath it stays.
    expect(await card.isVisible()).toBe(true);

    await pressBack(page);
    await card.waitFor({ state: 'detached' });
    await onlineItem(page, 'ONLINE').waitFor();
    // Still zero after two presses, so neither closing the sheet nor leaving the job page sent the
    // app to the background.
    expect(await backgrounded()).toBe(0);

    await pressBack(page);
    // Polled because the event may follow the key press with a delay.
    await expect.poll(backgrounded).toBe(1);
    // Still there, still online.
    expect(await onlineItem(page, 'ONLINE').isVisible()).toBe(true);
  });
});
