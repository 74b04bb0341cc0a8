/*
 * Runs the app's own container against a sandbox server, with fakes for the phone's plugins,
 * connectivity and alerts, and checks what starts, stops and recovers during a driver's shift.
 * Tests change the server through `control` and the phone through the fakes of a `Rig`, then wait
 * for the outcome in the session state, in the fakes or on the server. The order matters: sign in,
 * attach the session to the lifecycle, and be online before anything is provoked. Interval timers
 * are faked in every test; one group freezes timeouts and the date as well, so that only delivered
 * fixes move the app along.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxDefaults } from '../../../build/build_table';
import { controlJson, until, useSandbox } from '../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '@/config/env_config';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';
import { driverSessionProvider } from '@/features/driver/session/driver_session_provider';
import { type DriverSessionController, locationNeededMessage } from '@/shared/providers/driver_session_controller';
import type { Container } from '../di/container';
import { override } from '../di/container';
import { phoneContainer, phoneStore, signInOn } from '../di/test_support/phone_container';
import { connectivityPortProvider } from '../network/connectivity';
import { offlineQueueDatabaseProvider } from '../offline/offline_queue_database';
import { CapacitorAppStatePort } from '../platform/app_state_port';
import { CapacitorBackgroundLocationPort } from '../platform/background_location_port';
import { CapacitorGeolocationPort } from '../platform/geolocation_port';
import { CapacitorLocalNotificationsPort } from '../platform/local_notifications_port';
import {
  alertPortProvider,
  backgroundLocationPortProvider,
  localNotificationsPortProvider,
  shiftGeolocationPortProvider,
  sqlDatabaseOpenerProvider,
} from '../platform/platform_providers';
import { appStatePortProvider } from '../platform/gate_platform_providers';
import { ShiftGeolocationPort } from '../platform/shift_geolocation_port';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { SqlJsDatabaseOpener } from '../platform/sqljs_database';
import { type ShiftLifecycle, shiftLifecycleProvider } from './shift_lifecycle';
import { FakeAppPlugin, FakeBackgroundPlugin, FakeConnectivity, FakeGeolocationPlugin, FakeNotificationsPlugin } from './test_support/plugin_fakes';
import { waitingNotice } from './shift_service';
import { hasStatus } from '@/shared/models/job_status';
import { AuthStatus } from '@/features/auth/presentation/auth_state';

const sandbox = useSandbox();
const machineSetTimeout = globalThis.setTimeout;
/**
 * Ends in the same driver number that the tests pass to `presenceOf` and `positionOf`; the three
 * must change together.
 */
const driverChannel = 'private-driver.7';
const control = (method: string, path: string, body?: unknown) => controlJson(sandbox(), method, path, body);

/** The app over the sandbox, with fakes only for the plugins. */
class Rig {
  readonly app = new FakeAppPlugin();
  readonly background = new FakeBackgroundPlugin();
  readonly notifications = new FakeNotificationsPlugin();
  readonly geolocation = new FakeGeolocationPlugin();
  readonly connectivity = new FakeConnectivity();
  readonly container: Container;
  readonly lifecycle: ShiftLifecycle;
  /**
   * Does nothing until a session is attached, so `follow` and the clean-up can call it at any
   * time.
   */
  detach: () => void = () => undefined;

  /** `store` is the phone's secure store, which outlives a run of the app. */
  constructor(readonly store: SecureKeyValueStore = phoneStore()) {
    // Most fakes sit beneath the Capacitor ports, so the ports' own code runs in these tests too;
    // connectivity and alerts are replaced at the port itself. `as never` gets the fakes past the
    // parameter types of the constructors.
    this.container = phoneContainer(
      [
        override(shiftGeolocationPortProvider, new ShiftGeolocationPort(new CapacitorGeolocationPort(this.geolocation as never, true))),
        override(backgroundLocationPortProvider, new CapacitorBackgroundLocationPort(this.background as never)),
        override(appStatePortProvider, new CapacitorAppStatePort(this.app as never, true)),
        override(localNotificationsPortProvider, new CapacitorLocalNotificationsPort(this.notifications as never, true)),
        override(connectivityPortProvider, this.connectivity),
        override(alertPortProvider, { heavyImpact: async () => undefined, playAlertSound: async () => undefined }),
        override(sqlDatabaseOpenerProvider, new SqlJsDatabaseOpener()),
      ],
      store,
    );
    this.lifecycle = this.container.read(shiftLifecycleProvider);
  }

