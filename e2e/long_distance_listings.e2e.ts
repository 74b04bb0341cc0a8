/*
 * Runs the driver's long-distance trips through the app: publishing, validation, reservations,
 * deleting and a save on a slow server. `tripChanges` records the requests that alter a trip, and
 * the tests compare that record with what the page shows and, where notes are saved, with the
 * sandbox's own copy of the trips. The recorder has to be started before the action under test, as
 * it hears only requests sent after it. Reservations are found by their visible status and seat
 * count, so a card stops matching its old text once its status changes.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { signInToListPage } from './support/driver_dashboard';

const hourMs = 3_600_000;

const openTrips = (page: Page) => signInToListPage(page, 'Tolimos', 'Valdyti rezervacijas');

/** The requests that change a trip, as the app sent them. */
function tripChanges(page: Page): Request[] {
  // Returned at once and filled later: the caller holds the same array the listener pushes to, so
  // its length grows as the test goes on.
  const changes: Request[] = [];
  page.on('request', (request) => {
    // Compares the path alone, without host or query. Reads of the list are skipped, since they
    // change nothing and may come at any time.
    if (new URL(request.url()).pathname.startsWith('/api/v1/driver/long-distance-listings') && request.method() !== 'GET') changes.push(request);
  });
  return changes;
}

async function openNewTrip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skelbti kelionę' }).click();
  await page.getByText('Išvykimas').waitFor();
}

const routeChoice = (page: Page) => page.locator('.listing-form select.auth-select__control');
const tripCard = (page: Page, route: string) => page.locator('button.listing-card', { hasText: route });
const reservationCard = (page: Page, details: string) => page.locator('.workspace-card', { hasText: details });

