/*
 * Runs the driver's session against a sandbox server and checks four things: the state the screens
 * read, the requests that went out, what the server holds, and the timers left running. A test
 * steers the server through `control` (jobs, faults, tokens) and the phone through `rig`
 * (position, permission, connection), then acts on the session and waits with `until` for results
 * that arrive later. The order of those steps matters. A fault or fix meant for the start-up goes
 * in before the session exists, and one meant for a later step goes in after `onlineSession`,
 * whose own calls would otherwise meet it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../sandbox/test_support/sandbox_fixture';
import { apiClientProvider } from '@/core/network/api_client';
import { offlineQueueDatabaseProvider } from '@/core/offline/offline_queue_database';
import { UserModel } from '@/features/auth/data/user_model';
import { authNotifierProvider, signInExpiredMessage } from '@/features/auth/presentation/auth_notifier';
import { AuthStatus } from '@/features/auth/presentation/auth_state';
import { secureTokenStorageProvider } from '@/core/storage/secure_token_storage';
import { driverSessionProvider } from '@/features/driver/session/driver_session_provider';
import {
  activeJobLoadFailedMessage,
  type DriverSessionController,
  locationNeededMessage,
  sessionLoadFailedMessage,
  toggleFailedMessage,
} from './driver_session_controller';
import { activeServiceProvider } from './active_service_controller';
import { halvexApiProvider } from './halvex_api';
import { reverbServiceProvider } from '@/core/realtime/reverb_service';
import {
  control,
  driverChannel,
  driverFix,
  presenceOnServer,
  Rig,
  subscribers,
  useSessionRig,
} from '@/features/driver/session/test_support/driver_session_rig';
import { hasStatus } from '@/shared/models/job_status';

const { sandbox, rig: currentRig } = useSessionRig();
let rig: Rig;
// Fetched again before each test. The body of a `describe` and the tables of `it.each` run
// earlier, while tests are being collected, so `rig` has no value there and can be used just
// inside a test.
beforeEach(() => {
  rig = currentRig();
});

describe('start-up', () => {
  // `DriverPresenceSwitch.start` notes the toggle count when it begins and compares it again once
  // it has a position. A switch used in between makes the counts differ, and the run then sends no
  // go-online.
  it('leaves the driver offline who switched off while a start-up run waited for the position', async () => {
    const session = await rig.onlineSession();
    let release = () => undefined as void;
    // Set after `onlineSession`, so the first start-up gets its position freely and the second run
    // is the one that waits. The Promise constructor runs its callback at once, so `release` is
    // the real resolver from here on.
    rig.geolocation.hold = new Promise<void>((resolve) => (release = resolve));
    // The dashboard's second run, still waiting for a position when the driver uses the switch.
    const run = session.bootstrap();
    // The first read belongs to `onlineSession`, the second to this run. Seeing it proves the run
    // has already noted the toggle count. A switch used before that would be counted as old, and
    // the run would put the driver back online.
    await until(() => rig.count('GET /v1/driver/presence') === 2, 'the second presence read');
    // Not awaited yet, so the position is released while the switch is still in use and both paths
    // finish together.
    const switching = session.toggleOnline(false);
    release();
    await Promise.all([run, switching]);
    expect(session.state.isOnline).toBe(false);
    // Asks the server too, since a late go-online from the run could leave the session offline but
    // the server online.
    expect((await rig.container.read(halvexApiProvider).driverPresence()).isOnline).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Without a position the driver stays offline: see "stays offline without a position".
  it.each([{ case: 'the position', permission: 'granted' as const, sent: driverFix }])(
    'puts a verified driver whom the server has offline online, with $case',
    async ({ permission, sent }) => {
      // Set before the session is made, because the start-up asks for the position on its own.
      rig.geolocation.permission = permission;
      // The starting point has to be offline, or `available` further down would prove nothing.
      expect(presenceOnServer()).toBe('offline');
      const session = await rig.onlineSession();
      expect(session.state).toMatchObject({ isOnline: true, isVerified: true, errorMessage: null, active: null, isToggling: false });
      expect(session.state.heatmap.length).toBeGreaterThan(0);
      expect(presenceOnServer()).toBe('available');
      // The position travels in the go-online call itself, so the server knows it before any
      // separate position report.
      expect(sandbox().state.drivers.positionOf(7)).toEqual({ latitude: sent.latitude, longitude: sent.longitude });
      await until(() => subscribers(driverChannel), 'the driver channel');
      expect(rig.notifications.posted).toEqual([]);
    },
  );

  // The read and the go-online share one path prefix, so `count` decides how many of the two fail.
  // With 1, the read fails and sets an error, then going online works and clears it. With 2, the
  // go-online fails as well, and `??=` keeps the read's message instead of replacing it with the
  // go-online one.
  it.each([
    { case: 'reading the presence fails and going online works', count: 1, online: true, error: null },
    { case: 'both presence calls fail', count: 2, online: false, error: sessionLoadFailedMessage },
  ])('ends online $online with the error $error when $case', async ({ count, online, error }) => {
    await control('POST', '/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/presence', count } });
    // `session` rather than `onlineSession`, since the second row ends offline. The driver still
    // counts as verified after a failed read because `start` falls back on the value it was given.
    const session = await rig.session();
    // The active job is read even when both presence calls have failed.
    await until(() => rig.requests.includes('GET /v1/driver/jobs/active'), 'the start-up run');
    await until(() => session.state.errorMessage === error && session.state.isOnline === online, 'the start-up result');
  });

  // Both presence calls succeed here, so the job's failure is the first error of the run. It must
  // not take the driver back offline.
  it('keeps the first error of the run and the online state when the active job cannot be read', async () => {
    await control('POST', '/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/jobs/active' } });
    const session = await rig.session();
    await until(() => session.state.errorMessage === activeJobLoadFailedMessage && session.state.isOnline, 'the start-up result');
  });

  it('runs nothing for an account without the driver role', async () => {
    const client = UserModel.fromJson({ id: 3, roles: ['Client'], driver: { id: 7, is_verified: true } });
    const session = rig.sessionFor(client);
    // There is no event to wait for when nothing should happen. The 100 ms of real time let a
    // wrongly started request show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `isVerified` is true although no request went out, so it comes from the user record passed
    // in.
    expect(session.state).toMatchObject({ isOnline: false, isVerified: true, incoming: null, active: null });
    expect(rig.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    session.dispose();
  });
});

describe('the online switch', () => {
  it('goes offline and back, stopping and starting the realtime work', async () => {
    const session = await rig.onlineSession();
    // Joining is awaited first. Without that, the later wait for zero subscribers could pass on a
    // channel that was never joined.
    await until(() => subscribers(driverChannel), 'the driver channel');
    // Two timers run for an online driver with no job. The same count is expected after switching
    // off and on again, so a timer left over from the first shift would show up as a third.
    expect(vi.getTimerCount()).toBe(2);

    await session.toggleOnline(false);
    expect(session.state).toMatchObject({ isOnline: false, isToggling: false, errorMessage: null, incoming: null });
    expect(presenceOnServer()).toBe('offline');
    expect(vi.getTimerCount()).toBe(0);
    await until(async () => (await subscribers(driverChannel)) === 0, 'leaving the channel');

    await session.toggleOnline(true);
    expect(session.state.isOnline).toBe(true);
    expect(presenceOnServer()).toBe('available');
    await until(() => subscribers(driverChannel), 'the driver channel again');
    expect(vi.getTimerCount()).toBe(2);
  });

  it('goes offline without waiting for a position, however long the phone takes to find one', async () => {
    const session = await rig.onlineSession();
    // This promise never settles, so a switch-off that asked for a position would hang until the
    // test times out.
    rig.geolocation.hold = new Promise(() => undefined);
    // Going online has already asked for a position, so the later check compares with this count
    // and not with zero.
    const asked = rig.geolocation.requests;
    await session.toggleOnline(false);
    expect(session.state.isOnline).toBe(false);
    expect(presenceOnServer()).toBe('offline');
    expect(rig.geolocation.requests).toBe(asked);
  });

  // The two rows take different paths, `toggle` and `start`, which share the step that looks for a
  // position. Both must end with the same message when it finds none.
  it.each([
    ['switched on', async (session: DriverSessionController) => session.toggleOnline(true)],
    ['at the start', async (session: DriverSessionController) => session.bootstrap()],
  ])('stays offline without a position when %s, says why, and tells the server nothing', async (_case, goOnline) => {
    const session = await rig.onlineSession();
    await session.toggleOnline(false);
    rig.geolocation.permission = 'deniedForever';
    // Going online and then offline has already sent presence changes, so the count is taken here,
    // just before the attempt.
    const told = rig.count('PATCH /v1/driver/presence');
    await goOnline(session);
    expect(session.state).toMatchObject({ isOnline: false, isToggling: false, errorMessage: locationNeededMessage });
    expect(rig.count('PATCH /v1/driver/presence')).toBe(told);
    expect(presenceOnServer()).toBe('offline');
  });

  it('keeps the online state and shows the error when the server cannot be told', async () => {
    const session = await rig.onlineSession();
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/presence' } });
    // The failed call leaves the server thinking the driver is online, so the session has to agree
    // with it.
    await session.toggleOnline(false);
    expect(session.state).toMatchObject({ isOnline: true, isToggling: false, errorMessage: toggleFailedMessage });
    // The shift goes on after a failed switch-off, so its timers must not have been stopped in
    // advance.
    expect(vi.getTimerCount()).toBe(2);
  });

  // The switch itself works without a driver profile; what depends on the profile, the channel and
  // the timers, stays off.
  it('lets a user without a driver profile switch online, with no channel and no timers', async () => {
    await rig.signIn();
    const noProfile = rig.sessionFor(UserModel.fromJson({ id: 1, roles: ['Driver'] }));
    await noProfile.toggleOnline(true);
    expect(noProfile.state.isOnline).toBe(true);
    expect(presenceOnServer()).toBe('available');
    expect(vi.getTimerCount()).toBe(0);
    expect(await subscribers(driverChannel)).toBe(0);
    noProfile.dispose();
  });
});

describe('the realtime work', () => {
  it('looks at the position every 5 seconds and reports it once the car has moved 15 m', async () => {
    await rig.onlineSession();
    rig.geolocation.fix = { latitude: 55.95, longitude: 25.58 };
    vi.advanceTimersByTime(5000);
    await until(() => sandbox().state.drivers.positionOf(7)?.latitude === 55.95, 'the position report');
    // Exactly one: the first position went out with the presence call, which is a different
    // request, and 5 seconds hold a single look.
    expect(rig.count('PATCH /v1/driver/location')).toBe(1);
  });

  it.each([
    { clock: 'left alone', setAt6: 0 },
    { clock: 'set back an hour', setAt6: -3_600_000 },
    { clock: 'set forward an hour', setAt6: 3_600_000 },
  ])('reports a still car once a minute, the phone clock $clock', async ({ setAt6 }) => {
    // The minute is the session's clock's: it moves with the frozen timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    // Started after the fake timers are installed, so the session's intervals and its clock move
    // together.
    await rig.onlineSession();
    // The position sent when going online. The session measures both the distance and the minute
    // from that call.
    const told = sandbox().state.drivers.positionOf(7)!;
    // A few metres off, as a still phone's fixes wander.
    rig.geolocation.fix = { latitude: told.latitude + 0.00004, longitude: told.longitude };
    const counts: number[] = [];
    // Twelve looks of 5 s make exactly 60 s, and the limit is met at 60 s, not after it. The sixth
    // look comes right after the wall clock jumps. Timed on that clock, a jump forward would send
    // a report at once and a jump back would hold it up for an hour.
    for (let look = 1; look <= 12; look += 1) {
      // The wall clock jumps; the minute between reports is timed on the clock that only moves forward.
      if (look === 6) vi.setSystemTime(Date.now() + setAt6);
      vi.advanceTimersByTime(5000);
      // The report is sent in the background, so the last count is taken once it has arrived.
      if (look === 12) await until(() => rig.count('PATCH /v1/driver/location') === 1, 'the report of the minute');
      // A round trip, for a report that should not have gone to arrive if it did.
      await control('GET', '/sandbox/status');
      counts.push(rig.count('PATCH /v1/driver/location'));
    }
    // The fix lies about 4 m from the last one sent (0.00004 degrees of latitude), under the 15 m
    // limit, so time alone triggers the one report.
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it('replays queued changes when the connection comes back while online', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel' })).data;
    const session = await rig.onlineSession();
    rig.connectivity.report = ['none'];
    // Good for a single request, so the fault does not last into the replay.
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active', count: 1 } });
    await session.transitionActive(false, 'en_route_to_pickup');
    // Shows that the change is waiting on the phone before the connection returns; otherwise the
    // server could have had it all along.
    expect((await rig.container.read(offlineQueueDatabaseProvider).pendingActions()).map((a) => a.status)).toEqual(['en_route_to_pickup']);
    rig.connectivity.set(['wifi']);
    await until(async () => hasStatus((await control('GET', `/sandbox/jobs/${job.id}`)).data.status, 'en_route_to_pickup'), 'the replay');
  });
});

describe('status changes of the active job', () => {
  it.each([
    { status: 'arrived', shown: 'arrived' },
    { status: 'completed', shown: 'payment_pending' },
  ])('without a connection queue "$status" and show "$shown"', async ({ status, shown }) => {
    await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'in_progress' });
    const session = await rig.onlineSession();
    // The shown status is a change to the job in the state, so that job has to be loaded first.
    await until(() => session.state.active !== null, 'the active job');
    rig.connectivity.report = ['none'];
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active' } });
    await session.transitionActive(false, status);
    expect(session.state.active?.status).toBe(shown);
    // The queue keeps the step as the driver took it. For `completed` the screen shows
    // `payment_pending`, while the queue still holds `completed` for the server.
    expect((await rig.container.read(offlineQueueDatabaseProvider).pendingActions()).map((a) => a.status)).toEqual([status]);
  });

  it('sends the position for a geofenced step and shows the refreshed job', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' })).data;
    // Places the phone at the pickup point, since this step is judged by where the driver stands.
    rig.geolocation.fix = { latitude: job.pickup_latitude, longitude: job.pickup_longitude };
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    // The first argument marks the step as geofenced, which makes the session send the position
    // along with it.
    await session.transitionActive(true, 'arrived');
    expect(session.state.active?.status).toBe('arrived');
    // The server's last history entry carries the latitude, so the position came with this step
    // and not with an ordinary report.
    expect((await control('GET', `/sandbox/jobs/${job.id}`)).history.at(-1)).toMatchObject({
      status: 'arrived',
      latitude: job.pickup_latitude,
    });
  });

  it.each([
    { tap: 'Važiuoju pas klientą', from: 'accepted_by_driver', status: 'en_route_to_pickup', geofence: false },
    { tap: 'Atvykau', from: 'en_route_to_pickup', status: 'arrived', geofence: true },
    { tap: 'Baigti kelionę', from: 'in_progress', status: 'completed', geofence: false },
  ])('reads the job once for "$tap", and posts no notice of it on the driver\'s own phone', async ({ from, status, geofence }) => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status: from })).data;
    rig.geolocation.fix = { latitude: job.pickup_latitude, longitude: job.pickup_longitude };
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    const channel = `private-service-request.${job.id}`;
    // The session must be listening before the change, or its echo could pass unheard and the
    // single read would prove nothing.
    await until(async () => (await subscribers(channel)) === 1, 'the job channel');
    const echoes: string[] = [];
    // A second listener on the same channel tells the test when the echo has arrived. Counting the
    // reads earlier could miss one that the echo sets off.
    await rig.container.read(reverbServiceProvider).subscribeToServiceRequest(job.id, (name) => echoes.push(name));
    // Installed once the job is loaded, so reads made by the start-up are not counted.
    const reads = vi.spyOn(rig.container.read(halvexApiProvider), 'fetchService');
    await session.transitionActive(geofence, status);
    await until(() => echoes.includes('ride.status.changed'), "the change's echo");
    expect(reads).toHaveBeenCalledTimes(1);
    // Of the three steps, `arrived` is the one with an entry among the status notices of
    // `ClientUpdateNotices`, so that row is the one that could post such a notice.
    expect(rig.notifications.posted).toEqual([]);
  });

  it.each([
    ['online', ['wifi'], 'sent'],
    ['offline, until the connection is back', ['none'], 'stored'],
  ] as const)('records a payment %s and lets go of the job at once', async (_case, report, outcome) => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'payment_pending' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    // Copied because `as const` makes the row's list read-only.
    rig.connectivity.report = [...report];
    expect(await session.recordPayment(job.id)).toBe(outcome);
    // The job is gone in both rows, even while the stored payment still waits for a connection.
    expect(session.state.active).toBeNull();
    // For the stored payment this starts the delivery; the sent one is already with the server.
    rig.connectivity.set(['wifi']);
    await until(async () => hasStatus((await control('GET', `/sandbox/jobs/${job.id}`)).data.status, 'paid'), 'the payment on the server');
  });

  it('keeps the job when the server refuses the payment, and fails with its reason', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'in_progress' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    // A refusal rejects the call, so it cannot be mistaken for `sent` or `stored`, and the job
    // stays on screen.
    await expect(session.recordPayment(job.id)).rejects.toThrow('The job is not waiting for its payment.');
    expect(session.state.active?.status).toBe('in_progress');
  });

  it("tells a change refused in the replay and shows the server's status again", async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    rig.connectivity.report = ['none'];
    // Not a step the server allows from here: it refuses it once the queue is replayed.
    await session.transitionActive(false, 'in_progress');
    // Shown before the server has judged the step, which is why a refusal later has to undo it.
    expect(session.state.active?.status).toBe('in_progress');
    rig.connectivity.set(['wifi']);
    await until(() => session.state.lastRefusal !== null, 'the refusal');
    // The refusal carries the queued action, so the driver can be told which change of which job
    // was turned down.
    expect(session.state.lastRefusal).toMatchObject({ status: 422, action: { serviceRequestId: job.id, status: 'in_progress' } });
    expect(session.state.lastRefusal?.message).toMatch(/cannot change/);
    await until(() => hasStatus(session.state.active?.status ?? '', 'en_route_to_pickup'), "the server's status");
  });

  it('follows the job as the server moves it, and lets go of a job the client cancelled', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    // A pushed event reaches those subscribed at that moment, so the session has to be on the
    // channel before the job moves.
    await until(async () => (await subscribers(`private-service-request.${job.id}`)) === 1, 'the job channel');
    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'arrived' });
    await until(() => hasStatus(session.state.active?.status ?? '', 'arrived'), 'the pushed status');
    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'cancelled' });
    await until(() => session.state.active === null, 'the job let go');
    // The job screen may still show it, as cancelled.
    expect(rig.container.read(activeServiceProvider).state.service?.status).toBe('cancelled');
  });

  it('passes a refusal on and changes nothing', async () => {
    await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    // With a connection the refusal comes back through the call itself, unlike a replayed change,
    // which reports it in `lastRefusal`.
    await expect(session.transitionActive(false, 'completed')).rejects.toThrow(/cannot change/);
    expect(session.state.active?.status).toBe('accepted_by_driver');
  });
});

describe('a sign-in the server no longer takes', () => {
  it.each([
    // Offers are polled only without a job in progress: every 3 s, or once a minute with the driver's channel joined.
    { case: 'the offer poll', refuse: '/api/v1/driver/rides/offers', tickMs: 60_000, job: false },
    { case: 'a position report', refuse: '/api/v1/driver/location', tickMs: 5000, job: true },
    { case: 'a status change', refuse: '/api/v1/driver/services', tickMs: 0, job: true },
  ])('ends the shift at the first 401, from $case, and tells the driver once', async ({ refuse, tickMs, job }) => {
    if (job) await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    const session = await rig.onlineSession();
    if (job) await until(() => session.state.active !== null, 'the active job');
    // Read now because the end of the sign-in deletes it, and the late request below needs it.
    const token = await rig.container.read(secureTokenStorageProvider).readToken();
    await control('POST', '/sandbox/faults', { fail: { status: 401, message: 'Unauthenticated.', path_prefix: refuse } });
    const auth = rig.container.read(authNotifierProvider);
    const published: string[] = [];
    // Subscribed after the sign-in, so the list holds just what is published from here on.
    auth.subscribe((state) => published.push(`${state.status} ${state.errorMessage}`));
    // A new position makes the look at 5 s send a report, which the second row needs to meet its
    // 401.
    rig.geolocation.fix = { latitude: 55.95, longitude: 25.58 };
    // Not awaited: the row waits for the sign-in to end, and the session is disposed while this
    // call is under way.
    if (tickMs === 0) void session.transitionActive(false, 'en_route_to_pickup');
    vi.advanceTimersByTime(tickMs);
    await until(() => auth.state.status === AuthStatus.unauthenticated, 'the sign-in ended');
    expect(session.isDisposed).toBe(true);
    await until(async () => (await rig.container.read(secureTokenStorageProvider).readToken()) === null, 'the token deleted');
    // A later 401 of the same sign-in finds it ended.
    const late = await rig.container.read(apiClientProvider).get(refuse.slice('/api'.length), { headers: { Authorization: `Bearer ${token}` } });
    expect(late.status).toBe(401);
    // One entry after two 401 answers: the second finds the sign-in already ended and publishes
    // nothing.
    expect(published).toEqual([`unauthenticated ${signInExpiredMessage}`]);
    // One timer may remain, because the live copy of a job keeps its refresh when the session
    // ends.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  });

  it('keeps the changes waiting when the token is revoked, and delivers them after the next sign-in', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    rig.connectivity.report = ['none'];
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/client/services', count: 1 } });
    await session.transitionActive(false, 'en_route_to_pickup');
    const queue = rig.container.read(offlineQueueDatabaseProvider);
    // The phone is not told. It learns of this from the 401 that the replay meets when the
    // connection returns.
    await control('POST', '/sandbox/tokens/revoke', { email: 'vairuotojas@demo.lt' });
    rig.connectivity.set(['wifi']);
    const auth = rig.container.read(authNotifierProvider);
    await until(() => auth.state.status === AuthStatus.unauthenticated, 'the sign-in ended');
    expect(auth.state.errorMessage).toBe(signInExpiredMessage);
    // The end of the sign-in must leave the queue alone, or the driver's step would be lost.
    expect((await queue.pendingActions()).map((a) => a.status)).toEqual(['en_route_to_pickup']);

    await auth.login('vairuotojas@demo.lt', 'demo1234');
    // Reading the provider creates the new session, which delivers what was waiting.
    rig.container.read(driverSessionProvider);
    await until(async () => hasStatus((await control('GET', `/sandbox/jobs/${job.id}`)).data.status, 'en_route_to_pickup'), 'the change delivered');
    expect(await queue.pendingActions()).toEqual([]);
  });
});

describe('disposal', () => {
  it('sends the offline presence for a driver without a job when the account changes, and a new session starts', async () => {
    const session = await rig.onlineSession();
    await rig.container.read(authNotifierProvider).refreshUser();
    expect(session.isDisposed).toBe(true);
    // Awaited before the next session is read, since its go-online would soon replace the offline
    // presence.
    await until(() => presenceOnServer() === 'offline', 'the offline presence');
    const next = rig.container.read(driverSessionProvider);
    expect(next).not.toBe(session);
    await until(() => next.state.isOnline && presenceOnServer() === 'available', 'the new session online');
  });

  it('keeps the next session replaying when the old one finishes going offline after it started', async () => {
    await rig.onlineSession();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the old session's offline call, so that it finishes after the new session has
    // started. The body is still a plain object here, as axios turns it into text after the
    // request interceptors.
    rig.container.read(apiClientProvider).interceptors.request.use(async (config) => {
      const presence = (config.data as { status?: string } | undefined)?.status;
      // Just the offline call waits; the new session's go-online uses the same address and must
      // get through.
      if (config.url === '/v1/driver/presence' && presence === 'offline') await held;
      return config;
    });
    await rig.container.read(authNotifierProvider).refreshUser();
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi' })).data;
    const next = rig.container.read(driverSessionProvider);
    await until(() => next.state.active !== null && vi.getTimerCount() >= 2, 'the new session online with the job');
    release();
    await until(() => presenceOnServer() === 'offline', 'the old offline presence');
    // Gives the old session real time for whatever it does after the answer, such as stopping work
    // it might share with the new one.
    await new Promise((resolve) => setTimeout(resolve, 50));

    rig.connectivity.report = ['none'];
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active', count: 1 } });
    // Queued and replayed by the new session, to show that the old one's late ending did not
    // switch its replay off.
    await next.transitionActive(false, 'en_route_to_pickup');
    rig.connectivity.set(['wifi']);
    await until(async () => hasStatus((await control('GET', `/sandbox/jobs/${job.id}`)).data.status, 'en_route_to_pickup'), 'the replay');
  });

  it('leaves a driver with a job in progress online on the server', async () => {
    await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    const presenceCalls = rig.count('PATCH /v1/driver/presence');
    rig.container.invalidate(driverSessionProvider);
    // The session's timers stop; the live copy of the job keeps its refresh for the next session.
    expect(vi.getTimerCount()).toBe(1);
    // Leaving the channel shows that the disposal has done its work, so an offline call would have
    // had its chance to go out before the count is compared.
    await until(async () => (await subscribers(driverChannel)) === 0, 'leaving the channel');
    expect(rig.count('PATCH /v1/driver/presence')).toBe(presenceCalls);
    expect(presenceOnServer()).toBe('available');
  });
});
