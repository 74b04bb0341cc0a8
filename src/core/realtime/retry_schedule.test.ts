/*
 * Pins the retry timing at its edges: the base wait steps from 2 s to 5 s once 30 s have passed,
 * and `random` adds just under a fifth.
 */
import { describe, expect, it } from 'vitest';
import { channelRetryMs, reconnectDelayMs } from './retry_schedule';

describe('the retries', () => {
  it.each([
    { downForMs: 0, random: 0, wait: 2000 },
    { downForMs: 29_999, random: 0.9999, wait: 2399 },
    { downForMs: 30_000, random: 0, wait: 5000 },
    { downForMs: 600_000, random: 0.9999, wait: 5999 },
  ])('waits $wait ms before the next connection attempt after $downForMs ms down (random $random)', ({ downForMs, random, wait }) => {
    expect(reconnectDelayMs(downForMs, random)).toBe(wait);
  });

  it('asks again for a refused channel 1 s, 2 s, 4 s … apart, never more than 15 s', () => {
    // The fifth attempt would double to 16 s, so the cap takes over there.
    expect([1, 2, 3, 4, 5, 6, 40].map(channelRetryMs)).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
  });
});
