/*
 * Tests `RentalApi` and `LongDistanceApi` from two sides. The first suite runs them against the
 * sandbox, which holds state, so an action is followed by a new fetch or a look into that state;
 * the sandbox is started once and reset after each test. The second suite uses a loopback server
 * that records requests in `received` and sends back `reply`, which shows the exact bodies and how
 * unusual answers are read. In both suites the two APIs share one client.
 */
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import { tokenFor } from '../../../../sandbox/test_support/sandbox_fixture';
import { DeviceFingerprintService } from '@/core/device/device_fingerprint_service';
import { JsonReadError } from '@/core/json/json_reader';
import { createApiClient } from '@/core/network/api_client';
import { startLoopbackServer, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import { classifyHttpFailure } from '@/core/network/http_failure';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '@/core/platform/web_secure_store';
import { SecureTokenStorage } from '@/core/storage/secure_token_storage';
import { ApiRefusalError } from '@/shared/providers/halvex_api_refusal';
import { LongDistanceApi } from './long_distance_api';
import { RentalApi } from './rental_api';

/** A trip with only the fields a save needs. */
const trip = {
  departureAt: new Date('2030-06-01T06:30:00.000Z'),
  destinationLabel: 'Panevėžys',
  isActive: true,
  originLabel: 'Ravelk',
  priceCents: 1500,
  routeTemplate: 'panevezys',
  seatsTotal: 3,
};

/**
 * Builds the client on in-memory stores and a fixed device id, so nothing is left behind between
 * runs. A token, when given, is written before the client exists, so the first request can already
 * carry it.
 */
async function clientFor(baseUrl: string, token?: string): Promise<AxiosInstance> {
  const tokenStorage = new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
  if (token) await tokenStorage.writeToken(token);
  return createApiClient({ baseUrl, deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'device-1' }), tokenStorage });
}

/**
 * Gives back the error a promise rejects with, so one test can check several things about it. The
 * closing throw stands outside the `try`; inside it, the `catch` would return that error as if the
 * call had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});
// Tests change reservations and trips under fixed ids, for example 302 from reserved to cancelled,
// so each test needs the starting data back.
afterEach(() => sandbox.reset());

/** Both over one signed-in client, as the listing screens use them. */
async function driverApis(email = 'vairuotojas@demo.lt'): Promise<{ rentals: RentalApi; trips: LongDistanceApi }> {
  const client = await clientFor(`${sandbox.url}/api`, await tokenFor(sandbox, email));
  return { rentals: new RentalApi(client), trips: new LongDistanceApi(client) };
}

