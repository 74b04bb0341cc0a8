/*
 * Pins the money helpers in both directions: whole cents written out as euro text, and typed euro
 * text turned back into whole cents. The typed cases go through `parseEuroText` and then
 * `euroCents`, while `euroTextCents` is checked as the two combined.
 */
import { describe, expect, it } from 'vitest';
import { euroAmount, euroCents, euroLabel, euroTextCents, parseEuroText, withEuroSign } from './money';

describe('euroLabel', () => {
  it.each([
    [950, '9.50 €'],
    [0, '0.00 €'],
    [5, '0.05 €'],
    [100005, '1000.05 €'],
    [-250, '-2.50 €'],
  ])('%i cents is %s', (cents, label) => {
    // The table uses ordinary spaces to stay readable; the label itself holds a no-break space.
    expect(euroLabel(cents)).toBe(label.replace(' ', '\u00a0'));
  });

  it('keeps the amount and its sign on one line', () => {
    expect(euroLabel(950)).toMatch(/^9\.50\u00a0€$/);
    expect(withEuroSign('12.5')).toBe('12.5\u00a0€');
  });

  it('gives form fields the amount without the sign', () => {
    expect([euroAmount(250), euroAmount(0), euroAmount(-5)]).toEqual(['2.50', '0.00', '-0.05']);
  });
});

describe('typed euros', () => {
  // For 1.005 the product is 100.49999999999999; fifteen digits make it 100.5, which rounds to
  // 101. The sign is set aside while rounding, as `Math.round(-12.5)` alone would give -12.
  it.each([
    ['2,5', 250],
    ['2.5', 250],
    [' 1,20 ', 120],
    ['0', 0],
    ['.5', 50],
    ['7.', 700],
    ['1e1', 1000],
    ['-3,10', -310],
    // Halves go away from zero, also where the binary product falls just short of the half.
    ['0.125', 13],
    ['-0.125', -13],
    ['1.005', 101],
    ['-1.005', -101],
    ['0.124', 12],
    ['2.675', 268],
  ])('%j is %i cents', (text, cents) => {
    expect(euroCents(parseEuroText(text)!)).toBe(cents);
  });

  // `Number` alone would take "" as 0 and "0x10" as 16, so the pattern has to refuse them first.
  it.each(['', '  ', 'abc', '2,5,0', '1 000', '€2', '2.5€', '0x10', '--1', 'nan'])('%j is not a number', (text) => {
    expect(parseEuroText(text)).toBeNull();
  });

  it.each(['NaN', 'Infinity', '-Infinity'])('%j parses but cannot become cents', (text) => {
    const euros = parseEuroText(text);
    expect(euros).not.toBeNull();
    expect(() => euroCents(euros!)).toThrow(RangeError);
  });

  it('never answers negative zero', () => {
    // -0.001 rounds to zero with a negative sign, which `euroCents` turns into plain 0.
    expect(Object.is(euroCents(-0.001), 0)).toBe(true);
  });
});

describe('euroTextCents', () => {
  // Non-finite texts give null here, where `euroCents` would throw.
  it.each([
    ['12,5', 1250],
    [' 0,99 ', 99],
    ['1.00', 100],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
  ])('%j gives %s', (text, cents) => {
    expect(euroTextCents(text)).toBe(cents);
  });
});
