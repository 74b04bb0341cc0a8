import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { euroLabel } from '../src/shared/models/money';
import { createJob, signInToActiveJob, statusButton } from './support/active_job';
import type { AppHandle } from './support/app_fixture';
import { useApp } from './support/app_fixture';
import { demoDriver, pullDown, signInToDashboard } from './support/driver_dashboard';

interface Job {
  status: string;
  amount_cents: number;
  total_amount_cents: number | null;
  completed_at: string | null;
}

/** The home town's date of an instant, as YYYY-MM-DD. */
const homeDate = (instant: Date) => instant.toLocaleDateString('en-CA', { timeZone: 'Europe/Vilnius' });

/** What the tiles should read, worked out from the jobs the sandbox serves: "{sum} €|{N} užsak." per period. */
async function expectedTiles(app: AppHandle): Promise<{ today: string; week: string; month: string }> {
  const { token } = (await app.control('/sandbox/tokens', { email: demoDriver.email })) as { token: string };
  const reply = await fetch(`${app.url}/api/v1/driver/jobs`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const jobs = ((await reply.json()) as { data: Job[] }).data;
  const today = homeDate(new Date());
  const noon = new Date(`${today}T12:00:00Z`);
  const monday = homeDate(new Date(noon.getTime() - ((noon.getUTCDay() + 6) % 7) * 86_400_000));
  const done = jobs.filter((job) => ['completed', 'paid'].includes(job.status) && job.completed_at !== null);
  const tile = (from: string) => {
    const counted = done.filter((job) => homeDate(new Date(job.completed_at!)) >= from);
    const cents = counted.reduce((sum, job) => sum + (job.total_amount_cents ?? job.amount_cents), 0);
    return `${euroLabel(cents)}|${counted.length} užsak.`;
  };
  return { today: tile(today), week: tile(monday), month: tile(`${today.slice(0, 8)}01`) };
}

async function tiles(page: Page): Promise<{ today: string; week: string; month: string }> {
  const read = async (label: string) => {
    const tile = page.getByRole('region', { name: label });
    return `${await tile.locator('.earnings-tile-sum').textContent()}|${await tile.locator('.earnings-tile-count').textContent()}`;
  };
  // The tiles show their figures once the whole history is read.
  await page.locator('.earnings-tiles[aria-busy="false"]').waitFor();
  return { today: await read('Šiandien'), week: await read('Šią savaitę'), month: await read('Šį mėnesį') };
}

const line = (expected: string) => `Šiandien: ${expected.replace('|', ' · ')}`;

describe('earnings', () => {
  const app = useApp();

  it('shows today, this week and this month over the history, counting only the done jobs', async () => {
    const { page } = app;
    await signInToDashboard(page);
    const expected = await expectedTiles(app);
    await page.locator('.earnings-today-line').getByText(line(expected.today), { exact: true }).waitFor();
    await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
    expect(await tiles(page)).toEqual(expected);
    // The seed finishes a paid 12.50 € ride and a completed 8.00 € parcel today, and cancels a 9.90 € ride.
    const [sum, count] = expected.today.split('|');
    expect(Number.parseFloat(sum!)).toBeGreaterThanOrEqual(20.5);
    expect(Number.parseInt(count!, 10)).toBeGreaterThanOrEqual(2);
    expect(expected.month).not.toBe(expected.today);
  });

  it("shows today's sum over the dashboard's bar, and the new sum once a job is paid", async () => {
    const { page, context } = app;
    const before = await expectedTiles(app);
    const job = await createJob(app, { kind: 'taxi', status: 'in_progress' });
    await context.setGeolocation({ latitude: job.dropoff_latitude, longitude: job.dropoff_longitude });
    const card = await signInToActiveJob(page);
    await statusButton(page, 'Baigti kelionę').click();
    await card.getByRole('heading', { name: 'Laukiama apmokėjimo' }).waitFor();
    await statusButton(page, 'Mokėjimo QR').click();
    const dialog = page.getByRole('dialog', { name: '6.5 €' });
    await dialog.getByRole('button', { name: 'Mokėjimą gavau' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card.getByRole('heading', { name: 'Apmokėta' }).waitFor();

    const after = await expectedTiles(app);
    const [sumBefore, countBefore] = before.today.split('|');
    expect(after.today).toBe(`${euroLabel(Math.round(Number.parseFloat(sumBefore!) * 100) + 650)}|${Number.parseInt(countBefore!, 10) + 1} užsak.`);
    await page.getByRole('button', { name: 'Atgal' }).last().click();
    await page.locator('.earnings-today-line').getByText(line(after.today), { exact: true }).waitFor();
  });

  it('shows the first jobs of a long history while the rest comes, and the sums once all of it is read', async () => {
    const { page } = app;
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
    const expected = await expectedTiles(app);
    await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
    expect(await tiles(page)).toEqual(expected);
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
    const failed = page.waitForResponse((response) => response.url().endsWith('/api/v1/driver/jobs') && response.status() === 500);
    await signInToDashboard(page);
    await failed;
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.locator('.earnings-today-line').isVisible()).toBe(false);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});
