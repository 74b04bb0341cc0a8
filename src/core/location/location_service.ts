import { monotonicNow } from '../datetime/monotonic_clock';
import { GeoPoint, homeTownPoint } from './geo_point';
import { provider } from '../di/container';
import type { GeolocationPort, PositionFix, PositionRequest } from '../platform/geolocation_port';
import { geolocationPortProvider } from '../platform/platform_providers';
import { BroadcastStream, type ValueStream } from '../di/broadcast_stream';

/** The availability of positions. */
export type GpsStatus = 'searching' | 'ready' | 'denied' | 'disabled';

/** No position may or can be had, and the caller did not allow the home-town point. */
export class LocationStateError extends Error {
  override readonly name = 'StateError';
}

const permissionRefusedMessage = 'Lokacija neleidžiama';
const noFixMessage = 'Nepavyko nustatyti GPS vietos';

interface Attempt {
  readonly request: PositionRequest;
  /** How long we wait for the platform, a little past its own limit. */
  readonly waitMs: number;
}

const preciseAttempt: Attempt = { request: { highAccuracy: true, timeLimitMs: 8000, olderLocationManager: false }, waitMs: 9000 };
const coarseAttempt: Attempt = { request: { highAccuracy: false, timeLimitMs: 6000, olderLocationManager: true }, waitMs: 7000 };
const watchDistanceFilterMeters = 8;
/** After the watch reported a failure, its last fix stands for the current position only this long. */
const freshWatchFixMs = 10_000;

/** The device's position, with the permission steps, the chain of attempts and a stream for maps. */
export class LocationService {
  private readonly _positions = new BroadcastStream<GeoPoint | null>();
  private readonly _statuses = new BroadcastStream<GpsStatus>();
  private _gpsStatus: GpsStatus = 'searching';
  private _watching = false;
  private _subscription: (() => void) | null = null;
  private _watchFix: { readonly point: GeoPoint; readonly receivedAt: number } | null = null;
  /** The watch reported a failure since its last fix. */
  private _watchFailed = false;

  constructor(
    private readonly _port: GeolocationPort,
    private readonly _fallbackPoint: () => GeoPoint = homeTownPoint,
  ) {}

  get status(): GpsStatus {
    return this._gpsStatus;
  }

  get statusStream(): ValueStream<GpsStatus> {
    return this._statuses;
  }

  /**
   * True when positions may be read. Asks nothing: the permission is asked once, by the shift, after the
   * app has explained it (a question here as well would ask the driver again at every position).
   */
  async ensurePermission(): Promise<boolean> {
    if (!(await this._port.isLocationServiceEnabled())) {
      this._setStatus('disabled');
      return false;
    }
    const permission = await this._port.checkPermission();
    if (permission === 'granted' || permission === 'limited') return true;
    this._setStatus('denied');
    return false;
  }

  /**
   * The position: the watch's last fix while the watch runs unfailing (a still phone is not a stale one:
   * the watch reports only a move), or one at most 10 s old after it failed; else precise, then coarse
   * through the older provider, then the last known one. Without any, the home-town point when
   * `fallbackRavelk` allows it, else a LocationStateError.
   */
  async current({ fallbackRavelk = true }: { fallbackRavelk?: boolean } = {}): Promise<GeoPoint> {
    if (!(await this.ensurePermission())) {
      if (fallbackRavelk) return this._fallbackPoint();
      throw new LocationStateError(permissionRefusedMessage);
    }
    // While a watch runs, a browser answers a fresh request only once the position changes: the watch's own
    // recent fix is as good and at hand.
    const watched = this._watchFix;
    const watchHolds = this._subscription !== null && !this._watchFailed;
    if (watched !== null && (watchHolds || monotonicNow() - watched.receivedAt <= freshWatchFixMs)) {
      this._setStatus('ready');
      return watched.point;
    }
    const fix = (await this._attempt(preciseAttempt)) ?? (await this._attempt(coarseAttempt)) ?? (await this._lastKnown());
    if (fix !== null) {
      this._setStatus('ready');
      return new GeoPoint(fix.latitude, fix.longitude);
    }
    if (fallbackRavelk) return this._fallbackPoint();
    throw new LocationStateError(noFixMessage);
  }

  /** The stream of positions (none when positions cannot be had); the first call starts watching. */
  watchPosition(): ValueStream<GeoPoint | null> {
    if (!this._watching) {
      this._watching = true;
      void this._watch().catch(() => undefined);
    }
    return this._positions;
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = null;
    this._positions.close();
    this._statuses.close();
  }

  private get _disposed(): boolean {
    return this._positions.isClosed;
  }

  private async _watch(): Promise<void> {
    this._setStatus('searching');
    if (!(await this.ensurePermission())) {
      this._positions.add(null);
      return;
    }
    const last = await this._lastKnown();
    if (last !== null) this._take(last);
    if (this._subscription === null && !this._disposed) {
      this._subscription = this._port.watchPositions(
        { highAccuracy: true, distanceFilterMeters: watchDistanceFilterMeters },
        (fix) => {
          this._watchFix = { point: new GeoPoint(fix.latitude, fix.longitude), receivedAt: monotonicNow() };
          this._watchFailed = false;
          this._take(this._watchFix.point);
        },
        // The stream keeps running after an error, but its last fix is no longer known to hold.
        () => {
          this._watchFailed = true;
        },
      );
    }
    try {
      this._take(await this.current({ fallbackRavelk: false }));
    } catch {
      if (this._gpsStatus === 'searching' && !(await this._port.isLocationServiceEnabled())) this._setStatus('disabled');
    }
  }

  private _take(fix: PositionFix): void {
    this._positions.add(fix instanceof GeoPoint ? fix : new GeoPoint(fix.latitude, fix.longitude));
    this._setStatus('ready');
  }

  /** The attempt's fix, or none when it fails or outlasts its wait. */
  private async _attempt(attempt: Attempt): Promise<PositionFix | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), attempt.waitMs);
    });
    try {
      return await Promise.race([this._port.currentPosition(attempt.request), timeUp]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _lastKnown(): Promise<PositionFix | null> {
    try {
      return await this._port.lastKnownPosition();
    } catch {
      return null;
    }
  }

  private _setStatus(status: GpsStatus): void {
    if (status === this._gpsStatus) return;
    this._gpsStatus = status;
    this._statuses.add(status);
  }
}

export const locationServiceProvider = provider('locationServiceProvider', (ref) => {
  const service = new LocationService(ref.watch(geolocationPortProvider));
  ref.onDispose(() => service.dispose());
  return service;
});
