import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { Container, override } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { classifyHttpFailure } from '@/core/network/http_failure';
import { JsonReadError } from '@/core/json/json_reader';
import { ApiRefusalError } from '@/shared/providers/halvex_api_refusal';
import { authStack } from '@/features/auth/test_support/auth_stack';
import type { ImageCompressorPort } from '@/core/platform/image_compressor_port';
import { OpsApi, opsApiProvider, type RentalListingDraft } from './ops_api';

async function opsApiAt(apiBaseUrl: string, token?: string): Promise<OpsApi> {
  const { http, tokens } = authStack(apiBaseUrl);
  if (token) await tokens.writeToken(token);
  return new OpsApi(http);
}

const tariffOf = (pricing: { boardingFeeCents: number; ratePerKmCents: number; ratePerMinCents: number }) => [
  pricing.boardingFeeCents,
  pricing.ratePerKmCents,
  pricing.ratePerMinCents,
];

describe('OpsApi pricing against the sandbox', () => {
  const sandbox = useSandbox();
  let api: OpsApi;

  beforeEach(async () => {
    api = await opsApiAt(`${sandbox().url}/api`, await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
  });

  it("reads the driver's tariff with the service's defaults", async () => {
    expect({ ...(await api.fetchDriverPricing()) }).toEqual({
      boardingFeeCents: 300,
      ratePerKmCents: 110,
      ratePerMinCents: 25,
      defaultBoardingFeeCents: 250,
      defaultRatePerKmCents: 120,
    });
  });

  it('saves a tariff and reads back what the server keeps', async () => {
    expect(tariffOf(await api.updateDriverPricing(250, 135, 0))).toEqual([250, 135, 0]);
    expect(sandbox().state.pricing.tariffOf(7)).toEqual({ boarding_fee_cents: 250, rate_per_km_cents: 135, rate_per_min_cents: 0 });
    expect(tariffOf(await api.fetchDriverPricing())).toEqual([250, 135, 0]);
  });

  it('fails a refused save with the server message and keeps the stored tariff', async () => {
    const error = await api.updateDriverPricing(-50, 120, 20).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRefusalError);
    expect(error).toMatchObject({ status: 422, serverMessage: 'The boarding_fee_cents field must be a whole number of cents from 0 to 100000.' });
    expect(sandbox().state.pricing.tariffOf(7).boarding_fee_cents).toBe(300);
  });

  it('fails a refused load instead of reading it as a zero tariff', async () => {
    const signedOut = await opsApiAt(`${sandbox().url}/api`);
    await expect(signedOut.fetchDriverPricing()).rejects.toMatchObject({ status: 401, serverMessage: 'Unauthenticated.' });
    const client = await opsApiAt(`${sandbox().url}/api`, await tokenFor(sandbox(), 'klientas@demo.lt'));
    await expect(client.fetchDriverPricing()).rejects.toBeInstanceOf(ApiRefusalError);
  });

  it('passes a server failure on as the HTTP client failure it is', async () => {
    sandbox().setFaults({ fail: { status: 500, count: 1 } });
    const error = await api.fetchDriverPricing().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiRefusalError);
    expect(classifyHttpFailure(error)).toBe('badResponse');
  });
});

// Answers the sandbox never gives: the next reply is set per test.
describe('OpsApi pricing with unusual answers', () => {
  let server: Server;
  let reply: { status: number; body: string } = { status: 200, body: '{}' };
  const received: { method: string; body: string }[] = [];
  let api: OpsApi;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push({ method: req.method ?? '', body: Buffer.concat(chunks).toString() });
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    api = await opsApiAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    received.length = 0;
  });
  const answer = (body: unknown, status = 200) => {
    reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };

  it.each([
    { case: 'a tariff under data', body: { data: { boarding_fee_cents: 200, defaults: { rate_per_km_cents: 99 } } }, read: [200, 0, 0, 250, 99] },
    { case: 'a bare tariff', body: { rate_per_min_cents: 30 }, read: [0, 0, 30, 250, 120] },
    { case: 'data that is not an object, next to a bare tariff', body: { data: [], boarding_fee_cents: 180 }, read: [180, 0, 0, 250, 120] },
  ])('reads $case', async ({ body, read }) => {
    answer(body);
    const pricing = await api.fetchDriverPricing();
    expect([...tariffOf(pricing), pricing.defaultBoardingFeeCents, pricing.defaultRatePerKmCents]).toEqual(read);
  });

  it('sends the three amounts as whole cents in their order', async () => {
    answer({ data: {} });
    await api.updateDriverPricing(250, 120, 15);
    expect(received[0]!.method).toBe('PATCH');
    expect(received[0]!.body).toBe('{"boarding_fee_cents":250,"rate_per_km_cents":120,"rate_per_min_cents":15}');
  });

  it.each([
    { case: 'an HTML page', body: '<!doctype html><title>Bad gateway</title>' },
    { case: 'an empty body', body: '' },
    { case: 'an amount as text', body: { data: { boarding_fee_cents: '2.50' } } },
  ])('fails to read $case', async ({ body }) => {
    answer(body);
    await expect(api.fetchDriverPricing()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('fails a refusal without a body, with its status', async () => {
    answer('', 404);
    await expect(api.updateDriverPricing(1, 2, 3)).rejects.toMatchObject({ status: 404, serverMessage: null, message: 'The tariff was not saved.' });
  });
});

describe('opsApiProvider', () => {
  it('builds the API from the shared client and builds it again when the client is rebuilt', () => {
    const container = new Container([override(apiClientProvider, { create: () => ({}) as AxiosInstance })]);
    const first = container.read(opsApiProvider);
    expect(first).toBeInstanceOf(OpsApi);
    expect(container.read(opsApiProvider)).toBe(first);
    container.invalidate(apiClientProvider);
    expect(container.read(opsApiProvider)).not.toBe(first);
    container.dispose();
  });
});

/** Photos as the compressor leaves them; `null` when nothing comes out. */
class FakeCompressor implements ImageCompressorPort {
  readonly seen: Blob[] = [];
  constructor(private readonly _answer: (photo: Blob) => Blob | null) {}
  async compressJpeg(photo: Blob): Promise<Blob | null> {
    this.seen.push(photo);
    return this._answer(photo);
  }
}

const shrunk = new FakeCompressor(() => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));

