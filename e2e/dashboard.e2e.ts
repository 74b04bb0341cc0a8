import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { homeTown } from './support/browser';
import { createJob, heldJob, jobCard, signInToActiveJob, statusButton } from './support/active_job';
import { onlineItem, presenceOnServer, signIn, signInToDashboard } from './support/driver_dashboard';

/** How many tiles that overlap the map's visible area show an image, and how many do not. */
async function visibleTiles(page: Page): Promise<{ shown: number; empty: number }> {
  return page.evaluate(() => {
    const area = document.querySelector('.brand-map')!.getBoundingClientRect();
    let shown = 0;
    let empty = 0;
    for (const tile of document.querySelectorAll<HTMLElement>('.leaflet-tile')) {
      const box = tile.getBoundingClientRect();
      const overlaps = box.right > area.left && box.left < area.right && box.bottom > area.top && box.top < area.bottom;
      if (!overlaps || box.width === 0) continue;
      if (tile.querySelector('img.brand-map-tile')) shown += 1;
      else empty += 1;
    }
    return { shown, empty };
  });
}

/** Pans the map with the arrow keys, 80 pixels a press and no drift, so going back lands where it started. */
async function pan(page: Page, key: 'ArrowLeft' | 'ArrowRight', presses: number): Promise<void> {
  await page.locator('.brand-map').focus();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    // Each pan runs to its end before the next, or the rest of it would be lost.
    await page.locator('.leaflet-map-pane.leaflet-pan-anim').waitFor({ state: 'detached' });
  }
}

