/*
 * Checks how typed price text becomes cents: "9.999" is 999.9 cents and rounds to 1000, while text
 * without a finite number gives null.
 */
import { describe, expect, it } from 'vitest';
import { bidAmountCents } from './bid_amount';

describe('the proposed price', () => {
  it.each([
    ['12,5', 1250],
    ['9.999', 1000],
    ['0', 0],
    ['-2', -200],
    [' 7,05 ', 705],
  ])('%j is sent as %i cents', (text, cents) => {
    expect(bidAmountCents(text)).toBe(cents);
  });

  it.each(['', 'abc', '12,5 €', 'Infinity', 'NaN'])('%j sends nothing', (text) => {
    expect(bidAmountCents(text)).toBeNull();
  });
});
