/*
 * Runs the API object over real HTTP against a loopback server and checks what it makes of odd,
 * broken or refused answers, and what it sends. Each test first sets the reply for a path, then
 * calls the API and looks at the result, the error or the recorded requests. The server, the API
 * object and the list of requests are shared by all the tests; the replies and the recorded
 * requests are cleared after each one. The tests also pin down where the areas differ: some reject
 * a bad answer, others read it as none or zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { GeoPoint } from '@/core/location/geo_point';
import { startLoopbackServer, type LoopbackRequest, type LoopbackServer } from '@/core/network/test_support/loopback_server';
import { DriverScheduleSlot, DriverWeeklyTemplateEntry } from '../models/driver_schedule_profile';
import { HalvexApi } from './halvex_api';
import { ApiRefusalError } from './halvex_api_refusal';
import { clientFor, failureOf, FakeCompressor } from './test_support/halvex_sandbox';

let api: HalvexApi;

// A stand-in server for answers the sandbox never gives: each test sets the next replies by path.
describe('HalvexApi with malformed and unusual answers', () => {
  type Reply = { status?: number; body: string; type?: string };
  let server: LoopbackServer;
  let replies = new Map<string, Reply>();
  // Points at the server's own list from the set-up on and is not assigned again, so the tests
  // rely on forget emptying that same list in place.
  let received: LoopbackRequest[] = [];

  beforeAll(async () => {
    // The map is looked up on each request, so the new map assigned after a test takes effect at
    // once. Only the path counts, not the method, so reading and changing the schedule get the
    // same reply. A path with no reply set answers 404 with a JSON message.
    server = await startLoopbackServer((request) => replies.get(request.path) ?? { status: 404, body: '{"message":"Not found"}' });
    received = server.requests;
    // The client needs the server's address, so the server has to be running first.
    api = new HalvexApi(await clientFor(server.url), new FakeCompressor(null));
  });
  afterAll(() => server.stop());
  afterEach(() => {
    replies = new Map();
    server.forget();
  });

  // A string goes out exactly as given, which is how a test sends an empty body, HTML or broken
  // JSON; anything else is turned into JSON first. A second call for the same path replaces the
  // earlier reply.
  const answer = (path: string, body: unknown, status = 200) =>
    replies.set(path, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const html = '<!doctype html><html><title>502 Bad Gateway</title></html>';

  it.each([
    { status: 200, case: 'an empty body', body: '' },
    { status: 403, case: 'an empty body', body: '' },
    { status: 403, case: 'a body without data', body: { message: 'Forbidden' } },
    { status: 200, case: 'data null', body: { data: null } },
    { status: 200, case: 'the list under another key', body: { items: [] } },
  ])('fails on a $status with $case, which is no empty list', async ({ status, body }) => {
    answer('/v1/driver/jobs', body, status);
    // Even the 403 rows end in a JsonReadError: this call fails because the body holds no list
    // under data, not because of the status.
    expect(await failureOf(api.driverJobs())).toBeInstanceOf(JsonReadError);
  });

  // The message gives the path to the faulty value, counting from 0, so data[1] is the second
  // element. One bad element fails the whole list, even when the first is fine. Broken JSON
  // reaches the reader as a plain string, hence "got text".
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
    // Ids 3 and 2 are taken from ride_id and parcel_id. The second entry has no id and the third
    // has 0, so both are dropped, where the job list would fail as a whole on a bad element.
    answer('/v1/driver/rides/offers', { data: [{ ride_id: 3 }, { pickup_address: 'Turgus' }, { id: 0 }, { parcel_id: 2, service_type: 'parcel' }] });
    expect((await api.driverJobOffers()).map((o) => [o.id, o.kind])).toEqual([
      [3, 'taxi'],
      [2, 'parcel'],
    ]);
  });

  // Null and an empty list both count as no job, and the order of the requests is checked too:
  // jobs first, then rides.
  it('asks both resources for the job in progress and answers none when neither has one', async () => {
    answer('/v1/driver/jobs/active', { data: null });
    answer('/v1/driver/rides/active', { data: [] });
    expect(await api.driverActive()).toBeNull();
    expect(received.map((request) => request.path)).toEqual(['/v1/driver/jobs/active', '/v1/driver/rides/active']);
  });

  it('reads a ride as a taxi job unless it names its own kind', async () => {
    // An empty body from the jobs resource also means no job there, so the ride is asked for. This
    // reply stays in place for the second call below.
    answer('/v1/driver/jobs/active', '');
    answer('/v1/driver/rides/active', { data: { id: 5, fare_cents: 700, dropoff_address: 'Stotis' } });
    expect(await api.driverActive()).toMatchObject({ id: 5, kind: 'taxi', amountCents: 700, destinationAddress: 'Stotis' });
    answer('/v1/driver/rides/active', { data: { id: 5, service_kind: 'child_transport' } });
    expect((await api.driverActive())?.kind).toBe('childTransport');
  });

  // The start of the message tells which step failed: "service answer" when the body is no object
  // at all, "service request" when the job inside has a bad field, here the number 3 as its
  // status.
  it.each([
    { case: 'an empty body', body: '', message: 'service answer: expected an object, got nothing' },
    { case: 'an HTML page', body: html, message: 'service answer: expected an object, got an HTML page' },
    { case: 'a job with a text status', body: { data: { id: 4, status: 3 } }, message: 'service request.status: expected text' },
  ])('fails to accept when the answer is $case', async ({ body, message }) => {
    answer('/v1/driver/jobs/4/accept', body);
    // A string given to toThrow only has to occur in the message, so the expected text may be just
    // its beginning.
    await expect(api.acceptJob(4)).rejects.toThrow(message);
  });

  it('fails a refused load and a refused bid even without a message', async () => {
    answer('/v1/client/services/4', '', 404);
    answer('/v1/services/4/bids', '', 409);
    // With an empty body the error still carries the HTTP status, and serverMessage is null.
    await expect(api.fetchService(4)).rejects.toMatchObject({ status: 404, serverMessage: null });
    await expect(api.submitBid(4, 100)).rejects.toMatchObject({ status: 409, serverMessage: null });
    // Index 1 is the bid, because the refused load was the first request.
    expect(JSON.parse(received[1]!.body)).toEqual({ amount_cents: 100 });
  });

  // Presence flags are read leniently: '1' and 'TRUE' are true, 0 is false. In the second row the
  // missing status becomes 'offline' although isOnline is true, so the two fields are read
  // independently.
  it.each([
    { presence: { data: { is_online: '1', is_verified: 0, status: 'available' } }, read: { isOnline: true, isVerified: false, status: 'available' } },
    { presence: { data: { is_online: 'TRUE', is_verified: true } }, read: { isOnline: true, isVerified: true, status: 'offline' } },
  ])('reads the presence $presence', async ({ presence, read }) => {
    answer('/v1/driver/presence', presence);
    // The spread copies the fields into a plain object, and toEqual then also fails on a field the
    // row does not list.
    expect({ ...(await api.driverPresence()) }).toEqual(read);
  });

  // An answer that does not say it is a failed read, so that it is never taken for "not approved".
  it.each([
    { presence: '', fails: 'driver presence.data.is_online: expected a flag, got nothing' },
    { presence: {}, fails: 'driver presence.data.is_online: expected a flag, got nothing' },
    { presence: { data: null }, fails: 'driver presence.data.is_online: expected a flag, got nothing' },
    { presence: { data: { is_online: false } }, fails: 'driver presence.data.is_verified: expected a flag, got nothing' },
    { presence: { data: { is_online: true, is_verified: null } }, fails: 'driver presence.data.is_verified: expected a flag, got null' },
    { presence: { message: 'Unauthenticated.' }, fails: 'driver presence.data.is_online: expected a flag, got nothing' },
    { presence: { data: [] }, fails: 'driver presence.data: expected an object, got a list' },
  ])('fails to read the presence $presence', async ({ presence, fails }) => {
    answer('/v1/driver/presence', presence);
    // The online flag is checked first, so an answer lacking both flags names is_online;
    // is_verified is named only once is_online could be read. An absent flag gives "got nothing",
    // an explicit null "got null".
    await expect(api.driverPresence()).rejects.toThrow(fails);
  });

  // Going online is sent as 'available' and going offline as 'offline'. Without a position the
  // coordinate keys are absent, not null.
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
    // The first cell is readable, yet the call fails: a cell without center_lat is not skipped the
    // way an offer without an id is.
    answer('/v1/driver/heatmap', { data: [{ center_lat: 55.9, center_lng: 25.5, order_count: 3.7 }, { center_lng: 25.5 }] });
    await expect(api.heatmap()).rejects.toThrow('heat map.data[1].center_lat: expected a value, got nothing');
  });

  it('sends the schedule, the template and its application in the shapes the server reads', async () => {
    // The calls that change the schedule read a profile from the answer, so an empty body would
    // make them reject. An empty object under data is enough for a profile.
    for (const path of ['/v1/driver/schedule', '/v1/driver/schedule/template', '/v1/driver/schedule/template/apply']) answer(path, { data: {} });
    // The 9 given here appears in none of the expected bodies: an entry is sent with its weekday
    // and times only.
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
    // The bodies are compared as text, so the order of the keys matters as well as their values.
    expect(received.map((request) => request.body)).toEqual([
      '{"accepts_shopping":true,"accepts_parcels":false,"from_date":"2025-03-03","to_date":"2025-03-17","slots":[{"slot_date":"2025-03-04","starts_at":"09:00","ends_at":"13:00"}]}',
      '{"entries":[{"weekday":2,"starts_at":"08:00","ends_at":"12:30"}]}',
      '{"entries":[{"weekday":2,"starts_at":"08:00","ends_at":"12:30"}],"apply_weeks":3,"apply_from":"2025-03-03"}',
      '{"weeks":3,"from":"2025-03-03"}',
    ]);
  });

  // The profile is accepted with or without the data envelope, unlike the unread count below,
  // which is read only under data.
  it.each([
    { case: 'under data', body: { data: { accepts_parcels: true, slots: [{ slot_date: '2025-03-04' }] } } },
    { case: 'bare', body: { accepts_parcels: true, slots: [{ slot_date: '2025-03-04' }] } },
  ])('reads a schedule profile $case', async ({ body }) => {
    answer('/v1/driver/schedule', body);
    const profile = await api.fetchDriverSchedule();
    expect([profile.acceptsParcels, profile.slots[0]?.slotDate]).toEqual([true, '2025-03-04']);
  });

  // The status is judged before the body: a 403 is an ApiRefusalError even when its body would
  // pass as a profile, while an unreadable 200 is a JsonReadError. Flags are strict here, so the
  // number 1 is refused, though presence accepts numbers.
  it.each([
    { case: 'a refusal, even one shaped like a profile', body: { data: { slots: [] } }, status: 403, error: ApiRefusalError },
    { case: 'a refusal without a body', body: '', status: 422, error: ApiRefusalError },
    { case: 'an empty answer', body: '', status: 200, error: JsonReadError },
    { case: 'a flag sent as a number', body: { data: { accepts_shopping: 1 } }, status: 200, error: JsonReadError },
    { case: 'data that is a list', body: { data: [] }, status: 200, error: JsonReadError },
    { case: 'the profile under another key', body: { items: { accepts_parcels: true } }, status: 200, error: JsonReadError },
  ])('fails every schedule operation on $case', async ({ body, status, error }) => {
    // The four operations below use three paths, as fetching and updating the schedule share one,
    // so the same reply is set on all three.
    for (const path of ['/v1/driver/schedule', '/v1/driver/schedule/template', '/v1/driver/schedule/template/apply']) answer(path, body, status);
    const change = { acceptsShopping: true, acceptsParcels: true, fromDate: '2025-03-03', toDate: '2025-03-17', slots: [] };
    await expect(api.fetchDriverSchedule()).rejects.toBeInstanceOf(error);
    await expect(api.updateDriverSchedule(change)).rejects.toBeInstanceOf(error);
    await expect(api.updateDriverScheduleTemplate([], { applyWeeks: 1 })).rejects.toBeInstanceOf(error);
    await expect(api.applyDriverScheduleTemplate(1, '2025-03-03')).rejects.toBeInstanceOf(error);
  });

  it('fails on a refused list of booked rides and on a ride that is not an object', async () => {
    answer('/v1/driver/scheduled-rides', { message: 'Forbidden' }, 403);
    // A refused list fails on the missing data and not on the status, so the error does not
    // mention the 403.
    await expect(api.fetchDriverScheduledRides()).rejects.toThrow('scheduled rides.data: expected a list, got nothing');
    answer('/v1/driver/scheduled-rides', { data: [{ id: 1, status: 'pending', extra: { a: 1 } }] });
    // Unknown keys such as extra do no harm, and a missing pickup address is read as null.
    expect(await api.fetchDriverScheduledRides()).toMatchObject([{ status: 'pending', pickupAddress: null }]);
    answer('/v1/driver/scheduled-rides', { data: [{ id: 1, status: ['pending'] }] });
    await expect(api.fetchDriverScheduledRides()).rejects.toThrow('scheduled rides.data[0].status: expected text, got a list');
    answer('/v1/driver/scheduled-rides', { data: [{ id: 1 }, 'ride'] });
    await expect(api.fetchDriverScheduledRides()).rejects.toThrow('scheduled rides.data[1]: expected an object, got text');
  });
  // The fraction is cut off, not rounded, so 3.9 becomes 3. Whatever lacks a count under data
  // gives 0 without an error, even a count of 5 at the top level.
  it.each([
    { case: 'under data', body: { data: { unread_count: 3.9 } }, count: 3 },
    { case: 'at the top level, without the envelope', body: { unread_count: 5 }, count: 0 },
    { case: 'with data null', body: { data: null }, count: 0 },
    { case: 'as an empty refusal', body: '', count: 0 },
  ])('reads an unread count $case as $count', async ({ body, count }) => {
    answer('/v1/services/4/messages/unread-count', body);
    expect(await api.unreadMessageCount(4)).toBe(count);
  });

  it('reads a bare payment code as the whole body, and fails on a refused chat', async () => {
    answer('/v1/driver/rides/4/payment-qr', { amount_cents: 1250, png_base64: 'AAAA' });
    answer('/v1/services/4/messages', { message: 'Forbidden' }, 403);
    expect(await api.paymentQrJson(4)).toEqual({ amount_cents: 1250, png_base64: 'AAAA' });
    expect(await failureOf(api.messages(4))).toBeInstanceOf(JsonReadError);
    // Messages are handed on as raw objects, but message_text is still checked: a list fails,
    // while null passes in the reply set further down.
    answer('/v1/services/4/messages', { data: [{ id: 1, message_text: [['Labas']] }] });
    await expect(api.messages(4)).rejects.toThrow('messages.data[0].message_text: expected text, got a list');
    answer('/v1/services/4/messages', { data: [{ id: 1, message_text: null, photo_url: 'a.jpg', extra: { a: 1 } }] });
    // The message comes back whole, with the unknown extra key kept.
    expect(await api.messages(4)).toEqual([{ id: 1, message_text: null, photo_url: 'a.jpg', extra: { a: 1 } }]);
    // The payment code is asked for under the rides path; it was the first call of this test,
    // hence index 0.
    expect(received[0]!.path).toBe('/v1/driver/rides/4/payment-qr');
  });

  it('sends a report of an unavailable line with its comment only when there is one', async () => {
    answer('/v1/shopping-items/9/unavailable', '');
    // The empty comment must leave no comment key in the body, as the first expected request
    // shows.
    await api.markItemUnavailable(9, 'over_budget', '');
    await api.markItemUnavailable(9, 'other', 'Per brangu');
    expect(received.map((request) => JSON.parse(request.body))).toEqual([{ reason: 'over_budget' }, { reason: 'other', comment: 'Per brangu' }]);
  });
});
