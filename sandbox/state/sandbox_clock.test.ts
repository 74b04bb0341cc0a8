/*
 * Checks the clock's arithmetic against a machine time held in a variable or fixed, so no test
 * waits for real time. A separate table checks which inputs are read as a moment and which give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { parseMoment, SandboxClock } from './sandbox_clock';

describe('SandboxClock', () => {
  it('runs on at the machine pace from where it is put, and goes back to its setting', () => {
    let machine = Date.parse('2030-05-05T10:00:00Z');
    const clock = new SandboxClock(new Date('2027-03-28T01:05:00Z'), () => machine);
    expect(clock.now().toISOString()).toBe('2027-03-28T01:05:00.000Z');
    machine += 90_000;
    expect(clock.now().toISOString()).toBe('2027-03-28T01:06:30.000Z');

    clock.set(new Date('2028-01-01T00:00:00Z'));
    machine += 1000;
    expect(clock.now().toISOString()).toBe('2028-01-01T00:00:01.000Z');
    // The setting was kept as an offset, so the 91 seconds the machine has run since construction
    // count: 01:05:00 becomes 01:06:31, not the bare setting.
    clock.set(null);
    expect(clock.now().toISOString()).toBe('2027-03-28T01:06:31.000Z');
  });

  it("is the machine's time without a setting", () => {
    const clock = new SandboxClock(null, () => 1_000);
    expect(clock.nowMs()).toBe(1_000);
  });

  it.each([
    ['2027-01-01T00:05:00+02:00', '2026-12-31T22:05:00.000Z'],
    ['2027-01-01T00:05:00Z', '2027-01-01T00:05:00.000Z'],
    ['2027-01-01T00:05:00', null],
    ['2027-02-30T00:05:00Z', null],
    ['tomorrow', null],
    [1_700_000_000_000, null],
  ])('reads %s as a moment with its zone: %s', (text, expected) => {
    expect(parseMoment(text)?.toISOString() ?? null).toBe(expected);
  });
});
