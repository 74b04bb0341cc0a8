/*
 * Exercises HalvexApi over HTTP against a sandbox server: job lists, offers, accepting, bidding,
 * presence, the heat map and the history read in batches. Tests bring the server into the wanted
 * state through control requests, its in-memory state or injected faults, then compare the models
 * or failures the API gives back. Refusals must arrive as ApiRefusalError with the server's words,
 * while a server failure, a broken or stalled body and a cancelled read are told apart by
 * classifyHttpFailure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor } from '../../../sandbox/test_support/sandbox_fixture';
import { classifyHttpFailure } from '@/core/network/http_failure';
import { GeoPoint } from '@/core/location/geo_point';
import type { HalvexApi } from './halvex_api';
import { ApiRefusalError } from './halvex_api_refusal';
import { control, driverApi, failureOf, jobInProgress, offer, sandbox, useHalvexSandbox } from './test_support/halvex_sandbox';

useHalvexSandbox();
let api: HalvexApi;

describe('HalvexApi against the sandbox', () => {
  // Each reset signs everyone out, so every test signs in afresh.
  beforeEach(async () => {
    api = await driverApi();
  });

  it("reads the driver's jobs of every kind", async () => {
    const jobs = await api.driverJobs();
    // The seeded jobs for the earnings (109 on) sort among these by the day of the week.
    const seeded = jobs.filter((job) => job.id <= 108);
    // Compared position by position, so a change in the order of the jobs fails here as well as a
    // wrongly read kind.
    expect(seeded.map((job) => job.kind)).toEqual([
      'taxi',
      'personalShopper',
      'childTransport',
      'parcel',
      'parcel',
      'longDistance',
      'rental',
      'roadside',
    ]);
    // One of the earnings jobs left out by the filter above; a finished job must carry both its
    // times.
    expect(jobs.find((job) => job.id === 109)).toMatchObject({ status: 'paid', completedAt: expect.any(String), createdAt: expect.any(String) });
    const parcel = jobs.find((job) => job.id === 104)!;
    expect(parcel).toMatchObject({
      recipientName: 'Jonas Jonaitis',
      parcelSummary: 'M · 2.5 kg · Palikti prie durų',
      pickupPhotoUrl: expect.any(String),
    });
    expect(jobs.find((job) => job.id === 105)).toMatchObject({ isB2b: true, b2bCompanyId: 4 });
    expect(jobs.find((job) => job.id === 102)!.shoppingItems.map((item) => item.maxPrice)).toEqual([1.49, 1.2, 2.99, 1.8]);
    expect(seeded[0]!.driver).toMatchObject({ name: 'Tomas Petraitis', make: 'Škoda', licensePlate: 'KLM 427' });
  });

  it('reads the offers as the overlay shows them', async () => {
    await offer({ kind: 'personal_shopper', bidding: true });
    const [shopping] = await api.driverJobOffers();
    expect(shopping).toMatchObject({ kind: 'personalShopper', isBiddingOpen: true, itemCount: 4, storeLabel: 'Turgaus prekės' });
    // The labels hold a no-break space before the euro sign, so an ordinary space would not match.
    expect([shopping!.fareLabel, shopping!.deliveryLabel, shopping!.collectionLabel]).toEqual(['7.50\u00a0€', '3.50\u00a0€', '2.50\u00a0€']);
  });

  it('finds a taxi ride in the rides resource and any other job in the jobs resource', async () => {
    // The seeded jobs do not count as active; the driver starts with nothing in hand.
    expect(await api.driverActive()).toBeNull();
    const taxi = await api.acceptJob(await offer({ kind: 'taxi' }));
    expect(await api.driverActive()).toMatchObject({ id: taxi.id, kind: 'taxi', amountCents: 650, destinationAddress: 'Stoties g. 3, Ravelk' });
    // The ride has to be over before the next step, so that the answer after it can only come from
    // the jobs resource.
    await control(`/sandbox/jobs/${taxi.id}/events`, { event: 'status', status: 'paid' });
    const shopping = await jobInProgress('personal_shopper');
    expect(await api.driverActive()).toMatchObject({ id: shopping.id, kind: 'personalShopper', shoppingItems: expect.any(Array) });
  });

  it('accepts a parcel offer and reads the parcels resource as a parcel job', async () => {
    const id = await offer({ kind: 'parcel' });
    const job = await api.acceptJob(id);
    expect(job).toMatchObject({
      id,
      kind: 'parcel',
      status: 'accepted_by_driver',
      amountCents: 450,
      destinationAddress: 'Parko g. 7, Ravelk',
      driverId: 7,
    });
  });

  it.each([
    { case: 'a job already taken', prepare: 'taken', status: 409, message: 'This job has already been taken.' },
    { case: 'a job offered to someone else', prepare: 'elsewhere', status: 403, message: 'This job was not offered to you.' },
    { case: 'an unknown job', prepare: 'unknown', status: 404, message: 'Service request not found.' },
  ])('fails to accept $case with the status and the server message', async ({ prepare, status, message }) => {
    // Driver 7 is the one signed in. An offer made to driver 9 gives the 403 row.
    let id = await offer({ kind: 'taxi', driver_id: prepare === 'elsewhere' ? 9 : 7 });
    // Assigned directly in the server's state after the offer was made, so the API learns of it
    // only from the 409.
    if (prepare === 'taken') sandbox.state.jobs.assign(sandbox.state.jobs.find(id)!, 9);
    if (prepare === 'unknown') id = 9999;
    // Takes the rejection as a value, so that several checks can look at the same error.
    const error = await failureOf(api.acceptJob(id));
    expect(error).toBeInstanceOf(ApiRefusalError);
    // `message` equals the server's text because ApiRefusalError prefers it to the fallback handed
    // to its constructor.
    expect(error).toMatchObject({ status, serverMessage: message, message });
    // A refusal is a verdict, not a lost connection: nothing may queue it.
    expect(classifyHttpFailure(error)).toBe('other');
  });

  it('sends a bid, and fails when the server refuses one', async () => {
    const bidding = await offer({ kind: 'long_distance', bidding: true });
    await expect(api.submitBid(bidding, 2300)).resolves.toBeUndefined();
    // The call resolves with nothing, so the amount is checked where the server keeps its bids.
    expect(sandbox.state.jobs.find(bidding)!.bids).toMatchObject([{ amount_cents: 2300 }]);
    const fixed = await offer({ kind: 'taxi' });
    await expect(api.submitBid(fixed, 900)).rejects.toMatchObject({ status: 422, serverMessage: 'Bidding is not open for this job.' });
  });

  it('loads a job, and fails instead of reading a refusal as one', async () => {
    const job = await jobInProgress('child_transport');
    expect(await api.fetchService(job.id)).toMatchObject({ id: job.id, kind: 'childTransport', passengerCount: 1 });
    // Another driver's account: the job exists, but belongs to the first driver, so the answer is
    // 403 and not 404.
    const other = await driverApi('laukiantis@demo.lt');
    await expect(other.fetchService(job.id)).rejects.toMatchObject({ status: 403, serverMessage: 'This action is unauthorized.' });
  });

  it('reports presence and position, and reads the presence back', async () => {
    await api.setDriverPresence({ online: true, point: new GeoPoint(55.97, 25.6) });
    expect(await api.driverPresence()).toEqual({ isOnline: true, isVerified: true, status: 'available' });
    await api.updateDriverLocation(new GeoPoint(55.971, 25.601));
    expect(sandbox.state.drivers.positionOf(7)).toEqual({ latitude: 55.971, longitude: 25.601 });
    // Going offline needs no position, unlike the call above that sends one.
    await api.setDriverPresence({ online: false });
    expect(await api.driverPresence()).toMatchObject({ isOnline: false, status: 'offline' });
  });

  it('reads the heat map', async () => {
    const cells = await api.heatmap();
    expect(cells.length).toBeGreaterThan(3);
    expect(cells[0]).toEqual({ centerLat: expect.any(Number), centerLng: expect.any(Number), orderCount: 14 });
  });

  it('passes a server failure on as the HTTP client failure it is', async () => {
    // Only the next request fails. A 503 lies outside the 400–499 range of refusals, so it must
    // stay an ordinary client failure that the shared rules class as a bad response.
    sandbox.setFaults({ fail: { status: 503, count: 1 } });
    const error = await failureOf(api.driverJobs());
    expect(error).not.toBeInstanceOf(ApiRefusalError);
    expect(classifyHttpFailure(error)).toBe('badResponse');
  });

  it('reads a long history in batches, the same jobs in the same order as a whole read', async () => {
    await control('/sandbox/history', { count: 1200 });
    const sizes: number[] = [];
    const jobs = [];
    for await (const batch of api.driverJobBatches()) {
      sizes.push(batch.length);
      jobs.push(...batch);
    }
    expect(sizes.length).toBeGreaterThan(1);
    // With at most 100 jobs in a batch, a history of 1200 takes at least twelve batches.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
    expect(jobs).toEqual(await api.driverJobs());
    // A plain request for the same route, past HalvexApi: the two reads above could agree with
    // each other and still both differ from the server's order.
    const { data } = await (
      await fetch(`${sandbox.url}/api/v1/driver/jobs`, { headers: { Authorization: `Bearer ${await tokenFor(sandbox, 'vairuotojas@demo.lt')}` } })
    ).json();
    expect(jobs.map((job) => job.id)).toEqual(data.map((job: { id: number }) => job.id));
  });

  it.each([
    { case: 'cut off part-way', stall: false, kind: 'connection' },
    { case: 'stalled part-way', stall: true, kind: 'timeout' },
  ])('fails a history whose answer is $case as $kind, after its first jobs', async ({ stall, kind }) => {
    await control('/sandbox/history', { count: 1200 });
    // The body breaks off after 200,000 bytes, far enough in for some jobs to have arrived whole.
    // With `stall` the rest never comes and the read must time out; without it the connection is
    // cut.
    sandbox.setFaults({ cut_body: { path_prefix: '/api/v1/driver/jobs', after_bytes: 200_000, stall, count: 1 } });
    // Kept outside the async function, so the batches counted before the failure can still be seen
    // after it.
    const read: number[] = [];
    const reading = (async () => {
      for await (const batch of (await driverApi(undefined, 300)).driverJobBatches()) read.push(batch.length);
    })();
    expect(classifyHttpFailure(await failureOf(reading))).toBe(kind);
    // Batches handed out before the failure are not taken back, so a caller has to be ready for a
    // history that is only partly read.
    expect(read.length).toBeGreaterThan(0);
  });

  it('stops a read, body and all, when its signal is given', async () => {
    await control('/sandbox/history', { count: 1200 });
    // The stalled body keeps the read waiting, so it cannot simply finish before the signal takes
    // effect.
    sandbox.setFaults({ cut_body: { path_prefix: '/api/v1/driver/jobs', after_bytes: 200_000, stall: true, count: 1 } });
    const controller = new AbortController();
    const reading = (async () => {
      // The loop has no break: after the first batch it is the signal alone that must end the
      // read. Aborting again on a later batch would change nothing.
      for await (const _ of api.driverJobBatches(controller.signal)) controller.abort();
    })();
    // The same stall counts as 'timeout' in the test above; here the abort has to come first and
    // be reported as such.
    expect(classifyHttpFailure(await failureOf(reading))).toBe('cancelled');
  });
});
