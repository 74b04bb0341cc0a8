import type { Page } from 'playwright-core';
import { euroLabel } from '../../src/shared/models/money';
import type { AppHandle } from './app_fixture';
import { demoDriver } from './driver_dashboard';

interface Job {
  status: string;
  amount_cents: number;
  total_amount_cents: number | null;
  receipt_amount_cents?: number;
  completed_at: string | null;
}

export interface Tiles {
  readonly today: string;
  readonly week: string;
  readonly month: string;
}

/** The home town's date of an instant, as YYYY-MM-DD. */
const homeDay = (instant: Date) => instant.toLocaleDateString('en-CA', { timeZone: 'Europe/Vilnius' });

/**
 * What the tiles should read at `now`, worked out here from the jobs the sandbox serves, by the home town's
 * calendar dates: "{sum} €|{N} užsak." per period.
 */
export async function expectedTiles(app: AppHandle, now: Date): Promise<Tiles> {
  const { token } = (await app.control('/sandbox/tokens', { email: demoDriver.email })) as { token: string };
  const reply = await fetch(`${app.url}/api/v1/driver/jobs`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const jobs = ((await reply.json()) as { data: Job[] }).data;
  const today = homeDay(now);
  const noon = new Date(`${today}T12:00:00Z`);
  const monday = homeDay(new Date(noon.getTime() - ((noon.getUTCDay() + 6) % 7) * 86_400_000));
  const done = jobs.filter((job) => ['completed', 'paid'].includes(job.status) && job.completed_at !== null);
  const tile = (from: string) => {
    const counted = done.filter((job) => homeDay(new Date(job.completed_at!)) >= from);
    // A job earns its fee: a total holds a shopping job's goods too, which the receipt gives back.
    const earned = (job: Job) => (job.total_amount_cents === null ? job.amount_cents : job.total_amount_cents - (job.receipt_amount_cents ?? 0));
    const cents = counted.reduce((sum, job) => sum + earned(job), 0);
    return `${euroLabel(cents)}|${counted.length} užsak.`;
  };
  return { today: tile(today), week: tile(monday), month: tile(`${today.slice(0, 8)}01`) };
}

/** What the history's tiles read, once the whole history is read. */
export async function shownTiles(page: Page): Promise<Tiles> {
  const read = async (label: string) => {
    const tile = page.getByRole('region', { name: label });
    return `${await tile.locator('.earnings-tile-sum').textContent()}|${await tile.locator('.earnings-tile-count').textContent()}`;
  };
  await page.locator('.earnings-tiles[aria-busy="false"]').waitFor();
  return { today: await read('Šiandien'), week: await read('Šią savaitę'), month: await read('Šį mėnesį') };
}

/** The dashboard's line for a tile's figures. */
export const todayLine = (tile: string) => `Šiandien: ${tile.replace('|', ' · ')}`;

/**
 * The page's reads of the jobs list from now on, as they are answered: the `since` the server was sent (null:
 * none) and how many jobs came.
 */
export function jobsReads(page: Page): { since: string | null; jobs: number }[] {
  const reads: { since: string | null; jobs: number }[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/v1/driver/jobs' || !response.ok()) return;
    const { data } = (await response.json()) as { data: unknown[] };
    reads.push({ since: url.searchParams.get('since'), jobs: data.length });
  });
  return reads;
}
