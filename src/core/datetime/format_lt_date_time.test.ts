/*
 * Pins the Lithuanian date text of both formatters. The first group builds its dates from local
 * fields and expects them back, while the second starts from UTC instants and expects Vilnius
 * time, so neither depends on the zone of the machine running it.
 */
import { describe, expect, it } from 'vitest';
import { formatLtDateTime, formatLtHomeDateTime } from './format_lt_date_time';

describe('formatLtDateTime', () => {
  it('writes year, genitive month, day and 24-hour time', () => {
    // Months count from zero, so 5 is June; the 7 minutes must come out as 07, the day unpadded.
    expect(formatLtDateTime(new Date(2024, 5, 5, 14, 7))).toBe('2024 m. birželio 5 d. 14:07');
  });

  it('pads midnight to 00:00', () => {
    expect(formatLtDateTime(new Date(2025, 0, 1, 0, 0))).toBe('2025 m. sausio 1 d. 00:00');
  });

  it.each([
    [0, 'sausio'],
    [1, 'vasario'],
    [2, 'kovo'],
    [3, 'balandžio'],
    [4, 'gegužės'],
    [5, 'birželio'],
    [6, 'liepos'],
    [7, 'rugpjūčio'],
    [8, 'rugsėjo'],
    [9, 'spalio'],
    [10, 'lapkričio'],
    [11, 'gruodžio'],
  ])('names month %i in the genitive: %s', (month, name) => {
    expect(formatLtDateTime(new Date(2023, month, 15, 9, 30))).toBe(`2023 m. ${name} 15 d. 09:30`);
  });
});

describe('formatLtHomeDateTime', () => {
  // The clocks go on at 01:00 UTC on 28 March 2027: 00:59Z plus two hours is 02:59, and a minute
  // later 01:00Z plus three is 04:00.
  it.each([
    { case: 'winter (UTC+2), the evening after midnight', utc: '2027-01-01T22:48:08.213Z', text: '2027 m. sausio 2 d. 00:48' },
    { case: 'winter, an evening', utc: '2027-01-01T20:35:05.055Z', text: '2027 m. sausio 1 d. 22:35' },
    { case: 'summer (UTC+3)', utc: '2024-06-05T11:07:00Z', text: '2024 m. birželio 5 d. 14:07' },
    { case: 'the last winter hour before the clocks go on', utc: '2027-03-28T00:59:00Z', text: '2027 m. kovo 28 d. 02:59' },
    { case: 'the first summer hour', utc: '2027-03-28T01:00:00Z', text: '2027 m. kovo 28 d. 04:00' },
    { case: 'the year turning over at home', utc: '2026-12-31T22:00:00Z', text: '2027 m. sausio 1 d. 00:00' },
  ])("shows $case on the home town's clock", ({ utc, text }) => {
    expect(formatLtHomeDateTime(new Date(utc))).toBe(text);
  });
});
