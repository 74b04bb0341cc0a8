import type { GeolocationPort, LocationPermission, PositionFix, PositionRequest } from './geolocation_port';

/** How old a fix from the shift's own watch may be and still answer a position request. */
const freshFixMs = 10_000;

/**
 * The device's geolocation, answered from the running shift's watch while it has a fresh fix: with the
 * screen off or the app in the background that watch is what keeps delivering, where a one-off request
 * of the web view may not be answered.
 */
export class ShiftGeolocationPort implements GeolocationPort {
  private _latest: { fix: PositionFix; at: number } | null = null;

  constructor(
    private readonly _base: GeolocationPort,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A fix from the shift's watch. */
  offer(fix: PositionFix): void {
    this._latest = { fix, at: this._now() };
  }

  /** The shift has ended: its last fix no longer answers. */
  forget(): void {
    this._latest = null;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this._base.isLocationServiceEnabled();
  }

  checkPermission(): Promise<LocationPermission> {
    return this._base.checkPermission();
  }

  requestPermission(): Promise<LocationPermission> {
    return this._base.requestPermission();
  }

  requestWhileInUsePermission(): Promise<LocationPermission> {
    return this._base.requestWhileInUsePermission();
  }

  async currentPosition(request: PositionRequest): Promise<PositionFix> {
    return this._fresh() ?? this._base.currentPosition(request);
  }

  async lastKnownPosition(): Promise<PositionFix | null> {
    return this._fresh() ?? this._base.lastKnownPosition();
  }

  watchPositions(
    options: { readonly highAccuracy: boolean; readonly distanceFilterMeters: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this._base.watchPositions(options, onPosition, onError);
  }

  private _fresh(): PositionFix | null {
    const latest = this._latest;
    return latest !== null && this._now() - latest.at <= freshFixMs ? latest.fix : null;
  }
}
