/*
 * Keeps driver availability in memory, keyed by driver profile id. Writes start from a copy handed
 * out by scheduleOf, change part of it and store the result whole through _put. Dated slots and
 * the weekly template are separate: changing the template leaves existing slots alone until
 * applyTemplate expands it into dates. Both slot writers share _replaceDays, which keeps the list
 * sorted by date and start time.
 */
import { homeDate } from './home_calendar';
import { demoDriverId } from './job_seed';

export interface ScheduleSlot {
  /** YYYY-MM-DD. */
  slot_date: string;
  /** HH:mm. */
  starts_at: string;
  ends_at: string;
}

export interface TemplateEntry {
  id: number;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  starts_at: string;
  ends_at: string;
}

export interface DriverSchedule {
  accepts_shopping: boolean;
  accepts_parcels: boolean;
  slots: ScheduleSlot[];
  weekly_template: TemplateEntry[];
}

const dayMs = 86_400_000;

/** A YYYY-MM-DD text `days` later, by the calendar. */
export function addDays(date: string, days: number): string {
  // Working in UTC makes each day exactly 24 hours, so a clock change cannot skip or repeat a
  // date: 2025-06-30 plus 1 gives 2025-07-01.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

function weekdayOf(date: string): number {
  // getUTCDay gives 0 for Sunday, which becomes 7 here; Monday to Saturday are already 1 to 6.
  return new Date(`${date}T00:00:00Z`).getUTCDay() || 7;
}

/**
 * Text order equals time order only while dates and times stay zero-padded.
 */
const bySlotOrder = (a: ScheduleSlot, b: ScheduleSlot) => a.slot_date.localeCompare(b.slot_date) || a.starts_at.localeCompare(b.starts_at);

function seedSchedule(now: Date): DriverSchedule {
  return {
    accepts_shopping: true,
    accepts_parcels: false,
    slots: [
      { slot_date: homeDate(now, 1), starts_at: '09:00', ends_at: '13:00' },
      { slot_date: homeDate(now, 2), starts_at: '14:00', ends_at: '18:00' },
    ],
    weekly_template: [1, 2, 3, 4, 5, 6].map((weekday) => ({
      id: weekday,
      weekday,
      starts_at: weekday === 6 ? '10:00' : '08:00',
      ends_at: weekday === 6 ? '14:00' : '16:00',
    })),
  };
}

/** Each driver profile's availability: flags, dated slots and the weekly template. Only the demo driver has one seeded. */
export class DriverScheduleBook {
  private readonly _schedules: Map<number, DriverSchedule>;
  /**
   * Shared by all drivers and starts above the seeded ids 1 to 6.
   */
  private _nextEntryId = 100;

  constructor(now: Date) {
    this._schedules = new Map([[demoDriverId, seedSchedule(now)]]);
  }

  scheduleOf(driverId: number): DriverSchedule {
    const schedule = this._schedules.get(driverId) ?? { accepts_shopping: false, accepts_parcels: false, slots: [], weekly_template: [] };
    // The copy keeps a caller's edits out of the stored schedule; an unknown driver's empty one is
    // not stored.
    return structuredClone(schedule);
  }

  /** The days from `from` to `to` get exactly `slots`; other days keep theirs. */
  saveSlots(driverId: number, flags: { accepts_shopping: boolean; accepts_parcels: boolean }, from: string, to: string, slots: ScheduleSlot[]): void {
    const schedule = this.scheduleOf(driverId);
    this._put(driverId, { ...schedule, ...flags, slots: this._replaceDays(schedule.slots, from, to, slots) });
  }

  setTemplate(driverId: number, entries: Omit<TemplateEntry, 'id'>[]): void {
    // Each save numbers its entries anew, so ids from the previous template do not carry over.
    const weekly_template = entries.map((entry) => ({ id: this._nextEntryId++, ...entry }));
    this._put(driverId, { ...this.scheduleOf(driverId), weekly_template });
  }

  /** The template as slots on every day of `weeks` weeks from `from`, replacing those days' slots. */
  applyTemplate(driverId: number, weeks: number, from: string): void {
    const schedule = this.scheduleOf(driverId);
    // The last day is included: 2 weeks from 2025-06-16 end on 2025-06-29.
    const to = addDays(from, weeks * 7 - 1);
    const generated: ScheduleSlot[] = [];
    for (let day = 0; day < weeks * 7; day += 1) {
      const date = addDays(from, day);
      for (const entry of schedule.weekly_template.filter((e) => e.weekday === weekdayOf(date))) {
        generated.push({ slot_date: date, starts_at: entry.starts_at, ends_at: entry.ends_at });
      }
    }
    // Days without a template entry lose their slots too.
    this._put(driverId, { ...schedule, slots: this._replaceDays(schedule.slots, from, to, generated) });
  }

  private _replaceDays(current: ScheduleSlot[], from: string, to: string, slots: ScheduleSlot[]): ScheduleSlot[] {
    const kept = current.filter((slot) => slot.slot_date < from || slot.slot_date > to);
    return [...kept, ...slots.map((slot) => ({ ...slot }))].sort(bySlotOrder);
  }

  private _put(driverId: number, schedule: DriverSchedule): void {
    this._schedules.set(driverId, schedule);
  }
}
