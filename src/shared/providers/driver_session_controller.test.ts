import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxDefaults } from '../../../build/build_table';
import { controlJson, tokenFor, until, useSandbox } from '../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '../../config/env_config';
import { Container, override } from '../../core/di/container';
import { homeTownPoint, locationServiceProvider } from '../../core/location/location_service';
import { driverJobNotificationsProvider } from '../../core/notifications/driver_job_notifications';
import { apiClientProvider } from '../../core/network/api_client';
import { FakeConnectivity } from '../../core/lifecycle/test_support/plugin_fakes';
import { connectivityPortProvider } from '../../core/network/connectivity';
import { driverOfflineSyncServiceProvider } from '../../core/offline/driver_offline_sync_service';
import { offlineQueueDatabaseProvider } from '../../core/offline/offline_queue_database';
import type { AlertPort } from '../../core/platform/alert_port';
import type { GeolocationPort, LocationPermission, PositionFix } from '../../core/platform/geolocation_port';
import type { LocalNotification, LocalNotificationsPort, NotificationChannelSettings } from '../../core/platform/local_notifications_port';
import {
  alertPortProvider,
  deviceInfoPortProvider,
  geolocationPortProvider,
  localNotificationsPortProvider,
  sqlDatabaseOpenerProvider,
} from '../../core/platform/platform_providers';
import { secureKeyValueStoreProvider } from '../../core/platform/gate_platform_providers';
import { SqlJsDatabaseOpener } from '../../core/platform/sqljs_database';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../../core/platform/web_secure_store';
import { reverbServiceProvider } from '../../core/realtime/reverb_service';
import { secureTokenStorageProvider } from '../../core/storage/secure_token_storage';
import { UserModel } from '../../features/auth/data/user_model';
import { authNotifierProvider } from '../../features/auth/presentation/auth_notifier';
import { driverSessionProvider } from '../../features/driver/session/driver_session_provider';
import { ApiRefusalError } from './halvex_api_refusal';
import {
  activeJobLoadFailedMessage,
  DriverSessionController,
  sessionLoadFailedMessage,
  toggleFailedMessage,
} from './driver_session_controller';
import { activeServiceProvider } from './active_service_controller';
import { halvexApiProvider } from './halvex_api';

const sandbox = useSandbox();
const driverChannel = 'private-driver.7';
const driverFix: PositionFix = { latitude: 55.9702, longitude: 25.6011 };

/** The phone's location hardware: one fix for every request, or a refused permission. */
class FakeGeolocation implements GeolocationPort {
  permission: LocationPermission = 'granted';
  fix: PositionFix = driverFix;
  /** While set, position requests wait for it. */
  hold: Promise<void> | null = null;
  /** How many fresh positions were asked for. */
  requests = 0;
  async isLocationServiceEnabled() {
    return true;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    return this.permission;
  }
  async requestWhileInUsePermission() {
    return this.permission;
  }
  async currentPosition() {
    this.requests += 1;
    await this.hold;
    return this.fix;
  }
  async lastKnownPosition() {
    return null;
  }
  watchPositions() {
    return () => undefined;
  }
}

class FakeNotifications implements LocalNotificationsPort {
  readonly posted: LocalNotification[] = [];
  async initialize() {}
  async requestPermission() {}
  async permissionState() {
    return 'granted' as const;
  }
  onTap() {
    return () => undefined;
  }
  async show(_channel: NotificationChannelSettings, notification: LocalNotification) {
    this.posted.push(notification);
  }
}

class FakeAlerts implements AlertPort {
  impacts = 0;
  sounds = 0;
  async heavyImpact() {
    this.impacts += 1;
  }
  async playAlertSound() {
    this.sounds += 1;
  }
}

/** Waits, on real time, until the check passes; the periodic timers stay under the test's hand. */
const control = (method: string, path: string, body?: unknown) => controlJson(sandbox(), method, path, body);

const offer = async (body: Record<string, unknown> = {}): Promise<number> =>
  (await control('POST', '/sandbox/offers', body)).data.service_request_id;
