import type { GeoPoint } from '../location/geo_point';

export type MapPoint = Pick<GeoPoint, 'latitude' | 'longitude'>;

export const glideDurationMs = 800;

const pi = 3.141592653589793;
const toRadians = (degrees: number) => (degrees * pi) / 180;

function cubicBezier(p1: number, p2: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
}

/** The standard ease-in-out curve: the cubic Bézier with control points (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) rises monotonically, so halving finds the s whose x is t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (cubicBezier(0.42, 0.58, mid) < t) low = mid;
    else high = mid;
  }
  return cubicBezier(0, 1, (low + high) / 2);
}

/** The initial great-circle bearing from `from` to `to`, degrees clockwise from north in [0, 360). */
export function bearing(from: MapPoint, to: MapPoint): number {
  const phi1 = toRadians(from.latitude);
  const phi2 = toRadians(to.latitude);
  const deltaLambda = toRadians(to.longitude - from.longitude);
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return ((Math.atan2(y, x) * 180) / pi + 360) % 360;
}

/**
 * The car pin's glide between successive positions: where it is drawn and where it points. `update` takes
 * each new input; `advance` takes the animation's value (0 to 1 over the glide's duration).
 */
export class CarGlide {
  private _animFrom: MapPoint | null = null;
  private _animTo: MapPoint | null = null;
  private _driverBearing = 0;
  private _progress = 0;

  constructor(private _driver: MapPoint | null) {}

  /** Degrees clockwise from north. */
  get bearing(): number {
    return this._driverBearing;
  }

  /** Where the car is drawn; none before any position. */
  get position(): MapPoint | null {
    const from = this._animFrom;
    const to = this._animTo;
    if (from === null || to === null) return this._driver;
    const t = easeInOut(this._progress);
    return {
      latitude: from.latitude + (to.latitude - from.latitude) * t,
      longitude: from.longitude + (to.longitude - from.longitude) * t,
    };
  }

  /**
   * A new input. Only a new position object starts a glide (the same object again does not, whatever
   * its coordinates); answers whether one started, the animation then running from 0.
   */
  update(driver: MapPoint | null): boolean {
    const previous = this._driver;
    this._driver = driver;
    if (driver === null || driver === previous) return false;
    this._animFrom = this._animTo ?? driver;
    this._animTo = driver;
    this._driverBearing = bearing(this._animFrom, this._animTo);
    this._progress = 0;
    return true;
  }

  /** One animation frame; at the glide's end its start catches up with its target. */
  advance(progress: number): void {
    this._progress = progress;
    if (this._animFrom !== null && this._animTo !== null && easeInOut(progress) >= 1) this._animFrom = this._animTo;
  }
}
