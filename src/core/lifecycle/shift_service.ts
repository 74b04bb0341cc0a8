import type { BackgroundLocationPort, ShiftNotice } from '../platform/background_location_port';
import type { ShiftGeolocationPort } from '../platform/shift_geolocation_port';

export const waitingNotice: ShiftNotice = {
  title: 'ONLINE — laukiama užsakymų',
  body: 'Vieta siunčiama kas 5 s; apie naują užklausą pranešime garsu.',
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
  // Start, notice changes and stop reach the plugin one after another, in the order they were asked.
  private _last: Promise<void> = Promise.resolve();

  constructor(
    private readonly _background: BackgroundLocationPort,
    private readonly _geolocation: ShiftGeolocationPort,
    private readonly _onError: (error: unknown) => void = () => undefined,
  ) {}

  /** Called when positions cannot come while the service runs; the service has stopped by then. */
  onLost: () => void = () => undefined;

  follow(state: ShiftState): Promise<void> {
    const notice = state.isOnline ? (state.active ? jobNotice(state.active) : waitingNotice) : null;
    if (sameNotice(notice, this._notice)) return this._last;
    this._notice = notice;
    return this._then(async () => {
      if (notice === null) await this._end();
      else
        await this._background.start(
          notice,
          (fix) => this._geolocation.offer(fix),
          () => void this._lost(),
        );
    });
  }

  stop(): Promise<void> {
    if (this._notice === null) return this._last;
    this._notice = null;
    return this._then(() => this._end());
  }

  private async _lost(): Promise<void> {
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
