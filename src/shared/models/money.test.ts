import { describe, expect, it } from 'vitest';
import { euroLabel } from './money';

describe('euroLabel', () => {
  it.each([
    [950, '9.50 €'],
    [0, '0.00 €'],
    [5, '0.05 €'],
    [100005, '1000.05 €'],
    [-250, '-2.50 €'],
  ])('%i cents is %s', (cents, label) => {
    expect(euroLabel(cents)).toBe(label);
  });
});