const presenceOnServer = () => sandbox().state.drivers.presenceOf(7).status;
const subscribers = async (channel: string): Promise<number> =>
  (await control('GET', '/sandbox/status')).channels.find((c: { name: string }) => c.name === channel)?.subscribers ?? 0;

/** The whole app stack over the sandbox, with fakes for the phone's hardware only. */
class Rig {
  readonly geolocation = new FakeGeolocation();
  readonly connectivity = new FakeConnectivity();
  readonly notifications = new FakeNotifications();
  readonly alerts = new FakeAlerts();
  readonly container = new Container([
    override(secureKeyValueStoreProvider, new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore())),
    override(deviceInfoPortProvider, { deviceId: async () => 'device-1' }),
    override(geolocationPortProvider, this.geolocation),
    override(connectivityPortProvider, this.connectivity),
    override(localNotificationsPortProvider, this.notifications),
    override(alertPortProvider, this.alerts),
    override(sqlDatabaseOpenerProvider, new SqlJsDatabaseOpener()),
  ]);
  /** Every request the app made, as "METHOD path". */
  readonly requests: string[] = [];

  constructor() {
    this.container.read(apiClientProvider).interceptors.request.use((config) => {
      this.requests.push(`${config.method?.toUpperCase()} ${config.url}`);
      return config;
    });
  }

  /** Signs in as the account and builds the session, as the dashboard does by reading it. */
  async session(email = 'vairuotojas@demo.lt'): Promise<DriverSessionController> {
    await this.signIn(email);
    const auth = this.container.read(authNotifierProvider);
    await until(() => auth.state.status === 'authenticated' && !auth.state.isLoading, 'sign-in');
    return this.container.read(driverSessionProvider);
  }

  async signIn(email = 'vairuotojas@demo.lt'): Promise<void> {
    await this.container.read(secureTokenStorageProvider).writeToken(await tokenFor(sandbox(), email));
  }

  /** A session whose start-up run has finished and whose realtime work runs. */
  async onlineSession(): Promise<DriverSessionController> {
    const session = await this.session();
    await until(() => session.state.isOnline && vi.getTimerCount() >= 2, 'online');
    return session;
  }

  /** A session built by hand for another account shape, over the same services. */
  sessionFor(user: UserModel): DriverSessionController {
    const read = this.container.read.bind(this.container);
    return new DriverSessionController({
      user,
      api: read(halvexApiProvider),
      reverb: read(reverbServiceProvider),
      location: read(locationServiceProvider),
      sync: read(driverOfflineSyncServiceProvider),
      notifications: read(driverJobNotificationsProvider),
      alerts: this.alerts,
      activeService: read(activeServiceProvider),
    });
  }

  count(request: string): number {
    return this.requests.filter((line) => line === request).length;
  }
}

let rig: Rig;

beforeEach(() => {
  EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  rig = new Rig();
});

