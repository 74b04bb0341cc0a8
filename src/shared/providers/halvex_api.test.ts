import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { homeDate } from '../../../sandbox/state/home_calendar';
import { tokenFor } from '../../../sandbox/test_support/sandbox_fixture';
import { Container, override } from '@/core/di/container';
import { DeviceFingerprintService } from '@/core/device/device_fingerprint_service';
import { apiClientProvider, createApiClient } from '@/core/network/api_client';
import { classifyHttpFailure } from '@/core/network/http_failure';
import type { ImageCompressorPort, JpegOptions } from '@/core/platform/image_compressor_port';
import { imageCompressorPortProvider } from '@/core/platform/platform_providers';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { SecureTokenStorage } from '@/core/storage/secure_token_storage';
import { DriverScheduleProfile, DriverScheduleSlot, DriverWeeklyTemplateEntry } from '../models/driver_schedule_profile';
import { GeoPoint } from '@/core/location/geo_point';
import { JsonReadError } from '@/core/json/json_reader';
import { HalvexApi, halvexApiProvider } from './halvex_api';
import { ApiRefusalError } from './halvex_api_refusal';

class FakeCompressor implements ImageCompressorPort {
  calls: JpegOptions[] = [];
  constructor(private readonly _answer: Blob | null | Error) {}
  async compressJpeg(_image: Blob, options: JpegOptions): Promise<Blob | null> {
    this.calls.push(options);
    if (this._answer instanceof Error) throw this._answer;
    return this._answer;
  }
}

async function clientFor(baseUrl: string, token?: string, timeoutMs?: number): Promise<AxiosInstance> {
  const tokenStorage = new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
  if (token) await tokenStorage.writeToken(token);
  return createApiClient({ baseUrl, deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'device-1' }), tokenStorage, timeoutMs });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

let sandbox: Sandbox;
let api: HalvexApi;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});
afterEach(() => sandbox.reset());

async function driverApi(email = 'vairuotojas@demo.lt', timeoutMs?: number): Promise<HalvexApi> {
  return new HalvexApi(await clientFor(`${sandbox.url}/api`, await tokenFor(sandbox, email), timeoutMs), new FakeCompressor(null));
}