function draft(changes: Partial<RentalListingDraft> = {}): RentalListingDraft {
  return {
    availableFrom: new Date('2030-06-01T05:00:00.000Z'),
    availableUntil: new Date('2030-06-30T19:00:00.000Z'),
    availableTimeFrom: '08:00',
    availableTimeUntil: '22:00',
    latitude: 54.5,
    longitude: 25.595,
    type: 'car',
    make: 'Toyota',
    model: 'Yaris',
    licensePlate: 'ABC 123',
    year: 2020,
    dailyRateCents: 4500,
    hourlyRateCents: 800,
    depositCents: 10000,
    fuelType: 'benzinas',
    transmission: 'mechaninė',
    photos: [],
    ...changes,
  };
}

const photo = (name: string, type = 'image/jpeg') => new File([new Uint8Array([1, 2, 3])], name, { type });

describe('OpsApi rental listings against the sandbox', () => {
  const sandbox = useSandbox();
  let api: OpsApi;

  beforeEach(async () => {
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    api = new OpsApi(http, shrunk);
  });

  it("lists the driver's cars with their photos", async () => {
    const [car] = await api.fetchMyRentalListings();
    expect(car).toMatchObject({ id: 201, title: 'Volkswagen Golf', dailyRateCents: 3500, contactPhone: '+37060000001', transmission: 'mechaninė' });
    expect(car!.photoUrls).toEqual([car!.photoUrl]);
  });

  it('reads back the prices and coordinates it sent at the top level from the nested objects', async () => {
    const listing = await api.createRentalListing(draft({ seats: 5, color: 'Balta' }));
    expect(listing).toMatchObject({
      dailyRateCents: 4500,
      hourlyRateCents: 800,
      depositCents: 10000,
      latitude: 54.5,
      longitude: 25.595,
      seats: 5,
      color: 'Balta',
    });
    expect([listing.availableFrom, listing.availableTimeUntil]).toEqual([new Date('2030-06-01T05:00:00.000Z'), '22:00']);
  });

  it('uploads two photos in one multipart request, then saves again without photos and keeps them', async () => {
    const created = await api.createRentalListing(draft({ photos: [photo('one.jpg'), photo('two.png', 'image/png')] }));
    expect(created.photoUrls).toHaveLength(2);
    const stored = await fetch(created.photoUrls[1]!);
    expect([stored.headers.get('content-type'), [...new Uint8Array(await stored.arrayBuffer())]]).toEqual(['image/jpeg', [0xff, 0xd8, 0xff]]);
    const changed = await api.updateRentalListing(created.id, draft({ model: 'Corolla' }));
    expect([changed.model, changed.photoUrls]).toEqual(['Corolla', created.photoUrls]);
  });

  it('fails a refused save with the server message', async () => {
    const refusal = await api.createRentalListing(draft({ make: '' })).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiRefusalError);
    expect((refusal as ApiRefusalError).serverMessage).toMatch(/make/);
    expect(sandbox().state.rentals.listingsOf(7)).toHaveLength(1);
  });

  it('reads a refused list as no listings', async () => {
    const { http } = authStack(`${sandbox().url}/api`);
    expect(await new OpsApi(http).fetchMyRentalListings()).toEqual([]);
  });
});