afterEach(async () => {
  rig.container.dispose();
  vi.useRealTimers();
  // Lets the offline presence sent on disposal land before the sandbox is reset.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

afterAll(() => EnvConfig.useBuildTable({}));

describe('start-up', () => {
  it('leaves the driver offline who switched off while a start-up run waited for the position', async () => {
    const session = await rig.onlineSession();
    let release = () => undefined as void;
    rig.geolocation.hold = new Promise<void>((resolve) => (release = resolve));
    // The dashboard's second run, still waiting for a position when the driver uses the switch.
    const run = session.bootstrap();
    await until(() => rig.count('GET /v1/driver/presence') === 2, 'the second presence read');
    const switching = session.toggleOnline(false);
    release();
    await Promise.all([run, switching]);
    expect(session.state.isOnline).toBe(false);
    expect((await rig.container.read(halvexApiProvider).driverPresence()).isOnline).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { case: 'the position', permission: 'granted' as const, sent: driverFix },
    { case: 'the home-town point without a location permission', permission: 'deniedForever' as const, sent: homeTownPoint() },
  ])('puts a verified driver whom the server has offline online, with $case', async ({ permission, sent }) => {
    rig.geolocation.permission = permission;
    expect(presenceOnServer()).toBe('offline');
    const session = await rig.onlineSession();
    expect(session.state).toMatchObject({ isOnline: true, isVerified: true, errorMessage: null, active: null, isToggling: false });
    expect(session.state.heatmap.length).toBeGreaterThan(0);
    expect(presenceOnServer()).toBe('available');
    expect(sandbox().state.drivers.positionOf(7)).toEqual({ latitude: sent.latitude, longitude: sent.longitude });
    await until(() => subscribers(driverChannel), 'the driver channel');
    expect(rig.notifications.posted).toEqual([]);
  });

  it.each([
    { case: 'reading the presence fails and going online works', count: 1, online: true, error: null },
    { case: 'both presence calls fail', count: 2, online: false, error: sessionLoadFailedMessage },
  ])('ends online $online with the error $error when $case', async ({ count, online, error }) => {
    await control('POST', '/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/presence', count } });
    const session = await rig.session();
    await until(() => rig.requests.includes('GET /v1/driver/jobs/active'), 'the start-up run');
    await until(() => session.state.errorMessage === error && session.state.isOnline === online, 'the start-up result');
  });

  it('keeps the first error of the run and the online state when the active job cannot be read', async () => {
    await control('POST', '/sandbox/faults', { fail: { status: 500, path_prefix: '/api/v1/driver/jobs/active' } });
    const session = await rig.session();
    await until(() => session.state.errorMessage === activeJobLoadFailedMessage && session.state.isOnline, 'the start-up result');
  });

  it('runs nothing for an account without the driver role', async () => {
    const client = UserModel.fromJson({ id: 3, roles: ['Client'], driver: { id: 7, is_verified: true } });
    const session = rig.sessionFor(client);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(session.state).toMatchObject({ isOnline: false, isVerified: true, incoming: null, active: null });
    expect(rig.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    session.dispose();
  });
});

describe('the online switch', () => {
  it('goes offline and back, stopping and starting the realtime work', async () => {
    const session = await rig.onlineSession();
    await until(() => subscribers(driverChannel), 'the driver channel');
    expect(vi.getTimerCount()).toBe(2);

    await session.toggleOnline(false);
    expect(session.state).toMatchObject({ isOnline: false, isToggling: false, errorMessage: null, incoming: null });
    expect(presenceOnServer()).toBe('offline');
    expect(vi.getTimerCount()).toBe(0);
    await until(async () => (await subscribers(driverChannel)) === 0, 'leaving the channel');

    rig.geolocation.permission = 'deniedForever';
    await session.toggleOnline(true);
    expect(session.state.isOnline).toBe(true);
    expect(presenceOnServer()).toBe('available');
    await until(() => subscribers(driverChannel), 'the driver channel again');
    expect(vi.getTimerCount()).toBe(2);
  });

  it('goes offline without waiting for a position, however long the phone takes to find one', async () => {
    const session = await rig.onlineSession();
    rig.geolocation.hold = new Promise(() => undefined);
    const asked = rig.geolocation.requests;
    await session.toggleOnline(false);
    expect(session.state.isOnline).toBe(false);
    expect(presenceOnServer()).toBe('offline');
    expect(rig.geolocation.requests).toBe(asked);
  });

  it('keeps the online state and shows the error when the server cannot be told', async () => {
    const session = await rig.onlineSession();
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/presence' } });
    await session.toggleOnline(false);
    expect(session.state).toMatchObject({ isOnline: true, isToggling: false, errorMessage: toggleFailedMessage });
    expect(vi.getTimerCount()).toBe(2);
  });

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
  it('reports the position every 5 seconds', async () => {
    await rig.onlineSession();
    rig.geolocation.fix = { latitude: 55.95, longitude: 25.58 };
    vi.advanceTimersByTime(5000);
    await until(() => sandbox().state.drivers.positionOf(7)?.latitude === 55.95, 'the position report');
    expect(rig.count('PATCH /v1/driver/location')).toBe(1);
  });

  it('replays queued changes when the connection comes back while online', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel' })).data;
    const session = await rig.onlineSession();
    rig.connectivity.report = ['none'];
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active', count: 1 } });
    await session.transitionActive(false, 'en_route_to_pickup');
    expect((await rig.container.read(offlineQueueDatabaseProvider).pendingActions()).map((a) => a.status)).toEqual(['en_route_to_pickup']);
    rig.connectivity.set(['wifi']);
    await until(async () => (await control('GET', `/sandbox/jobs/${job.id}`)).data.status === 'en_route_to_pickup', 'the replay');
  });
});

