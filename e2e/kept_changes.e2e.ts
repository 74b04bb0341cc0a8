/*
 * Drives the app through a lost connection, a missing position and refused storage writes, and
 * checks that the statuses the driver taps still reach the server in order. Each test creates a
 * job, signs in to it and taps status buttons. `driverChanges` then reads what the server
 * received, while `storedQueueHolds` and `fillTheDisk` work on the phone's side through IndexedDB.
 * Screen and server are checked separately, since a tap can show on the phone long before it is
 * delivered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppHandle } from './support/app_fixture';
import { createJob, heldJob, offlineBanner, signInToActiveJob, standAtPickup, statusButton } from './support/active_job';
import { onlineItem } from './support/driver_dashboard';

const unstoredNotice =
  'Telefono atmintis pilna: pakeitimas neišsaugotas ir dar neišsiųstas. Jis bus siunčiamas, kol programėlė atidaryta – neuždarykite jos.';

/**
 * Statuses in the order of the server's history, with entries by others left out. A job created as
 * `in_progress` therefore starts with an empty list, and a status delivered twice would appear
 * twice.
 */
async function driverChanges(app: AppHandle, jobId: number): Promise<string[]> {
  return (await heldJob(app, jobId)).history.filter((change) => change.by === 'driver').map((change) => change.status);
}

/** Whether the queue's stored file holds the text, read past the app. */
function storedQueueHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sqlite_files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Opening an absent database creates it without stores, and a transaction on a missing store
    // would throw, so this case counts as not stored.
    if (!db.objectStoreNames.contains('files')) return false;
    const bytes = await new Promise<Uint8Array | undefined>((resolve) => {
      db.transaction('files').objectStore('files').get('driver_offline_queue.db').onsuccess = (event) =>
        resolve((event.target as IDBRequest<Uint8Array | undefined>).result);
    });
    db.close();
    // The file is binary; latin1 turns each byte into one character, so plain ASCII such as
    // `arrived` can be found anywhere in it.
    return bytes !== undefined && new TextDecoder('latin1').decode(bytes).includes(wanted);
  }, text);
}

/** The browser's storage refuses every write from now on, as on a full disk, until `roomAgain`. */
async function fillTheDisk(page: Page): Promise<{ roomAgain: () => Promise<void> }> {
  await page.evaluate(() => {
    // The real method is parked on `window`, because a function can't be returned out of the page.
    // Both live in this document, so a reload would also end the refusal.
    const put = IDBObjectStore.prototype.put;
    const w = window as unknown as { __roomAgain?: () => void };
    IDBObjectStore.prototype.put = function refuse() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    w.__roomAgain = () => void (IDBObjectStore.prototype.put = put);
  });
  return { roomAgain: () => page.evaluate(() => (window as unknown as { __roomAgain: () => void }).__roomAgain()) };
}

describe('changes the phone keeps for the driver', () => {
  const app = useApp();

  it("keeps a payment made offline, shows it waiting, and delivers it once after the job's statuses", async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'in_progress' });
    await standAtPickup(context, job);
    const card = await signInToActiveJob(page);
    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Baigti kelionę').click();
    await card.getByRole('heading', { name: 'Laukiama apmokėjimo' }).waitFor();
    await statusButton(page, 'Mokėjimą gavau').click();

    // Kept, so the job is over for the driver: back on the dashboard, with both changes waiting.
    const waiting = page.locator('.dashboard-pending');
    await waiting.getByText('Laukia išsiuntimo: 2').waitFor();
    await onlineItem(page, 'ONLINE').waitFor();
    expect(await page.getByText('Nepavyko pažymėti mokėjimo.').count()).toBe(0);
    expect(await driverChanges(app, job.id)).toEqual([]);

    await context.setOffline(false);
    // An exact list: `paid` ahead of `payment_pending`, or either one twice, would not match.
    await expect.poll(() => driverChanges(app, job.id), { timeout: 30000 }).toEqual(['payment_pending', 'paid']);
    await waiting.waitFor({ state: 'detached' });
    expect((await heldJob(app, job.id)).data.status).toBe('paid');
  });

  it('keeps the tap of a step checked against the pick-up point while the phone has no fix, so a reload loses nothing', async () => {
    const { page, context } = app;
    // No position has come yet (indoors, the fix not found): the app waits for one.
    await context.clearPermissions();
    // Permission is granted again, so what the app lacks is a position and not the right to ask
    // for one.
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation(null as never).catch(() => undefined);
    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    await statusButton(page, 'Atvykau').click();
    // The reload has to wait for this: a tap not yet in the stored file would be lost with the
    // page's memory.
    await expect.poll(() => storedQueueHolds(page, 'arrived'), { timeout: 3000 }).toBe(true);

    await page.reload();
    await expect.poll(() => driverChanges(app, job.id), { timeout: 30000 }).toEqual(['arrived']);
  });

  it('sends a change the full disk refuses when there is a connection, and tells the driver when it can do neither', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'accepted_by_driver' });
    await standAtPickup(context, job);
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    const disk = await fillTheDisk(page);

    await statusButton(page, 'Važiuoju pas klientą').click();
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    // Read once, without polling: when the heading changes, the server must already have the
    // status.
    expect(await driverChanges(app, job.id)).toEqual(['en_route_to_pickup']);

    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Atvykau').click();
    await page.getByText(unstoredNotice).waitFor();
    // The first status has reached the server and is not counted; the one left is both waiting and
    // unstored.
    await card.getByText('Laukia išsiuntimo: 1, iš jų neišsaugota telefone: 1').waitFor();
    await card.getByRole('heading', { name: 'Vairuotojas atvyko' }).waitFor();

    await disk.roomAgain();
    // The page is not reloaded before this, because the refused change was never written and a
    // reload would drop it.
    await context.setOffline(false);
    await expect.poll(() => driverChanges(app, job.id), { timeout: 30000 }).toEqual(['en_route_to_pickup', 'arrived']);
    await card.getByText('Laukia išsiuntimo', { exact: false }).waitFor({ state: 'detached' });
  });
});
