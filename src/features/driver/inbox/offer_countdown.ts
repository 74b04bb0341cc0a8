import type { IncomingJobOffer } from '@/shared/models/incoming_job_offer';

const tickMs = 1000;

/**
 * The seconds left to accept: N, N−1, …, 1, then expired at the N-th tick, N seconds after the start;
 * 0 is never shown. N is the offer's whole time, or what is left of it when the offer is shown again.
 * Counted against the clock, so that ticks held back while the app was in the background show the time
 * really left once it is in front again.
 */
export class OfferCountdown {
  private _secondsLeft: number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _deadline: number;

  constructor(
    private readonly _offer: IncomingJobOffer,
    private readonly _onTick: (secondsLeft: number) => void,
    private readonly _onExpired: () => void,
    /** Epoch milliseconds; by default the offer's whole time from now. */
    deadline: number = Date.now() + _offer.acceptTimeoutSeconds * tickMs,
  ) {
    this._deadline = deadline;
    this._secondsLeft = _offer.hasCountdown ? Math.max(1, Math.ceil((deadline - Date.now()) / tickMs)) : _offer.acceptTimeoutSeconds;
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
    const left = Math.ceil((this._deadline - Date.now()) / tickMs);
    if (left >= 1) {
      if (left === this._secondsLeft) return;
      this._secondsLeft = left;
      this._onTick(left);
      return;
    }
    this.stop();
    this._onExpired();
  }
}
