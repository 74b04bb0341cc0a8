import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvConfig } from '@/config/env_config';
import { GeoPoint } from './geo_point';
import { Container, override } from '../di/container';
import type { GeolocationPort, LocationPermission, PositionFix, PositionRequest } from '../platform/geolocation_port';
import { geolocationPortProvider } from '../platform/platform_providers';
import { deviceLocationProvider } from './device_location';
import { homeTownPoint } from './geo_point';
import { type GpsStatus, LocationService } from './location_service';

/**
 * A fix resolves the request and an Error rejects it, while 'hang' leaves it pending, so that only
 * the service's own wait can end the attempt.
 */
type Answer = PositionFix | Error | 'hang';

/** A phone's location hardware: each current-position request takes the next scripted answer. */
class FakeGeolocation implements GeolocationPort {
  enabled = true;
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  whileInUseAnswer: LocationPermission = 'granted';
  answers: Answer[] = [];
  lastKnown: PositionFix | null = null;
  readonly requests: PositionRequest[] = [];
  readonly calls: string[] = [];
  /**
   * Kept even after the watch is stopped, so a test can deliver a position that arrives too late.
   */
  watchers: ((fix: PositionFix) => void)[] = [];
  watchFailures: ((error: unknown) => void)[] = [];
  stopped = 0;

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    return this.requestAnswer;
  }
  async requestWhileInUsePermission() {
    this.calls.push('whileInUse');
    return this.whileInUseAnswer;
  }
  currentPosition(request: PositionRequest): Promise<PositionFix> {
    this.requests.push(request);
    // An empty queue counts as a failure, so a test that scripts nothing sees the precise and the
    // coarse attempt both fail without any waiting.
    const answer = this.answers.shift() ?? new Error('no fix');
    if (answer === 'hang') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  async lastKnownPosition() {
    return this.lastKnown;
  }
  watchPositions(
    options: { highAccuracy: boolean; distanceFilterMeters: number },
    onPosition: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ) {
    this.calls.push(`watch ${options.highAccuracy} ${options.distanceFilterMeters}`);
    this.watchers.push(onPosition);
    this.watchFailures.push(onError);
    // Stopping is only counted; the callbacks stay callable.
    return () => {
      this.stopped++;
    };
  }
}

/**
 * The points differ from one another, so the coordinates of a result tell which source it came
 * from.
 */
const precise = { latitude: 55.1, longitude: 25.1 };
const coarse = { latitude: 55.2, longitude: 25.2 };
const known = { latitude: 55.3, longitude: 25.3 };
const home = { latitude: 55.9625, longitude: 25.595 };

/**
 * Reduces a point to its bare coordinates for comparison and lets null through, which stands for
 * no position.
 */
const pointOf = (p: GeoPoint | null) => (p === null ? null : { latitude: p.latitude, longitude: p.longitude });

