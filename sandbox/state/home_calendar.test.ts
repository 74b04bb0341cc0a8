import { describe, expect, it } from 'vitest';
import { earningsMoments } from './home_calendar';

const homeDate = (instant: Date) => instant.toLocaleDateString('en-CA', { timeZone: 'Europe/Vilnius' });

describe('earningsMoments', () => {
  it.each([
    { now: '2025-06-18T09:00:00Z', today: '2025-06-18', thisWeek: '2025-06-17', thisMonth: '2025-06-01', lastMonth: '2025-05-17' },
    // Five minutes past midnight at home, still the day before in UTC.
    { now: '2025-06-17T21:05:00Z', today: '2025-06-18', thisWeek: '2025-06-17', thisMonth: '2025-06-01', lastMonth: '2025-05-17' },
    // A Monday has no earlier day this week; the 1st none this month.
    { now: '2025-06-16T09:00:00Z', today: '2025-06-16', thisWeek: '2025-06-16', thisMonth: '2025-06-01', lastMonth: '2025-05-17' },
    { now: '2025-07-01T09:00:00Z', today: '2025-07-01', thisWeek: '2025-06-30', thisMonth: '2025-07-01', lastMonth: '2025-06-16' },
    // The Monday after the clocks went back.
    { now: '2025-10-26T22:30:00Z', today: '2025-10-27', thisWeek: '2025-10-27', thisMonth: '2025-10-01', lastMonth: '2025-09-16' },
  ])('at $now: finished on $today, $thisWeek, $thisMonth and $lastMonth', ({ now, ...expected }) => {
    const moments = earningsMoments(new Date(now));
    expect(Object.fromEntries(Object.entries(moments).map(([key, moment]) => [key, homeDate(moment)]))).toEqual(expected);
    for (const moment of Object.values(moments)) expect(moment.getTime()).toBeLessThan(new Date(now).getTime());
  });
});
