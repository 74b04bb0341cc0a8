/**
 * The sandbox's "now": the machine's clock, or a moment a setting or a control call put it at, from which
 * it runs on at the machine's pace. Everything the sandbox stamps or seeds reads it, so a test that sets it
 * gets a history placed around its moment, never around the real date.
 */
export class SandboxClock {
  private _offsetMs: number;
  private readonly _settingOffsetMs: number;

  /** `setting`: where the clock starts (and goes back to on `set(null)`); the machine's time when absent. */
  constructor(
    setting: Date | null = null,
    private readonly _machine: () => number = Date.now,
  ) {
    this._settingOffsetMs = setting === null ? 0 : setting.getTime() - this._machine();
    this._offsetMs = this._settingOffsetMs;
  }

  nowMs(): number {
    return this._machine() + this._offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Puts the clock at `at` from now on; null puts it back where the setting has it. */
  set(at: Date | null): void {
    this._offsetMs = at === null ? this._settingOffsetMs : at.getTime() - this._machine();
  }
}

const momentPattern = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A moment as the control API and the setting take it: an ISO-8601 text with its zone, on a real calendar day. */
export function parseMoment(text: unknown): Date | null {
  const match = typeof text === 'string' ? momentPattern.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  const at = new Date((text as string).trim());
  return Number.isNaN(at.getTime()) ? null : at;
}
