import { JsonReader } from '@/core/json/json_reader';

/** One dated window of availability: YYYY-MM-DD, HH:mm to HH:mm. */
export class DriverScheduleSlot {
  constructor(
    readonly slotDate: string,
    readonly startsAt: string,
    readonly endsAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverScheduleSlot {
    return DriverScheduleSlot._read(JsonReader.of(json, 'schedule slot'));
  }

  static _read(j: JsonReader): DriverScheduleSlot {
    return new DriverScheduleSlot(j.text('slot_date') ?? '', j.text('starts_at') ?? '', j.text('ends_at') ?? '');
  }

  toJson(): { slot_date: string; starts_at: string; ends_at: string } {
    return { slot_date: this.slotDate, starts_at: this.startsAt, ends_at: this.endsAt };
  }
}

/** One weekday's hours in the weekly template; 1 = Monday … 7 = Sunday. */
export class DriverWeeklyTemplateEntry {
  constructor(
    readonly id: number | null,
    readonly weekday: number,
    readonly startsAt: string,
    readonly endsAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverWeeklyTemplateEntry {
    return DriverWeeklyTemplateEntry._read(JsonReader.of(json, 'template entry'));
  }

  static _read(j: JsonReader): DriverWeeklyTemplateEntry {
    return new DriverWeeklyTemplateEntry(j.int('id'), j.int('weekday') ?? 1, j.text('starts_at') ?? '09:00', j.text('ends_at') ?? '17:00');
  }

  /** The same id and weekday with other hours. */
  copyWith(changes: { readonly startsAt?: string; readonly endsAt?: string }): DriverWeeklyTemplateEntry {
    return new DriverWeeklyTemplateEntry(this.id, this.weekday, changes.startsAt ?? this.startsAt, changes.endsAt ?? this.endsAt);
  }

  /** The server numbers entries itself: the id is never sent. */
  toJson(): { weekday: number; starts_at: string; ends_at: string } {
    return { weekday: this.weekday, starts_at: this.startsAt, ends_at: this.endsAt };
  }
}

/** Whether the driver takes shopping and parcel work, the dated slots and the weekly template. */
export class DriverScheduleProfile {
  constructor(
    readonly acceptsShopping: boolean,
    readonly acceptsParcels: boolean,
    readonly slots: readonly DriverScheduleSlot[],
    readonly weeklyTemplate: readonly DriverWeeklyTemplateEntry[],
  ) {
    Object.freeze(this);
  }

  /** The flags are JSON booleans here, not lenient; a value of a wrong type fails the whole profile. */
  static fromJson(json: unknown): DriverScheduleProfile {
    return DriverScheduleProfile._read(JsonReader.of(json, 'schedule profile'));
  }

  /** Whether an object holds a profile itself (a body sent without `data`): it has one of the profile's fields. */
  static _isProfile(j: JsonReader): boolean {
    return ['accepts_shopping', 'accepts_parcels', 'slots', 'weekly_template'].some((key) => j.has(key));
  }

  static _read(j: JsonReader): DriverScheduleProfile {
    return new DriverScheduleProfile(
      j.flag('accepts_shopping') ?? false,
      j.flag('accepts_parcels') ?? false,
      Object.freeze(j.list('slots', DriverScheduleSlot._read) ?? []),
      Object.freeze(j.list('weekly_template', DriverWeeklyTemplateEntry._read) ?? []),
    );
  }
}
