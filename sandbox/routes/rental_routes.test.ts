/*
 * Drives the rental routes over HTTP as a signed-in driver and checks replies, stored state and
 * served photos. A valid listing body is the base: each case overrides a few fields and sends it
 * as JSON through DriverApi or as a form through postForm. The expectations lean on seeded data,
 * such as listing 201 and reservations 301 to 303, so a change to the seed means a change here.
 */
import { describe, expect, it } from 'vitest';
import { maxMultipartParts } from '../http/multipart';
import { DriverApi } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
const listingsPath = '/api/v1/driver/rentals/listings';

/**
 * A body that passes validation as it stands. The changes are spread last, so listing({ year:
 * 'naujas' }) differs from a valid body in that one field.
 */
const listing = (changes: Record<string, unknown> = {}) => ({
  type: 'car',
  make: 'Toyota',
  model: 'Yaris',
  year: 2020,
  license_plate: 'ABC 123',
  daily_rate_cents: 4500,
  hourly_rate_cents: 800,
  deposit_cents: 10000,
  available_from: '2030-06-01T05:00:00.000Z',
  available_until: '2030-06-30T19:00:00.000Z',
  is_rentable: true,
  available_time_from: '08:00',
  available_time_until: '22:00',
  fuel_type: 'benzinas',
  transmission: 'mechaninė',
  latitude: 55.9625,
  longitude: 25.595,
  ...changes,
});

/**
 * The bytes need not form a real picture, because the routes look at the declared content type and
 * the length.
 */
const jpeg = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

/** The listing as a multipart form, every value a text, with the photos as repeated `photos` parts. */
function multipart(fields: Record<string, unknown>, photos: Blob[]): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  photos.forEach((photo, index) => form.append('photos', photo, `chat_${index}.jpg`));
  return form;
}

async function postForm(api: DriverApi, path: string, form: FormData): Promise<{ status: number; body: any }> {
  // No Content-Type is set here: fetch writes it from the FormData together with the boundary,
  // which a header set by hand would lack.
  const response = await fetch(`${sandbox().url}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${api.token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe('rental listings', () => {
  it('lists the seeded car with nested prices and location, the owner, and a photo that can be fetched', async () => {
    const reply = await (await DriverApi.signIn(sandbox())).call('GET', listingsPath);
    expect(reply.status).toBe(200);
    const [car] = reply.body.data;
    expect(car).toMatchObject({ id: 201, make: 'Volkswagen', pricing: { daily_rate_cents: 3500 }, owner: { phone: '+37060000001' } });
    expect(car.location).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    expect(car.photo_url).toBe(car.photos[0].url);
    // Fetched without a token, straight from the link in the reply, which proves that the link is
    // absolute and points back at this sandbox.
    const photo = await fetch(car.photo_url);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('creates from JSON, then changes by PATCH keeping the photos', async () => {
    const api = await DriverApi.signIn(sandbox());
    const created = await api.call('POST', listingsPath, listing({ color: 'Raudona', seats: 5 }));
    expect(created.status).toBe(201);
    // The summary joins the year, the fuel and transmission labels and the seats: 2020, benzinas,
    // mechaninė and 5 become '2020 · Benzinas · Mechaninė · 5 vietos'.
    expect(created.body.data).toMatchObject({
      make: 'Toyota',
      color: 'Raudona',
      photos: [],
      photo_url: null,
      specs_summary: '2020 · Benzinas · Mechaninė · 5 vietos',
    });
    const id = created.body.data.id;
    // The PATCH carries a complete listing, since it passes through the same reader as a creation
    // and the required fields are required there too.
    const changed = await api.call('PATCH', `${listingsPath}/${id}`, listing({ model: 'Corolla', daily_rate_cents: 5000 }));
    expect(changed.body.data).toMatchObject({ model: 'Corolla', pricing: { daily_rate_cents: 5000 } });
  });

  it('creates from multipart with photos, and adds new photos to a listing with a multipart POST to it', async () => {
    const api = await DriverApi.signIn(sandbox());
    const created = await postForm(api, listingsPath, multipart(listing(), [jpeg([1, 2]), jpeg([3])]));
    expect(created.status).toBe(201);
    // The form sent '2020', '4500' and 'true' as texts; the reply must hold the numbers and the
    // flag they spell.
    expect(created.body.data).toMatchObject({ year: 2020, pricing: { daily_rate_cents: 4500 }, is_rentable: true });
    // The rates belong under pricing alone, so a flat copy beside it would mean the view leaks the
    // stored shape.
    expect(created.body.data).not.toHaveProperty('daily_rate_cents');
    expect(created.body.data.location).toEqual({ latitude: 55.9625, longitude: 25.595 });
    const urls: string[] = created.body.data.photos.map((photo: { url: string }) => photo.url);
    expect(urls).toHaveLength(2);
    // The bytes 1 and 2 come back for the first link, which shows that upload order is kept and
    // the content is stored unchanged.
    expect([...new Uint8Array(await (await fetch(urls[0]!)).arrayBuffer())]).toEqual([1, 2]);

    const changed = await postForm(api, `${listingsPath}/${created.body.data.id}`, multipart(listing(), [jpeg([9])]));
    expect(changed.status).toBe(200);
    // The earlier links keep their places at the front and the new photo follows them: two and one
    // make three.
    expect(changed.body.data.photos.map((photo: { url: string }) => photo.url).slice(0, 2)).toEqual(urls);
    expect(changed.body.data.photos).toHaveLength(3);
  });

  // Each row spoils a single field, so the exact comparison of error keys below also catches a
  // rule that reports a neighbouring field by mistake. A make of two spaces counts as missing.
  it.each([
    { case: 'a missing make', body: listing({ make: '  ' }), field: 'make' },
    { case: 'a year that is no number', body: listing({ year: 'naujas' }), field: 'year' },
    { case: 'an unknown transmission', body: listing({ transmission: 'robotas' }), field: 'transmission' },
    { case: 'an end before the start', body: listing({ available_until: '2030-05-01T00:00:00.000Z' }), field: 'available_until' },
    { case: 'a time without minutes', body: listing({ available_time_from: '8' }), field: 'available_time_from' },
    { case: 'a negative deposit', body: listing({ deposit_cents: -1 }), field: 'deposit_cents' },
  ])('refuses $case with 422 naming the field', async ({ body, field }) => {
    const reply = await (await DriverApi.signIn(sandbox())).call('POST', listingsPath, body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
    expect(reply.body.message).toBe(reply.body.errors[field][0]);
    // Driver 7 still has just the seeded listing, so the refusal came before anything was added.
    expect(sandbox().state.rentals.listingsOf(7)).toHaveLength(1);
  });

  // Nine is one above the limit of eight photos and is reported on the whole field, while a wrong
  // file type is reported under its own index, photos.0.
  it.each([
    { case: 'nine photos', photos: Array.from({ length: 9 }, () => jpeg([1])), field: 'photos' },
    { case: 'a file that is not an image', photos: [new Blob(['x'], { type: 'text/plain' })], field: 'photos.0' },
  ])('refuses $case', async ({ photos, field }) => {
    const reply = await postForm(await DriverApi.signIn(sandbox()), listingsPath, multipart(listing(), photos));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('refuses a malformed multipart body and one of too many parts with 400', async () => {
    const api = await DriverApi.signIn(sandbox());
    // The header announces the boundary zz, which never occurs in the body, so no part can be
    // found in it.
    const garbled = await fetch(`${sandbox().url}${listingsPath}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'multipart/form-data; boundary=zz' },
      body: 'not a form',
    });
    expect(garbled.status).toBe(400);
    const crowded = new FormData();
    // The loop runs up to and including the limit, which makes exactly one part too many.
    for (let i = 0; i <= maxMultipartParts; i += 1) crowded.append(`field${i}`, 'x');
    expect((await postForm(api, listingsPath, crowded)).status).toBe(400);
  });

  it("does not let a driver change another driver's listing", async () => {
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    // The answer is 404, as for an id that does not exist, and the stored make is checked
    // afterwards to show that nothing was written.
    expect((await other.call('PATCH', `${listingsPath}/201`, listing())).status).toBe(404);
    expect(sandbox().state.rentals.findListing(201)?.make).toBe('Volkswagen');
  });
});