describe('long-distance trips', () => {
  const app = useApp();

  it('publishes a trip as the editor opens it', async () => {
    const { page } = app;
    const changes = tripChanges(page);
    await openTrips(page);
    // The editor sets the departure from the moment it opens, which the test can't know exactly.
    // Two readings of the page's clock enclose it: opened between 10:00:00 and 10:00:02, the
    // departure must lie between 18:00:00 and 18:00:02 the next day, 32 hours on.
    const openedAfter = await page.evaluate(() => Date.now());
    await openNewTrip(page);
    const openedBefore = await page.evaluate(() => Date.now());
    await page.getByRole('button', { name: 'Išsaugoti' }).click();

    await tripCard(page, 'Panevėžys').waitFor();
    expect(await tripCard(page, 'Panevėžys').textContent()).toContain('15.00\u00a0€');
    expect(changes.map((request) => request.method())).toEqual(['POST']);
    const sent = changes[0]!.postDataJSON() as Record<string, unknown>;
    expect(sent).toMatchObject({
      origin_label: 'Ravelk',
      destination_label: 'Panevėžys',
      price_cents: 1500,
      seats_total: 3,
      route_template: 'panevezys',
      is_active: true,
    });
    // An untouched deposit is left out of the request altogether, not sent as zero or null.
    expect(sent).not.toHaveProperty('deposit_cents');
    const departure = Date.parse(sent.departure_at as string);
    expect(departure).toBeGreaterThanOrEqual(openedAfter + 32 * hourMs);
    expect(departure).toBeLessThanOrEqual(openedBefore + 32 * hourMs);
  });

  it('sets the destination from the route chosen, and keeps it for a free route', async () => {
    const { page } = app;
    await openTrips(page);
    await openNewTrip(page);
    await routeChoice(page).selectOption('vilnius');
    expect(await page.getByLabel('Į', { exact: true }).inputValue()).toBe('Vilnius');
    await routeChoice(page).selectOption('custom');
    // The free route has no destination of its own, so the field keeps the town from the choice
    // before.
    expect(await page.getByLabel('Į', { exact: true }).inputValue()).toBe('Vilnius');
    expect(await page.getByLabel('Iš', { exact: true }).inputValue()).toBe('Ravelk');
  });

  it('refuses a price of 0,99 with the validation text and sends nothing', async () => {
    const { page } = app;
    const changes = tripChanges(page);
    await openTrips(page);
    await openNewTrip(page);
    // The other fields stay as the editor opened them, and the first test shows that those are
    // accepted, so the price alone causes the refusal.
    await page.getByLabel('Kaina už vietą €').fill('0,99');
    await page.getByRole('button', { name: 'Išsaugoti' }).click();
    await page.getByRole('alert').getByText('Įveskite maršrutą, vietas ir kainą.').waitFor();
    // Checked after the alert is up, when the tap on save has been dealt with.
    expect(changes).toEqual([]);
  });

  it('confirms a pending reservation and cancels a confirmed one', async () => {
    const { page } = app;
    await openTrips(page);
    await reservationCard(page, 'Laukia patvirtinimo · 2 vietos').getByRole('button', { name: 'Patvirtinti' }).click();
    await reservationCard(page, 'Patvirtinta · 2 vietos').waitFor();
    // A seat is cancelled only once the driver says so: "Palikti" keeps it, the second tap confirms.
    const alert = page.locator('ion-alert');
    // Both rounds look for the same confirmed card, so the second one also proves that the first
    // left it in place.
    for (const answer of ['Palikti', 'Atšaukti rezervaciją']) {
      await reservationCard(page, 'Patvirtinta · 1 vietos').getByRole('button', { name: 'Atšaukti' }).click();
      await alert.getByText('Keleivio vieta bus atšaukta. Šio veiksmo atitaisyti nebus galima.').waitFor();
      await alert.getByRole('button', { name: answer }).click();
      await alert.waitFor({ state: 'detached' });
      // One cancelled reservation is there from the start, so 1 means nothing was added; after the
      // second answer the count must reach 2.
      if (answer === 'Palikti') expect(await reservationCard(page, 'Atšaukta · 1 vietos').count()).toBe(1);
    }
    await expect.poll(() => reservationCard(page, 'Atšaukta · 1 vietos').count()).toBe(2);
    expect(await tripCard(page, 'Vilnius').textContent()).toContain('2/4 vietos · Aktyvus');
  });

  it('stays on a trip whose delete the server refuses, and closes on one it deletes', async () => {
    const { page } = app;
    const changes = tripChanges(page);
    await openTrips(page);
    await tripCard(page, 'Vilnius').click();
    await page.getByText('Redaguoti', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ištrinti' }).click();
    await expect.poll(() => changes.length).toBe(1);
    // `response()` waits for the answer, while the poll above only shows that the request was
    // sent.
    expect((await changes[0]!.response())?.status()).toBe(422);
    // The app's own sentence comes first, followed by the reason in the server's words.
    await page.getByRole('alert').getByText('Nepavyko ištrinti kelionės. A trip with confirmed reservations cannot be deleted.').waitFor();
    // Still the editor: what is typed now saves the trip.
    await page.getByLabel('Pastabos').fill('Po nepavykusio trynimo');
    await page.getByRole('button', { name: 'Išsaugoti' }).click();
    await page.getByRole('heading', { name: 'Mano skelbimai' }).waitFor();
    // One DELETE and then one PATCH: the refused delete is not repeated by the save that follows.
    expect(changes.map((request) => request.method())).toEqual(['DELETE', 'PATCH']);
    const { trips } = (await app.control('/sandbox/long-distance')) as { trips: { id: number; notes: string | null }[] };
    // Read from the server's side, because the request alone would not show that the notes were
    // kept.
    expect(trips.find((trip) => trip.id === 401)?.notes).toBe('Po nepavykusio trynimo');

    await tripCard(page, 'Kaunas').click();
    await page.getByRole('button', { name: 'Ištrinti' }).click();
    await page.getByRole('heading', { name: 'Mano skelbimai' }).waitFor();
    await expect.poll(() => tripCard(page, 'Kaunas').count()).toBe(0);
    expect(await tripCard(page, 'Vilnius').count()).toBe(1);
  });

  it('with a slow server, sends one request when the bin is tapped during a save, and closes only the editor', async () => {
    const { page } = app;
    const changes = tripChanges(page);
    await openTrips(page);
    await tripCard(page, 'Kaunas').click();
    await page.getByText('Redaguoti', { exact: true }).waitFor();
    // Set once the editor is open, so the delay falls on the save and not on the steps leading to
    // it.
    await app.control('/sandbox/faults', { latency_ms: 1500 });
    await page.getByLabel('Pastabos').fill('Lėtas serveris');
    await page.getByRole('button', { name: 'Išsaugoti' }).click();
    // A tap where the bin is, as a finger would, while the save is under way.
    const bin = await page.getByRole('button', { name: 'Ištrinti' }).boundingBox();
    // A click at coordinates goes through at once. A locator's click would first wait for the
    // button to be enabled and uncovered, and so miss the time of the save.
    await page.mouse.click(bin!.x + bin!.width / 2, bin!.y + bin!.height / 2);

    await page.getByRole('heading', { name: 'Mano skelbimai' }).waitFor();
    await tripCard(page, 'Kaunas').waitFor();
    await app.control('/sandbox/faults', { latency_ms: 0 });
    // A tap that got through would have added a DELETE here.
    expect(changes.map((request) => request.method())).toEqual(['PATCH']);
    const { trips } = (await app.control('/sandbox/long-distance')) as { trips: { id: number; notes: string | null }[] };
    expect(trips.find((trip) => trip.id === 402)?.notes).toBe('Lėtas serveris');
    // The trips page stays: the editor closed once.
    expect(await page.locator('.driver-bar').isVisible()).toBe(false);
  });
});
