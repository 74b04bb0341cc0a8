/*
 * Runs the geolocation port over a fake plugin, with the native flag passed in so that phone and
 * browser behaviour are both tested without a platform. The fake keeps the callback given to
 * watchPosition, and emit calls it directly, so each test decides which positions and errors
 * arrive and in what order. Assertions then look at what the port returned, passed on or asked of
 * the plugin.
 */
import type { PermissionState } from '@capacitor/core';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocationPort } from './geolocation_port';

const position = (latitude: number, longitude: number) => ({ timestamp: 0, coords: { latitude, longitude } }) as Position;

/**
 * The coarse state follows the precise one unless given, so a single argument describes a device
 * where both agree.
 */
function fakePlugin(location: PermissionState, coarseLocation: PermissionState = location) {
  let callback: WatchPositionCallback = () => undefined;
  return {
    plugin: {
      checkPermissions: vi.fn(async () => ({ location, coarseLocation })),
      requestPermissions: vi.fn(async () => ({ location, coarseLocation })),
      getCurrentPosition: vi.fn(async () => position(55, 25)),
      watchPosition: vi.fn(async (_: unknown, cb: WatchPositionCallback) => {
        // Stored during the watchPosition call itself, before its promise resolves, so a test may
        // emit straight after watchPositions returns.
        callback = cb;
        return 'w1';
      }),
      clearWatch: vi.fn(async () => undefined),
    },
    emit: (p: Position | null, error?: unknown) => callback(p, error),
  };
}

describe('CapacitorGeolocationPort', () => {
  // The coarse state counts only on native: precise "prompt" with coarse "granted" gives
  // "limited". The browser rows are decided by the location state alone.
  it.each<[PermissionState, PermissionState, boolean, string]>([
    ['granted', 'granted', true, 'granted'],
    ['prompt', 'granted', true, 'limited'],
    ['prompt', 'prompt', true, 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', true, 'denied'],
    ['denied', 'denied', true, 'deniedForever'],
    ['prompt', 'prompt', false, 'denied'],
    ['denied', 'denied', false, 'deniedForever'],
  ])('reads location %s / coarse %s (native %s) as %s', async (location, coarse, native, expected) => {
    const port = new CapacitorGeolocationPort(fakePlugin(location, coarse).plugin, native);
    expect(await port.checkPermission()).toBe(expected);
  });

  it('on the phone reads the plugin refusing permission calls for a switched-off location service', async () => {
    const { plugin } = fakePlugin('granted');
    // Rejects once only, so the second call gets the normal status and shows that the port keeps
    // no memory of the failure.
    plugin.checkPermissions.mockRejectedValueOnce(Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }));
    const port = new CapacitorGeolocationPort(plugin, true);
    expect(await port.isLocationServiceEnabled()).toBe(false);
    expect(await port.isLocationServiceEnabled()).toBe(true);
  });

  it('in the browser asks by reading a position, a refusal being final', async () => {
    const { plugin } = fakePlugin('prompt');
    // Code 1 settles the answer by itself: falling through to the permission check would read the
    // fake's "prompt" and give "denied".
    plugin.getCurrentPosition.mockRejectedValueOnce({ code: 1, message: 'User denied Geolocation' });
    const port = new CapacitorGeolocationPort(plugin, false);
    expect(await port.requestPermission()).toBe('deniedForever');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('passes on positions 8 m or more from the last one, drops stream errors to the handler, and clears the watch', async () => {
    const { plugin, emit } = fakePlugin('granted');
    const port = new CapacitorGeolocationPort(plugin, true);
    const seen: number[] = [];
    const errors: unknown[] = [];
    const stop = port.watchPositions(
      { highAccuracy: true, distanceFilterMeters: 8 },
      (f) => seen.push(f.latitude),
      (e) => errors.push(e),
    );
    emit(position(55, 25));
    emit(position(55.00005, 25)); // about 5.6 m
    emit(null, 'lost');
    // Measured from 55, since the dropped position never became the last one passed on; the error
    // just before would let it through as well.
    emit(position(55.0001, 25)); // about 11 m
    stop();
    // Stopping is immediate for the listener, but clearWatch needs the id from a promise and so
    // runs a little later.
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
    // The fake still delivers after clearWatch, so only the port's own stopped flag keeps this
    // position out.
    emit(position(56, 25));
    expect(seen).toEqual([55, 55.0001]);
    expect(errors).toEqual(['lost']);
  });

  it('after a stream error passes on the next position however near, as news that the watch works again', () => {
    const { plugin, emit } = fakePlugin('granted');
    const port = new CapacitorGeolocationPort(plugin, true);
    const seen: number[] = [];
    port.watchPositions(
      { highAccuracy: true, distanceFilterMeters: 8 },
      (f) => seen.push(f.latitude),
      () => undefined,
    );
    // A parked car: a lost fix, then the same spot again and again.
    emit(position(55, 25));
    emit(null, 'lost');
    // About 1.1 m away, under the 8 m filter, yet passed on because the error came before it. That
    // clears the error state, so the next position, again about 1.1 m on, is dropped.
    emit(position(55.00001, 25));
    emit(position(55.00002, 25));
    expect(seen).toEqual([55, 55.00001]);
  });
});
