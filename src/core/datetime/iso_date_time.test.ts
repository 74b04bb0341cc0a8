/*
 * Checks which texts are read as a date-time and at which instant, then how a booking time is
 * shown, with unreadable text passed through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, scheduledLabelOf } from './iso_date_time';

describe('parseIsoDateTime', () => {
  // 17:07 at +03:00 and 12:07 at -0200 are both 14:07 UTC; the fraction .123456 is cut to 123 ms.
  it.each([
    ['2024-06-05T14:07:00Z', Date.UTC(2024, 5, 5, 14, 7)],
    ['2024-06-05T14:07:00.123456Z', Date.UTC(2024, 5, 5, 14, 7, 0, 123)],
    ['2024-06-05T17:07:00+03:00', Date.UTC(2024, 5, 5, 14, 7)],
    ['2024-06-05 12:07-0200', Date.UTC(2024, 5, 5, 14, 7)],
  ])('reads %s with its zone', (text, epoch) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(epoch);
  });

  it.each([
    ['2024-06-05T14:07:00', new Date(2024, 5, 5, 14, 7)],
    ['2024-06-05', new Date(2024, 5, 5)],
  ])('reads %s without a zone as local time', (text, local) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(local.getTime());
  });

  // 30 February fits the pattern, but Date rolls it over to 1 March, and the changed day gives it
  // away.
  it.each(['rytoj 14:00', 'June 5, 2024', '2024-02-30T10:00:00Z', '2024-06-05T24:00:00', '2024-6-5', ''])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('scheduledLabelOf', () => {
  // 14:07 without a zone stays 14:07, while 14:07Z becomes 17:07 in summer; 23:30+03:00 is 20:30
  // UTC, so 22:30 in winter.
  it.each([
    [null, null],
    ['', null],
    ['rytoj 14:00', 'rytoj 14:00'],
    ['2024-06-05T14:07:00', '2024 m. birželio 5 d. 14:07'],
    ['2024-06-05T14:07:00Z', '2024 m. birželio 5 d. 17:07'],
    ['2027-01-01T22:48:08.213Z', '2027 m. sausio 2 d. 00:48'],
    ['2027-01-01T23:30:00+03:00', '2027 m. sausio 1 d. 22:30'],
    ['2027-02-30T10:00:00Z', '2027-02-30T10:00:00Z'],
  ])('shows %j as %j', (text, label) => {
    expect(scheduledLabelOf(text)).toBe(label);
  });
});