describe('LocationService', () => {
  let port: FakeGeolocation;
  let service: LocationService;
  let statuses: GpsStatus[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The home town is read from this table when the fallback is needed, so it must be set before
    // any test reaches it; the strings give 55.9625 and 25.595, the values of `home`.
    EnvConfig.useBuildTable({ HOME_LAT: '55.9625', HOME_LNG: '25.5950' });
    port = new FakeGeolocation();
    service = new LocationService(port);
    statuses = [];
    // Records changes only: the service does not announce a status equal to the current one, and
    // the initial 'searching' does not appear here.
    service.statusStream.listen((s) => statuses.push(s));
  });

  afterEach(() => {
    vi.useRealTimers();
    EnvConfig.useBuildTable({});
  });

  describe('current', () => {
    it('follows a precise attempt that outlasts 9 s with the coarse one through the older manager', async () => {
      port.answers = ['hang', coarse];
      const result = service.current();
      // One millisecond short of the 9000 ms wait the coarse request must not have gone out; the
      // next millisecond ends the precise attempt and starts it.
      await vi.advanceTimersByTimeAsync(8999);
      expect(port.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pointOf(await result)).toEqual(coarse);
      expect(port.requests).toEqual([
        { highAccuracy: true, timeLimitMs: 8000, olderLocationManager: false },
        { highAccuracy: false, timeLimitMs: 6000, olderLocationManager: true },
      ]);
      expect(service.status).toBe('ready');
    });

    it('takes the last known position when the coarse attempt fails or outlasts 7 s', async () => {
      port.lastKnown = known;
      port.answers = [new Error('no signal'), 'hang'];
      const result = service.current({ fallbackRavelk: false });
      // The precise attempt is rejected at once and uses up none of its 9 s, so the coarse wait
      // starts at 0 and ends at 7000 ms.
      await vi.advanceTimersByTimeAsync(7000);
      expect(pointOf(await result)).toEqual(known);
      expect(statuses).toEqual(['ready']);
    });

    it('gives the precise fix at once when there is one', async () => {
      port.answers = [precise];
      expect(pointOf(await service.current())).toEqual(precise);
      expect(port.requests).toHaveLength(1);
    });

    it('without any fix gives the home-town point, or fails when the fallback is not allowed; status unchanged', async () => {
      const withFallback = service.current();
      // Advancing by 0 ms lets the pending promises settle: both attempts are rejected, the last
      // known position is null, and the fallback is reached with no time passing.
      await vi.advanceTimersByTimeAsync(0);
      const fallback = await withFallback;
      expect(pointOf(fallback)).toEqual(home);
      // The same object each time, so that a map does not see a new position in it.
      expect(fallback).toBe(homeTownPoint());
      const without = service.current({ fallbackRavelk: false });
      // The expectation is attached before the clock moves; otherwise the promise would be
      // rejected with no handler and the run would report an unhandled rejection.
      const failure = expect(without).rejects.toThrow('Nepavyko nustatyti GPS vietos');
      await vi.advanceTimersByTimeAsync(0);
      await failure;
      expect(service.status).toBe('searching');
    });

    it('with the permission refused for good gives the home-town point, or fails with "Lokacija neleidžiama"', async () => {
      port.permission = 'deniedForever';
      port.whileInUseAnswer = 'deniedForever';
      expect(pointOf(await service.current())).toEqual(home);
      await expect(service.current({ fallbackRavelk: false })).rejects.toMatchObject({
        name: 'StateError',
        message: 'Lokacija neleidžiama',
      });
      // A refusal ends the call before any attempt is made, with or without the fallback.
      expect(port.requests).toEqual([]);
      expect(service.status).toBe('denied');
    });
  });

  describe('current while watching', () => {
    const watched = { latitude: 55.4, longitude: 25.4 };

    // A browser answers a fresh request during a watch only once the position changes; the watch's fix is at hand,
    // however old, while the watch runs: a still phone reports nothing new.
    it.each([
      { ageMs: 0, failed: false, expected: watched, requests: 0, clockShiftMs: 0 },
      { ageMs: 600_000, failed: false, expected: watched, requests: 0, clockShiftMs: 0 },
      { ageMs: 10_000, failed: true, expected: watched, requests: 0, clockShiftMs: 0 },
      { ageMs: 10_001, failed: true, expected: precise, requests: 1, clockShiftMs: 0 },
      // The phone's clock set back or forward meanwhile changes no fix's age.
      { ageMs: 10_001, failed: true, expected: precise, requests: 1, clockShiftMs: -3_600_000 },
      { ageMs: 10_000, failed: true, expected: watched, requests: 0, clockShiftMs: 3_600_000 },
    ])(
      'a fix the watch passed on $ageMs ms ago, the watch failed since: $failed, the clock moved by $clockShiftMs ms, gives $expected after $requests platform requests',
      async ({ ageMs, failed, expected, requests, clockShiftMs }) => {
        // These two failures are used up by the position request that starting a watch makes
        // itself, leaving the watch's callback as the only source of a fix.
        port.answers = [new Error('no signal'), new Error('no signal')];
        service.watchPosition();
        await vi.advanceTimersByTimeAsync(0);
        port.watchers[0](watched);
        // Must follow the fix, because a new fix clears the failure mark.
        if (failed) port.watchFailures[0](new Error('position unavailable'));
        await vi.advanceTimersByTimeAsync(ageMs);
        // Moves the wall clock without running timers. The age has to follow elapsed time: at 10
        // 000 ms the fix still counts, as the limit is inclusive, even with the clock an hour
        // ahead, while 10 001 ms is too old even with it an hour back.
        vi.setSystemTime(Date.now() + clockShiftMs);
        // Drops the requests made while the watch was starting, so the count covers only the call
        // below.
        port.requests.length = 0;
        port.answers = [precise];
        expect(pointOf(await service.current({ fallbackRavelk: false }))).toEqual(expected);
        expect(port.requests).toHaveLength(requests);
      },
    );

    it("does not take the watch's fix once the permission is withdrawn", async () => {
      service.watchPosition();
      await vi.advanceTimersByTimeAsync(16_000);
      port.watchers[0](watched);
      // Withdrawn while the watch still holds a fix and has not failed; the permission check comes
      // before that fix is considered, so the call must fail.
      port.permission = 'deniedForever';
      port.whileInUseAnswer = 'denied';
      await expect(service.current({ fallbackRavelk: false })).rejects.toThrow('Lokacija neleidžiama');
    });
  });

  describe('ensurePermission', () => {
    // Whatever the answer, nothing is asked here: the shift asks once, after its explanation.
    it.each<[string, Partial<FakeGeolocation>, boolean, string[], GpsStatus]>([
      ['location service off', { enabled: false }, false, [], 'disabled'],
      ['already granted', { permission: 'granted' }, true, [], 'searching'],
      ['approximate only', { permission: 'limited' }, true, [], 'searching'],
      ['not asked yet', { permission: 'denied', requestAnswer: 'granted' }, false, [], 'denied'],
      ['refused for good', { permission: 'deniedForever', whileInUseAnswer: 'granted' }, false, [], 'denied'],
    ])('%s', async (_, setup, allowed, calls, status) => {
      Object.assign(port, setup);
      expect(await service.ensurePermission()).toBe(allowed);
      // Empty in each row, including those where the fake would have answered a question with
      // 'granted'.
      expect(port.calls).toEqual(calls);
      // A successful check sets no status of its own, so the allowed rows stay at 'searching'
      // until a position arrives.
      expect(service.status).toBe(status);
    });
  });

  describe('watchPosition', () => {
    it('starts one platform subscription however often it is called, and streams every position', async () => {
      port.lastKnown = known;
      port.answers = [precise];
      const seen: (GeoPoint | null)[] = [];
      service.watchPosition().listen((p) => seen.push(p));
      expect(service.watchPosition()).toBe(service.watchPosition());
      await vi.advanceTimersByTimeAsync(0);
      // Three calls so far have led to a single platform subscription, asking for high accuracy
      // and a report every 8 metres.
      expect(port.calls).toEqual(['watch true 8']);
      port.watchers[0](coarse);
      // The last known position comes first, to show something early, then the fix the watch
      // requests itself, then what the platform reports. The last known one is not kept as the
      // watch's fix, so it does not spare the precise request.
      expect(seen.map(pointOf)).toEqual([known, precise, coarse]);
      expect(service.status).toBe('ready');
    });

    it('with the location service off yields one none value and the status disabled', async () => {
      port.enabled = false;
      const seen: (GeoPoint | null)[] = [];
      service.watchPosition().listen((p) => seen.push(p));
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([null]);
      expect(service.status).toBe('disabled');
      expect(port.watchers).toHaveLength(0);
    });

    it('finds the location service switched off when no fix comes while searching', async () => {
      port.answers = ['hang', 'hang'];
      service.watchPosition();
      await vi.advanceTimersByTimeAsync(0);
      // Switched off only after the watch has passed its first check, so the change can be noticed
      // only once the attempts have run out.
      port.enabled = false;
      // Covers both hanging attempts, 9000 + 7000 ms. With no fix and the status still
      // 'searching', the watch asks again whether location is on; the subscription made earlier is
      // kept.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(service.status).toBe('disabled');
      expect(port.watchers).toHaveLength(1);
    });

    it('stops the platform subscription and closes both streams on dispose', async () => {
      const seen: (GeoPoint | null)[] = [];
      service.watchPosition().listen((p) => seen.push(p));
      await vi.advanceTimersByTimeAsync(16_000);
      service.dispose();
      // A position arriving after dispose must reach neither the position listener nor the status
      // listener.
      port.watchers[0](coarse);
      expect(port.stopped).toBe(1);
      expect(seen).toEqual([]);
      expect(statuses).toEqual([]);
    });
  });

  it('deviceLocationProvider holds the latest position of the stream', async () => {
    // Keeps the precise request pending, so the position asserted below can only come from the
    // watch's callback.
    port.answers = ['hang'];
    const container = new Container([override(geolocationPortProvider, port)]);
    const device = container.read(deviceLocationProvider);
    // Still null, as the subscription is made only after several awaited steps.
    expect(device.state).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    port.watchers[0](coarse);
    expect(pointOf(device.state)).toEqual(coarse);
    // Disposing the container disposes the service its provider made, which in turn stops the
    // platform subscription.
    container.dispose();
    expect(port.stopped).toBe(1);
  });
});
