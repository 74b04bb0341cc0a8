/** Plans one retry at a time, each after a longer pause than the last; the last pause repeats. */
export class RetryBackoff {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _attempt = 0;

  constructor(
    private readonly _delaysMs: readonly number[],
    private readonly _retry: () => void,
  ) {}

  /** Plans the next retry, unless one is planned already. */
  plan(): void {
    if (this._timer !== null) return;
    const delay = this._delaysMs[Math.min(this._attempt, this._delaysMs.length - 1)]!;
    this._attempt += 1;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._retry();
    }, delay);
  }

  /** The next retry waits the first pause again. */
  restart(): void {
    this._attempt = 0;
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
