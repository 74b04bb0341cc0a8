import { describe, expect, it } from 'vitest';
import { useApp } from './support/app_fixture';
import { createJob, signInToActiveJob } from './support/active_job';
import { driverChannelJoined, onlineItem, sendOffer, signInToDashboard } from './support/driver_dashboard';

describe('offers', () => {
  const app = useApp();

  it('shows an offer sent from the console at once, counts it down and lets it go by itself', async () => {
    const { page, context } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    // The console opens as a second tab in the same browser context while the driver's page stays
    // open. The local name hides the global console within this test.
    const console = await context.newPage();
    await console.goto('/console');
    const form = console.locator('#offer-form');
    await form.locator('select[name="kind"]').selectOption('taxi');
    // Three seconds keeps the test short and still gives the countdown several values to show.
    await form.locator('input[name="accept_timeout_seconds"]').fill('3');
    await form.getByRole('button', { name: 'Send offer' }).click();

    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });
    await card.getByText('Taksi').waitFor();
    // Each text stands for about a second, so the waits have to run in this order; a skipped
    // number would time out.
    for (const left of [3, 2, 1]) await card.getByText(`Liko ${left} s`).waitFor();
    await card.waitFor({ state: 'detached' });
    expect(await page.getByText('Liko 0 s').count()).toBe(0);
  });

  it('sends a proposed price of 12,5 as 1250 cents', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    const { id, delivered } = await sendOffer(app, { kind: 'parcel', bidding: true });
    // One delivery means the push reached the app's socket, so the card did not have to wait for
    // the poll.
    expect(delivered).toBe(1);
    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });
    await card.getByRole('button', { name: 'Siūlyti savo kainą' }).click();
    await card.getByLabel('Jūsų kaina (€)').fill('12,5');
    await card.getByRole('button', { name: 'Siųsti pasiūlymą' }).click();
    await card.waitFor({ state: 'detached' });
    const job = (await app.control(`/sandbox/jobs/${id}`)) as { bids: { amount_cents: number }[] };
    // The comma is read as the decimal sign: 12,5 is 12.50 euros, or 1250 cents. The value is read
    // from the server's job, and the exact list also rules out a second bid.
    expect(job.bids.map((bid) => bid.amount_cents)).toEqual([1250]);
  });

  it('opens the job in progress when an offer is accepted, and offers the way back into it', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    const { pickup } = await sendOffer(app, { kind: 'child_transport' });
    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });
    await card.getByRole('button', { name: 'Priimti' }).click();
    await card.waitFor({ state: 'detached' });
    // The job's page is the one showing its pick-up address.
    await page.getByText(pickup).waitFor();
    await page.getByRole('button', { name: 'Atgal' }).click();
    await page.getByText(pickup).waitFor({ state: 'detached' });
    // The label carries the job's present status, so this also checks that the dashboard knows the
    // job was accepted.
    await page.getByRole('button', { name: 'Tęsti užsakymą · Vairuotojas priėmė' }).click();
    await page.getByText(pickup).waitFor();
  });

  it('tells the driver when the job was taken first and clears the card', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    await sendOffer(app);
    await app.control('/sandbox/faults', {
      fail: { status: 409, path_prefix: '/api/v1/driver/jobs/', count: 1, message: 'This job has already been taken.' },
    });
    await page.getByRole('button', { name: 'Priimti' }).click();
    await page.getByText('Nepavyko priimti — gal jau paimtas.').waitFor();
    await page.getByRole('dialog', { name: 'Nauja užklausa' }).waitFor({ state: 'detached' });
  });

  it('still brings an offer missed by push through the 3-second poll', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    await app.control('/sandbox/faults', { drop_sockets: true });
    const { delivered } = await sendOffer(app, { kind: 'personal_shopper' });
    // Zero deliveries prove that no socket received the offer. Without this check the card below
    // could have come by push and the poll would go untested.
    expect(delivered).toBe(0);
    await page.getByRole('dialog', { name: 'Nauja užklausa' }).getByText('Asmeninis pirkėjas').waitFor();
  });

  // The server is not told, and goes on listing (and may push again) an offer passed on: the phone remembers.
  it.each([
    { offer: 'with half an hour to answer', body: { kind: 'taxi', accept_timeout_seconds: 1800 } },
    { offer: 'open for bidding', body: { kind: 'parcel', bidding: true } },
  ])('passes an offer $offer on for good: not back by poll, by a push sent again, or after a restart', async ({ body }) => {
    const { page } = app;
    // With pushes coming the poll is once a minute: the phone's clock is the test's, so that minutes pass at once.
    await page.clock.install();
    await page.reload();
    await signInToDashboard(page);
    await driverChannelJoined(app);
    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });
    const sent = (await app.control('/sandbox/offers', body)) as { data: unknown; channel: string; event: string };
    await card.getByRole('button', { name: 'Perduoti kitam' }).click();
    await card.waitFor({ state: 'detached' });

    let polls = 0;
    page.on('requestfinished', (request) => void (request.url().endsWith('/api/v1/driver/rides/offers') && (polls += 1)));
    const pollsAfter = async (count: number) => {
      const target = polls + count;
      // A minute at a time, each poll awaited before the next jump: a jump also runs the socket's ping timers.
      while (polls < target) {
        const before = polls;
        await page.clock.fastForward(60_000);
        await expect.poll(() => polls, { timeout: 15000 }).toBeGreaterThan(before);
      }
    };
    await pollsAfter(2);
    await app.control('/sandbox/events', { channel: sent.channel, event: sent.event, data: sent.data });
    await pollsAfter(1);
    expect(await card.count()).toBe(0);

    await page.reload();
    await onlineItem(page, 'ONLINE').waitFor();
    await pollsAfter(2);
    expect(await card.count()).toBe(0);
    // Not deaf: the next offer comes as ever.
    await sendOffer(app, { kind: 'roadside_assistance' });
    await card.getByText('Pagalba kelyje').waitFor();
  });

  // A push comes during a job too; the job's page lies over the dashboard, and the card over both.
  it.each([
    { kind: 'child_transport', reads: ['Vaikų pavėžėjimas', 'Pastaba: Vaikas 8 m., reikalinga kėdutė'] },
    { kind: 'roadside_assistance', reads: ['Pagalba kelyje', 'Pastaba: Nuleista padanga, atsarginio rato nėra'] },
    { kind: 'taxi', reads: ['Taksi', 'Pastaba: Lagaminas, reikės bagažinės'] },
  ])('shows a $kind offer with its note over the job in progress, where a finger reaches it', async ({ kind, reads }) => {
    const { page } = app;
    const job = await createJob(app, { kind: 'parcel', status: 'en_route_to_pickup' });
    const jobCard = await signInToActiveJob(page);
    await jobCard.getByText(job.pickup_address).waitFor();
    await driverChannelJoined(app);
    await sendOffer(app, { kind });
    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });
    for (const text of reads) await card.getByText(text, { exact: true }).waitFor();
    // On top: the point under the middle of its first button is that button.
    const accept = card.getByRole('button', { name: 'Priimti' });
    expect(
      await accept.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // The button's own element, seen from outside its shadow root.
        return under !== null && under === (button.getRootNode() as ShadowRoot).host;
      }),
    ).toBe(true);
    await card.getByRole('button', { name: 'Perduoti kitam' }).click();
    await card.waitFor({ state: 'detached' });
    await jobCard.getByText(job.pickup_address).waitFor();
  });

  it.each([
    { end: 'runs out of time', body: { kind: 'taxi', accept_timeout_seconds: 2 }, bid: null, told: 'Laikas baigėsi' },
    { end: 'is answered with a price', body: { kind: 'parcel', bidding: true }, bid: '9', told: 'Pasiūlymas išsiųstas — laukiama kliento' },
  ])('says so when an offer $end, and clears the card', async ({ body, bid, told }) => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    await sendOffer(app, body);
    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });
    await card.waitFor();
    if (bid !== null) {
      await card.getByRole('button', { name: 'Siūlyti savo kainą' }).click();
      await card.getByLabel('Jūsų kaina (€)').fill(bid);
      await card.getByRole('button', { name: 'Siųsti pasiūlymą' }).click();
    }
    await page.getByRole('status').filter({ hasText: told }).waitFor();
    expect(await card.count()).toBe(0);
  });
});
