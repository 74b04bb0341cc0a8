import type { IncomingJobOffer } from '../../../shared/models/incoming_job_offer';

const tickMs = 1000;

/** Only a fixed-price offer with a time limit counts down; an offer open for bidding waits for an answer. */
export function hasCountdown(offer: IncomingJobOffer): boolean {
  return !offer.isBiddingOpen && offer.acceptTimeoutSeconds > 0;
}

/**
 * The seconds left to accept: N, N−1, …, 1, then expired at the N-th tick, N seconds after the start;
 * 0 is never shown.
 */
export class OfferCountdown {
  private _secondsLeft: number;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _offer: IncomingJobOffer,
    private readonly _onTick: (secondsLeft: number) => void,
    private readonly _onExpired: () => void,
  ) {
    this._secondsLeft = _offer.acceptTimeoutSeconds;
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  start(): void {
    if (this._timer !== null || !hasCountdown(this._offer)) return;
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