  /** Signs the demo driver in and follows the session as the dashboard does. */
  async shift(): Promise<DriverSessionController> {
    // The token is stored before the notifier is asked for its state. The wait also covers
    // `isLoading`, so the session is followed only once sign-in has settled.
    await signInOn(this.container, sandbox());
    const auth = this.container.read(authNotifierProvider);
    await until(() => auth.state.status === AuthStatus.authenticated && !auth.state.isLoading, 'sign-in');
    return this.follow();
  }

  follow(): DriverSessionController {
    // Lets go of the former session before attaching the one the container holds now. After a
    // sign-out or a new start, calling this again is what ties the lifecycle to the current
    // session.
    this.detach();
    const session = this.container.read(driverSessionProvider);
    this.detach = this.lifecycle.attach(session);
    return session;
  }

  async online(): Promise<DriverSessionController> {
    const session = await this.shift();
    // Waits for both sides: the session's own state and a subscriber counted by the server. With
    // the first alone, a test could post an offer or cut the socket before the driver channel was
    // joined.
    await until(async () => session.state.isOnline && (await subscribers()) > 0, 'online on the driver channel');
    return session;
  }
}

/**
 * A channel the server does not list counts as 0, so waiting for 0 works for an empty channel as
 * well as for one that is gone.
 */
const subscribers = async (): Promise<number> =>
  (await control('GET', '/sandbox/status')).channels.find((c: { name: string }) => c.name === driverChannel)?.subscribers ?? 0;

let rig: Rig;

beforeEach(() => {
  // Set before the rig is built, so that the container's services start with the sandbox's address
  // in the configuration.
  EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
  // The session's periodic timers never tick by themselves: whatever happens at once happened because of the lifecycle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  rig = new Rig();
});

