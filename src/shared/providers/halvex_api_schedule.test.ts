/*
 * Checks how HalvexApi reads, saves and refuses changes to a driver's schedule, and how it lists
 * booked rides, against a sandbox server. A schedule has dated slots and a weekly template: saving
 * one leaves the other alone, unless the template is applied, which makes dated slots from it.
 * Dates are counted from the current day, so the expected values move with the calendar, and the
 * seeded schedule of two slots and six template entries is the starting point for the changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { homeDate } from '../../../sandbox/state/home_calendar';
import { DriverScheduleProfile, DriverScheduleSlot, DriverWeeklyTemplateEntry } from '../models/driver_schedule_profile';
import { HalvexApi } from './halvex_api';
import { ApiRefusalError } from './halvex_api_refusal';
import { clientFor, driverApi, failureOf, FakeCompressor, sandbox, useHalvexSandbox } from './test_support/halvex_sandbox';

useHalvexSandbox();
let api: HalvexApi;

describe('HalvexApi schedule and booked rides against the sandbox', () => {
  const today = homeDate(new Date());
  const inDays = (days: number) => homeDate(new Date(), days);
  const slot = (days: number, startsAt: string, endsAt: string) => new DriverScheduleSlot(inDays(days), startsAt, endsAt);
  // Turns the slots into plain objects, so comparisons cover the values that would be sent.
  const plainSlots = (profile: DriverScheduleProfile) => profile.slots.map((s) => s.toJson());

  beforeEach(async () => {
    api = await driverApi();
  });

  it("reads the driver's flags, dated slots and weekly template", async () => {
    const profile = await api.fetchDriverSchedule();
    expect([profile.acceptsShopping, profile.acceptsParcels]).toEqual([true, false]);
    expect(plainSlots(profile)).toEqual([slot(1, '09:00', '13:00').toJson(), slot(2, '14:00', '18:00').toJson()]);
    expect(profile.weeklyTemplate.map((entry) => [entry.id, entry.weekday, entry.startsAt, entry.endsAt])).toEqual([
      [1, 1, '08:00', '16:00'],
      [2, 2, '08:00', '16:00'],
      [3, 3, '08:00', '16:00'],
      [4, 4, '08:00', '16:00'],
      [5, 5, '08:00', '16:00'],
      [6, 6, '10:00', '14:00'],
    ]);
  });

  it('saves the slots of the next two weeks and reads back the whole profile', async () => {
    // Both ends of the range count: slots on day 0 and on day 14 are accepted. The seeded slots on
    // days 1 and 2 lie inside it and are not in the new list, so they disappear.
    const saved = await api.updateDriverSchedule({
      acceptsShopping: false,
      acceptsParcels: true,
      fromDate: today,
      toDate: inDays(14),
      slots: [slot(0, '07:00', '08:00'), slot(14, '18:00', '22:00')],
    });
    expect([saved.acceptsShopping, saved.acceptsParcels]).toEqual([false, true]);
    expect(plainSlots(saved)).toEqual([slot(0, '07:00', '08:00').toJson(), slot(14, '18:00', '22:00').toJson()]);
    expect(saved.weeklyTemplate).toHaveLength(6);
    // Loaded again, to show that the answer to the save is what was stored and not just an echo of
    // the request.
    expect(plainSlots(await api.fetchDriverSchedule())).toEqual(plainSlots(saved));
  });

  // Slots cannot run past midnight: 21:30 to 01:30 counts as ending before it starts. Day 20 falls
  // outside a save that ends on day 14.
  it.each([
    {
      case: 'a slot that ends before it starts',
      slots: [slot(1, '21:30', '01:30')],
      message: 'The slots.0.ends_at field must be a time after slots.0.starts_at.',
    },
    {
      case: 'a slot after the saved days',
      slots: [slot(20, '09:00', '10:00')],
      message: 'The slots.0.slot_date field must be a date from from_date to to_date.',
    },
  ])('fails a refused save of $case and keeps the stored slots', async ({ slots, message }) => {
    const change = { acceptsShopping: true, acceptsParcels: true, fromDate: today, toDate: inDays(14), slots };
    const error = await failureOf(api.updateDriverSchedule(change));
    expect(error).toBeInstanceOf(ApiRefusalError);
    expect(error).toMatchObject({ status: 422, serverMessage: message });
    // Still the two seeded slots: a refused save changes nothing, not even the part of it that was
    // valid.
    expect(sandbox.state.schedules.scheduleOf(7).slots).toHaveLength(2);
  });

  it('saves a template without touching the slots, or applies it to dated slots for the weeks asked', async () => {
    // The second entry has no id yet. The list replaces the whole template, so six stored entries
    // become two.
    const entries = [new DriverWeeklyTemplateEntry(1, 1, '07:00', '12:00'), new DriverWeeklyTemplateEntry(null, 6, '10:00', '14:00')];
    const kept = await api.updateDriverScheduleTemplate(entries);
    expect(kept.weeklyTemplate.map((entry) => [entry.weekday, entry.startsAt, entry.endsAt])).toEqual([
      [1, '07:00', '12:00'],
      [6, '10:00', '14:00'],
    ]);
    expect(kept.slots).toHaveLength(2);

    const applied = await api.updateDriverScheduleTemplate(entries, { applyWeeks: 3, applyFrom: today });
    // Three weeks are 21 days, in which each of the two weekdays falls three times: 3 × 2 = 6. The
    // slots kept until now are replaced, not added to.
    expect(applied.slots).toHaveLength(6);
    // Noon without an offset is read as local time, so the date cannot slip to the day before, as
    // a bare date read as UTC could. getDay gives 0 for Sunday, which becomes 7 to fit weekdays
    // counted from Monday as 1.
    const weekdayOf = (date: string) => new Date(`${date}T12:00:00`).getDay() || 7;
    // Dates written year first compare correctly as text. The last day is 20, because today is day
    // 0 of the 21.
    expect(applied.slots.every((s) => s.slotDate >= today && s.slotDate <= inDays(20))).toBe(true);
    expect(new Set(applied.slots.map((s) => `${weekdayOf(s.slotDate)} ${s.startsAt}–${s.endsAt}`))).toEqual(
      new Set(['1 07:00–12:00', '6 10:00–14:00']),
    );
  });

  it('applies the stored template for one week', async () => {
    const profile = await api.applyDriverScheduleTemplate(1, today);
    // Six template entries on six different weekdays give one slot each within the seven days from
    // today, day 0 to day 6.
    expect(profile.slots).toHaveLength(6);
    expect(profile.slots.every((s) => s.slotDate >= today && s.slotDate <= inDays(6))).toBe(true);
  });

  it('fails to apply a template the driver has not saved, and to load for a signed-out caller', async () => {
    const waiting = await driverApi('laukiantis@demo.lt');
    // A driver who has saved nothing gets false flags and empty lists, not a refusal; only
    // applying the absent template fails.
    expect({ ...(await waiting.fetchDriverSchedule()) }).toEqual({ acceptsShopping: false, acceptsParcels: false, slots: [], weeklyTemplate: [] });
    await expect(waiting.applyDriverScheduleTemplate(2, today)).rejects.toMatchObject({
      status: 422,
      serverMessage: 'There is no weekly template to apply.',
    });
    // Built without a token, so the request goes out with nobody signed in.
    const signedOut = new HalvexApi(await clientFor(`${sandbox.url}/api`), new FakeCompressor(null));
    await expect(signedOut.fetchDriverSchedule()).rejects.toBeInstanceOf(ApiRefusalError);
  });

  it('reads the booked rides as the server sends them, soonest first', async () => {
    const rides = await api.fetchDriverScheduledRides();
    // Checked by position: the business ride sits between two private ones, so another order would
    // show here.
    expect(rides.map((ride) => ride.isB2b)).toEqual([false, true, false]);
    expect(rides[0]).toMatchObject({ pickupAddress: 'Laisvės al. 12, Ravelk', destinationAddress: 'Oro uostas, Vilnius', status: 'confirmed' });
  });
});