// A plain server on loopback that keeps each request as it came, so the shapes can be read.
describe('OpsApi rental requests', () => {
  let server: Server;
  let answer: unknown = { data: { id: 5 } };
  const received: { method: string; path: string; contentType: string; body: Buffer }[] = [];
  let baseUrl: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push({ method: req.method ?? '', path: req.url ?? '', contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    received.length = 0;
    answer = { data: { id: 5 } };
  });

  const apiWith = async (images: ImageCompressorPort = shrunk) => new OpsApi(authStack(baseUrl).http, images);
  const formOf = (request: (typeof received)[number]) =>
    new Request('http://test/', { method: 'POST', headers: { 'content-type': request.contentType }, body: new Uint8Array(request.body) }).formData();

  const requiredKeys = [
    'type',
    'make',
    'model',
    'year',
    'license_plate',
    'daily_rate_cents',
    'hourly_rate_cents',
    'deposit_cents',
    'available_from',
    'available_until',
    'is_rentable',
    'available_time_from',
    'available_time_until',
    'fuel_type',
    'transmission',
    'latitude',
    'longitude',
  ];
  const everyKey = [
    'type',
    'make',
    'model',
    'year',
    'license_plate',
    'daily_rate_cents',
    'hourly_rate_cents',
    'deposit_cents',
    'available_from',
    'available_until',
    'is_rentable',
    'available_time_from',
    'available_time_until',
    'color',
    'description',
    'fuel_type',
    'transmission',
    'seats',
    'doors',
    'contact_phone',
    'unlock_instructions_template',
    'keybox_pin',
    'latitude',
    'longitude',
  ];
  const everything = {
    color: 'Balta',
    description: 'Tvarkinga',
    seats: 5,
    doors: 4,
    contactPhone: '+37061234567',
    unlockInstructionsTemplate: 'Raktinė',
    keyboxPin: '1234',
  };

  it.each([
    { case: 'a new listing by POST to the collection', id: undefined, method: 'POST', path: '/v1/driver/rentals/listings' },
    { case: 'a change by PATCH to the listing', id: 42, method: 'PATCH', path: '/v1/driver/rentals/listings/42' },
  ])('sends $case as JSON, fields in order, the optional ones left out', async ({ id, method, path }) => {
    const api = await apiWith();
    await (id === undefined ? api.createRentalListing(draft()) : api.updateRentalListing(id, draft()));
    const [request] = received;
    expect([request!.method, request!.path, request!.contentType]).toEqual([method, path, 'application/json']);
    const body = JSON.parse(request!.body.toString());
    expect(Object.keys(body)).toEqual(requiredKeys);
    expect(body).toMatchObject({
      is_rentable: true,
      available_from: '2030-06-01T05:00:00.000Z',
      available_until: '2030-06-30T19:00:00.000Z',
      transmission: 'mechaninė',
    });
  });

  it('sends every optional field in its place when given', async () => {
    await (await apiWith()).createRentalListing(draft(everything));
    expect(Object.keys(JSON.parse(received[0]!.body.toString()))).toEqual(everyKey);
  });

  it.each([
    { case: 'a new listing to the collection', id: undefined, path: '/v1/driver/rentals/listings' },
    { case: 'a change to the listing itself, still a POST', id: 42, path: '/v1/driver/rentals/listings/42' },
  ])('sends photos as one multipart POST for $case', async ({ id, path }) => {
    const api = await apiWith();
    const photos = [photo('/data/user/0/cache/IMG_1.jpg'), photo('IMG_2.png', 'image/png')];
    await (id === undefined
      ? api.createRentalListing(draft({ ...everything, photos }))
      : api.updateRentalListing(id, draft({ ...everything, photos })));
    const [request] = received;
    expect([request!.method, request!.path]).toEqual(['POST', path]);
    expect(request!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(request!);
    expect([...form.keys()]).toEqual([...everyKey, 'photos', 'photos']);
    expect(Object.fromEntries([...form.entries()].filter(([key]) => key !== 'photos'))).toMatchObject({
      year: '2020',
      is_rentable: 'true',
      latitude: '54.5',
      seats: '5',
      daily_rate_cents: '4500',
    });
    const files = form.getAll('photos') as File[];
    expect(files.map((file) => [file.type, file.size])).toEqual([
      ['image/jpeg', 3],
      ['image/jpeg', 3],
    ]);
    expect(files.every((file) => /^chat_\d+\.jpg$/.test(file.name))).toBe(true);
  });

  it('sends a photo the compressor yields nothing for as picked, by its base name and its type by extension', async () => {
    const api = await apiWith(new FakeCompressor(() => null));
    await api.createRentalListing(draft({ photos: [photo('/storage/DCIM/car.PNG', 'application/octet-stream'), photo('notes.bin')] }));
    const files = (await formOf(received[0]!)).getAll('photos') as File[];
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['car.PNG', 'image/png'],
      ['notes.bin', 'application/octet-stream'],
    ]);
  });

  it('compresses each photo in order and sends nothing when the compressor fails', async () => {
    const first = photo('a.jpg');
    const compressor = new FakeCompressor((blob) => {
      if (blob !== first) throw new Error('decode failed');
      return blob;
    });
    await expect((await apiWith(compressor)).createRentalListing(draft({ photos: [first, photo('b.jpg')] }))).rejects.toThrow('decode failed');
    expect(compressor.seen).toHaveLength(2);
    expect(received).toEqual([]);
  });

  it.each([
    { case: 'a listing under data', body: { data: { id: 7, make: 'Opel' } }, id: 7 },
    { case: 'a bare listing', body: { id: 8, make: 'Opel' }, id: 8 },
  ])('reads $case from the answer', async ({ body, id }) => {
    answer = body;
    expect((await (await apiWith()).createRentalListing(draft())).id).toBe(id);
  });
});
