import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { SeededRandom } from './support/seeded_random';
import { useApp, type AppHandle } from './support/app_fixture';
import {
  answerPositionRequests,
  createJob,
  heldJob,
  offlineBanner,
  signInToActiveJob,
  standAtPickup,
  statusButton,
  taxiTaps,
} from './support/active_job';

type Interruption = 'reload' | 'killed tab';

// Each round interrupts the app twice, each time a moment after it hears that a change went through, when it
// is storing that; the seed fixes the moments, so every run tries the same ones.
const rounds: { seed: number; interruption: Interruption }[] = [
  { seed: 11, interruption: 'reload' },
  { seed: 23, interruption: 'reload' },
  { seed: 37, interruption: 'reload' },
  { seed: 41, interruption: 'reload' },
  { seed: 59, interruption: 'killed tab' },
  { seed: 73, interruption: 'killed tab' },
];
const interruptionsPerRound = 2;

async function driverChanges(app: AppHandle, jobId: number): Promise<string[]> {
  return (await heldJob(app, jobId)).history.filter((change) => change.by === 'driver').map((change) => change.status);
}

/** Reloads the app, or kills its tab (the renderer dies at once) and opens the app again in a new one. */
async function interrupt(app: AppHandle, how: Interruption): Promise<void> {
  const { page, context } = app;
  if (how === 'reload') {
    await page.reload().catch(() => {});
    return;
  }
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  // The call never answers: its page is gone.
  void (await context.newCDPSession(page)).send('Page.crash').catch(() => {});
  await crashed;
  app.page = await context.newPage();
  await app.page.goto('/');
}

describe('the queue of changes made offline, across reloads and killed tabs', () => {
  const app = useApp();

  it.each(rounds)(
    'delivers every change once and in order after a $interruption during the replay (seed $seed)',
    async ({ seed, interruption }) => {
      const { page, context } = app;
      const random = new SeededRandom(seed);
      const job = await createJob(app, { kind: 'taxi', status: 'accepted_by_driver' });
      await standAtPickup(context, job);
      const card = await signInToActiveJob(page);
      await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();

      await context.setOffline(true);
      await page.getByText(offlineBanner).waitFor();
      for (const [button, heading] of taxiTaps) {
        await statusButton(page, button).click();
        await answerPositionRequests(context, job, card.getByRole('heading', { name: heading }));
      }
      expect(await driverChanges(app, job.id)).toEqual([]);

      let left = interruptionsPerRound;
      const interruptions: Promise<void>[] = [];
      context.on('response', (response: Response) => {
        if (left === 0 || response.request().method() !== 'PATCH' || !response.url().endsWith(`/services/${job.id}/status`)) return;
        left -= 1;
        const moment = random.int(0, 19);
        interruptions.push(new Promise((resolve) => setTimeout(resolve, moment)).then(() => interrupt(app, interruption)));
      });
      await context.setOffline(false);
      const all = taxiTaps.map(([, , status]) => status);
      const delivered = () => driverChanges(app, job.id);
      // No further start helps: the app itself retries what a cut request left waiting.
      await expect.poll(delivered, { timeout: 45000 }).toEqual(all);
      // Every interruption begun has run its course (a later answer starts none), before the context goes.
      left = 0;
      await Promise.all(interruptions);
      expect((await heldJob(app, job.id)).data.status).toBe('payment_pending');
    },
    240000,
  );
});

describe('a stored queue that cannot be read', () => {
  const app = useApp();

  it('is kept aside as it was, and a new queue takes the changes', async () => {
    const { page, context } = app;
    // What a broken disk or a foreign write could leave where the queue's file is kept.
    const garbage = Array.from({ length: 2048 }, (_, i) => (i * 7) % 256);
    await page.evaluate(async (bytes) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('sqlite_files', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve) => {
        const transaction = db.transaction('files', 'readwrite');
        transaction.objectStore('files').put(new Uint8Array(bytes), 'driver_offline_queue.db');
        transaction.oncomplete = resolve;
      });
      db.close();
    }, garbage);

    const job = await createJob(app, { kind: 'taxi', status: 'accepted_by_driver' });
    const card = await signInToActiveJob(page);
    await context.setOffline(true);
    await page.getByText(offlineBanner).waitFor();
    await statusButton(page, 'Važiuoju pas klientą').click();
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();
    await context.setOffline(false);
    await expect.poll(() => driverChanges(app, job.id), { timeout: 30000 }).toEqual(['en_route_to_pickup']);

    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('sqlite_files');
        request.onsuccess = () => resolve(request.result);
      });
      const files = db.transaction('files').objectStore('files');
      const keys = await new Promise<IDBValidKey[]>(
        (resolve) => (files.getAllKeys().onsuccess = (event) => resolve((event.target as IDBRequest<IDBValidKey[]>).result)),
      );
      const aside = keys.map(String).filter((key) => key.startsWith('driver_offline_queue.db.unreadable-'));
      const bytes = await new Promise<Uint8Array>(
        (resolve) => (files.get(aside[0]!).onsuccess = (event) => resolve((event.target as IDBRequest<Uint8Array>).result)),
      );
      return { keys: keys.map(String), aside, bytes: [...bytes] };
    });
    expect(kept.aside).toHaveLength(1);
    expect(kept.keys.sort()).toEqual(['driver_offline_queue.db', kept.aside[0]].sort());
    expect(kept.bytes).toEqual(garbage);
  });
});
