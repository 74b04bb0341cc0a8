/*
 * Checks the sandbox's control API from outside: faults injected into answers and sockets, the
 * reset to the seed, the adjustable clock, and the tokens, status and event routes. Most tests set
 * something through a /sandbox route, then look at its effect on an ordinary request or on a
 * socket, and some read the sandbox's state directly. A fault or a moved clock stays in force
 * until its count runs out or it is cleared, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { sandboxAppKey } from '../../build/build_table';
import { startSandbox } from '../server';
import { SocketProbe } from '../test_support/socket_probe';
import { postJson, tokenFor, useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();

async function setFaults(settings: unknown): Promise<Response> {
  return postJson(`${sandbox().url}/sandbox/faults`, settings);
}

async function statusOf(path: string): Promise<number> {
  return (await fetch(`${sandbox().url}${path}`)).status;
}

describe('fault injection', () => {
  it('fails the next /api request with the injected status once, then answers normally', async () => {
    expect((await setFaults({ fail: { status: 503, count: 1, message: 'Down for a moment' } })).status).toBe(200);

    // No such route exists, so 503 can come only from the fault, and the 404 on the next request
    // shows that the fault is spent.
    const failed = await fetch(`${sandbox().url}/api/v1/anything`);
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ message: 'Down for a moment' });

    const normal = await fetch(`${sandbox().url}/api/v1/anything`);
    expect(normal.status).toBe(404);
    expect(await normal.json()).toEqual({ message: 'Not found' });
    // A fault whose count has run out is removed from the settings, not kept with a count of zero.
    expect((await (await fetch(`${sandbox().url}/sandbox/faults`)).json()).fail).toBeNull();
  });

  it('refuses with the field errors given, their first text as the message, as the backend words a validation failure', async () => {
    const errors = { 'slots.1.slot_date': ['The slots.1.slot_date field must be a date from from_date to to_date.'] };
    await setFaults({ fail: { status: 422, count: 1, errors } });
    // Sent without a token, so the injected refusal has to come before any sign-in check. No
    // message was set either, so the first error text must serve as one.
    const refused = await fetch(`${sandbox().url}/api/v1/driver/schedule`, { method: 'PUT' });
    expect([refused.status, await refused.json()]).toEqual([422, { message: errors['slots.1.slot_date'][0], errors }]);
  });

  it('fails only paths under the prefix, and keeps failing until cleared when no count is given', async () => {
    await setFaults({ fail: { status: 401, path_prefix: '/api/v1' } });
    // The same path is asked twice to show that a fault without a count does not wear off. The
    // other two paths lie outside the prefix and answer as usual: 404 for an unknown route, 200
    // for the status.
    const cases = [
      { path: '/api/v1/jobs', status: 401 },
      { path: '/api/v1/jobs', status: 401 },
      { path: '/api/auth/unknown', status: 404 },
      { path: '/sandbox/status', status: 200 },
    ];
    for (const { path, status } of cases) expect(await statusOf(path)).toBe(status);

    await fetch(`${sandbox().url}/sandbox/faults`, { method: 'DELETE' });
    expect(await statusOf('/api/v1/jobs')).toBe(404);
  });

  it('refuses the channel authorisation only when the fault names its path, as often as its count says', async () => {
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    const authorise = async () =>
      (
        await postJson(
          `${sandbox().url}/broadcasting/auth`,
          { socket_id: '1.2', channel_name: 'private-driver.7' },
          { Authorization: `Bearer ${token}` },
        )
      ).status;
    // Without a prefix the fault does not touch this path, although five failures are still
    // waiting.
    await setFaults({ fail: { status: 500, count: 5 } });
    expect(await authorise()).toBe(200);
    // Replaces the fault above, so of the next two calls the first fails and the second passes.
    await setFaults({ fail: { status: 500, path_prefix: '/broadcasting/auth', count: 1 } });
    expect([await authorise(), await authorise()]).toEqual([500, 200]);
  });

  it('cuts an answer off after its first bytes, or stalls it there, once', async () => {
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    // Keeps what arrived before a failure. Reading the body in one go would reject and lose the
    // first bytes, which are the very thing to compare.
    const read = async () => {
      const response = await fetch(`${sandbox().url}/api/v1/driver/jobs`, { headers: { Authorization: `Bearer ${token}` } });
      const reader = response.body!.getReader();
      let received = '';
      try {
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += Buffer.from(chunk.value).toString();
        return { received, failed: false };
      } catch {
        return { received, failed: true };
      }
    };
    // The count of 1 means that the first read is cut and the second is whole, and the whole one
    // then supplies the expected beginning.
    await setFaults({ cut_body: { path_prefix: '/api/v1/driver/jobs', after_bytes: 20, count: 1 } });
    const cut = await read();
    const whole = await read();
    // slice counts characters while after_bytes counts bytes; the two agree as long as the answer
    // opens with single-byte characters.
    expect(cut).toEqual({ received: whole.received.slice(0, 20), failed: true });
    expect(whole.failed).toBe(false);

    // No prefix this time, and stall keeps the connection open after five bytes where a cut would
    // break it.
    await setFaults({ cut_body: { after_bytes: 5, stall: true, count: 1 } });
    const controller = new AbortController();
    const response = await fetch(`${sandbox().url}/api/v1/driver/jobs`, { headers: { Authorization: `Bearer ${token}` }, signal: controller.signal });
    const reader = response.body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe(whole.received.slice(0, 5));
    // Nothing more comes: the read is still waiting when the caller gives up.
    const next = reader.read();
    // An answer that had ended would have resolved this read as done; it rejects only because it
    // was still waiting when the abort came.
    controller.abort();
    await expect(next).rejects.toThrow();
    // One cut and one stall make two: the tally counts both kinds and survives a change of
    // settings.
    expect((await (await fetch(`${sandbox().url}/sandbox/faults`)).json()).fired.cut_body).toBe(2);
  });

  it('reports the settings in force, merging each update', async () => {
    await setFaults({ latency_ms: 250 });
    // Leaves out latency_ms, which must keep its 250 from the update before.
    await setFaults({ fail: { status: 500 } });
    const settings = await (await fetch(`${sandbox().url}/sandbox/faults`)).json();
    // The tallies are all zero although latency is set, so requests to the control route itself
    // are not slowed or counted.
    expect(settings).toEqual({
      latency_ms: 250,
      fail: { status: 500 },
      drop_before: null,
      drop_after: null,
      cut_body: null,
      bad_body: null,
      fired: { latency: 0, fail: 0, drop_before: 0, drop_after: 0, cut_body: 0, bad_body: 0 },
      realtime_down: false,
    });
  });

  // Values just outside the allowed ranges or of the wrong type, such as a count of 0 or a
  // probability of 0 or 1.5. The prefixes /sandbox and /tiles are refused as well, so faults
  // cannot be aimed there.
  it.each([
    { body: { latency_ms: -1 }, field: 'latency_ms' },
    { body: { latency_ms: 'slow' }, field: 'latency_ms' },
    { body: { fail: { status: 200 } }, field: 'fail.status' },
    { body: { fail: { status: 503, count: 0 } }, field: 'fail.count' },
    { body: { fail: { status: 503, path_prefix: '/sandbox' } }, field: 'fail.path_prefix' },
    { body: { fail: 'yes' }, field: 'fail' },
    { body: { fail: { status: 422, errors: { slots: 'bad' } } }, field: 'fail.errors' },
    { body: { drop_sockets: 'please' }, field: 'drop_sockets' },
    { body: { fail: { status: 503, probability: 0 } }, field: 'fail.probability' },
    { body: { drop_before: { probability: 1.5 } }, field: 'drop_before.probability' },
    { body: { drop_before: { count: -2 } }, field: 'drop_before.count' },
    { body: { drop_after: { path_prefix: '/tiles' } }, field: 'drop_after.path_prefix' },
    { body: { drop_after: true }, field: 'drop_after' },
    { body: { realtime_down: 1 }, field: 'realtime_down' },
    { body: { cut_body: {} }, field: 'cut_body.after_bytes' },
    { body: { cut_body: { after_bytes: 10, stall: 'yes' } }, field: 'cut_body.stall' },
  ])('refuses $body with a 422 naming $field', async ({ body, field }) => {
    const response = await setFaults(body);
    expect(response.status).toBe(422);
    // The field is wrapped in an array because a plain 'fail.status' would be taken as a path into
    // nested objects, while the errors use it as one key.
    expect((await response.json()).errors).toHaveProperty([field]);
  });

  it('drops open realtime sockets on request', async () => {
    const { probe } = await SocketProbe.connect(sandbox().url, sandboxAppKey);
    await setFaults({ drop_sockets: true });
    // 1006 is the code a client reports when the connection ends without a close frame, so this
    // was a drop and not an orderly close.
    expect(await probe.closed).toBe(1006);
    expect((await (await fetch(`${sandbox().url}/sandbox/status`)).json()).sockets).toBe(0);
  });

  it('cuts and refuses realtime sockets while the realtime server is down, and accepts them once it is back', async () => {
    const refused = async () => (await (await fetch(`${sandbox().url}/sandbox/status`)).json()).refused as number;
    const { probe } = await SocketProbe.connect(sandbox().url, sandboxAppKey);
    // Taken before the outage, so the check below measures one more refusal and does not depend on
    // earlier ones.
    const before = await refused();
    await setFaults({ realtime_down: true });
    expect(await probe.closed).toBe(1006);
    // The server must turn the attempt away during the outage, which is apart from cutting the
    // sockets that were already open.
    await expect(SocketProbe.open(sandbox().url, sandboxAppKey)).rejects.toThrow();
    // Counted, so a test can wait until a client has tried again and been turned away.
    expect(await refused()).toBe(before + 1);

    // Clearing the faults also ends the outage; there is no separate switch to turn back.
    await fetch(`${sandbox().url}/sandbox/faults`, { method: 'DELETE' });
    const back = await SocketProbe.connect(sandbox().url, sandboxAppKey);
    expect(back.socketId).toMatch(/^\d+\.\d+$/);
    await back.probe.close();
  });
});

describe('reset', () => {
  it('restores the seeded accounts, signs everyone out and clears faults', async () => {
    const token = await tokenFor(sandbox(), 'laukiantis@demo.lt');
    const state = sandbox().state;
    // Damages the state in three ways, with a changed profile, a missing account and a fault in
    // force, so that a reset which restores just one of them fails.
    state.users[1].driver_profile!.is_verified = true;
    state.users.pop();
    await setFaults({ latency_ms: 5 });

    expect((await postJson(`${sandbox().url}/sandbox/reset`, {})).status).toBe(200);

    // Compares the whole list, so the order and number of accounts count too. The client has no
    // driver profile and therefore shows null.
    expect(sandbox().state.users.map((user) => [user.email, user.driver_profile?.is_verified ?? null])).toEqual([
      ['vairuotojas@demo.lt', true],
      ['laukiantis@demo.lt', false],
      ['klientas@demo.lt', null],
    ]);
    // The account is back but its old token is not, so clients have to sign in again after a
    // reset.
    expect(sandbox().state.userForToken(token)).toBeUndefined();
    expect(sandbox().getFaults()).toEqual({
      latency_ms: 0,
      fail: null,
      drop_before: null,
      drop_after: null,
      cut_body: null,
      bad_body: null,
      fired: { latency: 0, fail: 0, drop_before: 0, drop_after: 0, cut_body: 0, bad_body: 0 },
      realtime_down: false,
    });
  });
});

describe('the clock', () => {
  const clockNow = async () => Date.parse(((await (await fetch(`${sandbox().url}/sandbox/clock`)).json()) as { now: string }).now);
  // The en-CA locale writes dates as 2027-03-01, which can be compared as text. The zone matters
  // near midnight: 22:05 UTC on 28 February is already 1 March in Vilnius.
  const homeDay = (at: string) => new Date(at).toLocaleDateString('en-CA', { timeZone: 'Europe/Vilnius' });

  it('seeds the history around the moment a reset is given, and goes back to the machine time at the next reset', async () => {
    // Five past midnight at +02:00 is still 28 February in UTC, so a seed that took its days from
    // UTC would put today's jobs in the wrong month.
    const moment = '2027-03-01T00:05:00+02:00';
    expect((await postJson(`${sandbox().url}/sandbox/reset`, { now: moment })).status).toBe(200);
    // The clock runs on from the given moment, so the check allows a minute for the test's own
    // time.
    expect((await clockNow()) - Date.parse(moment)).toBeLessThan(60_000);
    const jobs = (await (await fetch(`${sandbox().url}/sandbox/jobs`)).json()).data as { id: number; completed_at: string | null }[];
    const finished = (id: number) => homeDay(jobs.find((job) => job.id === id)!.completed_at!);
    // Today's jobs fall on that day; last month's on the month before it.
    expect([finished(109), finished(110)]).toEqual(['2027-03-01', '2027-03-01']);
    expect(finished(114).slice(0, 7)).toBe('2027-02');
    const rides = sandbox().state.scheduledRides.forDriver(7);
    // Rides still to come must lie after the chosen moment and not merely after the machine's
    // present time.
    expect(rides.every((ride) => Date.parse(ride.scheduled_at) > Date.parse(moment))).toBe(true);

    // A reset without a moment drops the earlier one. The difference is taken as an absolute value
    // because the clock may read slightly before or after the test's own.
    await postJson(`${sandbox().url}/sandbox/reset`, {});
    expect(Math.abs((await clockNow()) - Date.now())).toBeLessThan(60_000);
  });

  it('moves without seeding anew: an offer expires by it', async () => {
    const offer = await (await postJson(`${sandbox().url}/sandbox/offers`, { accept_timeout_seconds: 60 })).json();
    // Remembered so that the check after the move can tell a moved clock from a fresh seed.
    const jobs = sandbox().state.jobs.all.length;
    const token = await tokenFor(sandbox(), 'vairuotojas@demo.lt');
    const offers = async () =>
      (
        (await (await fetch(`${sandbox().url}/api/v1/driver/rides/offers`, { headers: { Authorization: `Bearer ${token}` } })).json()).data as {
          id: number;
        }[]
      ).map((o) => o.id);
    expect(await offers()).toContain(offer.data.id);
    // The offer lasts 60 seconds, so 61 put the clock just past its end without any waiting.
    const later = new Date((await clockNow()) + 61_000).toISOString();
    expect((await postJson(`${sandbox().url}/sandbox/clock`, { now: later })).status).toBe(200);
    expect(await offers()).toEqual([]);
    expect(sandbox().state.jobs.all.length).toBe(jobs);
    expect((await postJson(`${sandbox().url}/sandbox/clock`, { now: null })).status).toBe(200);
    // The offer is listed again once the clock is back, so expiry hides it by comparing times and
    // must not delete it.
    expect(await offers()).toContain(offer.data.id);
  });

  // The first moment has no offset, the second body has none at all and the third is not a date.
  // An empty body is an error for the clock, though a reset accepts one.
  it.each([
    ['/sandbox/clock', { now: '2027-01-01T00:05:00' }],
    ['/sandbox/clock', {}],
    ['/sandbox/reset', { now: 'soon' }],
  ])('refuses %s with %j: a moment needs its zone', async (path, body) => {
    const response = await postJson(`${sandbox().url}${path}`, body);
    expect(response.status).toBe(422);
    expect((await response.json()).errors).toHaveProperty('now');
  });

  it('starts at the moment the setting gives', async () => {
    // Port 0 asks the system for a free port, so this second sandbox can run beside the shared
    // one.
    const other = await startSandbox({ port: 0, now: new Date('2027-10-31T01:05:00Z') });
    try {
      const now = ((await (await fetch(`${other.url}/sandbox/clock`)).json()) as { now: string }).now;
      expect(Date.parse(now) - Date.parse('2027-10-31T01:05:00Z')).toBeLessThan(60_000);
      // Without a moment, a reset goes back to the time this sandbox was started with and not to
      // the machine's time.
      other.reset();
      // Thirteen characters reach as far as the hour, which leaves room for the seconds that have
      // passed.
      expect(other.state.clock.now().toISOString().slice(0, 13)).toBe('2027-10-31T01');
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open and hold up
      // the test run.
      await other.close();
    }
  });
});

describe('control API', () => {
  it('issues tokens only for known accounts', async () => {
    // The seeded address is in lower case, so the account must be found whatever the case of the
    // letters.
    const token = await tokenFor(sandbox(), 'KLIENTAS@demo.lt');
    expect(sandbox().state.userForToken(token)?.roles).toEqual(['Client']);

    const response = await postJson(`${sandbox().url}/sandbox/tokens`, { email: 'nobody@demo.lt' });
    expect(response.status).toBe(422);
    expect((await response.json()).errors).toHaveProperty('email');
  });

  it('reports sockets, their channels and the user count', async () => {
    const { probe } = await SocketProbe.connect(sandbox().url, sandboxAppKey);
    probe.send({ event: 'pusher:subscribe', data: { channel: 'town-news' } });
    // Waits for the answer to the subscription; without it the status could be read before the
    // channel has its subscriber.
    await probe.next();
    const status = await (await fetch(`${sandbox().url}/sandbox/status`)).json();
    expect(status).toMatchObject({ sockets: 1, channels: [{ name: 'town-news', subscribers: 1 }], users: 3 });
    await probe.close();
  });

  it('refuses an event without channel and event names', async () => {
    const response = await postJson(`${sandbox().url}/sandbox/events`, { data: {} });
    expect(response.status).toBe(422);
    // Both missing names are reported in one reply and in this order, since the comparison is of
    // arrays.
    expect(Object.keys((await response.json()).errors)).toEqual(['channel', 'event']);
  });
});
