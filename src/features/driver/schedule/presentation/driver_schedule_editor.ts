import { isAxiosError } from 'axios';
import { FormHolder } from '@/core/ui/form_holder';
import type { Stage3Strings } from '@/core/i18n/stage3_strings';
import { DriverScheduleSlot, DriverWeeklyTemplateEntry, type DriverScheduleProfile } from '@/shared/models/driver_schedule_profile';
import { isJsonObject } from '@/core/json/json_reader';
import type { HalvexApi } from '@/shared/providers/halvex_api';
import { withServerReason } from '@/shared/providers/halvex_api_refusal';

export const scheduleLoadFailed = 'Nepavyko įkelti grafiko.';
export const scheduleSaveFailed = 'Nepavyko išsaugoti grafiko.';
export const templateSaveFailed = 'Nepavyko išsaugoti šablono.';
export const templateApplyFailed = 'Nepavyko pritaikyti šablono.';

export const weekChoices = [1, 2, 3, 4] as const;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The earliest and latest time a time picker offers. */
export interface TimeRange {
  readonly min?: TimeOfDay;
  readonly max?: TimeOfDay;
}

/** The screen's date and time pickers; each answers null when the driver cancels. */
export interface SchedulePickers {
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  pickTime(initial: TimeOfDay, range?: TimeRange): Promise<TimeOfDay | null>;
}

export interface DriverScheduleEditorState {
  readonly loading: boolean;
  /** A save or apply request is running. */
  readonly saving: boolean;
  readonly error: string | null;
  /** False after a failed load: the empty lists on screen are not the driver's schedule and must not be saved over it. */
  readonly loaded: boolean;
  readonly acceptsShopping: boolean;
  readonly acceptsParcels: boolean;
  readonly slots: readonly DriverScheduleSlot[];
  readonly template: readonly DriverWeeklyTemplateEntry[];
  /** How many weeks the template is applied for, 1 to 4. */
  readonly weeks: number;
  /** The slot the server named when it refused the last save, while it is still listed. */
  readonly refusedSlot: DriverScheduleSlot | null;
}

export interface DriverScheduleEditorDeps {
  /** Read at each call, so a rebuilt client is used. */
  readonly api: () => HalvexApi;
  readonly strings: Stage3Strings;
  readonly showNotice: (text: string) => void;
}

const hourMs = 3_600_000;
// The latest start that leaves a minute for the end.
const latestStart: TimeOfDay = { hour: 23, minute: 58 };
const slotOrder = (a: DriverScheduleSlot, b: DriverScheduleSlot) => compareText(a.slotDate, b.slotDate) || compareText(a.startsAt, b.startsAt);

/**
 * The availability schedule being edited: the two flags and dated slots, saved for the next two weeks, and
 * the weekly template. Nothing is sent until one of the three save actions runs. Disposed with its page.
 */
export class DriverScheduleEditor extends FormHolder<DriverScheduleEditorState> {
  constructor(private readonly _deps: DriverScheduleEditorDeps) {
    super({
      loading: true,
      saving: false,
      error: null,
      loaded: false,
      acceptsShopping: false,
      acceptsParcels: false,
      slots: [],
      template: [],
      weeks: 2,
      refusedSlot: null,
    });
  }

