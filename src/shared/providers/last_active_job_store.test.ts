/*
 * Runs the job store over a WebSecureStore backed by in-memory key and text stores, so a job goes
 * through that store's own write and read on its way round. Each case builds its own stores, so
 * nothing kept in one reaches another. Jobs go in through write and come back through read or
 * readFor; the unusable texts are put straight into the secure store instead.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { ServiceRequestModel } from '../models/service_request_model';
import { lastActiveJobKey, LastActiveJobStore } from './last_active_job_store';

const jobJson = {
  id: 41,
  service_kind: 'personal_shopper',
  status: 'shopping_started',
  pickup_address: 'Maxima, Ravelk',
  pickup_latitude: 55.96,
  pickup_longitude: 25.59,
  client_phone: '+37060000000',
  driver_id: 7,
  shopping_list_items: [{ id: 1, name: 'Pienas', category: 'dairy', max_price: 1.5, is_collected: true }],
  driver: { name: 'Tomas', rating: 4.9 },
};
const job = ServiceRequestModel.fromJson(jobJson);

describe('LastActiveJobStore', () => {
  it('gives back the job kept, nested records and their reading rules included, and forgets it when given none', async () => {
    const store = new LastActiveJobStore(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
    expect(await store.read()).toBeNull();
    await store.write(job);
    const back = (await store.read())!;
    expect(back).toEqual(job);
    // toEqual does not compare classes, so plain parsed JSON could pass it; derived values such as
    // latLng show that the records were built again.
    expect([back.statusLabelLt, back.pickup?.latLng, back.shoppingItems[0]?.name, back.fareLabel]).toEqual([
      job.statusLabelLt,
      { lat: 55.96, lng: 25.59 },
      'Pienas',
      job.fareLabel,
    ]);
    await store.write(null);
    expect(await store.read()).toBeNull();
  });

  it('writes only what differs from what it last wrote, so refreshes of an unchanged job cost nothing', async () => {
    const secure = new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
    const writes: string[] = [];
    const store = new LastActiveJobStore({
      read: (key) => secure.read(key),
      has: (key) => secure.has(key),
      // The comma expression logs the status first, then returns the secure store's promise, so
      // the write still happens and is awaited.
      write: (key, value) => (writes.push(JSON.parse(value).status), secure.write(key, value)),
      delete: (key) => (writes.push('deleted'), secure.delete(key)),
    });
    // The same job read again is a new, equal copy.
    const again = ServiceRequestModel.fromJson(jobJson);
    const moved = ServiceRequestModel.fromJson({ ...jobJson, status: 'in_progress' });
    // Five calls give three entries: again serialises to the same text as job, and the second null
    // equals the null remembered after the delete.
    for (const next of [job, again, moved, null, null]) {
      await store.write(next);
    }
    expect(writes).toEqual(['shopping_started', 'in_progress', 'deleted']);
    expect(await store.read()).toBeNull();
  });

  it.each([
    { case: 'its own driver', driverId: 7, found: true },
    { case: 'another driver', driverId: 8, found: false },
    { case: 'an account without a driver profile', driverId: null, found: false },
  ])('gives the job kept to $case only', async ({ driverId, found }) => {
    const store = new LastActiveJobStore(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
    await store.write(job);
    // Driver 7 matches the job's driver_id and gets 41; 8 and null get none.
    expect((await store.readFor(driverId))?.id ?? null).toBe(found ? 41 : null);
  });

  // Each text fails at a different point: the first in JSON.parse, the second because its id is a
  // string, the third because it parses to null.
  it.each(['not json', '{"id": "41"}', 'null'])('reads a copy it cannot use (%s) as none', async (text) => {
    const secure = new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore());
    await secure.write(lastActiveJobKey, text);
    expect(await new LastActiveJobStore(secure).read()).toBeNull();
  });
});