describe('offers by poll', () => {
  it('asks nothing while an offer is shown, and shows a cleared offer again at the next poll', async () => {
    const id = await offer({ kind: 'parcel' });
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the polled offer');
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([id]);
    expect([rig.alerts.impacts, rig.alerts.sounds]).toEqual([1, 1]);

    const asked = rig.count('GET /v1/driver/rides/offers');
    vi.advanceTimersByTime(9000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.count('GET /v1/driver/rides/offers')).toBe(asked);

    const expiresAt = session.state.incomingExpiresAt;
    expect(expiresAt).toBeGreaterThan(Date.now());
    session.dismissIncoming();
    expect(session.state.incoming).toBeNull();
    vi.advanceTimersByTime(3000);
    await until(() => session.state.incoming?.id === id, 'the offer again');
    // On the offer's own clock: shown again with the time it had left, not a fresh countdown.
    expect(session.state.incomingExpiresAt).toBe(expiresAt);
  });

  it('shows an offer found by two overlapping polls once', async () => {
    // Offered before the session starts, so no push brings it: only the polls find it.
    const id = await offer();
    await control('POST', '/sandbox/faults', { latency_ms: 300 });
    const session = await rig.session();
    await until(() => rig.requests.includes('GET /v1/driver/rides/offers'), 'the first poll');
    vi.advanceTimersByTime(3000);
    await until(() => rig.count('GET /v1/driver/rides/offers') === 2, 'the second poll');
    expect(session.state.incoming).toBeNull();
    await until(() => session.state.incoming?.id === id, 'the offer');
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([id]);
    expect(rig.alerts.impacts).toBe(1);
  });

  it('asks nothing while a job is active', async () => {
    await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    await offer();
    const session = await rig.session();
    await until(() => session.state.active !== null && session.state.isOnline, 'the active job');
    vi.advanceTimersByTime(6000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.count('GET /v1/driver/rides/offers')).toBe(0);
    expect(session.state.incoming).toBeNull();
  });
});

describe('offers by push', () => {
  async function joined(): Promise<DriverSessionController> {
    const session = await rig.onlineSession();
    await until(() => subscribers(driverChannel), 'the driver channel');
    return session;
  }

  it('shows a pushed offer at once and replaces it with the next one', async () => {
    const session = await joined();
    const first = await offer({ kind: 'personal_shopper' });
    await until(() => session.state.incoming?.id === first, 'the first offer');
    expect(session.state.incoming?.kind).toBe('personalShopper');
    const second = await offer({ kind: 'parcel' });
    await until(() => session.state.incoming?.id === second, 'the second offer');
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([first, second]);
    expect(rig.alerts.impacts).toBe(2);
  });

  it('rings no more for an offer passed on that is pushed again, and rings for the next', async () => {
    const session = await joined();
    const sent = await control('POST', '/sandbox/offers', { kind: 'taxi' });
    await until(() => session.state.incoming?.id === sent.data.service_request_id, 'the offer');
    session.passIncoming();
    expect(session.state.incoming).toBeNull();
    await control('POST', '/sandbox/events', { channel: sent.channel, event: sent.event, data: sent.data });
    // Pushes are met in order: once the next offer is shown, the one sent again has been met too.
    const next = await offer({ kind: 'parcel' });
    await until(() => session.state.incoming?.id === next, 'the next offer');
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([sent.data.service_request_id, next]);
    expect(rig.alerts.impacts).toBe(2);
  });

  it('shows a pushed offer during a job in progress', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi' })).data;
    const session = await joined();
    expect(session.state.active?.id).toBe(job.id);
    const id = await offer();
    await until(() => session.state.incoming?.id === id, 'the offer');
    expect(session.state.active?.id).toBe(job.id);
  });

  it('announces an offer without an id but shows nothing, and ignores other events', async () => {
    const session = await joined();
    await control('POST', '/sandbox/events', { channel: driverChannel, event: '.driver.note', data: { service_request_id: 5 } });
    await control('POST', '/sandbox/events', { channel: driverChannel, event: '.ride.requested', data: { pickup_address: 'Stotis' } });
    await control('POST', '/sandbox/events', { channel: driverChannel, event: '.ride.requested', data: { service_request_id: -5 } });
    await until(() => rig.alerts.impacts === 2, 'the announcements');
    expect(rig.alerts.sounds).toBe(2);
    expect(session.state.incoming).toBeNull();
    expect(rig.notifications.posted).toEqual([]);
  });
});

