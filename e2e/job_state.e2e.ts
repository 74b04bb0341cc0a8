/*
 * Compares the job in progress as the phone shows it, on its card and on the dashboard's continue
 * button, with the job as the server holds it. The tests pull the two apart by losing a push,
 * cutting the network, refusing a queued change or dropping an answer, then wait for them to agree
 * again. Sandbox calls and heldJob act on the server's side, while taps and waits go through the
 * page. Each job is created before the sign-in, except in the last test, where it comes as an
 * offer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { createJob, heldJob, jobCard, offlineBanner, signInToActiveJob, standAtPickup, statusButton } from './support/active_job';
import { driverChannelJoined, sendOffer, signInToDashboard } from './support/driver_dashboard';

/**
 * A locator looks the button up at each use, so the same call serves to wait for it, to tap it and
 * to see it gone.
 */
function continueButton(page: Page) {
  return page.locator('.dashboard-continue').getByRole('button');
}

/**
 * Works only while a job is in progress: without one there is no button to wait for and the call
 * times out.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atgal' }).click();
  await continueButton(page).waitFor();
}

describe('what the app shows of the job in progress', () => {
  const app = useApp();

  it('keeps the card and the dashboard on the job as the server has it: missed, pushed and cancelled changes', async () => {
    const { page } = app;
    // The phone's clock is the test's, so that "a while" passes at once.
    await page.clock.install();
    // Loaded again so that the app's scripts run from their very start with the installed clock.
    await page.reload();
    const job = await createJob(app, { kind: 'taxi', status: 'accepted_by_driver' });
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    await backToDashboard(page);
    await page.getByRole('button', { name: 'Tęsti užsakymą · Vairuotojas priėmė' }).waitFor();

    // Once no news of the job has come for a while, a change whose push is lost shows within 6 s,
    // although the echo of the driver's own position keeps coming.
    const clientEvent = (body: Record<string, unknown>) => app.control(`/sandbox/jobs/${job.id}/events`, body);
    // The jump fires each timer that falls due at most once, rather than playing the 8.5 seconds
    // through.
    await page.clock.fastForward(8500);
    // This interval belongs to the test's own process, so the page's installed clock has no effect
    // on it: the echoes come every real second.
    const echoes = setInterval(() => void clientEvent({ event: 'driver_location', latitude: 55.97, longitude: 25.6 }), 1000);
    try {
      await clientEvent({ event: 'status', status: 'en_route_to_pickup', silent: true });
      // The 6 seconds allowed for a lost push, and half a second to draw it.
      await page.getByRole('button', { name: 'Tęsti užsakymą · Vairuotojas atvyksta' }).waitFor({ timeout: 6500 });
    } finally {
      // In a finally, or a failed wait would leave the echoes going into the tests that follow.
      clearInterval(echoes);
    }

    // A pushed change reaches the dashboard and the card alike.
    await clientEvent({ event: 'status', status: 'arrived' });
    // One second is well short of the 6 that a lost push may take, so a slow catch-up doesn't pass
    // for a push.
    await page.getByRole('button', { name: 'Tęsti užsakymą · Vairuotojas atvyko' }).waitFor({ timeout: 1000 });
    await continueButton(page).click();
    await card.getByRole('heading', { name: 'Vairuotojas atvyko' }).waitFor();
    await statusButton(page, 'Pradėti kelionę').waitFor();

    await backToDashboard(page);
    await clientEvent({ event: 'status', status: 'cancelled' });
    await continueButton(page).waitFor({ state: 'detached' });
  });

  it('queues the shopping start behind older changes made offline and delivers them in order, counting what waits', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'personal_shopper', status: 'accepted_by_driver' });
    await standAtPickup(context, job);
    const card = await signInToActiveJob(page);
    await statusButton(page, 'Važiuoju į parduotuvę').waitFor();

    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Važiuoju į parduotuvę').click();
    // Each count is awaited before the next tap, which shows that every tap added exactly one
    // change.
    await card.getByText('Laukia išsiuntimo: 1').waitFor();
    await statusButton(page, 'Atvykau').click();
    await card.getByText('Laukia išsiuntimo: 2').waitFor();
    await card.getByRole('button', { name: 'Atidaryti pirkinių sąrašą' }).click();
    await page.getByRole('button', { name: 'Einu pirkti' }).click();
    await page.locator('.shopper-pending').getByText('Laukia išsiuntimo: 3').waitFor();
    // Three changes wait, yet the server still has the status the job was created with.
    expect((await heldJob(app, job.id)).data.status).toBe('accepted_by_driver');

    await context.setOffline(false);
    await page.locator('.shopper-pending').waitFor({ state: 'detached', timeout: 15000 });
    const { data, history } = await heldJob(app, job.id);
    expect(data.status).toBe('shopping_started');
    // The whole list is compared, so a change sent twice, left out or out of order fails here;
    // entries made by others are set aside first.
    expect(history.filter((change) => change.by === 'driver').map((change) => change.status)).toEqual([
      'en_route_to_pickup',
      'arrived',
      'shopping_started',
    ]);
  });

  it("tells a queued change the server refuses, and shows the job's status from the server again", async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    // Far from the pick-up point: the arrival queued offline is refused by the distance check.
    await context.setGeolocation({ latitude: job.pickup_latitude + 0.02, longitude: job.pickup_longitude });
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();

    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Atvykau').click();
    // The card moves on at once, before the server has heard of the arrival; this is the status
    // that must be taken back later.
    await card.getByRole('heading', { name: 'Vairuotojas atvyko' }).waitFor();
    await page.getByRole('button', { name: 'Atgal' }).click();
    await page.locator('.dashboard-pending').getByText('Laukia išsiuntimo: 1').waitFor();
    await continueButton(page).click();

    await context.setOffline(false);
    // 0.02 degrees of latitude is about 2.2 km, so the distance starts with a 2; the pattern
    // allows a no-break space between the thousands.
    await page.getByText(/^Serveris atmetė „Atvykau“: esate per toli nuo paėmimo vietos \(2[\d\u00a0]+ m\)/).waitFor({ timeout: 15000 });
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    await statusButton(page, 'Atvykau').waitFor();
    // A refused change leaves the queue instead of waiting for another try.
    await card.getByText(/Laukia išsiuntimo/).waitFor({ state: 'detached' });
    expect((await heldJob(app, job.id)).data.status).toBe('en_route_to_pickup');
  });

  it('opens the job when the server took the acceptance but its answer was lost', async () => {
    const { page } = app;
    await signInToDashboard(page);
    // Awaited first, so that the offer isn't sent before the phone has joined the channel.
    await driverChannelJoined(app);
    // The request reaches the server, which accepts; the answer never reaches the phone.
    await page.route('**/api/v1/driver/jobs/*/accept', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    const { id } = await sendOffer(app, { kind: 'taxi' });
    await page.getByRole('button', { name: 'Priimti' }).click();
    const card = await jobCard(page);
    await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    // A count doesn't wait, so it is taken only once the card is up and the lost answer has been
    // dealt with.
    expect(await page.getByText('Nepavyko priimti — gal jau paimtas.').count()).toBe(0);
    expect((await heldJob(app, id)).data.status).toBe('accepted_by_driver');
  });
});