afterEach(async () => {
  rig.detach();
  rig.container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Comes after the real timers are restored, since a frozen `setTimeout` would never resolve it.
  // The 50 ms give work still under way a chance to end before the next test builds its rig.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

afterAll(() => EnvConfig.useBuildTable({}));

describe('the background service follows the online state', () => {
  it('runs under the waiting notice while online, shows the job, and stops when the driver goes offline', async () => {
    const session = await rig.online();
    await until(() => rig.background.notices.length === 1, 'the service');
    expect(rig.background.notices).toEqual([waitingNotice.title]);

    // The job is made on the server directly. `refreshActive` then reads it at once, as the faked
    // intervals will not tick to do so.
    await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' });
    await session.refreshActive();
    await until(() => rig.background.notices[0] !== waitingNotice.title, 'the job notice');
    expect(rig.background.notices).toEqual(['ONLINE — Vairuotojas atvyksta']);

    await session.toggleOnline(false);
    await until(() => !rig.background.running, 'the service stopped');
  });

  it('never starts without the location permission: the driver stays offline and is told why', async () => {
    // Both plugins refuse, so neither the one-off positions nor the background watch can offer a
    // way round the missing permission.
    rig.geolocation.location = 'denied';
    rig.background.permission = 'denied';
    const session = await rig.shift();
    await until(() => session.state.errorMessage === locationNeededMessage, 'the reason');
    await session.toggleOnline(true);
    // Three places must agree: the session is offline, the service had no start, and the server
    // still has the driver as offline.
    expect([session.state.isOnline, rig.background.starts, sandbox().state.drivers.presenceOf(7).status]).toEqual([false, 0, 'offline']);
  });

  it('keeps its notice while the app is in the back, where the service may not start again, and changes it at the front', async () => {
    const session = await rig.online();
    await until(() => rig.background.running, 'the service');
    // The app and the background plugin learn separately that the app is in the back: the first
    // call is the event the lifecycle hears, the flag is what the plugin goes by when asked to
    // start.
    rig.app.toFront(false);
    rig.background.inFront = false;
    await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' });
    await session.refreshActive();
    await until(() => session.state.active !== null, 'the job');
    // The session already knows the job, yet the count of starts is still 1 and the waiting notice
    // stands: the change of notice is held back, not tried and lost.
    expect([rig.background.notices, rig.background.starts]).toEqual([[waitingNotice.title], 1]);

    // The plugin is in front before the app hears of it. The other way round, a start made on that
    // event could still meet a plugin that counts as being in the back.
    rig.background.inFront = true;
    rig.app.toFront(true);
    await until(() => rig.background.notices[0] === 'ONLINE — Vairuotojas atvyksta', 'the job notice');
    expect(session.state.isOnline).toBe(true);
  });

  it('stops, and takes the driver offline with the reason, when positions can no longer come', async () => {
    const session = await rig.online();
    await until(() => rig.background.notices.length === 1, 'the service');
    // Location turned off: the service's next start (for the job's notice) is refused.
    rig.background.locationEnabled = false;
    await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' });
    await session.refreshActive();
    await until(() => !rig.background.running, 'the service stopped');
    await until(() => !session.state.isOnline, 'offline');
    expect(session.state.errorMessage).toBe(locationNeededMessage);
    // The server hears of it by a request, so it gets a wait of its own after the local state has
    // changed.
    await until(() => sandbox().state.drivers.presenceOf(7).status === 'offline', 'offline on the server');
  });

  it('stops on sign-out, and the fixes of its watch answer position requests while it runs', async () => {
    await rig.online();
    await until(() => rig.background.running, 'the service');
    // This position is given to the background fake alone, so when `currentPosition` answers 55.91
    // it must have come from the service's watch.
    rig.background.deliver(55.91, 25.55);
    const geolocation = rig.container.read(shiftGeolocationPortProvider);
    expect(await geolocation.currentPosition({ highAccuracy: true, timeLimitMs: 8000, olderLocationManager: false })).toEqual({
      latitude: 55.91,
      longitude: 25.55,
    });

    await rig.container.read(authNotifierProvider).logout();
    rig.follow();
    await until(() => !rig.background.running, 'the service stopped');
    // With the service stopped, the answer is no longer the 55.91 that its watch delivered.
    expect((await geolocation.lastKnownPosition())?.latitude).toBe(55.9702);
  });
});

describe("a shift driven by the phone's location service alone", () => {
  /** Waits on the machine's own timer, taken before any is faked, so that no frozen timer is ever run. */
  async function settled(check: () => unknown, what: string): Promise<void> {
    // Up to 500 tries with 10 ms between them: about five seconds, plus the time of the checks
    // themselves, before the error names what was missing.
    for (let tries = 0; tries < 500; tries += 1) {
      if (await check()) return;
      await new Promise((resolve) => machineSetTimeout(resolve, 10));
    }
    throw new Error(`Timed out waiting for ${what}`);
  }
  const start = Date.UTC(2027, 2, 1, 8, 0, 0);
  const lastPosition = () => sandbox().state.drivers.positionOf(7);

  /** Online and in the back, with every JavaScript timer frozen: only the service's fixes make anything happen. */
  async function frozenShift(): Promise<DriverSessionController> {
    // Going online and starting the service come first, while `setTimeout` is still real; anything
    // that waits on a timeout would hang once it is frozen below.
    const session = await rig.online();
    await until(() => rig.background.running, 'the service');
    rig.app.toFront(false);
    rig.background.inFront = false;
    // Replaces the lighter faking done before each test: timeouts and the date are now frozen too,
    // and time moves only when a test calls `vi.setSystemTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: start });
    // The clock that only moves forward follows the simulated time too, as the timers never fire to move it.
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
    return session;
  }

  it('sends each position of a moving car, 5 s apart, and an offer posted meanwhile reaches the notifications', async () => {
    const session = await frozenShift();
    // The push road is down: the offer can only come by the poll that rides on the fixes.
    await control('POST', '/sandbox/faults', { realtime_down: true });
    const seen: { latitude: number; longitude: number }[] = [];
    // Step 1 sets the clock to 5 s and delivers 55.9502, step 4 sets it to 20 s and delivers
    // 55.9508. Each step waits until the server holds exactly that latitude, so a position that is
    // skipped stops the test at its own step.
    for (let step = 1; step <= 4; step += 1) {
      vi.setSystemTime(start + step * 5000);
      // About 22 m north each time.
      const latitude = 55.95 + step * 0.0002;
      rig.background.deliver(latitude, 25.6);
      await settled(() => lastPosition()?.latitude === latitude, `position ${step}`);
      seen.push(lastPosition()!);
    }
    expect(seen.map((p) => p.latitude)).toEqual([55.9502, 55.9504, 55.9506, 55.9508]);

    const id = (await control('POST', '/sandbox/offers', {})).data.service_request_id;
    // 25 s is again 5 s after the last step, and 55.951 is again 0.0002 degrees north of 55.9508,
    // so this fix differs from the earlier ones only in that an offer is waiting.
    vi.setSystemTime(start + 25_000);
    rig.background.deliver(55.951, 25.6);
    await settled(() => rig.notifications.scheduled.includes(id), 'the offer notification');
    expect(session.state.incoming?.id).toBe(id);
    await control('DELETE', '/sandbox/faults');
  });

  it('opens, at a tap on its notification, the offer rung with the screen off, with the time it has left', async () => {
    const session = await frozenShift();
    await control('POST', '/sandbox/faults', { realtime_down: true });
    const id = (await control('POST', '/sandbox/offers', {})).data.service_request_id;
    vi.setSystemTime(start + 5000);
    rig.background.deliver(55.94, 25.6);
    await settled(() => rig.notifications.scheduled.includes(id), 'the offer notification');
    // Kept for the comparison at the end: a countdown begun anew at the tap would have a later
    // deadline than this one.
    const deadline = session.state.incomingExpiresAt;
    expect(deadline).toBeGreaterThan(start + 5000);

    // The card is no longer on the screen; twelve seconds later the driver taps the notification's "Priimti",
    // which only opens the card.
    session.dismissIncoming();
    vi.setSystemTime(start + 17_000);
    await control('DELETE', '/sandbox/faults');
    rig.app.toFront(true);
    rig.notifications.tap(id, 'open_offer');
    await settled(() => session.state.incoming?.id === id, 'the card again');
    // The same card, its countdown still running from when the offer was first seen.
    expect([session.state.incoming?.id, session.state.incomingExpiresAt]).toEqual([id, deadline]);
  });

  it('tells the server of a still car once a minute, not at every fix', async () => {
    await frozenShift();
    // The first fix of the frozen clock is due (the last report was at going online, before it).
    rig.background.deliver(55.93, 25.6);
    await settled(() => lastPosition()?.latitude === 55.93, 'the first report');
    const reports: number[] = [];
    let told = 55.93;
    // Fixes every 5 s for two minutes, the car a few metres off at most.
    for (let step = 1; step <= 24; step += 1) {
      vi.setSystemTime(start + step * 5000);
      // Odd steps lie 0.00003 and even steps 0.00001 degrees from the last reported latitude,
      // roughly 3 m and 1 m. After the report at step 12, `told` is 55.93001, so step 13 delivers
      // 55.93004. No fix repeats the reported latitude, which lets the check below tell whether
      // this very fix was sent.
      const latitude = told + (step % 2 === 1 ? 0.00003 : 0.00001);
      rig.background.deliver(latitude, 25.6);
      // Steps 12 and 24 fall at 60 s and 120 s, when a report is due. Only there is one waited
      // for, and `told` moves on to it, so later fixes are measured from the position the server
      // has.
      if (step % 12 === 0) {
        await settled(() => lastPosition()?.latitude === latitude, `the report at ${step * 5} s`);
        told = latitude;
      }
      // A round trip to the server, for a report that should not have gone to arrive if it did.
      await control('GET', '/sandbox/status');
      if (lastPosition()!.latitude === latitude) reports.push(step * 5);
    }
    // A report sent at any other step would add its own second to the list, and a fix at step 1
    // that went out would put a 5 in front.
    expect(reports).toEqual([60, 120]);
  });
});

describe('coming back', () => {
  // The acts are functions because `rig` is made before each test, after this table has been
  // built. The connection goes to none first, so that the return to wifi is a change.
  it.each([
    { way: 'the app comes to the front', act: () => rig.app.toFront(true) },
    { way: 'the offer notification is tapped', act: () => rig.notifications.tap(1, 'open_offer') },
    { way: 'the device has a connection again', act: () => (rig.connectivity.set(['none']), rig.connectivity.set(['wifi'])) },
  ])('when $way, an offer missed meanwhile shows at once and realtime is back', async ({ act }) => {
    const session = await rig.online();
    rig.app.toFront(false);
    await control('POST', '/sandbox/faults', { realtime_down: true });
    // The offer is posted only once the socket is gone; otherwise it could still arrive by push,
    // and nothing would have been missed.
    await until(async () => (await subscribers()) === 0, 'the socket gone');
    const id = (await control('POST', '/sandbox/offers', {})).data.service_request_id;
    // Asked while realtime is still down: once it is back, its own retry may join the channel and poll first.
    expect(session.state.incoming).toBeNull();
    await control('DELETE', '/sandbox/faults');

    act();
    await until(() => session.state.incoming?.id === id, 'the offer');
    // Left to itself, the realtime client would stay away for 10 s or more.
    await until(async () => (await subscribers()) === 1, 'the driver channel again');
  });

  it('going to the back changes nothing; coming to the front reads the job and replays the queue', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'accepted_by_driver' })).data;
    const session = await rig.online();
    await until(() => session.state.active?.id === job.id, 'the job');
    // Assigning `report` changes what connectivity answers without announcing it, unlike `set`.
    // The replay can therefore not be set off by a connection event.
    rig.connectivity.report = ['none'];
    // The fault is bound to one path and a single request, so the replay later on meets a server
    // that answers.
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active', count: 1 } });
    await session.transitionActive(false, 'en_route_to_pickup');
    const queue = rig.container.read(offlineQueueDatabaseProvider);
    expect((await queue.pendingActions()).map((a) => a.status)).toEqual(['en_route_to_pickup']);

    // The connection is back without a report of it, so only coming to the front replays.
    rig.connectivity.report = ['wifi'];
    rig.app.toFront(false);
    // Still one action after going to the back: the replay belongs to the return alone.
    expect((await queue.pendingActions()).length).toBe(1);
    rig.app.toFront(true);
    await until(async () => (await queue.pendingActions()).length === 0, 'the queue replayed');
    // An empty queue alone could also mean the action was dropped, so the server is asked whether
    // the new status arrived.
    expect((await control('GET', `/sandbox/jobs/${job.id}`)).data.status).toBe('en_route_to_pickup');
    await until(() => hasStatus(session.state.active?.status ?? '', 'en_route_to_pickup'), 'the job read again');
  });
});

