/*
 * Pins how FaultInjector decides whether a request is hit: the path prefix comes first, then the
 * probability draw, then the count. The random source is replaced by a fixed or settable draw, so
 * each outcome is exact. The last test covers the fired counts, which outlive clear but not reset.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector, type FaultSettings } from './faults';

/** Which of `paths` the fault hits, in turn, when every draw of the random source is `draw`. */
function hits(settings: FaultSettings, paths: string[], draw = 0.5): boolean[] {
  const faults = new FaultInjector(() => draw);
  faults.update(settings);
  // Paths are tried in order on one injector, and each hit spends the budget: with a count of 2,
  // three paths give true, true, false.
  return paths.map((path) => faults.takeDrop('drop_after', path));
}

describe('FaultInjector', () => {
  it.each([
    { case: 'every request until cleared', scope: {}, draw: 0.5, hit: [true, true, true] },
    { case: 'the next two only', scope: { count: 2 }, draw: 0.5, hit: [true, true, false] },
    { case: 'a draw under the probability', scope: { probability: 0.6 }, draw: 0.5, hit: [true, true, true] },
    { case: 'a draw over the probability', scope: { probability: 0.4 }, draw: 0.5, hit: [false, false, false] },
    { case: 'a probability within a budget', scope: { probability: 0.6, count: 1 }, draw: 0.5, hit: [true, false, false] },
  ])('drops $case', ({ scope, draw, hit }) => {
    const path = '/api/v1/driver/services/201/status';
    expect(hits({ drop_after: scope }, [path, path, path], draw)).toEqual(hit);
  });

  it('drops only paths under the prefix, and a missed draw spends none of the budget', () => {
    let draw = 0.9;
    const faults = new FaultInjector(() => draw);
    faults.update({ drop_before: { path_prefix: '/api/v1/driver/services', count: 1, probability: 0.5 } });
    expect(faults.takeDrop('drop_before', '/api/v1/driver/jobs')).toBe(false);
    expect(faults.takeDrop('drop_before', '/api/v1/driver/services/1/status')).toBe(false);
    // The 0.9 draw missed the 0.5 probability before count was touched, so the budget of 1 is
    // still there for the hit at 0.1.
    draw = 0.1;
    expect(faults.takeDrop('drop_after', '/api/v1/driver/services/1/status')).toBe(false);
    expect(faults.takeDrop('drop_before', '/api/v1/driver/services/1/status')).toBe(true);
    // That hit took count from 1 to 0, which sets the fault to null, while its fired count stays.
    expect(faults.snapshot()).toMatchObject({ drop_before: null, fired: { drop_before: 1, drop_after: 0 } });
  });

  it('keeps the counts of faults fired when the settings are cleared, until a reset', () => {
    const faults = new FaultInjector();
    faults.update({ latency_ms: 10, fail: { status: 503 } });
    faults.latencyFor();
    faults.takeFailure('/api/v1/x');
    faults.clear();
    // Latency is 0 again, so this call is not counted and the fired latency below stays at 1.
    expect(faults.latencyFor()).toBe(0);
    expect(faults.snapshot().fired).toEqual({ latency: 1, fail: 1, drop_before: 0, drop_after: 0, cut_body: 0, bad_body: 0 });
    faults.reset();
    expect(faults.snapshot().fired).toEqual({ latency: 0, fail: 0, drop_before: 0, drop_after: 0, cut_body: 0, bad_body: 0 });
  });
});
