import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectivityPort, ConnectivityReport } from '@/core/platform/connectivity_port';

type Listener = (data: never) => void;

/** A plugin's listener registry, as Capacitor's plugins keep it. */
export class Listeners {
  private readonly _byEvent = new Map<string, Set<Listener>>();
  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this._byEvent.get(event);
    if (!set) this._byEvent.set(event, (set = new Set()));
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }
  emit(event: string, data: unknown): void {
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

/** The background-geolocation plugin: its watchers, each with the notice it carries. */
type BackgroundCallback = (location?: { latitude: number; longitude: number }, error?: { code?: string; message: string }) => void;

export class FakeBackgroundPlugin {
  readonly watchers = new Map<string, { title?: string; body?: string; callback: BackgroundCallback }>();
  private _next = 0;
  addWatcher = async (options: { backgroundTitle?: string; backgroundMessage?: string }, callback: BackgroundCallback) => {
    const id = `w${(this._next += 1)}`;
    this.watchers.set(id, { title: options.backgroundTitle, body: options.backgroundMessage, callback });
    return id;
  };
  removeWatcher = async ({ id }: { id: string }) => void this.watchers.delete(id);
  /** What the plugin answers a watcher when the permission is taken back or location is turned off. */
  refuse = () => {
    for (const { callback } of this.watchers.values()) callback(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' });
  };
  get notices(): string[] {
    return [...this.watchers.values()].map((w) => w.title ?? '');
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
  exactAlarmsGranted = false;
  exactAlarmScreens = 0;
  readonly scheduled: number[] = [];
  addListener = (event: string, listener: Listener) => this.listeners.add(event, listener);
  checkPermissions = async () => ({ display: this.display });
  requestPermissions = async () => {
    this.requests += 1;
    this.display = 'granted';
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
  getCurrentPosition = async () => ({ coords: { latitude: 55.9702, longitude: 25.6011 }, timestamp: 0 });
  watchPosition = async () => 'watch';
  clearWatch = async () => undefined;
  checkPermissions = async () => ({ location: this.location, coarseLocation: this.location });
  requestPermissions = async () => {
    this.requests += 1;
    this.location = 'granted';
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
    this.report = report;
    for (const listener of [...this.listeners]) listener(report);
  }
}