describe('realtime established again after a loss', () => {
  it('replays the queue', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'accepted_by_driver' })).data;
    const session = await rig.online();
    await until(() => session.state.active?.id === job.id, 'the job');
    rig.connectivity.report = ['none'];
    await session.transitionActive(false, 'en_route_to_pickup');
    // The connection is back without a report of it; only the socket's return can tell.
    rig.connectivity.report = ['wifi'];
    // Cuts the open sockets without keeping realtime down, so the client can join again, and its
    // return is the only sign that the connection works.
    await control('POST', '/sandbox/faults', { drop_sockets: true });
    await until(async () => hasStatus((await control('GET', `/sandbox/jobs/${job.id}`)).data.status, 'en_route_to_pickup'), 'the replay');
  });
});

describe('a start without the server', () => {
  it('shows the account and the job last known, queues a change and delivers it once the server answers', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'accepted_by_driver' })).data;
    const first = await rig.online();
    await until(() => first.state.active?.id === job.id, 'the job');
    // Holds the stored token of the first run. With a fresh store the second rig would start with
    // nobody signed in.
    const store = rig.store;
    // The first run is ended by hand, since `rig` is about to be replaced and the clean-up after
    // the test reaches only the second one.
    rig.detach();
    rig.container.dispose();

    // The phone starts again while the server does not answer.
    await control('POST', '/sandbox/faults', { fail: { status: 503 } });
    rig = new Rig(store);
    const auth = rig.container.read(authNotifierProvider);
    await until(() => auth.state.status !== 'unknown' && !auth.state.isLoading, 'the start');
    expect(auth.state.user?.email).toBe('vairuotojas@demo.lt');
    const session = rig.follow();
    await until(() => session.state.active !== null, 'the job last known');
    expect([session.state.active!.id, session.state.active!.statusLabelLt, session.state.isOnline]).toEqual([job.id, 'Vairuotojas priėmė', false]);

    rig.connectivity.set(['none']);
    await session.transitionActive(false, 'en_route_to_pickup');
    // The new status shows at once, although the server does not answer and the change still has
    // to be delivered.
    expect(session.state.active?.status).toBe('en_route_to_pickup');

    // The server must work again before the connection is reported, because that report sets off
    // the delivery; in the other order the replay could still meet the 503.
    await control('DELETE', '/sandbox/faults');
    rig.connectivity.set(['wifi']);
    await until(async () => hasStatus((await control('GET', `/sandbox/jobs/${job.id}`)).data.status, 'en_route_to_pickup'), 'the change delivered');
    await until(() => session.state.isOnline, 'online again');
  });
});

describe('the back button at the root', () => {
  // The phone must minimize the app once and send no event; the browser has nothing to minimize,
  // so the page gets one `app-background` event instead.
  it.each([
    { platform: 'the phone', native: true, minimized: 1, events: 0 },
    { platform: 'the browser', native: false, minimized: 0, events: 1 },
  ])('on $platform sends the app to the background and never closes it', async ({ native, minimized, events }) => {
    const app = new FakeAppPlugin();
    let seen = 0;
    // A bare event target takes the place of `document`, which is all that is needed to count the
    // event.
    const target = new EventTarget();
    vi.stubGlobal('document', target);
    target.addEventListener('app-background', () => (seen += 1));
    try {
      await new CapacitorAppStatePort(app as never, native).moveToBackground();
    } finally {
      // Runs even when the call fails, so the replaced `document` does not leak into other tests.
      vi.unstubAllGlobals();
    }
    expect([app.minimized, seen]).toEqual([minimized, events]);
  });
});
