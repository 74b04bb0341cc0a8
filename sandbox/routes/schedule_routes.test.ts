/*
 * Exercises the driver schedule endpoints over the sandbox's HTTP API, signed in as a driver. One
 * table of bad requests checks that a refusal names a single field and leaves the stored schedule
 * as it was. A separate test checks that saving a date range leaves slots beyond it alone.
 */
import { describe, expect, it } from 'vitest';
import { homeDate } from '../state/home_calendar';
import { DriverApi } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
const today = homeDate(new Date());
/**
 * A body the PUT route accepts as it stands, so a case that overrides one key is refused for that
 * key alone.
 */
const schedule = (changes: Record<string, unknown>) => ({
  accepts_shopping: true,
  accepts_parcels: false,
  from_date: today,
  to_date: homeDate(new Date(), 14),
  slots: [],
  ...changes,
});

describe('schedule refusals', () => {
  it.each([
    { case: 'a flag as a number', method: 'PUT', path: '/schedule', body: schedule({ accepts_parcels: 1 }), field: 'accepts_parcels' },
    { case: 'a date that does not exist', method: 'PUT', path: '/schedule', body: schedule({ from_date: '2025-02-30' }), field: 'from_date' },
    { case: 'days that run backwards', method: 'PUT', path: '/schedule', body: schedule({ to_date: homeDate(new Date(), -1) }), field: 'to_date' },
    {
      case: 'a slot time without minutes',
      method: 'PUT',
      path: '/schedule',
      body: schedule({ slots: [{ slot_date: today, starts_at: '9', ends_at: '10:00' }] }),
      field: 'slots.0.starts_at',
    },
    {
      case: 'a weekday 8',
      method: 'PUT',
      path: '/schedule/template',
      body: { entries: [{ weekday: 8, starts_at: '09:00', ends_at: '17:00' }] },
      field: 'entries.0.weekday',
    },
    { case: 'five weeks', method: 'PUT', path: '/schedule/template', body: { entries: [], apply_weeks: 5 }, field: 'apply_weeks' },
    { case: 'an apply without a start', method: 'POST', path: '/schedule/template/apply', body: { weeks: 2 }, field: 'from' },
  ])('refuses $case with 422 naming the field, and changes nothing', async ({ method, path, body, field }) => {
    const before = sandbox().state.schedules.scheduleOf(7);
    const reply = await (await DriverApi.signIn(sandbox())).call(method, `/api/v1/driver${path}`, body);
    expect(reply.status).toBe(422);
    // The exact list matters: the start '9' must be reported without a second complaint that the
    // end is not after it.
    expect(Object.keys(reply.body.errors)).toEqual([field]);
    expect(reply.body.message).toBe(reply.body.errors[field][0]);
    expect(sandbox().state.schedules.scheduleOf(7)).toEqual(before);
  });

  it('keeps the slots of days outside the saved range', async () => {
    const api = await DriverApi.signIn(sandbox());
    // Day 20 lies past the range saved below, which ends on day 14.
    const later = homeDate(new Date(), 20);
    // This needs a weekly template already in place, since applying an empty one is answered with
    // 422.
    await api.call('POST', '/api/v1/driver/schedule/template/apply', { weeks: 1, from: later });
    const reply = await api.call('PUT', '/api/v1/driver/schedule', schedule({}));
    expect(reply.status).toBe(200);
    // The saved body has no slots, so what is left can only come from the applied template.
    expect(reply.body.data.slots.length).toBe(6);
    expect(reply.body.data.slots.every((slot: { slot_date: string }) => slot.slot_date >= later)).toBe(true);
  });
});
