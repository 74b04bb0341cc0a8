import { Capacitor } from '@capacitor/core';
import { BackgroundGeolocation, type BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type { GeolocationPort, PositionFix } from './geolocation_port';

/** The ongoing notification of a running shift. */
export interface ShiftNotice {
  readonly title: string;
  readonly body: string;
}

/** How often the phone's service reads the position, moving or still: the shift's reports and polls ride on it. */
export const serviceFixIntervalMs = 5000;

export interface BackgroundLocationPort {
  /**
   * True when the fixes come from a native service that keeps delivering with the screen off, at least
   * every `serviceFixIntervalMs` whether the phone moves or not; false for the browser's best effort.
   */
  readonly deliversWhileHidden: boolean;
  /**
   * Keeps positions coming with the screen off or the app in the background, under an ongoing notice
   * (Android: a foreground service of type location). A second start changes the notice. `onLost` hears
   * that positions cannot come (the permission refused, location turned off, the service refused); the service
   * is then of no use.
   */
  start(notice: ShiftNotice, onFix: (fix: PositionFix) => void, onLost: () => void): Promise<void>;
  stop(): Promise<void>;
}

type PluginPort = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>;

/**
 * Over the background-geolocation plugin, which runs one foreground service of type location with its own
 * location listener. It cannot change a running notice: a new notice stops the service and starts it again.
 */
export class CapacitorBackgroundLocationPort implements BackgroundLocationPort {
  readonly deliversWhileHidden = true;
  private _running = false;

  constructor(private readonly _plugin: PluginPort = BackgroundGeolocation) {}

  async start(notice: ShiftNotice, onFix: (fix: PositionFix) => void, onLost: () => void): Promise<void> {
    // The plugin refuses a second start while its service runs.
    if (this._running) await this._plugin.stop();
    this._running = true;
    await this._plugin.start(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.body,
        // Permissions are asked by the app beforehand, after its own explanation.
        requestPermissions: false,
        stale: false,
        // A fix every 5 s even while still, so that the reports and the offer poll keep riding on them.
        distanceFilter: 0,
        minIntervalMs: serviceFixIntervalMs,
        // Indoors, GPS can be silent for minutes: a network fix fills in after 20 s without one.
        networkFallback: true,
      },
      (location, error) => {
        // Refused (no permission, location off, a service that may not start): no positions will come.
        if (error) onLost();
        else if (location) onFix({ latitude: location.latitude, longitude: location.longitude });
      },
    );
  }

  async stop(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    await this._plugin.stop();
  }
}

/**
 * The browser build: a tab cannot hold a service or a notice, so it keeps a position watch of its own,
 * which browsers serve on a best-effort basis while the tab is hidden.
 */
export class WebBackgroundLocationPort implements BackgroundLocationPort {
  readonly deliversWhileHidden = false;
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