describe('answering an offer', () => {
  it('accepts the offer shown: the job becomes active and polling stops', async () => {
    const id = await offer();
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    const job = await session.acceptIncoming();
    expect(job?.id).toBe(id);
    expect(session.state.active?.id).toBe(id);
    expect(session.state.incoming).toBeNull();
    expect(await session.acceptIncoming()).toBeNull();
  });

  it('passes a refused acceptance on and keeps the offer', async () => {
    const id = await offer();
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    sandbox().state.jobs.find(id)!.record.driver_id = 99;
    await expect(session.acceptIncoming()).rejects.toBeInstanceOf(ApiRefusalError);
    expect(session.state.incoming?.id).toBe(id);
    expect(session.state.active).toBeNull();
  });

  it('opens the job when the server took the acceptance but its answer could not be read', async () => {
    const id = await offer();
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    // The server handles the request; the answer comes back garbled.
    rig.container.read(apiClientProvider).interceptors.response.use((response) => {
      if (response.config.url?.endsWith(`/${id}/accept`)) response.data = '<html>Gateway</html>';
      return response;
    });
    const job = await session.acceptIncoming();
    expect(job?.id).toBe(id);
    expect(session.state.active?.id).toBe(id);
    expect(session.state.incoming).toBeNull();
  });

  it('sends a bid and clears the offer; a refused bid leaves it shown', async () => {
    const id = await offer({ bidding: true });
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    await expect(session.bidOnIncoming(0)).rejects.toBeInstanceOf(ApiRefusalError);
    expect(session.state.incoming?.id).toBe(id);
    await session.bidOnIncoming(1250);
    expect(session.state.incoming).toBeNull();
    expect((await control('GET', `/sandbox/jobs/${id}`)).bids).toMatchObject([{ driver_id: 7, amount_cents: 1250 }]);
  });
});