describe('rental reservations', () => {
  // Turns the reservation list into a map from id to status, so a whole state can be compared at
  // once and an unexpected reservation would fail the test too.
  const statuses = async (api: DriverApi) =>
    Object.fromEntries(
      (await api.call('GET', '/api/v1/driver/rentals/reservations')).body.data.map((r: { id: number; status: string }) => [r.id, r.status]),
    );

  it('approves a pending one and cancels a reserved one; refuses what the state does not allow', async () => {
    const api = await DriverApi.signIn(sandbox());
    expect(await statuses(api)).toEqual({ 301: 'pending', 302: 'reserved', 303: 'completed' });
    expect((await api.call('POST', '/api/v1/driver/rentals/reservations/301/approve')).status).toBe(200);
    expect((await api.call('POST', '/api/v1/driver/rentals/reservations/302/cancel')).status).toBe(200);
    // 303 is completed, which cancel does not accept; 302 was cancelled two calls earlier, so
    // approving it must fail as well. The final map shows that neither refusal changed a status.
    expect((await api.call('POST', '/api/v1/driver/rentals/reservations/303/cancel')).status).toBe(422);
    expect((await api.call('POST', '/api/v1/driver/rentals/reservations/302/approve')).status).toBe(422);
    expect(await statuses(api)).toEqual({ 301: 'reserved', 302: 'cancelled', 303: 'completed' });
  });

  it('books a car as a client through the control API', async () => {
    const api = await DriverApi.signIn(sandbox());
    const booked = await api.control('POST', '/sandbox/rentals/reservations', { pickup_address: 'Sodų g. 4, Ravelk', days: 3 });
    expect(booked.status).toBe(201);
    // No listing was named, so the booking fell to the seeded car 201: 3 days at 3500 cents make
    // 10500.
    expect(booked.body.data).toMatchObject({ status: 'pending', listing_id: 201, pickup_address: 'Sodų g. 4, Ravelk', total_cents: 10500 });
    expect((await api.control('POST', '/sandbox/rentals/reservations', { listing_id: 999 })).status).toBe(422);
  });
});