  /** YYYY-MM-DD of the local date. */
  static _ymd(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  static _hm(time: TimeOfDay): string {
    return `${pad2(time.hour)}:${pad2(time.minute)}`;
  }

  static _fromDate(now = new Date()): string {
    return DriverScheduleEditor._ymd(now);
  }

  static _toDate(now = new Date()): string {
    return DriverScheduleEditor._ymd(new Date(now.getTime() + 14 * 24 * hourMs));
  }

  /** "08:30:00" gives 8:30; an hour that is missing or not one gives 9, a minute likewise 0. */
  static _parseHm(text: string): TimeOfDay {
    const [hourText, minuteText] = text.split(':');
    return { hour: wholeIn(hourText, 23) ?? 9, minute: wholeIn(minuteText, 59) ?? 0 };
  }

  static defaultTemplate(): DriverWeeklyTemplateEntry[] {
    return [1, 2, 3, 4, 5].map((weekday) => new DriverWeeklyTemplateEntry(null, weekday, '09:00', '17:00'));
  }

  async _load(): Promise<void> {
    this.setState({ ...this.state, loading: true, error: null });
    try {
      const profile = await this._deps.api().fetchDriverSchedule();
      this.setState({
        ...this.state,
        loading: false,
        loaded: true,
        acceptsShopping: profile.acceptsShopping,
        acceptsParcels: profile.acceptsParcels,
        slots: [...profile.slots],
        template: profile.weeklyTemplate.length > 0 ? [...profile.weeklyTemplate] : DriverScheduleEditor.defaultTemplate(),
      });
    } catch {
      this.setState({ ...this.state, loading: false, error: scheduleLoadFailed });
    }
  }

  setAcceptsShopping(value: boolean): void {
    this.setState({ ...this.state, acceptsShopping: value });
  }

  setAcceptsParcels(value: boolean): void {
    this.setState({ ...this.state, acceptsParcels: value });
  }

  setWeeks(weeks: number): void {
    this.setState({ ...this.state, weeks });
  }

  deleteSlot(index: number): void {
    const slots = this.state.slots.filter((_, at) => at !== index);
    this.setState({
      ...this.state,
      slots,
      refusedSlot: this.state.refusedSlot && slots.includes(this.state.refusedSlot) ? this.state.refusedSlot : null,
    });
  }

  /**
   * A day the save sends (today to 14 days on), then a start, then an end after it, proposed 4 hours later;
   * cancelling any of them adds nothing.
   */
  async _addSlot(pickers: SchedulePickers): Promise<void> {
    const now = new Date();
    const date = await pickers.pickDate(now, now, new Date(now.getTime() + 14 * 24 * hourMs));
    if (!date || this.isDisposed) return;
    const start = await pickers.pickTime({ hour: 9, minute: 0 }, { max: latestStart });
    if (!start || this.isDisposed) return;
    const earliestEnd = minuteAfter(start);
    if (earliestEnd === null) return;
    const proposed = { hour: Math.min(Math.max(start.hour + 4, 0), 23), minute: start.minute };
    const end = await pickers.pickTime(isAfter(proposed, start) ? proposed : earliestEnd, { min: earliestEnd });
    if (!end || this.isDisposed || !isAfter(end, start)) return;
    const slot = new DriverScheduleSlot(DriverScheduleEditor._ymd(date), DriverScheduleEditor._hm(start), DriverScheduleEditor._hm(end));
    this.setState({ ...this.state, slots: [...this.state.slots, slot].sort(slotOrder) });
  }

  /** New hours for one template entry, kept on the screen until the template is saved. */
  async _editTemplateEntry(position: number, pickers: SchedulePickers): Promise<void> {
    const entry = this.state.template[position];
    if (!entry) return;
    const start = await pickers.pickTime(DriverScheduleEditor._parseHm(entry.startsAt), { max: latestStart });
    if (!start || this.isDisposed) return;
    const earliestEnd = minuteAfter(start);
    if (earliestEnd === null) return;
    const end = await pickers.pickTime(DriverScheduleEditor._parseHm(entry.endsAt), { min: earliestEnd });
    if (!end || this.isDisposed || !isAfter(end, start)) return;
    const changed = entry.copyWith({ startsAt: DriverScheduleEditor._hm(start), endsAt: DriverScheduleEditor._hm(end) });
    this.setState({ ...this.state, template: this.state.template.map((current, at) => (at === position ? changed : current)) });
  }

  /** Sends the slots of the days it covers, today to 14 days on; the server keeps the other days' slots. */
  async _saveSchedule(): Promise<void> {
    const { acceptsShopping, acceptsParcels } = this.state;
    const fromDate = DriverScheduleEditor._fromDate();
    const toDate = DriverScheduleEditor._toDate();
    const slots = this.state.slots.filter((slot) => slot.slotDate >= fromDate && slot.slotDate <= toDate);
    await this._send(
      (api) => api.updateDriverSchedule({ acceptsShopping, acceptsParcels, fromDate, toDate, slots }),
      (profile) => ({ slots: [...profile.slots], acceptsShopping: profile.acceptsShopping, acceptsParcels: profile.acceptsParcels }),
      this._deps.strings.saveSchedule,
      (error) => {
        const refused = refusedSlotOf(error, slots);
        this.setState({ ...this.state, refusedSlot: refused });
        return withServerReason(refused ? `${scheduleSaveFailed} ${slotRefusedText(refused)}` : scheduleSaveFailed, error);
      },
    );
  }

  /** Saves the template being edited; with `apply`, the server also turns it into slots for `weeks` weeks from today. */
  async _saveTemplate(apply: boolean): Promise<void> {
    const { template, weeks } = this.state;
    const application = apply ? { applyWeeks: weeks, applyFrom: DriverScheduleEditor._fromDate() } : {};
    await this._send(
      (api) => api.updateDriverScheduleTemplate(template, application),
      (profile) => ({ template: profile.weeklyTemplate.length > 0 ? [...profile.weeklyTemplate] : this.state.template, slots: [...profile.slots] }),
      apply ? this._deps.strings.applyTemplate : this._deps.strings.weeklyTemplate,
      (error) => withServerReason(templateSaveFailed, error),
    );
  }

  /** Applies the template the server holds, not the one on the screen. */
  async _applyTemplateOnly(): Promise<void> {
    const { weeks } = this.state;
    await this._send(
      (api) => api.applyDriverScheduleTemplate(weeks, DriverScheduleEditor._fromDate()),
      (profile) => ({ slots: [...profile.slots] }),
      this._deps.strings.applyTemplate,
      (error) => withServerReason(templateApplyFailed, error),
    );
  }

  /** One save or apply: busy meanwhile; on failure the edits stay on screen with the action's message. */
  private async _send(
    request: (api: HalvexApi) => Promise<DriverScheduleProfile>,
    taken: (profile: DriverScheduleProfile) => Partial<DriverScheduleEditorState>,
    notice: string,
    failure: (error: unknown) => string,
  ): Promise<void> {
    if (!this.state.loaded) return;
    await this._request(async () => {
      const profile = await request(this._deps.api());
      if (this.isDisposed) return;
      this.setState({ ...this.state, ...taken(profile), refusedSlot: null });
      this._deps.showNotice(notice);
    }, failure);
  }
}

/** "2025-06-01 · 09:00–13:00", as the slot's row shows it. */
export function slotText(slot: DriverScheduleSlot): string {
  return `${slot.slotDate} · ${slot.startsAt}–${slot.endsAt}`;
}

export function slotRefusedText(slot: DriverScheduleSlot): string {
  return `Netinkamas laikas: ${slotText(slot)}.`;
}

/** The slot sent that the refusal's field errors name (`slots.2.ends_at`), if they name one. */
export function refusedSlotOf(error: unknown, sent: readonly DriverScheduleSlot[]): DriverScheduleSlot | null {
  const body: unknown = isAxiosError(error) ? error.response?.data : undefined;
  if (!isJsonObject(body) || !isJsonObject(body.errors)) return null;
  for (const field of Object.keys(body.errors)) {
    const index = /^slots\.(\d+)(?:\.|$)/.exec(field)?.[1];
    const slot = index === undefined ? undefined : sent[Number(index)];
    if (slot) return slot;
  }
  return null;
}

function isAfter(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour * 60 + a.minute > b.hour * 60 + b.minute;
}

/** The minute after `time`, or null at the day's last minute. */
function minuteAfter(time: TimeOfDay): TimeOfDay | null {
  const next = time.hour * 60 + time.minute + 1;
  return next >= 24 * 60 ? null : { hour: Math.floor(next / 60), minute: next % 60 };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A whole number from 0 to `max` written in plain digits, else null. */
function wholeIn(text: string | undefined, max: number): number | null {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 0 && value <= max ? value : null;
}
