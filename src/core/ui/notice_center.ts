import { provider } from '../di/container';
import { StateHolder } from '../di/state_holder';

export const noticeDurationMs = 4000;

export interface Notice {
  /** Counts up, so the same text shown twice is a new notice. */
  readonly id: number;
  readonly message: string;
}

/** The one transient notice on screen: each new one replaces the last and goes after 4 s. */
export class NoticeCenter extends StateHolder<Notice | null> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastId = 0;

  constructor() {
    super(null);
  }

  show(message: string): void {
    this._clearTimer();
    const notice = { id: (this._lastId += 1), message };
    this.setState(notice);
    this._timer = setTimeout(() => this.dismiss(notice.id), noticeDurationMs);
  }

  /** Takes away the notice `id`, if it is still the one shown. */
  dismiss(id: number): void {
    if (this.state?.id !== id) return;
    this._clearTimer();
    this.setState(null);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  protected override onDispose(): void {
    this._clearTimer();
  }
}

export const noticeCenterProvider = provider('noticeCenter', () => new NoticeCenter());