describe('Rental reservations and long-distance trips against the sandbox', () => {
  it('lists rental reservations as the server sends them, approves a pending one and cancels a reserved one', async () => {
    const { rentals } = await driverApis();
    const before = await rentals.fetchMyRentalReservations();
    expect(before.map((reservation) => [reservation.id, reservation.status, reservation.pickupAddress])).toEqual([
      [301, 'pending', 'Laisvės al. 12, Ravelk'],
      [302, 'reserved', 'Autobusų stotis, Ravelk'],
      [303, 'completed', 'Turgaus a. 1, Ravelk'],
    ]);
    await rentals.approveRentalReservation(301);
    await rentals.cancelRentalReservation(302);
    // Approving moves 301 from pending to reserved, not to a status of its own, and the completed
    // 303 is untouched.
    expect((await rentals.fetchMyRentalReservations()).map((reservation) => reservation.status)).toEqual(['reserved', 'cancelled', 'completed']);
  });

  it('lists trips and reservations, confirms a pending one and cancels a confirmed one', async () => {
    const { trips } = await driverApis();
    expect((await trips.fetchMyLongDistanceListings()).map((trip) => [trip.id, trip.destinationLabel, trip.seatsAvailable])).toEqual([
      [401, 'Vilnius', 1],
      [402, 'Kaunas', 3],
    ]);
    // Neither action returns the new status, so the list is fetched again to see the result.
    await trips.confirmLongDistanceReservation(601);
    await trips.cancelLongDistanceReservation(602);
    const reservations = await trips.fetchMyLongDistanceReservations();
    expect(reservations.map((reservation) => [reservation.id, reservation.status, reservation.destinationLabel])).toEqual([
      [601, 'confirmed', 'Vilnius'],
      [602, 'cancelled', 'Vilnius'],
      [603, 'cancelled', 'Vilnius'],
    ]);
  });

  it('takes a refused reservation action below 500 as done and fails on a server failure', async () => {
    const { rentals, trips } = await driverApis();
    // Reservation 303 is already completed and 999 is not one of the listed ids. The server turns
    // both actions down, yet the calls resolve, so a caller learns the outcome from the next fetch
    // and not from an error.
    await expect(rentals.approveRentalReservation(303)).resolves.toBeUndefined();
    await expect(trips.confirmLongDistanceReservation(999)).resolves.toBeUndefined();
    // The fault applies to one request, the cancel that follows. Reservation 302 could otherwise
    // be cancelled, so the failure comes from the 503 alone.
    sandbox.setFaults({ fail: { status: 503, count: 1 } });
    expect(classifyHttpFailure(await failureOf(rentals.cancelRentalReservation(302)))).toBe('badResponse');
  });

  it('publishes a trip, changes it and deletes it', async () => {
    const { trips } = await driverApis();
    const created = await trips.saveLongDistanceListing(trip);
    expect(created).toMatchObject({
      originLabel: 'Ravelk',
      priceCents: 1500,
      departureAt: trip.departureAt,
      seatsAvailable: 3,
      depositCents: 0,
      notes: null,
    });
    // The id of the created trip makes this save a change; without it the same call would publish
    // another trip.
    const changed = await trips.saveLongDistanceListing({ ...trip, id: created.id, depositCents: 0, notes: 'Be gyvūnų', isActive: false });
    expect(changed).toMatchObject({ id: created.id, notes: 'Be gyvūnų', isActive: false });
    await trips.deleteLongDistanceListing(created.id);
    expect(sandbox.state.longDistance.findTrip(created.id)).toBeUndefined();
  });

  it('fails a refused save and a refused delete with the server message', async () => {
    const { trips } = await driverApis();
    // The blank destination is what the server objects to, as the field name in its message shows.
    const refusedSave = {
      departureAt: new Date(),
      destinationLabel: ' ',
      isActive: true,
      originLabel: 'Ravelk',
      priceCents: 100,
      routeTemplate: 'custom',
      seatsTotal: 1,
    };
    const saveRefusal = await failureOf(trips.saveLongDistanceListing(refusedSave));
    expect(saveRefusal).toBeInstanceOf(ApiRefusalError);
    expect((saveRefusal as ApiRefusalError).serverMessage).toMatch(/destination_label/);
    // Unlike the reservation actions, a delete answered with 422 rejects, and the error carries
    // both the status and the server's sentence.
    const refusedDelete = await failureOf(trips.deleteLongDistanceListing(401));
    expect(refusedDelete).toBeInstanceOf(ApiRefusalError);
    expect(refusedDelete).toMatchObject({ status: 422, serverMessage: 'A trip with confirmed reservations cannot be deleted.' });
    expect(sandbox.state.longDistance.findTrip(401)).toBeDefined();
  });
});

