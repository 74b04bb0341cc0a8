import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus, type Position } from '@capacitor/geolocation';

/** The app's location permission: `denied` may still be asked for, `deniedForever` may not. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** The platform's own time limit for the fix. */
  readonly timeLimitMs: number;
  /** Go through the platform's older location provider instead of its default one. */
  readonly olderLocationManager: boolean;
}

export interface GeolocationPort {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** The location service's own permission request. */
  requestPermission(): Promise<LocationPermission>;
  /** The platform's permission service, asking for location while the app is in use. */
  requestWhileInUsePermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<PositionFix>;
  /** The platform's last known position, none when it has none. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /** Follows the position; errors of the stream go to `onError`. Returns the way to stop. */
  watchPositions(
    options: { readonly highAccuracy: boolean; readonly distanceFilterMeters: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

type GeolocationPluginPort = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'watchPosition' | 'clearWatch' | 'checkPermissions' | 'requestPermissions'
>;

// The plugin's code when the device's location service is off (it rejects permission calls then).
const locationDisabledCode = 'OS-PLUG-GLOC-0007';
// A browser's Geolocation API error for a refused permission.
const browserPermissionDenied = 1;

const toFix = (position: Position): PositionFix => ({ latitude: position.coords.latitude, longitude: position.coords.longitude });

/**
 * Over the geolocation plugin, which serves the browser build too (the Geolocation API). Android's
 * fused provider is the default one; `enableLocationFallback` lets the plugin use the framework's older
 * LocationManager. A browser has one provider, so there the older manager is a plain attempt without
 * high accuracy.
 */
export class CapacitorGeolocationPort implements GeolocationPort {
  constructor(
    private readonly _plugin: GeolocationPluginPort = Geolocation,
    private readonly _native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    // Browsers do not say whether the device's location is on; a fix that fails says it later.
    if (!this._native) return true;
    try {
      await this._plugin.checkPermissions();
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === locationDisabledCode) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this._plugin.checkPermissions();
    return this._native ? nativePermission(status) : browserPermission(status.location);
  }

  requestPermission(): Promise<LocationPermission> {
    return this._request(['location', 'coarseLocation']);
  }

  requestWhileInUsePermission(): Promise<LocationPermission> {
    // Android's location permissions are all while-in-use ones; the coarse one alone is the least to ask.
    return this._request(['coarseLocation']);
  }

  async currentPosition(request: PositionRequest): Promise<PositionFix> {
    const position = await this._plugin.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeLimitMs,
      maximumAge: 0,
      enableLocationFallback: request.olderLocationManager,
    });
    return toFix(position);
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    // The plugin has no last-known call: a read that takes a cached fix of any age and hardly waits.
    try {
      return toFix(await this._plugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1 }));
    } catch {
      return null;
    }
  }

  watchPositions(
    options: { readonly highAccuracy: boolean; readonly distanceFilterMeters: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let last: PositionFix | null = null;
    let erred = false;
    let stopped = false;
    // The plugin has no distance filter: positions closer than it to the last one passed on are dropped, except
    // the first after an error, which tells a still phone's listener that the watch works again.
    const id = this._plugin.watchPosition({ enableHighAccuracy: options.highAccuracy }, (position, error) => {
      if (stopped) return;
      if (position === null) {
        erred = true;
        onError(error);
        return;
      }
      const fix = toFix(position);
      if (!erred && last !== null && distanceMeters(last, fix) < options.distanceFilterMeters) return;
      erred = false;
      last = fix;
      onPosition(fix);
    });
    id.catch(onError);
    return () => {
      stopped = true;
      void id.then((watchId) => this._plugin.clearWatch({ id: watchId })).catch(() => undefined);
    };
  }

  private async _request(permissions: ('location' | 'coarseLocation')[]): Promise<LocationPermission> {
    if (this._native) return nativePermission(await this._plugin.requestPermissions({ permissions }));
    // Browsers ask when a position is first read (the time limit runs only once allowed); the answer then
    // shows in the permission state.
    try {
      await this._plugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1 });
    } catch (error) {
      if ((error as { code?: unknown }).code === browserPermissionDenied) return 'deniedForever';
    }
    return this.checkPermission();
  }
}

function nativePermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  // Android answers "denied" once it will not show the dialogue again.
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

function browserPermission(state: PermissionStatus['location']): LocationPermission {
  if (state === 'granted') return 'granted';
  // A browser never asks again once the user has blocked the site.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

/** Distance along the earth's surface (haversine, mean radius). */
export function distanceMeters(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
