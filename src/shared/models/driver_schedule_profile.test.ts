/*
 * Pins the JSON contract of the driver's schedule: a full profile, an empty one, and the values
 * that must fail the read. It also covers slots and template entries on their own, including what
 * they write back to the server. Missing or null values take defaults, while values of a wrong
 * type throw with the path of the offending field.
 */
import { describe, expect, it } from 'vitest';
import { DriverScheduleProfile, DriverScheduleSlot, DriverWeeklyTemplateEntry } from './driver_schedule_profile';
import { JsonReadError } from '@/core/json/json_reader';

describe('DriverScheduleProfile.fromJson', () => {
  it('reads a full profile in the server order', () => {
    const profile = DriverScheduleProfile.fromJson({
      accepts_shopping: true,
      accepts_parcels: false,
      slots: [
        { slot_date: '2025-03-04', starts_at: '09:00', ends_at: '13:00' },
        { slot_date: '2025-03-03', starts_at: '14:00', ends_at: '18:00' },
      ],
      weekly_template: [{ id: 4, weekday: 2, starts_at: '08:30:00', ends_at: '16:00' }],
    });
    expect(profile.acceptsShopping).toBe(true);
    expect(profile.acceptsParcels).toBe(false);
    // The slots are given with the later date first, so a model that sorted them would fail here.
    expect(profile.slots.map((slot) => slot.toJson())).toEqual([
      { slot_date: '2025-03-04', starts_at: '09:00', ends_at: '13:00' },
      { slot_date: '2025-03-03', starts_at: '14:00', ends_at: '18:00' },
    ]);
    // The start keeps its seconds: times pass through as text and are not brought to one format.
    expect({ ...profile.weeklyTemplate[0] }).toEqual({ id: 4, weekday: 2, startsAt: '08:30:00', endsAt: '16:00' });
  });

  // Null is treated like an absent key. The spread copies the instance's fields into a plain
  // object for the comparison.
  it.each([{}, { accepts_shopping: null, slots: null, weekly_template: null }])('reads %j as an empty profile', (json) => {
    expect({ ...DriverScheduleProfile.fromJson(json) }).toEqual({ acceptsShopping: false, acceptsParcels: false, slots: [], weeklyTemplate: [] });
  });

  // The flags are strict: neither 1 nor the text "true" passes for a boolean. One bad slot or
  // entry fails the whole profile, and the path names its index.
  it.each([
    { case: 'a flag as a number', json: { accepts_parcels: 1 }, path: 'schedule profile.accepts_parcels' },
    { case: 'a flag as text', json: { accepts_shopping: 'true' }, path: 'schedule profile.accepts_shopping' },
    { case: 'slots as an object', json: { slots: {} }, path: 'schedule profile.slots' },
    { case: 'a slot that is not an object', json: { slots: ['2025-03-03'] }, path: 'schedule profile.slots[0]' },
    { case: 'a slot time as a number', json: { slots: [{ starts_at: 9 }] }, path: 'schedule profile.slots[0].starts_at' },
    { case: 'a weekday as text', json: { weekly_template: [{ weekday: 'Mon' }] }, path: 'schedule profile.weekly_template[0].weekday' },
  ])('fails on $case', ({ json, path }) => {
    expect(() => DriverScheduleProfile.fromJson(json)).toThrow(JsonReadError);
    // The colon closes the path, so an error that stopped at "schedule profile.slots[0]" would not
    // satisfy the row expecting "schedule profile.slots[0].starts_at".
    expect(() => DriverScheduleProfile.fromJson(json)).toThrow(`${path}:`);
  });
});

describe('schedule slots and template entries', () => {
  it('reads a slot without keys as empty texts and writes exactly its three keys', () => {
    // The unknown keys "id" and "note" are ignored on reading, so they cannot come back in the
    // written slot.
    expect(DriverScheduleSlot.fromJson({ id: 3, note: 'x' }).toJson()).toEqual({ slot_date: '', starts_at: '', ends_at: '' });
  });

  it('reads an entry without keys as Monday 09:00 to 17:00 without an id, numbers cut to integers', () => {
    expect({ ...DriverWeeklyTemplateEntry.fromJson({}) }).toEqual({ id: null, weekday: 1, startsAt: '09:00', endsAt: '17:00' });
    // Fractions are cut, not rounded: 7.9 becomes 7, where rounding would give 8.
    expect({ ...DriverWeeklyTemplateEntry.fromJson({ id: 7.9, weekday: 3.2 }) }).toMatchObject({ id: 7, weekday: 3 });
  });

  it('never writes the id, and keeps id and weekday when the hours change', () => {
    const entry = new DriverWeeklyTemplateEntry(12, 5, '09:00', '17:00');
    // The comparison is exact about keys, so an id of 12 slipping into the written entry would
    // fail it.
    expect(entry.toJson()).toEqual({ weekday: 5, starts_at: '09:00', ends_at: '17:00' });
    // The copy still carries id 12 although the written form leaves it out.
    expect({ ...entry.copyWith({ startsAt: '07:15', endsAt: '11:45' }) }).toEqual({ id: 12, weekday: 5, startsAt: '07:15', endsAt: '11:45' });
  });
});
