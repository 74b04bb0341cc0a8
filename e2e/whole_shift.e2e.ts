/*
 * Takes one driver through a single browser session, from sign-in to sign-out, while the test
 * plays the server's side through the sandbox. A table of offers feeds a loop that sends an offer,
 * checks its card, answers it and files the job id under the answer given. The ids filed for the
 * bid and the accepted job let later steps compare the server's record with the screen. Every
 * stage starts from what the one before left on the page, so neither the stages nor the accepted
 * offer at the table's end can be moved freely.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { heldJob, jobCard, offlineBanner, statusButton, taxiTaps } from './support/active_job';
import { driverChannelJoined, onlineItem, presenceOnServer, sendOffer, signInToDashboard } from './support/driver_dashboard';

/**
 * Also the key under which the loop files job ids. 'time-out' has no branch there, because its
 * answer is to tap nothing.
 */
type Answer = 'pass' | 'time-out' | 'bid' | 'accept';

// An offer of every kind, each with what the driver reads on its card and how the driver answers it.
const offers: { kind: string; body?: Record<string, unknown>; reads: string[]; answer: Answer; told?: string }[] = [
  { kind: 'taxi', reads: ['Taksi', 'Keleiviai: 2', 'Pastaba: Lagaminas, reikės bagažinės'], answer: 'pass' },
  { kind: 'personal_shopper', reads: ['Asmeninis pirkėjas', 'Prekės: 4', 'Pristatyti: Ežero g. 18-4, Ravelk'], answer: 'pass' },
  {
    kind: 'parcel',
    body: { bidding: true },
    reads: ['Siunta', 'Iš: Pašto g. 2, Ravelk'],
    answer: 'bid',
    told: 'Pasiūlymas išsiųstas — laukiama kliento',
  },
  { kind: 'long_distance', reads: ['Tolimas reisas'], answer: 'pass' },
  { kind: 'rental', reads: ['Nuoma'], answer: 'pass' },
  {
    kind: 'roadside_assistance',
    body: { accept_timeout_seconds: 2 },
    reads: ['Pagalba kelyje', 'Pastaba: Nuleista padanga, atsarginio rato nėra'],
    answer: 'time-out',
    told: 'Laikas baigėsi',
  },
  { kind: 'child_transport', reads: ['Vaikų pavėžėjimas', 'Pastaba: Vaikas 8 m., reikalinga kėdutė'], answer: 'accept' },
];

function notice(page: Page, text: string) {
  return page.locator('.app-notice').filter({ hasText: text });
}

describe('a whole shift', () => {
  const app = useApp();

  it('offers of every kind answered every way, a job paid offline, a reload, and a sign-out with a job in progress', async () => {
    const { page, context } = app;
    await signInToDashboard(page);
    // The first offer goes out right after this, and one sent before the channel is joined could
    // miss the page.
    await driverChannelJoined(app);
    const card = page.getByRole('dialog', { name: 'Nauja užklausa' });

    // Four offers are passed and share one key, so just the last of their ids stays. 'bid' and
    // 'accept' occur once in the table, which makes their ids reliable after the loop.
    const answered: Partial<Record<Answer, number>> = {};
    for (const offer of offers) {
      const { id } = await sendOffer(app, { kind: offer.kind, ...offer.body });
      for (const text of offer.reads) await card.getByText(text, { exact: true }).waitFor();
      if (offer.answer === 'pass') await card.getByRole('button', { name: 'Perduoti kitam' }).click();
      if (offer.answer === 'bid') {
        await card.getByRole('button', { name: 'Siūlyti savo kainą' }).click();
        // A decimal comma, as typed on a Lithuanian keyboard: 11,5 € must reach the server as 1150
        // cents.
        await card.getByLabel('Jūsų kaina (€)').fill('11,5');
        await card.getByRole('button', { name: 'Siųsti pasiūlymą' }).click();
      }
      if (offer.answer === 'accept') await card.getByRole('button', { name: 'Priimti' }).click();
      answered[offer.answer] = id;
      // The same locator finds every offer's card, so the old one must be gone before the next is
      // sent and read. For the timed-out offer this wait also covers its two seconds.
      await card.waitFor({ state: 'detached' });
      if (offer.told !== undefined) await notice(page, offer.told).waitFor();
    }
    const bidOn = (await app.control(`/sandbox/jobs/${answered.bid}`)) as { bids: { amount_cents: number }[] };
    expect(bidOn.bids.map((bid) => bid.amount_cents)).toEqual([1150]);
    const acceptedId = answered.accept!;

    // The child's ride, carried to its end; a reload on the way brings the driver back to it.
    const job = await jobCard(page);
    await job.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    await job.getByText('Pastaba: Vaikas 8 m., reikalinga kėdutė').waitFor();
    // Two taps are done when step is 2, so the reload must bring back the status the second tap
    // led to. Waiting for the heading after a tap keeps the next tap from overtaking it.
    for (const [step, [button, status]] of taxiTaps.entries()) {
      // Halfway, the app is loaded anew and comes back to the job where it was.
      if (step === 2) {
        await page.reload();
        await (await jobCard(page)).getByRole('heading', { name: 'Vairuotojas atvyko' }).waitFor();
      }
      await statusButton(page, button).click();
      await job.getByRole('heading', { name: status }).waitFor();
    }

    // Paid in the car with no connection: the change waits on the phone, the dashboard says so, and it goes once back.
    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Mokėjimą gavau').click();
    await job.waitFor({ state: 'detached' });
    const pending = page.locator('.dashboard-pending');
    await pending.getByText('Laukia išsiuntimo: 1').waitFor();
    // The job has left the screen, yet the server still holds the old status: proof that the tap
    // was queued and not delivered.
    expect((await heldJob(app, acceptedId)).data.status).toBe('payment_pending');
    await context.setOffline(false);
    // Nothing is tapped to send the change. The app has to notice the connection and deliver by
    // itself, hence the longer wait, and 'paid' is read after the pending line has gone.
    await pending.waitFor({ state: 'detached', timeout: 15000 });
    expect((await heldJob(app, acceptedId)).data.status).toBe('paid');
    expect(await page.locator('.dashboard-continue').count()).toBe(0);

    // The next job is under way when the driver signs out: asked first, told it stays theirs.
    const next = await sendOffer(app, { kind: 'taxi' });
    await card.getByRole('button', { name: 'Priimti' }).click();
    await (await jobCard(page)).getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    await statusButton(page, 'Važiuoju pas klientą').click();
    await (await jobCard(page)).getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    await page.getByRole('button', { name: 'Atgal' }).click();
    await page.getByRole('button', { name: 'Tęsti užsakymą · Vairuotojas atvyksta' }).waitFor();
    await page.locator('.driver-bar').getByRole('button', { name: 'Išeiti' }).click();
    const alert = page.locator('ion-alert');
    expect(await alert.locator('.alert-message').textContent()).toBe(
      'Vykdomas užsakymas liks priskirtas jums: vėl prisijungę jį rasite ir galėsite tęsti.',
    );
    await alert.getByRole('button', { name: 'Atsijungti' }).click();
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
    // Signing out must leave the job at the step the driver had reached.
    expect((await heldJob(app, next.id)).data.status).toBe('en_route_to_pickup');
    // Still working, so still on the server's map for the client.
    expect(await presenceOnServer(app)).not.toBe('offline');
    await onlineItem(page, 'ONLINE').waitFor({ state: 'detached' });
  });
});
