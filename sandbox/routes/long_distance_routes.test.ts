/*
 * Drives the long-distance trip and reservation routes over HTTP and checks both the replies and
 * the sandbox state behind them. The tests sign in as a driver through DriverApi, call the driver
 * routes, and use a control route to act as a client. The expected ids, statuses and free seats
 * come from seeded data, so a test needs a sandbox that earlier tests have not changed. Requests
 * within one test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { DriverApi } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
const tripsPath = '/api/v1/driver/long-distance-listings';
const reservationsPath = '/api/v1/driver/long-distance-reservations';

/**
 * A complete body that passes validation, so a test can spoil one field and blame the result on
 * it. The spread comes last, which lets the changes override the defaults.
 */
const trip = (changes: Record<string, unknown> = {}) => ({
  origin_label: 'Ravelk',
  destination_label: 'Panevėžys',
  price_cents: 1500,
  departure_at: '2030-06-01T06:30:00.000Z',
  seats_total: 3,
  route_template: 'panevezys',
  is_active: true,
  ...changes,
});

describe('long-distance trips', () => {
  it('lists the seeded trips with free seats and both departure keys', async () => {
    const reply = await (await DriverApi.signIn(sandbox())).call('GET', tripsPath);
    expect(reply.body.data.map((t: { id: number; seats_available: number; is_active: boolean }) => [t.id, t.seats_available, t.is_active])).toEqual([
      [401, 1, true],
      [402, 3, false],
    ]);
    expect(reply.body.data[0].departure_iso).toBe(reply.body.data[0].departure_at);
  });

  it('creates, changes and deletes a trip', async () => {
    const api = await DriverApi.signIn(sandbox());
    const created = await api.call('POST', tripsPath, trip({ notes: 'Be gyvūnų' }));
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ destination_label: 'Panevėžys', deposit_cents: null, notes: 'Be gyvūnų', seats_available: 3 });
    const id = created.body.data.id;
    // A PATCH carries the whole trip: the notes sent at creation are left out here, so they come
    // back as null. A deposit of 0 stays 0 and is kept apart from null, the value for a deposit
    // that was not given.
    const changed = await api.call('PATCH', `${tripsPath}/${id}`, trip({ deposit_cents: 0, is_active: false }));
    expect(changed.body.data).toMatchObject({ deposit_cents: 0, is_active: false, notes: null });
    expect((await api.call('DELETE', `${tripsPath}/${id}`)).status).toBe(200);
    expect(sandbox().state.longDistance.findTrip(id)).toBeUndefined();
  });

  it.each([
    { case: 'no destination', body: trip({ destination_label: ' ' }), field: 'destination_label' },
    { case: 'a price as text', body: trip({ price_cents: '15' }), field: 'price_cents' },
    { case: 'no seats', body: trip({ seats_total: 0 }), field: 'seats_total' },
    { case: 'a departure that is no date', body: trip({ departure_at: 'rytoj' }), field: 'departure_at' },
    { case: 'an active flag as a number', body: trip({ is_active: 1 }), field: 'is_active' },
  ])('refuses $case with 422 naming the field', async ({ body, field }) => {
    const reply = await (await DriverApi.signIn(sandbox())).call('POST', tripsPath, body);
    expect(reply.status).toBe(422);
    // Comparing the full key list proves that the spoiled field is reported and the valid ones are
    // not.
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('refuses fewer seats than reserved, and deleting a trip with a confirmed reservation', async () => {
    const api = await DriverApi.signIn(sandbox());
    // Trip 401 has more than two seats held, so a total of 2 would fall below them.
    expect((await api.call('PATCH', `${tripsPath}/401`, trip({ seats_total: 2 }))).body.errors).toHaveProperty('seats_total');
    const refused = await api.call('DELETE', `${tripsPath}/401`);
    expect([refused.status, refused.body.message]).toEqual([422, 'A trip with confirmed reservations cannot be deleted.']);
    expect(sandbox().state.longDistance.findTrip(401)).toBeDefined();
  });

  it("keeps other drivers' trips out of reach", async () => {
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    expect((await other.call('GET', tripsPath)).body.data).toEqual([]);
    // Another driver's trip gives 404, the same answer as an id that does not exist.
    expect((await other.call('DELETE', `${tripsPath}/402`)).status).toBe(404);
    expect((await other.call('POST', `${reservationsPath}/601/confirm`)).status).toBe(404);
  });
});

describe('long-distance reservations', () => {
  const statuses = async (api: DriverApi) =>
    Object.fromEntries((await api.call('GET', reservationsPath)).body.data.map((r: { id: number; status: string }) => [r.id, r.status]));

  it('confirms a pending one and cancels a confirmed one, giving its seats back', async () => {
    const api = await DriverApi.signIn(sandbox());
    expect(await statuses(api)).toEqual({ 601: 'pending', 602: 'confirmed', 603: 'cancelled' });
    expect((await api.call('POST', `${reservationsPath}/601/confirm`)).status).toBe(200);
    expect((await api.call('POST', `${reservationsPath}/602/cancel`)).status).toBe(200);
    expect((await api.call('POST', `${reservationsPath}/603/cancel`)).status).toBe(422);
    expect(await statuses(api)).toEqual({ 601: 'confirmed', 602: 'cancelled', 603: 'cancelled' });
    // The held count drops to 2 because a cancelled reservation no longer holds its seats.
    expect(sandbox().state.longDistance.seatsHeld(401)).toBe(2);
  });

  it('reserves seats as a client through the control API, within the free seats', async () => {
    const api = await DriverApi.signIn(sandbox());
    // Trip 402 has 3 free seats at 1500 cents. The first booking takes 2 of them for 3000 and
    // leaves 1, so the same request is refused the second time. Pending seats therefore count as
    // held.
    const booked = await api.control('POST', '/sandbox/long-distance/reservations', { listing_id: 402, seats: 2 });
    expect(booked.body.data).toMatchObject({ status: 'pending', seats: 2, total_cents: 3000, listing: { destination_label: 'Kaunas' } });
    const refused = await api.control('POST', '/sandbox/long-distance/reservations', { listing_id: 402, seats: 2 });
    expect([refused.status, refused.body.message]).toEqual([422, 'Not enough free seats.']);
  });
});
