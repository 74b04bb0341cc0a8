import { provider } from '../di/container';
import { StateHolder } from '../di/state_holder';

export const noticeDurationMs = 4000;

export interface Notice {
  /** Counts up, so the same text shown twice is a new notice. */
  readonly id: number;
  readonly message: string;
}

/**
 * The one transient notice on screen, for 4 s each. Notices queue: a new one waits until those before it
 * have had their time, so none is lost to the next. The text already shown is shown anew (its 4 s start
 * again); a text already waiting is not queued twice.
 */
export class NoticeCenter extends StateHolder<Notice | null> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastId = 0;
  private readonly _waiting: string[] = [];

  constructor() {
    super(null);
  }

  show(message: string): void {
    if (this.state === null || this.state.message === message) this._present(message);
    else if (!this._waiting.includes(message)) this._waiting.push(message);
  }

  /** Takes away the notice `id`, if it is still the one shown; the next one waiting follows. */
  dismiss(id: number): void {
    if (this.state?.id !== id) return;
    this._clearTimer();
    const next = this._waiting.shift();
    if (next === undefined) this.setState(null);
    else this._present(next);
  }

  private _present(message: string): void {
    this._clearTimer();
    const notice = { id: (this._lastId += 1), message };
    this.setState(notice);
    this._timer = setTimeout(() => this.dismiss(notice.id), noticeDurationMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  protected override onDispose(): void {
    this._waiting.length = 0;
    this._clearTimer();
  }
}

export const noticeCenterProvider = provider('noticeCenter', () => new NoticeCenter());
