import type { IncomingJobOffer } from '../../../shared/models/incoming_job_offer';

const tickMs = 1000;

/**
 * The seconds left to accept: N, N−1, …, 1, then expired at the N-th tick, N seconds after the start;
 * 0 is never shown. N is the offer's whole time, or what is left of it when the offer is shown again.
 */
export class OfferCountdown {
  private _secondsLeft: number;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _offer: IncomingJobOffer,
    private readonly _onTick: (secondsLeft: number) => void,
    private readonly _onExpired: () => void,
    secondsLeft: number = _offer.acceptTimeoutSeconds,
  ) {
    this._secondsLeft = secondsLeft;
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  start(): void {
    if (this._timer !== null || !this._offer.hasCountdown) return;
    this._timer = setInterval(() => this._tick(), tickMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    if (this._secondsLeft > 1) {
      this._secondsLeft -= 1;
      this._onTick(this._secondsLeft);
      return;
    }
    this.stop();
    this._onExpired();
  }
}
