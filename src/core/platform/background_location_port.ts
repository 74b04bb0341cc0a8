import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { GeolocationPort, PositionFix } from './geolocation_port';

/** The ongoing notification of a running shift. */
export interface ShiftNotice {
  readonly title: string;
  readonly body: string;
}

export interface BackgroundLocationPort {
  /**
   * Keeps positions coming with the screen off or the app in the background, under an ongoing notice
   * (Android: a foreground service of type location). A second start only changes the notice. `onLost` hears
   * that positions cannot come (the permission refused, or location turned off); the service is then of no use.
   */
  start(notice: ShiftNotice, onFix: (fix: PositionFix) => void, onLost: () => void): Promise<void>;
  stop(): Promise<void>;
}

type PluginPort = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/**
 * Over the background-geolocation plugin, whose watcher with a background message runs its own foreground
 * service. The plugin cannot change a running notice: a new watcher takes over (its notice replaces the
 * old one on the same service) before the old one is removed, so the service never stops in between.
 */
export class CapacitorBackgroundLocationPort implements BackgroundLocationPort {
  private _watcherId: Promise<string> | null = null;

  constructor(private readonly _plugin: PluginPort = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')) {}

  async start(notice: ShiftNotice, onFix: (fix: PositionFix) => void, onLost: () => void): Promise<void> {
    const previous = this._watcherId;
    const next = this._plugin.addWatcher(
      // Permissions are asked by the app beforehand, after its own explanation.
      { backgroundTitle: notice.title, backgroundMessage: notice.body, requestPermissions: false, stale: false, distanceFilter: 0 },
      (location, error) => {
        // The plugin's answer when the permission is refused or location is off.
        if (error?.code === 'NOT_AUTHORIZED') onLost();
        else if (location) onFix({ latitude: location.latitude, longitude: location.longitude });
      },
    );
    this._watcherId = next;
    await next;
    if (previous) await this._plugin.removeWatcher({ id: await previous });
  }

  async stop(): Promise<void> {
    const id = this._watcherId;
    this._watcherId = null;
    if (id) await this._plugin.removeWatcher({ id: await id });
  }
}

/**
 * The browser build: a tab cannot hold a service or a notice, so it keeps a position watch of its own,
 * which browsers serve on a best-effort basis while the tab is hidden.
 */
export class WebBackgroundLocationPort implements BackgroundLocationPort {
  private _stopWatch: (() => void) | null = null;

  constructor(private readonly _geolocation: GeolocationPort) {}

  async start(_notice: ShiftNotice, onFix: (fix: PositionFix) => void): Promise<void> {
    this._stopWatch?.();
    this._stopWatch = this._geolocation.watchPositions({ highAccuracy: true, distanceFilterMeters: 0 }, onFix, () => undefined);
  }

  async stop(): Promise<void> {
    this._stopWatch?.();
    this._stopWatch = null;
  }
}

export function platformBackgroundLocationPort(geolocation: GeolocationPort): BackgroundLocationPort {
  return Capacitor.isNativePlatform() ? new CapacitorBackgroundLocationPort() : new WebBackgroundLocationPort(geolocation);
}
