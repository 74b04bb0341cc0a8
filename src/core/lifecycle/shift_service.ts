import type { BackgroundLocationPort, ShiftNotice } from '../platform/background_location_port';
import type { PositionFix } from '../platform/geolocation_port';
import type { ShiftGeolocationPort } from '../platform/shift_geolocation_port';

export const waitingNotice: ShiftNotice = {
  title: 'ONLINE — laukiama užsakymų',
  body: 'Vieta siunčiama, kai pajudate, ir bent kas minutę; apie naują užklausą pranešime garsu.',
};

/** What the ongoing notice says of a job in progress. */
export interface ShiftJob {
  readonly statusLabelLt: string;
  readonly pickupAddress: string;
  readonly destinationAddress: string;
  readonly fareLabel: string;
}

/** The ongoing notice while a job is in progress: its status and its road. */
export function jobNotice(job: ShiftJob): ShiftNotice {
  const road = job.pickupAddress === '' ? job.fareLabel : `${job.pickupAddress} → ${job.destinationAddress}`;
  return { title: `ONLINE — ${job.statusLabelLt}`, body: road };
}

/** What the shift follows of the driver's session. */
export interface ShiftState {
  readonly isOnline: boolean;
  readonly active: ShiftJob | null;
}

/**
 * Online means running: while the driver is online the background location service runs under an
 * ongoing notice that says what the shift is doing; it stops when the driver goes offline or signs out.
 */
export class ShiftService {
  private _notice: ShiftNotice | null = null;
  /** A notice change asked while the app was in the back, where the service may not be started again. */
  private _deferred: ShiftState | null = null;
  private _inFront = true;
  /** Positions could not come: the service stays stopped until the driver has gone offline. */
  private _lost = false;
  // Start, notice changes and stop reach the plugin one after another, in the order they were asked.
  private _last: Promise<void> = Promise.resolve();

  constructor(
    private readonly _background: BackgroundLocationPort,
    private readonly _geolocation: ShiftGeolocationPort,
    private readonly _onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Called when positions cannot come while the service runs; the service has stopped by then. */
  onLost: () => void = () => undefined;

  /** Hears each fix of the running service, with the screen off too. */
  onFix: (fix: PositionFix) => void = () => undefined;

  /** Whether the service delivers fixes with the screen off (the phone's) rather than the browser's best effort. */
  get deliversWhileHidden(): boolean {
    return this._background.deliversWhileHidden;
  }

  /** The app came to the front (true) or went to the back: a notice change waits for the front. */
  setInFront(inFront: boolean): Promise<void> {
    this._inFront = inFront;
    const deferred = this._deferred;
    this._deferred = null;
    return inFront && deferred !== null ? this.follow(deferred) : this._last;
  }

  follow(state: ShiftState): Promise<void> {
    if (!state.isOnline) this._lost = false;
    const notice = state.isOnline && !this._lost ? (state.active ? jobNotice(state.active) : waitingNotice) : null;
    if (sameNotice(notice, this._notice)) return this._last;
    // Android 12+ refuses to start a foreground service from the back: a running one keeps its notice until then.
    if (notice !== null && this._notice !== null && !this._inFront) {
      this._deferred = state;
      return this._last;
    }
    this._deferred = null;
    this._notice = notice;
    return this._then(async () => {
      if (notice === null) await this._end();
      else
        await this._background.start(
          notice,
          (fix) => {
            this._geolocation.offer(fix);
            this.onFix(fix);
          },
          () => void this._onLost(),
        );
    });
  }

  stop(): Promise<void> {
    this._deferred = null;
    if (this._notice === null) return this._last;
    this._notice = null;
    return this._then(() => this._end());
  }

  private async _onLost(): Promise<void> {
    this._lost = true;
    await this.stop();
    this.onLost();
  }

  private async _end(): Promise<void> {
    this._geolocation.forget();
    await this._background.stop();
  }

  private _then(step: () => Promise<void>): Promise<void> {
    this._last = this._last.then(step).catch(this._onError);
    return this._last;
  }
}

function sameNotice(a: ShiftNotice | null, b: ShiftNotice | null): boolean {
  return a === b || (a !== null && b !== null && a.title === b.title && a.body === b.body);
}