describe('status changes of the active job', () => {
  it.each([
    { status: 'arrived', shown: 'arrived' },
    { status: 'completed', shown: 'payment_pending' },
  ])('without a connection queue "$status" and show "$shown"', async ({ status, shown }) => {
    await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'in_progress' });
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    rig.connectivity.report = ['none'];
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active' } });
    await session.transitionActive(false, status);
    expect(session.state.active?.status).toBe(shown);
    expect((await rig.container.read(offlineQueueDatabaseProvider).pendingActions()).map((a) => a.status)).toEqual([status]);
  });

  it('sends the position for a geofenced step and shows the refreshed job', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' })).data;
    rig.geolocation.fix = { latitude: job.pickup_latitude, longitude: job.pickup_longitude };
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    await session.transitionActive(true, 'arrived');
    expect(session.state.active?.status).toBe('arrived');
    expect((await control('GET', `/sandbox/jobs/${job.id}`)).history.at(-1)).toMatchObject({
      status: 'arrived',
      latitude: job.pickup_latitude,
    });
  });

  it.each([
    ['online', ['wifi'], 'sent'],
    ['offline, until the connection is back', ['none'], 'stored'],
  ] as const)('records a payment %s and lets go of the job at once', async (_case, report, outcome) => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'payment_pending' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    rig.connectivity.report = [...report];
    expect(await session.recordPayment(job.id)).toBe(outcome);
    expect(session.state.active).toBeNull();
    rig.connectivity.set(['wifi']);
    await until(async () => (await control('GET', `/sandbox/jobs/${job.id}`)).data.status === 'paid', 'the payment on the server');
  });

  it('keeps the job when the server refuses the payment, and fails with its reason', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'parcel', status: 'in_progress' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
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
    expect(session.state.active?.status).toBe('in_progress');
    rig.connectivity.set(['wifi']);
    await until(() => session.state.lastRefusal !== null, 'the refusal');
    expect(session.state.lastRefusal).toMatchObject({ status: 422, action: { serviceRequestId: job.id, status: 'in_progress' } });
    expect(session.state.lastRefusal?.message).toMatch(/cannot change/);
    await until(() => session.state.active?.status === 'en_route_to_pickup', "the server's status");
  });

  it('follows the job as the server moves it, and lets go of a job the client cancelled', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi', status: 'en_route_to_pickup' })).data;
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    await until(async () => (await subscribers(`private-service-request.${job.id}`)) === 1, 'the job channel');
    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'arrived' });
    await until(() => session.state.active?.status === 'arrived', 'the pushed status');
    await control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'cancelled' });
    await until(() => session.state.active === null, 'the job let go');
    // The job screen may still show it, as cancelled.
    expect(rig.container.read(activeServiceProvider).state.service?.status).toBe('cancelled');
  });

  it('passes a refusal on and changes nothing', async () => {
    await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    await expect(session.transitionActive(false, 'completed')).rejects.toThrow(/cannot change/);
    expect(session.state.active?.status).toBe('accepted_by_driver');
  });
});

describe('disposal', () => {
  it('sends the offline presence for a driver without a job when the account changes, and a new session starts', async () => {
    const session = await rig.onlineSession();
    await rig.container.read(authNotifierProvider).refreshUser();
    expect(session.isDisposed).toBe(true);
    await until(() => presenceOnServer() === 'offline', 'the offline presence');
    const next = rig.container.read(driverSessionProvider);
    expect(next).not.toBe(session);
    await until(() => next.state.isOnline && presenceOnServer() === 'available', 'the new session online');

  });

  it('keeps the next session replaying when the old one finishes going offline after it started', async () => {
    await rig.onlineSession();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    rig.container.read(apiClientProvider).interceptors.request.use(async (config) => {
      if (config.url === '/v1/driver/presence' && (config.data as { status?: string } | undefined)?.status === 'offline') await held;
      return config;
    });
    await rig.container.read(authNotifierProvider).refreshUser();
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi' })).data;
    const next = rig.container.read(driverSessionProvider);
    await until(() => next.state.active !== null && vi.getTimerCount() >= 2, 'the new session online with the job');
    release();
    await until(() => presenceOnServer() === 'offline', 'the old offline presence');
    await new Promise((resolve) => setTimeout(resolve, 50));

    rig.connectivity.report = ['none'];
    await control('POST', '/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/jobs/active', count: 1 } });
    await next.transitionActive(false, 'en_route_to_pickup');
    rig.connectivity.set(['wifi']);
    await until(async () => (await control('GET', `/sandbox/jobs/${job.id}`)).data.status === 'en_route_to_pickup', 'the replay');
  });

  it('leaves a driver with a job in progress online on the server', async () => {
    await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    const session = await rig.onlineSession();
    await until(() => session.state.active !== null, 'the active job');
    const presenceCalls = rig.count('PATCH /v1/driver/presence');
    rig.container.invalidate(driverSessionProvider);
    // The session's timers stop; the live copy of the job keeps its refresh for the next session.
    expect(vi.getTimerCount()).toBe(1);
    await until(async () => (await subscribers(driverChannel)) === 0, 'leaving the channel');
    expect(rig.count('PATCH /v1/driver/presence')).toBe(presenceCalls);
    expect(presenceOnServer()).toBe('available');
  });
});