describe('dashboard', () => {
  const app = useApp();

  it('shows the map with its tiles and the demand circles, with the driver online', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await expect.poll(async () => (await visibleTiles(page)).shown).toBeGreaterThan(0);
    const cells = 9;
    await expect.poll(() => page.locator('.leaflet-overlay-pane path').count()).toBe(cells);
    await page.locator('.leaflet-marker-pane .brand-pin--filled').waitFor();
    expect(await presenceOnServer(app)).toBe('available');
  });

  it('goes offline with the bar item and back online, the phone standing still', async () => {
    const { page } = app;
    await signInToDashboard(page);
    // A slow answer keeps the switch busy long enough to see it.
    await app.control('/sandbox/faults', { latency_ms: 1500 });
    await onlineItem(page, 'ONLINE').click();
    expect(await onlineItem(page, '…').isDisabled()).toBe(true);
    await app.control('/sandbox/faults', { latency_ms: 0 });
    // The emulated position stands still: the watch's last fix stands for it, no fresh one is waited for.
    await onlineItem(page, 'OFFLINE').waitFor();
    expect(await presenceOnServer(app)).toBe('offline');
    await onlineItem(page, 'OFFLINE').click();
    await onlineItem(page, 'ONLINE').waitFor();
    expect(await presenceOnServer(app)).toBe('available');
  });

  it('shows tiles fetched once again with the network cut, without asking for them', async () => {
    const { page, context } = app;
    const fetched = new Set<string>();
    const offlineRequests: string[] = [];
    let offline = false;
    page.on('request', (request) => {
      if (!request.url().includes('/tiles/')) return;
      if (offline) offlineRequests.push(request.url());
      else fetched.add(request.url());
    });
    await signInToDashboard(page);
    await expect.poll(async () => (await visibleTiles(page)).empty).toBe(0);
    // Every tile the layer asked for is stored and drawn, those beyond the edge as well.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('.leaflet-tile')].every((tile) => tile.classList.contains('leaflet-tile-loaded'))),
      )
      .toBe(true);

    offline = true;
    await context.setOffline(true);
    // Far enough that the tiles shown are dropped; the new ones were never fetched and stay empty.
    await pan(page, 'ArrowRight', 14);
    await expect.poll(async () => (await visibleTiles(page)).empty).toBeGreaterThan(0);
    await pan(page, 'ArrowLeft', 14);
    await expect.poll(async () => (await visibleTiles(page)).empty).toBe(0);
    expect((await visibleTiles(page)).shown).toBeGreaterThan(0);
    expect(offlineRequests.filter((url) => fetched.has(url))).toEqual([]);
    await context.setOffline(false);
  });

  it('fills the tiles that failed offline once the connection is back, and keeps the moving car in view', async () => {
    const { page, context } = app;
    await signInToDashboard(page);
    await expect.poll(async () => (await visibleTiles(page)).empty).toBe(0);
    await context.setOffline(true);
    await pan(page, 'ArrowRight', 14);
    await expect.poll(async () => (await visibleTiles(page)).empty).toBeGreaterThan(0);
    // Back online, the empty tiles load again where they are: no pan, no tap.
    await context.setOffline(false);
    await expect.poll(async () => (await visibleTiles(page)).empty, { timeout: 15000 }).toBe(0);

    // The map was panned away; the car drives on, far and near, and the map follows it each time.
    const carInView = () =>
      page.evaluate(() => {
        const area = document.querySelector('.brand-map')!.getBoundingClientRect();
        const car = document.querySelector('.brand-pin--filled')!.getBoundingClientRect();
        return car.left >= area.left && car.right <= area.right && car.top >= area.top && car.bottom <= area.bottom;
      });
    for (const east of [0.04, 0.045, -0.03]) {
      await context.setGeolocation({ latitude: homeTown.latitude, longitude: homeTown.longitude + east });
      await expect.poll(carInView, { timeout: 15000 }).toBe(true);
      await expect.poll(async () => (await visibleTiles(page)).empty, { timeout: 15000 }).toBe(0);
    }
  });

  it('opens the job in progress that the server reports at start-up, once', async () => {
    const { page } = app;
    const job = ((await app.control('/sandbox/jobs', { kind: 'parcel', status: 'arrived' })) as { data: { pickup_address: string } }).data;
    // The job in progress as each start-up run reads it: asked, and answered or given up.
    const reads = { asked: 0, done: 0 };
    const isRead = (url: string) => url.endsWith('/api/v1/driver/jobs/active');
    const answered = (request: Request) => void (isRead(request.url()) && (reads.done += 1));
    page.on('request', (request) => void (isRead(request.url()) && (reads.asked += 1)));
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    await signInToDashboard(page);
    // The job's page is the one showing its pick-up address.
    await page.getByText(job.pickup_address).waitFor();
    await page.getByRole('button', { name: 'Atgal' }).click();
    await page.getByRole('button', { name: 'Tęsti užsakymą · Vairuotojas atvyko' }).waitFor();
    await page.getByText(job.pickup_address).waitFor({ state: 'detached' });
    // Every start-up run (a second one starts as the account settles) has had its answer: nothing opens again.
    await expect.poll(() => reads.asked > 0 && reads.done === reads.asked).toBe(true);
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.getByText(job.pickup_address).count()).toBe(0);
  });

  it('opens a workspace page from the bar and comes back', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await page.locator('.driver-bar').getByRole('button', { name: 'Nuoma' }).click();
    await page.locator('ion-title', { hasText: 'Nuomos skelbimai' }).waitFor();
    await page.getByRole('button', { name: 'Atgal' }).click();
    await onlineItem(page, 'ONLINE').waitFor();
  });

  it('signs out from the last bar item, leaving the driver offline on the server', async () => {
    const { page } = app;
    await signInToDashboard(page);
    expect(await presenceOnServer(app)).toBe('available');
    await page.locator('.driver-bar').getByRole('button', { name: 'Išeiti' }).click();
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
    expect(await presenceOnServer(app)).toBe('offline');
  });

  // With work in hand the bar's "Išeiti" asks first and says what becomes of it; "Likti" keeps everything.
  it.each([
    {
      work: 'a job in progress',
      waiting: false,
      reads: 'Vykdomas užsakymas liks priskirtas jums: vėl prisijungę jį rasite ir galėsite tęsti.',
    },
    {
      work: 'a job in progress and a change waiting',
      waiting: true,
      reads:
        'Vykdomas užsakymas liks priskirtas jums: vėl prisijungę jį rasite ir galėsite tęsti. ' +
        'Neišsiųsti pakeitimai (1) bus išsiųsti, kai vėl prisijungsite.',
    },
  ])('asks before signing out with $work, and finds the job again after signing in', async ({ waiting, reads }) => {
    const { page } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'accepted_by_driver' });
    const jobPage = await signInToActiveJob(page);
    if (waiting) {
      // The server fails the change for now: it waits on the phone, the sign-out itself still goes through.
      await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/services/', count: 1000 } });
      await statusButton(page, 'Važiuoju pas klientą').click();
      await jobPage.getByText('Laukia išsiuntimo: 1').waitFor();
    }
    await page.getByRole('button', { name: 'Atgal' }).click();
    const alert = page.locator('ion-alert');
    for (const answer of ['Likti', 'Atsijungti']) {
      await page.locator('.driver-bar').getByRole('button', { name: 'Išeiti' }).click();
      await alert.getByText('Atsijungti?').waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe(reads);
      await alert.getByRole('button', { name: answer }).click();
      await alert.waitFor({ state: 'detached' });
      if (answer === 'Likti') expect(await page.locator('.driver-bar').isVisible()).toBe(true);
    }
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
    expect((await heldJob(app, job.id)).data.status).toBe('accepted_by_driver');

    await app.control('/sandbox/faults', { fail: null });
    await signIn(page);
    const card = await jobCard(page);
    // The change kept through the sign-out reaches the server once signed in again.
    const status = waiting ? 'en_route_to_pickup' : 'accepted_by_driver';
    await expect.poll(async () => (await heldJob(app, job.id)).data.status, { timeout: 15000 }).toBe(status);
    await card.getByRole('heading', { name: waiting ? 'Vairuotojas atvyksta' : 'Vairuotojas priėmė' }).waitFor();
  });
});
