/*
 * Follows a driver's work over HTTP: listing jobs, receiving offers, accepting or bidding, and
 * moving an accepted job through its statuses. DriverApi signs in, creates offers and brings jobs
 * to a given status, while the /sandbox routes play the client and the console and show what was
 * stored. Tests of broadcasts subscribe first, act next and then wait for the event. Many cases
 * depend on the seeded jobs and on the sandbox clock, which some tests set themselves.
 */
import { describe, expect, it } from 'vitest';
import { offset } from '../state/geo';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { controlJson, useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
/**
 * Signs in anew for each test as the default account, whose driver id is 7.
 */
const driver = () => DriverApi.signIn(sandbox());

const statusPath = (id: number) => `/api/v1/driver/services/${id}/status`;

describe('job lists', () => {
  it("lists the demo driver's seeded jobs, one of every kind, newest first", async () => {
    const { status, body } = await (await driver()).call('GET', '/api/v1/driver/jobs');
    expect(status).toBe(200);
    // The jobs for the earnings (109 on) fall at moments of the home calendar, so where they sort varies by day.
    const kinds = body.data
      .filter((job: { id: number }) => job.id <= 108)
      .map((job: Record<string, unknown>) => job.service_kind ?? job.service_type);
    // The comparison is strict about order, so this checks the sorting as well as the kinds.
    // Entries without a service_kind are named by their service_type.
    expect(kinds).toEqual([
      'taxi',
      'personal_shopper',
      'child_transport',
      'parcel',
      'b2b_delivery',
      'long_distance',
      'rental',
      'roadside_assistance',
    ]);
    const created = body.data.map((job: { created_at: string }) => job.created_at);
    // Sorts a copy, since sort works in place and would change the very list being checked.
    // Timestamps in one ISO format sort as text just as they do in time.
    expect(created).toEqual([...created].sort().reverse());
    // An empty list would pass this too, but the kinds compared above prove that there are jobs in
    // it.
    expect(body.data.every((job: { driver: { name: string } }) => job.driver.name === 'Tomas Petraitis')).toBe(true);
    const shopping = body.data.find((job: { id: number }) => job.id === 102);
    expect(shopping.shopping_list_items).toHaveLength(4);
  });

  it('gives a done job the moment it was finished and the others none', async () => {
    // The expected finish is read from the job's history on the console side, so the test does not
    // depend on when the jobs were seeded.
    const jobs = (await (await driver()).call('GET', '/api/v1/driver/jobs')).body.data as { id: number; completed_at: string | null }[];
    const finished = (id: number) => jobs.find((job) => job.id === id)!.completed_at;
    const history = async (id: number) =>
      (await controlJson(sandbox(), 'GET', `/sandbox/jobs/${id}`)).history as { status: string; occurred_at: string }[];
    // The driver's "completed" is kept as payment_pending: that moment is the finish.
    expect(finished(109)).toBe((await history(109)).find((change) => change.status === 'payment_pending')!.occurred_at);
    expect(finished(110)).toEqual(expect.any(String));
    expect(finished(111)).toBeNull();
  });

  it('lists with since only the jobs that did not end before it, and refuses a since without its zone', async () => {
    // The clock is set before the history is made, because the finished jobs are laid out
    // backwards from its current time. That makes the count below the same on every run.
    await controlJson(sandbox(), 'POST', '/sandbox/reset', { now: '2027-02-17T12:00:00Z' });
    await controlJson(sandbox(), 'POST', '/sandbox/history', { count: 100 });
    const api = await driver();
    const all = (await api.call('GET', '/api/v1/driver/jobs')).body.data as { completed_at: string }[];
    const since = '2027-02-16T12:30:00Z';
    const kept = (await api.call('GET', `/api/v1/driver/jobs?since=${encodeURIComponent(since)}`)).body.data;
    // A paid job every 90 minutes back from noon: 15 in the 23½ hours.
    expect(kept).toEqual(all.filter((job) => Date.parse(job.completed_at) >= Date.parse(since)));
    // From 12:30 the day before to noon is 1410 minutes: 15 steps of 90 take 1350 and fit, a 16th
    // would need 1440.
    expect(kept).toHaveLength(15);
    // Without a zone the same text could mean different moments, so it is refused and not
    // interpreted.
    const refused = await api.call('GET', '/api/v1/driver/jobs?since=2027-02-16T12:00:00');
    expect(refused.status).toBe(422);
  });

  it('shows another driver none of them', async () => {
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    expect((await other.call('GET', '/api/v1/driver/jobs')).body).toEqual({ data: [] });
  });

  it('refuses a signed-out caller and a client', async () => {
    const client = await DriverApi.signIn(sandbox(), 'klientas@demo.lt');
    // The client is known but has the wrong role, hence 403. The control call carries no token,
    // hence 401 on the same path.
    expect((await client.call('GET', '/api/v1/driver/jobs')).status).toBe(403);
    expect((await client.control('GET', '/api/v1/driver/jobs')).status).toBe(401);
  });
});

describe('offers', () => {
  // The event depends on the kind: taxi has its own, both parcel kinds share one, and the other
  // two kinds here fall under the general service event.
  it.each([
    { kind: 'taxi', event: '.ride.requested' },
    { kind: 'parcel', event: '.parcel.requested' },
    { kind: 'b2b_delivery', event: '.parcel.requested' },
    { kind: 'personal_shopper', event: '.service.requested' },
    { kind: 'child_transport', event: '.service.requested' },
  ])('publishes a $kind offer on the driver channel as $event and lists it', async ({ kind, event }) => {
    const api = await driver();
    // Subscribing comes before the offer is made, so the event has a listener.
    const probe = await api.listen('private-driver.7');
    const id = await api.offer({ kind });
    const frame = await nextEvent(probe);
    expect(frame).toMatchObject({ channel: 'private-driver.7', event, data: { service_request_id: id, service_kind: kind } });
    // The offer must be in the list as well as on the channel, so an app that missed the event can
    // still find it.
    expect(
      (await api.call('GET', '/api/v1/driver/rides/offers')).body.data.map((offer: { service_request_id: number }) => offer.service_request_id),
    ).toEqual([id]);
    await probe.close();
  });

  it('carries what the offer card shows, flat', async () => {
    const api = await driver();
    await api.offer({ kind: 'parcel' });
    await api.offer({ kind: 'personal_shopper', bidding: true });
    // The newest offer comes first, so the shopping offer, made second, is the first of the pair.
    const [shopping, parcel] = (await api.call('GET', '/api/v1/driver/rides/offers')).body.data;
    expect(parcel).toMatchObject({
      fare_cents: 450,
      is_bidding_open: false,
      accept_timeout_seconds: 90,
      parcel_size: 'M',
      weight_kg: 2.5,
      recipient_name: 'Jonas Jonaitis',
    });
    expect(shopping).toMatchObject({
      is_bidding_open: true,
      suggested_price_cents: 750,
      store_label: 'Turgaus prekės',
      item_count: 4,
      delivery_fee_cents: 350,
      collection_fee_cents: 250,
    });
    // An offer open for bids carries no time limit, in line with the next test, where it stays
    // listed after a fixed one has run out.
    expect(shopping).not.toHaveProperty('accept_timeout_seconds');
  });

  it('stops listing a fixed-price offer when its time to accept is over, but keeps a bidding one', async () => {
    const api = await driver();
    const fixed = await api.offer({ kind: 'taxi', accept_timeout_seconds: 30 });
    const bidding = await api.offer({ kind: 'taxi', bidding: true });
    // Moves the sandbox clock instead of waiting: 31 seconds on, one more than the 30 the fixed
    // offer allows.
    await controlJson(sandbox(), 'POST', '/sandbox/clock', { now: new Date(sandbox().state.clock.nowMs() + 31_000).toISOString() });
    const listed = (await api.call('GET', '/api/v1/driver/rides/offers')).body.data.map(
      (offer: { service_request_id: number }) => offer.service_request_id,
    );
    expect(listed).toEqual([bidding]);
    // The expired offer is not just hidden: accepting it by its id is refused too.
    expect((await api.call('POST', `/api/v1/driver/jobs/${fixed}/accept`)).body).toEqual({ message: 'The offer has expired.' });
  });
});

describe('accepting', () => {
  it('makes the job the driver’s, announces it on the job channel and opens that channel to the driver', async () => {
    const api = await driver();
    const id = await api.offer({ kind: 'parcel' });
    const accepted = await api.call('POST', `/api/v1/driver/jobs/${id}/accept`);
    expect(accepted.status).toBe(200);
    // The parcels resource: no kind, a tracking number, the price and destination under its own names.
    expect(accepted.body.data).toMatchObject({
      id,
      status: 'accepted_by_driver',
      driver_id: 7,
      tracking_number: `RVK-000${id}`,
      price_cents: 450,
      delivery_address: 'Parko g. 7, Ravelk',
    });
    expect(accepted.body.data).not.toHaveProperty('service_kind');

    // This has to follow the accepting, since the job's channel is opened only to the driver who
    // has the job.
    const probe = await api.listen(`private-service-request.${id}`);
    await api.call('PATCH', statusPath(id), { status: 'en_route_to_pickup' });
    expect(await nextEvent(probe)).toMatchObject({
      event: '.service.status.changed',
      data: { service_request_id: id, status: 'en_route_to_pickup', driver_id: 7 },
    });
    await probe.close();
    // An accepted offer must also leave the list of offers.
    expect((await api.call('GET', '/api/v1/driver/rides/offers')).body.data).toEqual([]);
  });

  it('keeps a taxi ride in the rides resource and every other job in the jobs resource', async () => {
    const api = await driver();
    const taxi = await api.offer({ kind: 'taxi' });
    await api.call('POST', `/api/v1/driver/jobs/${taxi}/accept`);
    // No active job is an ordinary answer with null data, not a 404.
    expect((await api.call('GET', '/api/v1/driver/jobs/active')).body).toEqual({ data: null });
    const ride = (await api.call('GET', '/api/v1/driver/rides/active')).body.data;
    expect(ride).toMatchObject({ id: taxi, fare_cents: 650, dropoff_address: 'Stoties g. 3, Ravelk', passenger_count: 2 });
    expect(ride).not.toHaveProperty('service_kind');

    // Paying ends the ride and frees the driver, who could not take the shopping job otherwise.
    await api.control('POST', `/sandbox/jobs/${taxi}/events`, { event: 'status', status: 'paid' });
    const shopping = await api.activeJob('personal_shopper');
    expect((await api.call('GET', '/api/v1/driver/rides/active')).body).toEqual({ data: null });
    expect((await api.call('GET', '/api/v1/driver/jobs/active')).body.data).toMatchObject({ id: shopping.id, service_kind: 'personal_shopper' });
  });

  it('takes the suggested price when the driver accepts a bidding offer as it stands', async () => {
    const api = await driver();
    const id = await api.offer({ kind: 'taxi', bidding: true });
    // 800 is the suggested price of a taxi offer open for bids; the fixed-price taxi ride above
    // costs 650.
    expect((await api.call('POST', `/api/v1/driver/jobs/${id}/accept`)).body.data.amount_cents).toBe(800);
  });

  it('answers accepting the same job again with the job, unchanged', async () => {
    const api = await driver();
    const id = await api.offer();
    await api.call('POST', `/api/v1/driver/jobs/${id}/accept`);
    // An app that lost the first reply can send the request again and gets the job, not a
    // conflict.
    const again = await api.call('POST', `/api/v1/driver/jobs/${id}/accept`);
    expect(again).toMatchObject({ status: 200, body: { data: { id, status: 'accepted_by_driver' } } });
  });

  // The setup word picks what the test body changes before the accept call. A job lost to another
  // driver and a driver who is busy are conflicts (409), while a job never offered to this driver
  // is forbidden (403).
  it.each([
    { case: 'a job taken by another driver', setup: 'taken', status: 409, message: 'This job has already been taken.' },
    { case: 'a job offered to another driver', setup: 'elsewhere', status: 403, message: 'This job was not offered to you.' },
    { case: 'a job while another is in progress', setup: 'busy', status: 409, message: 'Finish your job in progress first.' },
    { case: 'an unknown job', setup: 'unknown', status: 404, message: 'Service request not found.' },
    { case: 'a finished job of its own', setup: 'finished', status: 409, message: 'This job is no longer open.' },
  ])('refuses $case with $status', async ({ setup, status, message }) => {
    const api = await driver();
    // An offer is made in every case; the last two setups then point the id at another job
    // instead.
    let id = await api.offer({ driver_id: setup === 'elsewhere' ? 9 : 7 });
    // Assigns the job straight in the state, so nobody has to sign in as driver 9.
    if (setup === 'taken') sandbox().state.jobs.assign(sandbox().state.jobs.find(id)!, 9);
    if (setup === 'busy') await api.activeJob('rental');
    if (setup === 'unknown') id = 999;
    // One of the driver's own seeded jobs, so the refusal is about its status and not about its
    // owner.
    if (setup === 'finished') id = 101;
    expect(await api.call('POST', `/api/v1/driver/jobs/${id}/accept`)).toEqual({ status, body: { message } });
  });

  it('refuses a driver awaiting approval', async () => {
    const api = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    // The offer is made to driver 8, this account's own driver id, which leaves the missing
    // approval as the reason for the 403.
    const id = await api.offer({ driver_id: 8 });
    expect(await api.call('POST', `/api/v1/driver/jobs/${id}/accept`)).toEqual({
      status: 403,
      body: { message: 'Your driver profile is not verified yet.' },
    });
  });
});

describe('bids', () => {
  it('records a bid and stops offering the job to that driver', async () => {
    const api = await driver();
    const id = await api.offer({ kind: 'long_distance', bidding: true });
    const bid = await api.call('POST', `/api/v1/services/${id}/bids`, { amount_cents: 2300 });
    expect(bid).toMatchObject({ status: 201, body: { data: { service_request_id: id, amount_cents: 2300, status: 'pending' } } });
    // After the bid the job is no longer offered to this driver, though nothing has been accepted
    // yet.
    expect((await api.call('GET', '/api/v1/driver/rides/offers')).body.data).toEqual([]);
    expect((await api.control('GET', `/sandbox/jobs/${id}`)).body.bids).toMatchObject([{ driver_id: 7, amount_cents: 2300 }]);
  });

  // The first row has a valid amount, so only the closed bidding can refuse it. The others show
  // that an amount must be a whole number of cents above 0, sent as a number: 9.5 and "900" are
  // not converted.
  it.each([
    { case: 'a fixed-price job', bidding: false, amount: 900, status: 422, message: 'Bidding is not open for this job.' },
    { case: 'an amount of 0', bidding: true, amount: 0, status: 422, message: expect.stringContaining('amount_cents') },
    { case: 'an amount in euros', bidding: true, amount: 9.5, status: 422, message: expect.stringContaining('amount_cents') },
    { case: 'an amount as text', bidding: true, amount: '900', status: 422, message: expect.stringContaining('amount_cents') },
  ])('refuses a bid on $case', async ({ bidding, amount, status, message }) => {
    const api = await driver();
    const id = await api.offer({ bidding });
    const reply = await api.call('POST', `/api/v1/services/${id}/bids`, { amount_cents: amount });
    expect(reply).toMatchObject({ status, body: { message } });
  });
});

describe('the client resource of a job', () => {
  // The same path is read by the job's driver, its client and an outsider; only the last is
  // refused.
  it('shows the job to its driver and its client, and to nobody else', async () => {
    const api = await driver();
    const job = await api.activeJob('taxi');
    const client = await DriverApi.signIn(sandbox(), 'klientas@demo.lt');
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    const path = `/api/v1/client/services/${job.id}`;
    expect((await api.call('GET', path)).body.data).toMatchObject({ id: job.id, service_kind: 'taxi', status: 'accepted_by_driver' });
    expect((await client.call('GET', path)).status).toBe(200);
    expect(await other.call('GET', path)).toEqual({ status: 403, body: { message: 'This action is unauthorized.' } });
    // An id that is no number is answered like an unknown job, with 404 and not 422.
    expect((await api.call('GET', '/api/v1/client/services/abc')).status).toBe(404);
  });
});

describe('status changes', () => {
  // Every step the app's buttons send, with the position where the app checks the distance.
  it.each([
    { kind: 'taxi', steps: ['en_route_to_pickup', 'arrived*', 'in_progress*', 'completed'] },
    { kind: 'parcel', steps: ['en_route_to_pickup', 'arrived*', 'in_progress*', 'completed'] },
    { kind: 'child_transport', steps: ['en_route_to_pickup', 'arrived*', 'in_progress*', 'completed'] },
    { kind: 'personal_shopper', steps: ['en_route_to_pickup', 'arrived*', 'shopping_started', 'in_progress', 'completed'] },
    { kind: 'personal_shopper', steps: ['shopping_started', 'in_progress', 'completed'] },
  ])('accepts the $kind steps $steps, and a completed job waits for payment', async ({ kind, steps }) => {
    const api = await driver();
    const job = await api.activeJob(kind);
    // The exact pick-up point, so the distance is 0 and the geofence cannot be what fails a step.
    const atPickup = { latitude: job.pickup_latitude, longitude: job.pickup_longitude };
    for (const step of steps) {
      const status = step.replace('*', '');
      const reply = await api.call('PATCH', statusPath(job.id), { status, ...(step.endsWith('*') ? atPickup : {}) });
      // The second argument is printed when the check fails and tells which step was refused and
      // why.
      expect(reply.status, `${status}: ${JSON.stringify(reply.body)}`).toBe(200);
    }
    // The driver sends "completed", but the job is kept as payment_pending until the payment is
    // confirmed.
    expect((await api.call('GET', `/api/v1/client/services/${job.id}`)).body.data.status).toBe('payment_pending');
  });

  // The rows cover skipped steps, a shopping step on a taxi ride, a step backwards, and two
  // statuses the driver may not set through this route: paid and cancelled.
  it.each([
    { kind: 'taxi', from: 'accepted_by_driver', to: 'arrived' },
    { kind: 'taxi', from: 'arrived', to: 'shopping_started' },
    { kind: 'taxi', from: 'arrived', to: 'completed' },
    { kind: 'personal_shopper', from: 'arrived', to: 'in_progress' },
    { kind: 'parcel', from: 'in_progress', to: 'en_route_to_pickup' },
    { kind: 'parcel', from: 'payment_pending', to: 'paid' },
    { kind: 'rental', from: 'accepted_by_driver', to: 'cancelled' },
  ])('refuses $kind from $from to $to with 422 and a message', async ({ kind, from, to }) => {
    const api = await driver();
    // The second argument has the job brought to that status first, so only the last change is
    // under test.
    const job = await api.activeJob(kind, from);
    expect(await api.call('PATCH', statusPath(job.id), { status: to })).toEqual({
      status: 422,
      body: { message: `The status cannot change from ${from} to ${to}.` },
    });
  });

  it('refuses a position far from the pick-up with a geofence message, and accepts one near it', async () => {
    const api = await driver();
    const job = await api.activeJob('taxi', 'en_route_to_pickup');
    const pickup = { latitude: job.pickup_latitude, longitude: job.pickup_longitude };
    // 300 metres from the pick-up is well outside the radius of 50 metres that the message names.
    const far = await api.call('PATCH', statusPath(job.id), { status: 'arrived', ...offset(pickup, 300, 0) });
    expect(far).toEqual({ status: 422, body: { message: 'Too far from the pick-up point: 300 m away, the geofence radius is 50 m.' } });
    // Read from the stored job, to show that the refused change left the status as it was.
    expect((await api.control('GET', `/sandbox/jobs/${job.id}`)).body.data.status).toBe('en_route_to_pickup');

    // 30 metres one way and 20 across make about 36 metres, inside the radius of 50.
    const near = await api.call('PATCH', statusPath(job.id), { status: 'arrived', ...offset(pickup, 30, 20) });
    // The position sent with an accepted change is kept on the job as the driver's.
    expect(near.body.data).toMatchObject({ status: 'arrived', driver_latitude: offset(pickup, 30, 20).latitude });
  });

  it('keeps the moment the app sends, apart from when it arrived', async () => {
    const api = await driver();
    const job = await api.activeJob('taxi');
    await api.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup', occurred_at: '2024-06-05T11:07:00.123Z' });
    const { history } = (await api.control('GET', `/sandbox/jobs/${job.id}`)).body;
    // The newest change is the last in the history. Its moment must be kept to the millisecond, as
    // the app sent it.
    expect(history.at(-1)).toMatchObject({ status: 'en_route_to_pickup', occurred_at: '2024-06-05T11:07:00.123Z', by: 'driver' });
    // The time of arrival is the server's own, so a change sent late can be told from one sent at
    // once.
    expect(history.at(-1).received_at).not.toBe('2024-06-05T11:07:00.123Z');
  });

  // In order: no zone, an offset in place of Z, a day that does not exist, a word, and a number in
  // place of text. The accepted form is the one used in the test above.
  it.each(['2024-06-05T14:07:00', '2024-06-05T14:07:00+03:00', '2024-02-30T10:00:00Z', 'vakar', 1717585620000])(
    'refuses the moment %j',
    async (occurredAt) => {
      const api = await driver();
      const job = await api.activeJob('taxi');
      const reply = await api.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup', occurred_at: occurredAt });
      expect(reply).toMatchObject({ status: 422, body: { errors: { occurred_at: [expect.any(String)] } } });
    },
  );

  // Half a position is reported under the missing half. The match is partial, so other fields may
  // have errors beside the one named.
  it.each([
    { case: 'an unknown status', body: { status: 'flying' }, field: 'status' },
    { case: 'half a position', body: { status: 'en_route_to_pickup', latitude: 55.9 }, field: 'longitude' },
    { case: 'a position as text', body: { status: 'en_route_to_pickup', latitude: '55.9', longitude: '25.5' }, field: 'latitude' },
  ])('refuses $case', async ({ body, field }) => {
    const api = await driver();
    const job = await api.activeJob('taxi');
    expect(await api.call('PATCH', statusPath(job.id), body)).toMatchObject({ status: 422, body: { errors: { [field]: [expect.any(String)] } } });
  });

  it('answers a change sent again with the job as it is, announcing nothing', async () => {
    const api = await driver();
    const job = await api.activeJob('parcel', 'in_progress');
    await api.call('PATCH', statusPath(job.id), { status: 'completed' });
    // The probe joins after the first "completed", so the event of that change cannot be mistaken
    // for one caused by the repeat.
    const probe = await api.listen(`private-service-request.${job.id}`);
    const again = await api.call('PATCH', statusPath(job.id), { status: 'completed' });
    // The repeat says "completed" while the job already stands at payment_pending, and it must
    // still count as the same change and not as a forbidden step.
    expect(again).toMatchObject({ status: 200, body: { data: { status: 'payment_pending' } } });
    await api.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'paid' });
    // The first event on the channel is the client's, so the repeat announced nothing.
    expect((await nextEvent(probe)).data).toMatchObject({ status: 'paid' });
    await probe.close();
  });

  it("refuses a change to another driver's job", async () => {
    const api = await driver();
    const other = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    const job = await api.activeJob('taxi');
    // The step would be allowed for the job's own driver, so the 403 is about ownership alone.
    expect(await other.call('PATCH', statusPath(job.id), { status: 'en_route_to_pickup' })).toEqual({
      status: 403,
      body: { message: 'This job is not assigned to you.' },
    });
  });
});
