import type { LocationService } from '@/core/location/location_service';
import type { GeoPoint } from '@/core/location/geo_point';
import { distanceMeters } from '@/core/platform/geolocation_port';
import { type DriverSessionPort, goOnlineFailedMessage, locationNeededMessage, sessionLoadFailedMessage } from './driver_session_state';
import type { HalvexApi } from './halvex_api';

/** How often the browser build looks at the position while online. */
const positionLookMs = 5000;
/** A position goes to the server once the car has moved this far since the last one sent… */
const reportMoveMeters = 15;
/** …or this long after it, moving or not: the server hears of an online driver at least this often. */
const reportAtLeastMs = 60_000;

export interface DriverPresenceSwitchDeps {
  readonly session: DriverSessionPort;
  readonly api: HalvexApi;
  readonly location: LocationService;
  /** Runs before each go-online, e.g. to explain and ask for the permissions a shift needs. */
  readonly beforeOnline: () => Promise<void>;
  /** Milliseconds on the clock that only moves forward: the 60 s between reports is an interval. */
  readonly now: () => number;
}

/** What a start-up run learnt of the driver's presence. */
export interface PresenceStart {
  readonly online: boolean;
  readonly verified: boolean;
  /** The first error of the run, or none. */
  readonly error: string | null;
  /** The driver used the online switch since the run began: the driver's choice wins. */
  readonly switchedMeanwhile: () => boolean;
}

/**
 * The driver's presence on the server: the online switch, the start-up go-online (and its retry when it
 * could not be done), and the position reports while online.
 */
export class DriverPresenceSwitch {
  private readonly _session: DriverSessionPort;
  private readonly _api: HalvexApi;
  private readonly _location: LocationService;
  private readonly _beforeOnline: () => Promise<void>;
  /** Counts uses of the online switch, so a start-up run can tell that the driver chose meanwhile. */
  private _toggles = 0;
  /** A start-up run could not put the verified driver online; the next resume tries again. */
  private _startPending = false;
  private _reportTimer: ReturnType<typeof setInterval> | null = null;
  private _reporting = false;
  /** The position the server last heard, and when. */
  private _lastSent: { readonly point: GeoPoint; readonly at: number } | null = null;
  private _sending = false;
  private _waiting: GeoPoint | null = null;
  private readonly _now: () => number;

  constructor(deps: DriverPresenceSwitchDeps) {
    this._session = deps.session;
    this._api = deps.api;
    this._location = deps.location;
    this._beforeOnline = deps.beforeOnline;
    this._now = deps.now;
  }

  get startPending(): boolean {
    return this._startPending;
  }

  /** Reads the presence and puts a verified driver online, whatever the server said before. */
  async start(verifiedBefore: boolean, onlineBefore: boolean): Promise<PresenceStart> {
    const toggles = this._toggles;
    const switchedMeanwhile = () => this._toggles !== toggles;
    let verified = verifiedBefore;
    let online = onlineBefore;
    let error: string | null = null;
    try {
      const presence = await this._api.driverPresence();
      online = presence.isOnline;
      verified = presence.isVerified;
    } catch {
      error = sessionLoadFailedMessage;
    }
    if (verified) {
      const point = await this._positionToGoOnline();
      try {
        // Online only with a position: without one the driver would get offers from where the car is not.
        if (point === null) throw new Error('no position');
        if (!switchedMeanwhile()) {
          await this._api.setDriverPresence({ point, online: true });
          this._sentNow(point);
          online = true;
          error = null;
        }
        this._startPending = false;
      } catch {
        error ??= point === null ? locationNeededMessage : goOnlineFailedMessage;
        this._startPending = !switchedMeanwhile();
      }
    }
    return { online, verified, error, switchedMeanwhile };
  }

  /** The online switch: whether the server took it; a failure leaves the online state as it was. */
  async toggle(online: boolean): Promise<boolean> {
    this._toggles += 1;
    this._startPending = false;
    this._session.dispatch({ type: 'toggling' });
    // Going offline (and signing out) never waits for a fix: where the car stands tells the server nothing then.
    const point = online ? await this._positionToGoOnline() : null;
    if (online && point === null) {
      this._session.dispatch({ type: 'toggleFailed', message: locationNeededMessage });
      return false;
    }
    try {
      await this._api.setDriverPresence({ point, online });
      if (point !== null) this._sentNow(point);
    } catch {
      this._session.dispatch({ type: 'toggleFailed' });
      return false;
    }
    this._session.dispatch({ type: 'toggled', online });
    return true;
  }

  /** After the shift's permissions are explained and asked, where the car is; none without a fix. */
  private async _positionToGoOnline(): Promise<GeoPoint | null> {
    try {
      await this._beforeOnline();
      return await this._location.current({ fallbackRavelk: false });
    } catch {
      return null;
    }
  }

  /**
   * Reports the position from now on, once it has moved 15 m or 60 s have gone by: from each fix of the phone's
   * service (`positionFix`), which keeps coming with the screen off, or else (`lookOnTimer`) from a look every 5 s.
   */
  startReports(lookOnTimer: boolean): void {
    this.stopReports();
    this._reporting = true;
    if (lookOnTimer) this._reportTimer = setInterval(() => void this._look(), positionLookMs);
  }

  stopReports(): void {
    if (this._reportTimer !== null) clearInterval(this._reportTimer);
    this._reportTimer = null;
    this._reporting = false;
    this._waiting = null;
  }

  /** A fix of the running shift's service; one that comes while a report is on its way waits for it. */
  async positionFix(point: GeoPoint): Promise<void> {
    if (!this._reporting) return;
    if (this._sending) {
      this._waiting = point;
      return;
    }
    if (!this._due(point)) return;
    this._sending = true;
    try {
      await this._api.updateDriverLocation(point);
      this._sentNow(point);
    } catch {
      // The next fix tries again.
    } finally {
      this._sending = false;
    }
    const waiting = this._waiting;
    this._waiting = null;
    if (waiting !== null) await this.positionFix(waiting);
  }

  private async _look(): Promise<void> {
    try {
      await this.positionFix(await this._location.current({ fallbackRavelk: false }));
    } catch {
      // No position now: the next look tries again.
    }
  }

  private _due(point: GeoPoint): boolean {
    const last = this._lastSent;
    return last === null || this._now() - last.at >= reportAtLeastMs || distanceMeters(last.point, point) >= reportMoveMeters;
  }

  private _sentNow(point: GeoPoint): void {
    this._lastSent = { point, at: this._now() };
  }
}
