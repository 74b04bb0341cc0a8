/*
 * Checks the static text helpers of DriverScheduleEditor: dates become zero-padded YYYY-MM-DD from
 * their local parts, and times become HH:mm.
 */
import { describe, expect, it } from 'vitest';
import { DriverScheduleEditor } from './driver_schedule_editor';

describe('schedule date and time texts', () => {
  it.each([
    [new Date(2025, 2, 4, 23, 59), '2025-03-04'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
    [
      (() => {
        const d = new Date(2025, 0, 5);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-05',
    ],
  ])('_ymd(%s) is %s', (date, text) => {
    expect(DriverScheduleEditor._ymd(date)).toBe(text);
  });

  it.each([
    [{ hour: 8, minute: 5 }, '08:05'],
    [{ hour: 23, minute: 30 }, '23:30'],
    [{ hour: 0, minute: 0 }, '00:00'],
  ])('_hm(%j) is %s', (time, text) => {
    expect(DriverScheduleEditor._hm(time)).toBe(text);
  });

  // February 2025 has 28 days: 8 days lead from the 20th to the 28th, and the other 6 to 6 March.
  it('saves from today to the date 14 days of 24 hours later', () => {
    const now = new Date(2025, 1, 20, 21, 15);
    expect([DriverScheduleEditor._fromDate(now), DriverScheduleEditor._toDate(now)]).toEqual(['2025-02-20', '2025-03-06']);
  });

  // A missing or unreadable minute becomes 0 and an unusable hour becomes 9, each on its own, so
  // 'xx:15' still keeps its 15.
  it.each([
    ['08:30:00', 8, 30],
    ['17:00', 17, 0],
    ['8', 8, 0],
    ['xx:15', 9, 15],
    ['07:5x', 7, 0],
    ['', 9, 0],
    ['25:61', 9, 0],
  ])('_parseHm(%j) opens the picker at %i:%i', (text, hour, minute) => {
    expect(DriverScheduleEditor._parseHm(text)).toEqual({ hour, minute });
  });
});
