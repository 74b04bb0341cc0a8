import type { Point } from './geo';

export type PresenceStatus = 'available' | 'offline';

export interface DriverPresence {
  status: PresenceStatus;
  updated_at: string | null;
}

/**
 * An online driver the server has not heard from (no position, no presence) for this long is offline: an app
 * swiped away, or a phone gone dark, says nothing more, and its positions come at least every 60 s.
 */
const presenceTimeoutMs = 150_000;

/** Each driver profile's presence and last reported position, and the demand shown around them. */
export class DriverPresenceBook {
  constructor(private readonly _now: () => Date) {}

  private readonly _presence = new Map<number, DriverPresence>();
  private readonly _heardAt = new Map<number, number>();
  private readonly _positions = new Map<number, Point>();
  /** A grid of this many demand cells instead of the usual pattern; none keeps the pattern. */
  heatCellCount: number | null = null;

  presenceOf(driverId: number): DriverPresence {
    const presence = this._presence.get(driverId);
    const heardAt = this._heardAt.get(driverId) ?? 0;
    if (presence?.status === 'available' && this._now().getTime() - heardAt > presenceTimeoutMs) {
      const timedOut: DriverPresence = { status: 'offline', updated_at: new Date(heardAt + presenceTimeoutMs).toISOString() };
      this._presence.set(driverId, timedOut);
      return timedOut;
    }
    return presence ?? { status: 'offline', updated_at: null };
  }

  setPresence(driverId: number, status: PresenceStatus, point: Point | null): void {
    this._presence.set(driverId, { status, updated_at: this._now().toISOString() });
    this._heardAt.set(driverId, this._now().getTime());
    if (point) this._positions.set(driverId, point);
  }

  positionOf(driverId: number): Point | undefined {
    return this._positions.get(driverId);
  }

  setPosition(driverId: number, point: Point): void {
    this._positions.set(driverId, point);
    this._heardAt.set(driverId, this._now().getTime());
  }
}
