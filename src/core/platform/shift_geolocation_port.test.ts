/*
 * Checks when a fix offered by the shift's watch is preferred to the device's answer. Each row
 * builds a port on a hand-moved clock, may offer and forget a fix, then compares both position
 * methods with the expected one.
 */
import { describe, expect, it } from 'vitest';
import type { GeolocationPort, PositionFix } from './geolocation_port';
import { ShiftGeolocationPort } from './shift_geolocation_port';

const deviceFix: PositionFix = { latitude: 55.97, longitude: 25.6 };
const watchFix: PositionFix = { latitude: 55.91, longitude: 25.55 };
const request = { highAccuracy: true, timeLimitMs: 8000, olderLocationManager: false };

/** The device's own answers. */
const device = {
  currentPosition: async () => deviceFix,
  lastKnownPosition: async () => deviceFix,
} as unknown as GeolocationPort;

describe('ShiftGeolocationPort', () => {
  it.each([
    { case: 'without a fix from the shift', offered: false, ageMs: 0, forgotten: false, answer: deviceFix },
    { case: 'with a fix from the shift 10 s old', offered: true, ageMs: 10_000, forgotten: false, answer: watchFix },
    { case: 'with a fix from the shift older than 10 s', offered: true, ageMs: 10_001, forgotten: false, answer: deviceFix },
    { case: 'once the shift has ended', offered: true, ageMs: 0, forgotten: true, answer: deviceFix },
  ])('answers $case with $answer.latitude', async ({ offered, ageMs, forgotten, answer }) => {
    let now = 1_000_000;
    const port = new ShiftGeolocationPort(device, () => now);
    if (offered) port.offer(watchFix);
    if (forgotten) port.forget();
    // Moved only after `offer` has stamped the fix at 1,000,000: at 1,010,000 its age is exactly
    // 10,000 and still accepted, at 1,010,001 it is one too many.
    now += ageMs;
    expect([await port.currentPosition(request), await port.lastKnownPosition()]).toEqual([answer, answer]);
  });
});
