import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectivityPort, ConnectivityReport } from '@/core/platform/connectivity_port';

type Listener = (data: never) => void;

/** A plugin's listener registry, as Capacitor's plugins keep it. */
export class Listeners {
  private readonly _byEvent = new Map<string, Set<Listener>>();
  /**
   * Listeners sit in one set per event name, so the same function added twice for an event is
   * called once, and either handle removes it.
   */
  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this._byEvent.get(event);
    if (!set) this._byEvent.set(event, (set = new Set()));
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  emit(event: string, data: unknown): void {
    // Looping over a copy keeps the round fixed while listeners add or remove others; one added
    // meanwhile first hears the next event.
    for (const listener of [...(this._byEvent.get(event) ?? [])]) listener(data as never);
  }
}

/** The app plugin: the activity's state and the home key. */
export class FakeAppPlugin {
  readonly listeners = new Listeners();
  minimized = 0;
  addListener = (event: string, listener: Listener) => this.listeners.add(event, listener);
  minimizeApp = async () => void (this.minimized += 1);
  toFront = (active: boolean) => this.listeners.emit('appStateChange', { isActive: active });
}

/** What the background-geolocation plugin hands its callback: a fix, or a refusal with its code. */
type BackgroundCallback = (location?: { latitude: number; longitude: number } | null, error?: { code?: string; message: string }) => void;

/**
 * The background-geolocation plugin: one foreground service at a time, with the notice it was started with.
 * As its Android part does, a start is refused through the callback (never the returned promise): without the
 * location permission or with location off (`NOT_AUTHORIZED`, since the app asks beforehand), while its service
 * runs (`ALREADY_STARTED`), and from the background on Android 12+ (`FOREGROUND_SERVICE_START_NOT_ALLOWED`).
 */
export class FakeBackgroundPlugin {
  service: { title?: string; body?: string; minIntervalMs?: number; callback: BackgroundCallback } | null = null;
  permission = 'granted';
  locationEnabled = true;
  inFront = true;
  starts = 0;
  start = async (
    options: { backgroundTitle?: string; backgroundMessage?: string; requestPermissions?: boolean; minIntervalMs?: number },
    callback: BackgroundCallback,
  ) => {
    this.starts += 1;
    const refusal =
      this.permission !== 'granted' || !this.locationEnabled
        ? 'NOT_AUTHORIZED'
        : this.service !== null
          ? 'ALREADY_STARTED'
          : !this.inFront
            ? 'FOREGROUND_SERVICE_START_NOT_ALLOWED'
            : null;
    if (refusal !== null) {
      callback(null, { code: refusal, message: refusal });
      return;
    }
    this.service = { title: options.backgroundTitle, body: options.backgroundMessage, minIntervalMs: options.minIntervalMs, callback };
  };
  stop = async () => {
    this.service = null;
  };
  /** The service's location listener reports a fix (it keeps doing so with the screen off). */
  deliver = (latitude: number, longitude: number) => this.service?.callback({ latitude, longitude });
  get running(): boolean {
    return this.service !== null;
  }
  get notices(): string[] {
    return this.service === null ? [] : [this.service.title ?? ''];
  }
}

/**
 * The local-notifications plugin, with the permission already answered unless a test says otherwise. As on
 * Android 12 and later without the exact-alarm grant (which Android 14 no longer gives new installs), a
 * notification that does not say `isExactNotification: false` is not posted: the plugin opens the "Alarms &
 * reminders" settings screen instead, and the call waits for the driver to come back from it.
 */
export class FakeNotificationsPlugin {
  readonly listeners = new Listeners();
  display = 'granted';
  requests = 0;
  /** The driver's answer to the system's question; after a first "no" Android may ask again (rationale). */
  grantOnRequest = true;
  exactAlarmsGranted = false;
  exactAlarmScreens = 0;
  readonly scheduled: number[] = [];
  addListener = (event: string, listener: Listener) => this.listeners.add(event, listener);
  checkPermissions = async () => ({ display: this.display });
  requestPermissions = async () => {
    this.requests += 1;
    this.display = this.grantOnRequest ? 'granted' : 'prompt-with-rationale';
    return { display: this.display };
  };
  createChannel = async () => undefined;
  registerActionTypes = async () => undefined;
  schedule = async ({ notifications }: { notifications: { id: number; isExactNotification?: boolean }[] }) => {
    if (!this.exactAlarmsGranted && notifications.some((n) => n.isExactNotification !== false)) {
      this.exactAlarmScreens += 1;
      return new Promise<never>(() => {});
    }
    this.scheduled.push(...notifications.map((n) => n.id));
    return { notifications: [] };
  };
  tap = (id: number, actionId = 'tap') => this.listeners.emit('localNotificationActionPerformed', { actionId, notification: { id } });
}

/** The geolocation plugin: one fix for every request, the permission as the test sets it. */
export class FakeGeolocationPlugin {
  location = 'granted';
  requests = 0;
  /** The driver's answer to the system's question; after a first "no" Android may ask again (rationale). */
  grantOnRequest = true;
  getCurrentPosition = async () => ({ coords: { latitude: 55.9702, longitude: 25.6011 }, timestamp: 0 });
  watchPosition = async () => 'watch';
  clearWatch = async () => undefined;
  checkPermissions = async () => ({ location: this.location, coarseLocation: this.location });
  requestPermissions = async () => {
    this.requests += 1;
    this.location = this.grantOnRequest ? 'granted' : 'prompt-with-rationale';
    return this.checkPermissions();
  };
}

/** The device's connection, switched by the test. */
export class FakeConnectivity implements ConnectivityPort {
  report: ConnectivityReport = ['wifi'];
  readonly listeners = new Set<(report: ConnectivityReport) => void>();
  async current() {
    return this.report;
  }
  onChange(listener: (report: ConnectivityReport) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(report: ConnectivityReport): void {
    // Stored before the listeners run, so a listener that calls `current` gets the new report.
    this.report = report;
    for (const listener of [...this.listeners]) listener(report);
  }
}
