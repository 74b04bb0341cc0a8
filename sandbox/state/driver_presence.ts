import type { Point } from './geo';

export type PresenceStatus = 'available' | 'offline';

export interface DriverPresence {
  status: PresenceStatus;
  updated_at: string | null;
}

/** Each driver profile's presence and last reported position, and the demand shown around them. */
export class DriverPresenceBook {
  constructor(private readonly _now: () => Date) {}

  private readonly _presence = new Map<number, DriverPresence>();
  private readonly _positions = new Map<number, Point>();
  /** A grid of this many demand cells instead of the usual pattern; none keeps the pattern. */
  heatCellCount: number | null = null;

  presenceOf(driverId: number): DriverPresence {
    return this._presence.get(driverId) ?? { status: 'offline', updated_at: null };
  }

  setPresence(driverId: number, status: PresenceStatus, point: Point | null): void {
    this._presence.set(driverId, { status, updated_at: this._now().toISOString() });
    if (point) this._positions.set(driverId, point);
  }

  positionOf(driverId: number): Point | undefined {
    return this._positions.get(driverId);
  }

  setPosition(driverId: number, point: Point): void {
    this._positions.set(driverId, point);
  }
}