async function control(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

const offer = async (body: Record<string, unknown>): Promise<number> => (await control('/sandbox/offers', body)).data.service_request_id;
const jobInProgress = async (kind: string, status = 'accepted_by_driver'): Promise<any> => (await control('/sandbox/jobs', { kind, status })).data;

describe('HalvexApi against the sandbox', () => {
  // Each reset signs everyone out, so every test signs in afresh.
  beforeEach(async () => {
    api = await driverApi();
  });

  it("reads the driver's jobs of every kind", async () => {
    const jobs = await api.driverJobs();
    // The seeded jobs for the earnings (109 on) sort among these by the day of the week.
    const seeded = jobs.filter((job) => job.id <= 108);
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
    expect([shopping!.fareLabel, shopping!.deliveryLabel, shopping!.collectionLabel]).toEqual(['7.50\u00a0€', '3.50\u00a0€', '2.50\u00a0€']);
  });

  it('finds a taxi ride in the rides resource and any other job in the jobs resource', async () => {
    expect(await api.driverActive()).toBeNull();
    const taxi = await api.acceptJob(await offer({ kind: 'taxi' }));
    expect(await api.driverActive()).toMatchObject({ id: taxi.id, kind: 'taxi', amountCents: 650, destinationAddress: 'Stoties g. 3, Ravelk' });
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
    let id = await offer({ kind: 'taxi', driver_id: prepare === 'elsewhere' ? 9 : 7 });
    if (prepare === 'taken') sandbox.state.jobs.assign(sandbox.state.jobs.find(id)!, 9);
    if (prepare === 'unknown') id = 9999;
    const error = await failureOf(api.acceptJob(id));
    expect(error).toBeInstanceOf(ApiRefusalError);
    expect(error).toMatchObject({ status, serverMessage: message, message });
    // A refusal is a verdict, not a lost connection: nothing may queue it.
    expect(classifyHttpFailure(error)).toBe('other');
  });

  it('sends a bid, and fails when the server refuses one', async () => {
    const bidding = await offer({ kind: 'long_distance', bidding: true });
    await expect(api.submitBid(bidding, 2300)).resolves.toBeUndefined();
    expect(sandbox.state.jobs.find(bidding)!.bids).toMatchObject([{ amount_cents: 2300 }]);
    const fixed = await offer({ kind: 'taxi' });
    await expect(api.submitBid(fixed, 900)).rejects.toMatchObject({ status: 422, serverMessage: 'Bidding is not open for this job.' });
  });

  it('loads a job, and fails instead of reading a refusal as one', async () => {
    const job = await jobInProgress('child_transport');
    expect(await api.fetchService(job.id)).toMatchObject({ id: job.id, kind: 'childTransport', passengerCount: 1 });
    const other = await driverApi('laukiantis@demo.lt');
    await expect(other.fetchService(job.id)).rejects.toMatchObject({ status: 403, serverMessage: 'This action is unauthorized.' });
  });

  it('reports presence and position, and reads the presence back', async () => {
    await api.setDriverPresence({ online: true, point: new GeoPoint(55.97, 25.6) });
    expect(await api.driverPresence()).toEqual({ isOnline: true, isVerified: true, status: 'available' });
    await api.updateDriverLocation(new GeoPoint(55.971, 25.601));
    expect(sandbox.state.drivers.positionOf(7)).toEqual({ latitude: 55.971, longitude: 25.601 });
    await api.setDriverPresence({ online: false });
    expect(await api.driverPresence()).toMatchObject({ isOnline: false, status: 'offline' });
  });

  it('reads the heat map', async () => {
    const cells = await api.heatmap();
    expect(cells.length).toBeGreaterThan(3);
    expect(cells[0]).toEqual({ centerLat: expect.any(Number), centerLng: expect.any(Number), orderCount: 14 });
  });

  it('passes a server failure on as the HTTP client failure it is', async () => {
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
    expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
    expect(jobs).toEqual(await api.driverJobs());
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
    sandbox.setFaults({ cut_body: { path_prefix: '/api/v1/driver/jobs', after_bytes: 200_000, stall, count: 1 } });
    const read: number[] = [];
    const reading = (async () => {
      for await (const batch of (await driverApi(undefined, 300)).driverJobBatches()) read.push(batch.length);
    })();
    expect(classifyHttpFailure(await failureOf(reading))).toBe(kind);
    expect(read.length).toBeGreaterThan(0);
  });

  it('stops a read, body and all, when its signal is given', async () => {
    await control('/sandbox/history', { count: 1200 });
    sandbox.setFaults({ cut_body: { path_prefix: '/api/v1/driver/jobs', after_bytes: 200_000, stall: true, count: 1 } });
    const controller = new AbortController();
    const reading = (async () => {
      for await (const _ of api.driverJobBatches(controller.signal)) controller.abort();
    })();
    expect(classifyHttpFailure(await failureOf(reading))).toBe('cancelled');
  });
});

describe('HalvexApi schedule and booked rides against the sandbox', () => {
  const today = homeDate(new Date());
  const inDays = (days: number) => homeDate(new Date(), days);
  const slot = (days: number, startsAt: string, endsAt: string) => new DriverScheduleSlot(inDays(days), startsAt, endsAt);
  const plainSlots = (profile: DriverScheduleProfile) => profile.slots.map((s) => s.toJson());

  beforeEach(async () => {
    api = await driverApi();
  });

  it("reads the driver's flags, dated slots and weekly template", async () => {
    const profile = await api.fetchDriverSchedule();
    expect([profile.acceptsShopping, profile.acceptsParcels]).toEqual([true, false]);
    expect(plainSlots(profile)).toEqual([slot(1, '09:00', '13:00').toJson(), slot(2, '14:00', '18:00').toJson()]);
    expect(profile.weeklyTemplate.map((entry) => [entry.id, entry.weekday, entry.startsAt, entry.endsAt])).toEqual([
      [1, 1, '08:00', '16:00'],
      [2, 2, '08:00', '16:00'],
      [3, 3, '08:00', '16:00'],
      [4, 4, '08:00', '16:00'],
      [5, 5, '08:00', '16:00'],
      [6, 6, '10:00', '14:00'],
    ]);
  });

  it('saves the slots of the next two weeks and reads back the whole profile', async () => {
    const saved = await api.updateDriverSchedule({
      acceptsShopping: false,
      acceptsParcels: true,
      fromDate: today,
      toDate: inDays(14),
      slots: [slot(0, '07:00', '08:00'), slot(14, '18:00', '22:00')],
    });
    expect([saved.acceptsShopping, saved.acceptsParcels]).toEqual([false, true]);
    expect(plainSlots(saved)).toEqual([slot(0, '07:00', '08:00').toJson(), slot(14, '18:00', '22:00').toJson()]);
    expect(saved.weeklyTemplate).toHaveLength(6);
    expect(plainSlots(await api.fetchDriverSchedule())).toEqual(plainSlots(saved));
  });

  it.each([
    {
      case: 'a slot that ends before it starts',
      slots: [slot(1, '21:30', '01:30')],
      message: 'The slots.0.ends_at field must be a time after slots.0.starts_at.',
    },
    {
      case: 'a slot after the saved days',
      slots: [slot(20, '09:00', '10:00')],
      message: 'The slots.0.slot_date field must be a date from from_date to to_date.',
    },
  ])('fails a refused save of $case and keeps the stored slots', async ({ slots, message }) => {
    const change = { acceptsShopping: true, acceptsParcels: true, fromDate: today, toDate: inDays(14), slots };
    const error = await failureOf(api.updateDriverSchedule(change));
    expect(error).toBeInstanceOf(ApiRefusalError);
    expect(error).toMatchObject({ status: 422, serverMessage: message });
    expect(sandbox.state.schedules.scheduleOf(7).slots).toHaveLength(2);
  });

  it('saves a template without touching the slots, or applies it to dated slots for the weeks asked', async () => {
    const entries = [new DriverWeeklyTemplateEntry(1, 1, '07:00', '12:00'), new DriverWeeklyTemplateEntry(null, 6, '10:00', '14:00')];
    const kept = await api.updateDriverScheduleTemplate(entries);
    expect(kept.weeklyTemplate.map((entry) => [entry.weekday, entry.startsAt, entry.endsAt])).toEqual([
      [1, '07:00', '12:00'],
      [6, '10:00', '14:00'],
    ]);
    expect(kept.slots).toHaveLength(2);

    const applied = await api.updateDriverScheduleTemplate(entries, { applyWeeks: 3, applyFrom: today });
    expect(applied.slots).toHaveLength(6);
    const weekdayOf = (date: string) => new Date(`${date}T12:00:00`).getDay() || 7;
    expect(applied.slots.every((s) => s.slotDate >= today && s.slotDate <= inDays(20))).toBe(true);
    expect(new Set(applied.slots.map((s) => `${weekdayOf(s.slotDate)} ${s.startsAt}–${s.endsAt}`))).toEqual(
      new Set(['1 07:00–12:00', '6 10:00–14:00']),
    );
  });

  it('applies the stored template for one week', async () => {
    const profile = await api.applyDriverScheduleTemplate(1, today);
    expect(profile.slots).toHaveLength(6);
    expect(profile.slots.every((s) => s.slotDate >= today && s.slotDate <= inDays(6))).toBe(true);
  });

  it('fails to apply a template the driver has not saved, and to load for a signed-out caller', async () => {
    const waiting = await driverApi('laukiantis@demo.lt');
    expect({ ...(await waiting.fetchDriverSchedule()) }).toEqual({ acceptsShopping: false, acceptsParcels: false, slots: [], weeklyTemplate: [] });
    await expect(waiting.applyDriverScheduleTemplate(2, today)).rejects.toMatchObject({
      status: 422,
      serverMessage: 'There is no weekly template to apply.',
    });
    const signedOut = new HalvexApi(await clientFor(`${sandbox.url}/api`), new FakeCompressor(null));
    await expect(signedOut.fetchDriverSchedule()).rejects.toBeInstanceOf(ApiRefusalError);
  });

  it('reads the booked rides as the server sends them, soonest first', async () => {
    const rides = await api.fetchDriverScheduledRides();
    expect(rides.map((ride) => [ride.id, ride.is_b2b])).toEqual([
      [501, false],
      [502, true],
      [503, 1],
    ]);
    expect(rides[0]).toMatchObject({ pickup_address: 'Laisvės al. 12, Ravelk', destination_address: 'Oro uostas, Vilnius', status: 'confirmed' });
  });
});

describe('HalvexApi for the job in progress against the sandbox', () => {
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' });
  const compressed = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 5])], { type: 'image/jpeg' });
  const held = async (id: number): Promise<any> => await (await fetch(`${sandbox.url}/sandbox/jobs/${id}`)).json();
  const apiCompressingTo = async (answer: Blob | null) =>
    new HalvexApi(await clientFor(`${sandbox.url}/api`, await tokenFor(sandbox, 'vairuotojas@demo.lt')), new FakeCompressor(answer));

  beforeEach(async () => {
    api = await driverApi();
  });

  it('reads the payment code with its amount', async () => {
    const job = await jobInProgress('taxi', 'payment_pending');
    const qr = await api.paymentQrJson(job.id);
    expect(qr).toMatchObject({ amount_cents: 650, png_base64: expect.stringMatching(/^iVBOR/) });
  });

  it('reads a refused payment code as the refusal body', async () => {
    const job = await jobInProgress('taxi', 'in_progress');
    expect(await api.paymentQrJson(job.id)).toEqual({ message: 'The job is not waiting for its payment.' });
  });

  it.each([
    { case: 'the compressed photo', answer: compressed, size: 5 },
    { case: 'the photo as taken when nothing comes out of the compressor', answer: null, size: 8 },
  ])('uploads $case as a parcel photo of its kind', async ({ answer, size }) => {
    const job = await jobInProgress('parcel', 'arrived');
    const uploader = await apiCompressingTo(answer);
    await uploader.uploadParcelPhoto('pickup', job.id, photo);
    await uploader.uploadParcelPhoto('delivery', job.id, photo);
    const { uploads, data } = await held(job.id);
    expect(uploads).toMatchObject([
      { purpose: 'pickup', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', content_type: 'image/jpeg', size, fields: { kind: 'pickup' } },
      { purpose: 'delivery', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', size, fields: { kind: 'delivery' } },
    ]);
    expect(await api.fetchService(job.id)).toMatchObject({ pickupPhotoUrl: data.pickup_photo_url, deliveryPhotoUrl: data.delivery_photo_url });
  });

  it('fails a refused parcel photo instead of counting it as uploaded', async () => {
    const job = await jobInProgress('taxi');
    await expect(api.uploadParcelPhoto('pickup', job.id, photo)).rejects.toMatchObject({
      status: 422,
      serverMessage: 'Photos are taken of parcels only.',
    });
  });

  it('reads the chat and its unread count, sends a text, and fails a refused one', async () => {
    const job = await jobInProgress('personal_shopper', 'shopping_started');
    await control(`/sandbox/jobs/${job.id}/events`, { event: 'message', message_text: 'Ar yra pieno?' });
    await control(`/sandbox/jobs/${job.id}/events`, { event: 'message', photo: true });
    expect(await api.unreadMessageCount(job.id)).toBe(2);
    expect(await api.messages(job.id)).toMatchObject([
      { message_text: 'Ar yra pieno?', sender_name: 'Ona Jonaitienė' },
      { message_text: null, image_url: expect.any(String) },
    ]);
    expect(await api.unreadMessageCount(job.id)).toBe(0);
    await api.sendText(job.id, 'Yra, imu.');
    expect((await held(job.id)).messages.at(-1)).toMatchObject({ message_text: 'Yra, imu.', sender_role: 'driver' });
    await expect(api.sendText(job.id, ' ')).rejects.toMatchObject({ status: 422, serverMessage: 'The message text field is required.' });
  });

  it('loads the shopping job, starts shopping, ticks a line off and reports one with and without a comment', async () => {
    const job = await jobInProgress('personal_shopper', 'arrived');
    const shopping = await api.fetchDriverShopper(job.id);
    expect(shopping).toMatchObject({ id: job.id, kind: 'personalShopper', status: 'arrived' });
    const [milk, bread, eggs] = shopping.shoppingItems;
    await api.startShopping(job.id);
    await api.toggleShoppingItem(milk!.id);
    await api.markItemUnavailable(bread!.id, 'other', 'Tik batonas');
    await api.markItemUnavailable(eggs!.id, 'sold_out');
    const lines = (await api.fetchDriverShopper(job.id)).shoppingItems;
    expect(lines.map((line) => [line.isCollected, line.isUnavailable, line.unavailableReason, line.unavailableComment])).toEqual([
      [true, false, null, null],
      [false, true, 'other', 'Tik batonas'],
      [false, true, 'sold_out', null],
      [false, false, null, null],
    ]);
  });

  it('fails a refused shopping load instead of reading a job with id 0', async () => {
    await expect(api.fetchDriverShopper(101)).rejects.toMatchObject({ status: 404, serverMessage: 'Personal shopping job not found.' });
  });

  it('uploads the receipt with its amount in cents, and fails a refused one', async () => {
    const job = await jobInProgress('personal_shopper', 'shopping_started');
    await (await apiCompressingTo(compressed)).uploadReceipt(photo, 1235, job.id);
    const { uploads, data } = await held(job.id);
    expect(uploads).toMatchObject([
      {
        purpose: 'receipt',
        part_names: ['receipt', 'receipt_amount_cents'],
        file_name: 'receipt.jpg',
        size: 5,
        fields: { receipt_amount_cents: '1235' },
      },
    ]);
    expect(data.receipt_amount_cents).toBe(1235);
    const taxi = await apiCompressingTo(compressed);
    await expect(taxi.uploadReceipt(photo, 100, 101)).rejects.toBeInstanceOf(ApiRefusalError);
  });
});

