import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { sandboxDefaults } from '../../../../../build/build_table';
import { controlJson, until, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import { EnvConfig } from '@/config/env_config';
import { override } from '@/core/di/container';
import { phoneContainer, signInOn } from '@/core/di/test_support/phone_container';
import { locationServiceProvider } from '@/core/location/location_service';
import { driverJobNotificationsProvider } from '@/shared/notifications/driver_job_notifications';
import { apiClientProvider } from '@/core/network/api_client';
import { FakeConnectivity } from '@/core/lifecycle/test_support/plugin_fakes';
import { connectivityPortProvider } from '@/core/network/connectivity';
import { driverOfflineSyncServiceProvider } from '@/core/offline/driver_offline_sync_service';
import type { AlertPort } from '@/core/platform/alert_port';
import type { GeolocationPort, LocationPermission, PositionFix } from '@/core/platform/geolocation_port';
import {
  alertPortProvider,
  geolocationPortProvider,
  localNotificationsPortProvider,
  sqlDatabaseOpenerProvider,
} from '@/core/platform/platform_providers';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';
import { reverbServiceProvider } from '@/core/realtime/reverb_service';
import type { UserModel } from '@/features/auth/data/user_model';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';
import { driverSessionProvider } from '@/features/driver/session/driver_session_provider';
import { activeServiceProvider } from '@/shared/providers/active_service_controller';
import { DriverSessionController } from '@/shared/providers/driver_session_controller';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { FakeLocalNotifications } from '@/core/platform/test_support/fake_local_notifications';
import { AuthStatus } from '@/features/auth/presentation/auth_state';

// The sandbox of the test file that uses this rig (each test file has its own module copy).
let sandboxOf: ReturnType<typeof useSandbox> = () => {
  throw new Error('useSessionRig() first');
};
const sandbox = () => sandboxOf();
export const driverChannel = 'private-driver.7';
export const driverFix: PositionFix = { latitude: 55.9702, longitude: 25.6011 };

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
export const control = (method: string, path: string, body?: unknown) => controlJson(sandbox(), method, path, body);

export const offer = async (body: Record<string, unknown> = {}): Promise<number> =>
  (await control('POST', '/sandbox/offers', body)).data.service_request_id;
export const presenceOnServer = () => sandbox().state.drivers.presenceOf(7).status;
export const subscribers = async (channel: string): Promise<number> =>
  (await control('GET', '/sandbox/status')).channels.find((c: { name: string }) => c.name === channel)?.subscribers ?? 0;

/** The whole app stack over the sandbox, with fakes for the phone's hardware only. */
export class Rig {
  readonly geolocation = new FakeGeolocation();
  readonly connectivity = new FakeConnectivity();
  readonly notifications = new FakeLocalNotifications();
  readonly alerts = new FakeAlerts();
  readonly container = phoneContainer([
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
    await until(() => auth.state.status === AuthStatus.authenticated && !auth.state.isLoading, 'sign-in');
    return this.container.read(driverSessionProvider);
  }

  async signIn(email = 'vairuotojas@demo.lt'): Promise<void> {
    await signInOn(this.container, sandbox(), email);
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

/**
 * The sandbox and a fresh rig for every test of the calling file; the rig is read through the returned
 * getter once the test runs.
 */
export function useSessionRig(): { sandbox: ReturnType<typeof useSandbox>; rig: () => Rig } {
  sandboxOf = useSandbox();
  let rig: Rig | null = null;
  beforeEach(() => {
    EnvConfig.useBuildTable(sandboxDefaults(sandbox().url));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    rig = new Rig();
  });
  afterEach(async () => {
    rig?.container.dispose();
    vi.useRealTimers();
    // Lets the offline presence sent on disposal land before the sandbox is reset.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  afterAll(() => EnvConfig.useBuildTable({}));
  return { sandbox: sandboxOf, rig: () => rig! };
}
