/*
 * Checks the exact requests `OpsApi` sends when a rental listing is saved, by pointing it at a
 * loopback server that accepts whatever arrives. The server's handler pushes each request to
 * `received` and replies with the current `answer`; both are shared by the tests and reset before
 * each one. A save without photos is expected as JSON and a save with photos as a multipart form,
 * and the key lists fix which fields go out and in what order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import type { ImageCompressorPort } from '@/core/platform/image_compressor_port';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from './ops_api';
import { draft, FakeCompressor, photo, shrunk } from './test_support/rental_listing_drafts';

// A plain server on loopback that keeps each request as it came, so the shapes can be read.
describe('OpsApi rental requests', () => {
  let server: LoopbackServer;
  // The handler reads this at the time of each request, so a test can assign another answer before
  // it makes the call.
  let answer: unknown = { data: { id: 5 } };
  const received: { method: string; path: string; contentType: string; body: Buffer }[] = [];
  let baseUrl: string;

  beforeAll(async () => {
    server = await startLoopbackServer(({ method, url, headers, bytes }) => {
      received.push({ method, path: url, contentType: headers['content-type'] ?? '', body: bytes });
      return { body: JSON.stringify(answer) };
    });
    // The address is known once the server runs, which is why `apiWith` builds its client inside a
    // test and not while the suite is being declared.
    baseUrl = server.url;
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place, because the handler keeps pushing to this same array.
    received.length = 0;
    answer = { data: { id: 5 } };
  });

  // No token is written here; the loopback server answers without looking at one.
  const apiWith = async (images: ImageCompressorPort = shrunk) => new OpsApi(authStack(baseUrl).http, images);
  // Lets the platform's own multipart parser read the stored bytes. The address is a placeholder
  // that is not contacted, but the original content type must be passed on, since it holds the
  // boundary that separates the parts.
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
  // The 17 required keys plus the seven optional ones at their own positions: `color` and
  // `description` come before `fuel_type`, for example, and the coordinates stay last.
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
    // Key arrays are compared with their order, so a moved field fails as surely as a missing one,
    // and an optional field sent as null would show up as an extra key.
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

  // With photos, a change goes out as POST to the listing's own path, where the same change
  // without photos is a PATCH.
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
    // The text fields come first in the same order as in JSON, then one part named `photos` for
    // each picture.
    expect([...form.keys()]).toEqual([...everyKey, 'photos', 'photos']);
    // Form fields carry text, so the number 5 arrives as '5' and true as 'true'.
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
    // Compressed photos get a generated name, so the path of the picked file, such as
    // `/data/user/0/cache/IMG_1.jpg`, does not go out.
    expect(files.every((file) => /^chat_\d+\.jpg$/.test(file.name))).toBe(true);
  });

  it('sends a photo the compressor yields nothing for as picked, by its base name and its type by extension', async () => {
    const api = await apiWith(new FakeCompressor(() => null));
    // The extension decides the type whatever its case: `car.PNG` goes out as `image/png` although
    // the blob says otherwise. An extension such as `.bin` gives the general binary type.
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
      // Compared by identity, so the first photo passes and the second one fails.
      if (blob !== first) throw new Error('decode failed');
      return blob;
    });
    await expect((await apiWith(compressor)).createRentalListing(draft({ photos: [first, photo('b.jpg')] }))).rejects.toThrow('decode failed');
    // Both photos reached the compressor, yet nothing was sent: one failure stops the whole save
    // instead of uploading the photos that worked.
    expect(compressor.seen).toHaveLength(2);
    expect(received).toEqual([]);
  });

  // The listing may be wrapped in `data` or be the answer itself; both forms have to give the
  // saved id.
  it.each([
    { case: 'a listing under data', body: { data: { id: 7, make: 'Opel' } }, id: 7 },
    { case: 'a bare listing', body: { id: 8, make: 'Opel' }, id: 8 },
  ])('reads $case from the answer', async ({ body, id }) => {
    answer = body;
    expect((await (await apiWith()).createRentalListing(draft())).id).toBe(id);
  });
});