describe('Rental and long-distance requests', () => {
  let server: LoopbackServer;
  // Read by the handler for each request, so a test sets it before calling and the hook below puts
  // the default back.
  let reply: { status: number; body: unknown } = { status: 200, body: { data: { id: 9 } } };
  const received: { method: string; path: string; body: string }[] = [];
  let rentals: RentalApi;
  let trips: LongDistanceApi;

  beforeAll(async () => {
    server = await startLoopbackServer(({ method, url, body }) => {
      received.push({ method, path: url, body });
      return { status: reply.status, body: JSON.stringify(reply.body) };
    });
    // Signed in with no token, since this server does not check one; the client has to wait for
    // the server's address.
    const client = await clientFor(server.url);
    rentals = new RentalApi(client);
    trips = new LongDistanceApi(client);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    received.length = 0;
    reply = { status: 200, body: { data: { id: 9 } } };
  });

  // Bodies are compared as raw text, so field order counts too. A field that is absent is left
  // out, while a deposit of 0 is still sent as `"deposit_cents":0`. The id picks PATCH and the
  // path but does not appear in the body.
  it.each([
    {
      case: 'a new trip without the optional fields',
      change: trip,
      method: 'POST',
      path: '/v1/driver/long-distance-listings',
      body: '{"origin_label":"Ravelk","destination_label":"Panevėžys","price_cents":1500,"departure_at":"2030-06-01T06:30:00.000Z","seats_total":3,"route_template":"panevezys","is_active":true}',
    },
    {
      case: 'a change with every field',
      change: { ...trip, id: 401, depositCents: 0, notes: 'Be gyvūnų', vehicleLabel: 'Škoda', isActive: false },
      method: 'PATCH',
      path: '/v1/driver/long-distance-listings/401',
      body: '{"origin_label":"Ravelk","destination_label":"Panevėžys","price_cents":1500,"departure_at":"2030-06-01T06:30:00.000Z","seats_total":3,"deposit_cents":0,"notes":"Be gyvūnų","vehicle_label":"Škoda","route_template":"panevezys","is_active":false}',
    },
  ])('saves $case', async ({ change, method, path, body }) => {
    await trips.saveLongDistanceListing(change);
    expect(received).toEqual([{ method, path, body }]);
  });

  // In the second case `data` is text and not an object, so the answer itself is read as the trip.
  // Its id 4.7 is cut to 4, where a rental listing with a fractional id fails.
  it.each([
    { case: 'a trip under data', body: { data: { id: 3 } }, id: 3 },
    { case: 'a bare trip', body: { id: 4.7, data: 'x' }, id: 4 },
  ])('reads $case from the save answer', async ({ body, id }) => {
    reply = { status: 200, body };
    expect((await trips.saveLongDistanceListing(trip)).id).toBe(id);
  });

  it('sends the reservation actions and the delete with no body', async () => {
    // An empty object is enough, because none of these calls needs a record in the answer.
    reply = { status: 200, body: {} };
    await rentals.approveRentalReservation(12);
    await rentals.cancelRentalReservation(12);
    await trips.confirmLongDistanceReservation(13);
    await trips.cancelLongDistanceReservation(13);
    await trips.deleteLongDistanceListing(14);
    // A request without a body leaves a space at the end of the joined text, which `trim` removes;
    // a body that was sent would stay visible.
    expect(received.map((request) => `${request.method} ${request.path} ${request.body}`.trim())).toEqual([
      'POST /v1/driver/rentals/reservations/12/approve',
      'POST /v1/driver/rentals/reservations/12/cancel',
      'POST /v1/driver/long-distance-reservations/13/confirm',
      'POST /v1/driver/long-distance-reservations/13/cancel',
      'DELETE /v1/driver/long-distance-listings/14',
    ]);
  });

  // `serverMessage` stays null so that a caller can tell the server's words from the error's own
  // fallback sentence.
  it('fails a delete refused without a message with its own text', async () => {
    reply = { status: 403, body: '' };
    await expect(trips.deleteLongDistanceListing(14)).rejects.toMatchObject({
      status: 403,
      serverMessage: null,
      message: 'The trip was not deleted.',
    });
  });

  // One bad record fails the whole fetch, so a list is never returned with entries silently
  // dropped. Each `call` is a function because the table is built while the suite is declared,
  // before `beforeAll` has assigned `rentals` and `trips`.
  it.each([
    { case: 'one trip without an id', body: { data: [{ id: 1 }, { origin_label: 'Ravelk' }] }, call: () => trips.fetchMyLongDistanceListings() },
    { case: 'one reservation with seats as text', body: { data: [{ id: 1, seats: '2' }] }, call: () => trips.fetchMyLongDistanceReservations() },
    { case: 'a rental reservation that is not an object', body: { data: [{ id: 1 }, 'x'] }, call: () => rentals.fetchMyRentalReservations() },
  ])('fails the whole list for $case', async ({ body, call }) => {
    reply = { status: 200, body };
    expect(await failureOf(call())).toBeInstanceOf(JsonReadError);
  });

  it.each([() => rentals.fetchMyRentalReservations(), () => trips.fetchMyLongDistanceListings(), () => trips.fetchMyLongDistanceReservations()])(
    'fails on a refusal without data, which is no empty list',
    async (call) => {
      // The client does not reject on a 401, so the failure arises later, when the reader finds no
      // `data` list. Reading that as an empty list would tell a signed-out driver that there are
      // no trips.
      reply = { status: 401, body: { message: 'Unauthenticated.' } };
      expect(await failureOf(call())).toBeInstanceOf(JsonReadError);
    },
  );
});