// A stand-in server for answers the sandbox never gives: each test sets the next replies by path.
describe('HalvexApi with malformed and unusual answers', () => {
  type Reply = { status?: number; body: string; type?: string };
  let server: Server;
  let replies = new Map<string, Reply>();
  const received: { path: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
        received.push({ path, body: Buffer.concat(chunks).toString() });
        const reply = replies.get(path) ?? { status: 404, body: '{"message":"Not found"}' };
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
        res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    api = new HalvexApi(await clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`), new FakeCompressor(null));
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  afterEach(() => {
    replies = new Map();
    received.length = 0;
  });

  const answer = (path: string, body: unknown, status = 200) =>
    replies.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const html = '<!doctype html><html><title>502 Bad Gateway</title></html>';

  it.each([
    { case: 'an empty body', body: '', jobs: [] },
    { case: 'a body without data', body: { message: 'Forbidden' }, jobs: [] },
    { case: 'data null', body: { data: null }, jobs: [] },
  ])('reads $case as no jobs', async ({ body, jobs }) => {
    answer('/v1/driver/jobs', body, 403);
    expect(await api.driverJobs()).toEqual(jobs);
  });

  it.each([
    { case: 'an HTML error page', body: html, message: 'driver jobs: expected an object, got an HTML page' },
    { case: 'data that is an object', body: { data: { id: 1 } }, message: 'driver jobs.data: expected a list, got an object' },
    {
      case: 'an element that is not an object',
      body: { data: [{ id: 1 }, 7] },
      message: 'driver jobs.data[1]: expected an object, got a whole number',
    },
    { case: 'a job with a text id', body: { data: [{ id: '1' }] }, message: 'driver jobs.data[0].id: expected a number, got text' },
    { case: 'a list body', body: [{ id: 1 }], message: 'driver jobs: expected an object, got a list' },
    { case: 'broken JSON', body: '{"data": [', message: 'driver jobs: expected an object, got text' },
  ])('fails on $case with a JsonReadError', async ({ body, message }) => {
    answer('/v1/driver/jobs', body);
    const error = await failureOf(api.driverJobs());
    expect(error).toBeInstanceOf(JsonReadError);
    expect(error).toHaveProperty('message', message);
  });

  it('drops offers without an id and keeps the rest in order', async () => {
    answer('/v1/driver/rides/offers', { data: [{ ride_id: 3 }, { pickup_address: 'Turgus' }, { id: 0 }, { parcel_id: 2, service_type: 'parcel' }] });
    expect((await api.driverJobOffers()).map((o) => [o.id, o.kind])).toEqual([
      [3, 'taxi'],
      [2, 'parcel'],
    ]);
  });

  it('asks both resources for the job in progress and answers none when neither has one', async () => {
    answer('/v1/driver/jobs/active', { data: null });
    answer('/v1/driver/rides/active', { data: [] });
    expect(await api.driverActive()).toBeNull();
    expect(received.map((request) => request.path)).toEqual(['/v1/driver/jobs/active', '/v1/driver/rides/active']);
  });

  it('reads a ride as a taxi job unless it names its own kind', async () => {
    answer('/v1/driver/jobs/active', '');
    answer('/v1/driver/rides/active', { data: { id: 5, fare_cents: 700, dropoff_address: 'Stotis' } });
    expect(await api.driverActive()).toMatchObject({ id: 5, kind: 'taxi', amountCents: 700, destinationAddress: 'Stotis' });
    answer('/v1/driver/rides/active', { data: { id: 5, service_kind: 'child_transport' } });
    expect((await api.driverActive())?.kind).toBe('childTransport');
  });

  it.each([
    { case: 'an empty body', body: '', message: 'service answer: expected an object, got nothing' },
    { case: 'an HTML page', body: html, message: 'service answer: expected an object, got an HTML page' },
    { case: 'a job with a text status', body: { data: { id: 4, status: 3 } }, message: 'service request.status: expected text' },
  ])('fails to accept when the answer is $case', async ({ body, message }) => {
    answer('/v1/driver/jobs/4/accept', body);
    await expect(api.acceptJob(4)).rejects.toThrow(message);
  });

  it('fails a refused load and a refused bid even without a message', async () => {
    answer('/v1/client/services/4', '', 404);
    answer('/v1/services/4/bids', '', 409);
    await expect(api.fetchService(4)).rejects.toMatchObject({ status: 404, serverMessage: null });
    await expect(api.submitBid(4, 100)).rejects.toMatchObject({ status: 409, serverMessage: null });
    expect(JSON.parse(received[1]!.body)).toEqual({ amount_cents: 100 });
  });

  it.each([
    { presence: { data: { is_online: '1', is_verified: 0, status: 'available' } }, read: { isOnline: true, isVerified: false, status: 'available' } },
    { presence: { data: { is_online: 'TRUE', is_verified: true } }, read: { isOnline: true, isVerified: true, status: 'offline' } },
    { presence: {}, read: { isOnline: false, isVerified: false, status: 'offline' } },
    { presence: '', read: { isOnline: false, isVerified: false, status: 'offline' } },
  ])('reads the presence $presence', async ({ presence, read }) => {
    answer('/v1/driver/presence', presence);
    expect({ ...(await api.driverPresence()) }).toEqual(read);
  });

  it('sends the presence with the position only when it has one', async () => {
    answer('/v1/driver/presence', '');
    await api.setDriverPresence({ online: false });
    await api.setDriverPresence({ online: true, point: new GeoPoint(55.9, 25.5) });
    expect(received.map((request) => JSON.parse(request.body))).toEqual([
      { status: 'offline' },
      { status: 'available', latitude: 55.9, longitude: 25.5 },
    ]);
  });

  it('reads a heat-map cell without orders as none, and fails without a centre', async () => {
    answer('/v1/driver/heatmap', { data: [{ center_lat: 55.9, center_lng: 25.5 }] });
    expect(await api.heatmap()).toEqual([{ centerLat: 55.9, centerLng: 25.5, orderCount: 0 }]);
    answer('/v1/driver/heatmap', { data: [{ center_lat: 55.9, center_lng: 25.5, order_count: 3.7 }, { center_lng: 25.5 }] });
    await expect(api.heatmap()).rejects.toThrow('heat map.data[1].center_lat: expected a value, got nothing');
  });

  it('sends the schedule, the template and its application in the shapes the server reads', async () => {
    for (const path of ['/v1/driver/schedule', '/v1/driver/schedule/template', '/v1/driver/schedule/template/apply']) answer(path, { data: {} });
    const entry = new DriverWeeklyTemplateEntry(9, 2, '08:00', '12:30');
    await api.updateDriverSchedule({
      acceptsShopping: true,
      acceptsParcels: false,
      fromDate: '2025-03-03',
      toDate: '2025-03-17',
      slots: [new DriverScheduleSlot('2025-03-04', '09:00', '13:00')],
    });
    await api.updateDriverScheduleTemplate([entry]);
    await api.updateDriverScheduleTemplate([entry], { applyWeeks: 3, applyFrom: '2025-03-03' });
    await api.applyDriverScheduleTemplate(3, '2025-03-03');
    expect(received.map((request) => request.body)).toEqual([
      '{"accepts_shopping":true,"accepts_parcels":false,"from_date":"2025-03-03","to_date":"2025-03-17","slots":[{"slot_date":"2025-03-04","starts_at":"09:00","ends_at":"13:00"}]}',
      '{"entries":[{"weekday":2,"starts_at":"08:00","ends_at":"12:30"}]}',
      '{"entries":[{"weekday":2,"starts_at":"08:00","ends_at":"12:30"}],"apply_weeks":3,"apply_from":"2025-03-03"}',
      '{"weeks":3,"from":"2025-03-03"}',
    ]);
  });

  it.each([
    { case: 'under data', body: { data: { accepts_parcels: true, slots: [{ slot_date: '2025-03-04' }] } } },
    { case: 'bare', body: { accepts_parcels: true, slots: [{ slot_date: '2025-03-04' }] } },
  ])('reads a schedule profile $case', async ({ body }) => {
    answer('/v1/driver/schedule', body);
    const profile = await api.fetchDriverSchedule();
    expect([profile.acceptsParcels, profile.slots[0]?.slotDate]).toEqual([true, '2025-03-04']);
  });

  it.each([
    { case: 'a refusal, even one shaped like a profile', body: { data: { slots: [] } }, status: 403, error: ApiRefusalError },
    { case: 'a refusal without a body', body: '', status: 422, error: ApiRefusalError },
    { case: 'an empty answer', body: '', status: 200, error: JsonReadError },
    { case: 'a flag sent as a number', body: { data: { accepts_shopping: 1 } }, status: 200, error: JsonReadError },
    { case: 'data that is a list', body: { data: [] }, status: 200, error: JsonReadError },
  ])('fails every schedule operation on $case', async ({ body, status, error }) => {
    for (const path of ['/v1/driver/schedule', '/v1/driver/schedule/template', '/v1/driver/schedule/template/apply']) answer(path, body, status);
    const change = { acceptsShopping: true, acceptsParcels: true, fromDate: '2025-03-03', toDate: '2025-03-17', slots: [] };
    await expect(api.fetchDriverSchedule()).rejects.toBeInstanceOf(error);
    await expect(api.updateDriverSchedule(change)).rejects.toBeInstanceOf(error);
    await expect(api.updateDriverScheduleTemplate([], { applyWeeks: 1 })).rejects.toBeInstanceOf(error);
    await expect(api.applyDriverScheduleTemplate(1, '2025-03-03')).rejects.toBeInstanceOf(error);
  });

  it('reads a refused or empty list of booked rides as none, and fails on a ride that is not an object', async () => {
    answer('/v1/driver/scheduled-rides', { message: 'Forbidden' }, 403);
    expect(await api.fetchDriverScheduledRides()).toEqual([]);
    answer('/v1/driver/scheduled-rides', { data: [{ id: 1, extra: { a: 1 } }] });
    expect(await api.fetchDriverScheduledRides()).toEqual([{ id: 1, extra: { a: 1 } }]);
    answer('/v1/driver/scheduled-rides', { data: [{ id: 1 }, 'ride'] });
    await expect(api.fetchDriverScheduledRides()).rejects.toThrow('scheduled rides.data[1]: expected an object, got text');
  });
  it.each([
    { case: 'under data', body: { data: { unread_count: 3.9 } }, count: 3 },
    { case: 'at the top level, without the envelope', body: { unread_count: 5 }, count: 0 },
    { case: 'with data null', body: { data: null }, count: 0 },
    { case: 'as an empty refusal', body: '', count: 0 },
  ])('reads an unread count $case as $count', async ({ body, count }) => {
    answer('/v1/services/4/messages/unread-count', body);
    expect(await api.unreadMessageCount(4)).toBe(count);
  });

  it('reads a bare payment code as the whole body and a refused chat as no messages', async () => {
    answer('/v1/driver/rides/4/payment-qr', { amount_cents: 1250, png_base64: 'AAAA' });
    answer('/v1/services/4/messages', { message: 'Forbidden' }, 403);
    expect(await api.paymentQrJson(4)).toEqual({ amount_cents: 1250, png_base64: 'AAAA' });
    expect(await api.messages(4)).toEqual([]);
    expect(received[0]!.path).toBe('/v1/driver/rides/4/payment-qr');
  });

  it('sends a report of an unavailable line with its comment only when there is one', async () => {
    answer('/v1/shopping-items/9/unavailable', '');
    await api.markItemUnavailable(9, 'over_budget', '');
    await api.markItemUnavailable(9, 'other', 'Per brangu');
    expect(received.map((request) => JSON.parse(request.body))).toEqual([{ reason: 'over_budget' }, { reason: 'other', comment: 'Per brangu' }]);
  });
});

describe('HalvexApi._parseService', () => {
  it.each([
    {
      case: 'a parcel envelope with the payment link next to data',
      body: { data: { id: 3, tracking_number: null, price_cents: 700, delivery_address: 'Parko g. 7' }, payment_url: 'https://pay/3' },
      read: { id: 3, kind: 'parcel', amountCents: 700, destinationAddress: 'Parko g. 7', paymentUrl: 'https://pay/3' },
    },
    {
      case: 'a bare ride',
      body: { id: 4, service_type: 'taxi', fare_cents: 500, dropoff_address: 'Stotis' },
      read: { id: 4, kind: 'taxi', amountCents: 500, destinationAddress: 'Stotis', paymentUrl: null },
    },
    {
      case: 'a job whose kind wins over a tracking number',
      body: { data: { service_kind: 'b2b_delivery', tracking_number: 'X', amount_cents: 900, price_cents: 1 } },
      read: { kind: 'parcel', amountCents: 900 },
    },
    {
      case: 'a payment link inside the authorisation',
      body: { data: { payment_authorization: { payment_url: 'https://pay/a' } }, payment_url: 'https://pay/outer' },
      read: { paymentUrl: 'https://pay/a' },
    },
    {
      case: 'a data value that is not an object',
      body: { data: [1], id: 8, status: 'arrived' },
      read: { id: 8, status: 'arrived', kind: 'unknown' },
    },
  ])('reads $case', ({ body, read }) => {
    expect(HalvexApi._parseService(body)).toMatchObject(read);
  });

  it.each([null, undefined, 'text'])('fails on the body %j', (body) => {
    expect(() => HalvexApi._parseService(body)).toThrow(JsonReadError);
  });
});

describe('HalvexApi._compress', () => {
  const photo = new Blob(['raw'], { type: 'image/jpeg' });
  const client = {} as AxiosInstance;

  it('asks for a JPEG at quality 70 with the shorter side at most 1280, and takes what comes out', async () => {
    const compressed = new Blob(['small'], { type: 'image/jpeg' });
    const compressor = new FakeCompressor(compressed);
    expect(await new HalvexApi(client, compressor)._compress(photo)).toBe(compressed);
    expect(compressor.calls).toEqual([{ quality: 0.7, minSide: 1280 }]);
  });

  it('sends the photo as picked when nothing comes out', async () => {
    expect(await new HalvexApi(client, new FakeCompressor(null))._compress(photo)).toBe(photo);
  });

  it('fails when the compressor fails', async () => {
    await expect(new HalvexApi(client, new FakeCompressor(new Error('decode failed')))._compress(photo)).rejects.toThrow('decode failed');
  });
});

describe('halvexApiProvider', () => {
  it('builds the API from the shared client and builds it again when the client is rebuilt', async () => {
    const container = new Container([
      override(apiClientProvider, { create: () => ({}) as AxiosInstance }),
      override(imageCompressorPortProvider, new FakeCompressor(null)),
    ]);
    const first = container.read(halvexApiProvider);
    expect(first).toBeInstanceOf(HalvexApi);
    expect(container.read(halvexApiProvider)).toBe(first);
    container.invalidate(apiClientProvider);
    expect(container.read(halvexApiProvider)).not.toBe(first);
    container.dispose();
  });
});
