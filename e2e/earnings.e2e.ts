import { describe, expect, it } from 'vitest';
import { euroLabel } from '../src/shared/models/money';
import { createJob, signInToActiveJob, statusButton } from './support/active_job';
import { setClocks, useApp } from './support/app_fixture';
import { openFromBar, pullDown, signInToDashboard } from './support/driver_dashboard';
import { expectedTiles, jobsReads, shownTiles, todayLine } from './support/earnings';
import { setVisibility } from './support/visibility';

// A Wednesday afternoon: every period has earlier days in it.
const midWeek = new Date('2027-02-17T14:30:00+02:00');
// The start of the day before, at home: where the line's reads begin.
const midWeekSince = '2027-02-15T22:00:00.000Z';

describe('earnings', () => {
  const app = useApp();

  it('shows today, this week and this month over the history, counting only the done jobs', async () => {
    const { page } = app;
    await setClocks(app, midWeek);
    await signInToDashboard(page);
    const expected = await expectedTiles(app, midWeek);
    await page.locator('.earnings-today-line').getByText(todayLine(expected.today), { exact: true }).waitFor();
    await openFromBar(page, 'Istorija', 'Užsakymų istorija');
    expect(await shownTiles(page)).toEqual(expected);
    // A shopping job earned its fees: the goods, which the client paid back, stand beside them as the receipt.
    const shopping = page.locator('.history-card', { hasText: 'Asmeninis pirkėjas' });
    expect(await shopping.locator('.history-fare').textContent()).toBe(euroLabel(350 + 250));
    await shopping.getByText(`Čekis: ${euroLabel(429)}`, { exact: true }).waitFor();
    // The seed finishes a paid 12.50 € ride and a completed 8.00 € parcel today, and cancels a 9.90 € ride.
    expect(expected.today).toBe(`${euroLabel(2050)}|2 užsak.`);
    expect(new Set(Object.values(expected)).size).toBe(3);
  });

  it("shows today's sum over the dashboard's bar, and the new sum once a job is paid", async () => {
    const { page, context } = app;
    await setClocks(app, midWeek);
    const reads = jobsReads(page);
    const before = await expectedTiles(app, midWeek);
    const job = await createJob(app, { kind: 'taxi', status: 'in_progress' });
    await context.setGeolocation({ latitude: job.dropoff_latitude, longitude: job.dropoff_longitude });
    const card = await signInToActiveJob(page);
    await statusButton(page, 'Baigti kelionę').click();
    await card.getByRole('heading', { name: 'Laukiama apmokėjimo' }).waitFor();
    await statusButton(page, 'Mokėjimo QR').click();
    const dialog = page.getByRole('dialog', { name: '6.50 €' });
    await dialog.getByRole('button', { name: 'Mokėjimą gavau' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.waitFor({ state: 'detached' });

    const after = await expectedTiles(app, midWeek);
    const [sumBefore, countBefore] = before.today.split('|');
    expect(after.today).toBe(`${euroLabel(Math.round(Number.parseFloat(sumBefore!) * 100) + 650)}|${Number.parseInt(countBefore!, 10) + 1} užsak.`);
    await page.locator('.earnings-today-line').getByText(todayLine(after.today), { exact: true }).waitFor();
    // Read at the start and again as the job was done, each time from the day before only.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(new Set(reads.map((read) => read.since))).toEqual(new Set([midWeekSince]));
  });

  it('reads only the jobs since the day before for the line, at the start and back at the front, however long the history', async () => {
    const { page } = app;
    await setClocks(app, midWeek);
    await app.control('/sandbox/history', { count: 3000 });
    const reads = jobsReads(page);
    await signInToDashboard(page);
    const expected = await expectedTiles(app, midWeek);
    const line = page.locator('.earnings-today-line').getByText(todayLine(expected.today), { exact: true });
    await line.waitFor();
    await expect.poll(() => reads.length).toBe(1);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => reads.length).toBe(2);
    await line.waitFor();
    // 38½ hours of a paid job every 90 minutes, beside the seeded jobs: a few dozen of the 3,000.
    for (const read of reads) {
      expect(read.since).toBe(midWeekSince);
      expect(read.jobs).toBeLessThan(60);
    }
  });

  it('adds up today from the whole list when the server ignores the asked moment', async () => {
    const { page } = app;
    // Tuesday the 1st just after midnight: yesterday was last month, the week began in it.
    const firstOfMonth = new Date('2027-06-01T00:05:00+03:00');
    await setClocks(app, firstOfMonth);
    await app.control('/sandbox/history', { count: 600 });
    // An older server: the list it answers is the whole one, as if nothing was asked.
    await page.route(
      (url) => url.pathname === '/api/v1/driver/jobs',
      (route) => {
        const url = new URL(route.request().url());
        url.searchParams.delete('since');
        return route.continue({ url: url.toString() });
      },
    );
    const reads = jobsReads(page);
    await signInToDashboard(page);
    const expected = await expectedTiles(app, firstOfMonth);
    await page.locator('.earnings-today-line').getByText(todayLine(expected.today), { exact: true }).waitFor();
    await expect.poll(() => reads.length).toBe(1);
    expect(reads[0]!.jobs).toBe(600);
  });

  it('shows the first jobs of a long history while the rest comes, and the sums once all of it is read', async () => {
    const { page } = app;
    await setClocks(app, midWeek);
    await app.control('/sandbox/history', { count: 3000 });
    await signInToDashboard(page);
    await page.locator('.earnings-today-line:not([hidden])').waitFor();
    const jobsPath = '/api/v1/driver/jobs';
    const history = page.locator('.ion-page', { has: page.getByText('Užsakymų istorija') }).last();
    const busyTiles = history.locator('.earnings-tiles[aria-busy="true"]');

    // The answer stalls after its first part: the first cards are there, the tiles hold their place without figures.
    await app.control('/sandbox/faults', { cut_body: { path_prefix: jobsPath, after_bytes: 300_000, stall: true, count: 1 } });
    await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
    await history.locator('.history-card').first().waitFor();
    expect(await busyTiles.count()).toBe(1);
    expect(await busyTiles.locator('.earnings-tile-sum').allTextContents()).toEqual(['', '', '']);
    await history.getByRole('button', { name: 'Atgal' }).click();
    await history.waitFor({ state: 'detached' });

    // Read whole, the tiles show the sums of every job.
    const expected = await expectedTiles(app, midWeek);
    await openFromBar(page, 'Istorija', 'Užsakymų istorija');
    expect(await shownTiles(page)).toEqual(expected);
    expect(await history.locator('.history-card').count()).toBeGreaterThan(0);

    // An answer cut off after its first part fails the whole read, as any failed load does.
    await app.control('/sandbox/faults', { cut_body: { path_prefix: jobsPath, after_bytes: 300_000, count: 1 } });
    await pullDown(page);
    await history.getByRole('alert').getByText('Nepavyko įkelti užsakymų istorijos.').waitFor();
    expect(await history.locator('.history-card').count()).toBe(0);
    expect(await history.locator('.earnings-tiles').count()).toBe(0);
  });

  it('shows nothing over the bar when the history cannot be read', async () => {
    const { page } = app;
    await app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/jobs' } });
    const failed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/driver/jobs' && response.status() === 500);
    await signInToDashboard(page);
    await failed;
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.locator('.earnings-today-line').isVisible()).toBe(false);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});
