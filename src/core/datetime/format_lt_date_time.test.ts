/*
 * Checks the Lithuanian date text: the fixed word order, the twelve genitive month names and the
 * padding of the time.
 */
import { describe, expect, it } from 'vitest';
import { formatLtDateTime } from './format_lt_date_time';

describe('formatLtDateTime', () => {
  it('writes year, genitive month, day and 24-hour time', () => {
    // Months count from 0, so 5 is June. The date is built and printed in local time, so the
    // expected text holds in other time zones too.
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
