import { describe, expect, it } from 'vitest';
import { runShift } from './soak_shift';

describe('a short shift with faults', () => {
  it('delivers every status change once, in order, with its moment, and leaves none waiting', async () => {
    const { verdict, totals } = await runShift({ seed: 20261221, changes: 120, flaps: 100 });

    // Every kind of disturbance happened, so the verdict means something.
    expect(totals.flaps).toBeGreaterThanOrEqual(100);
    // The rarest roads (a step without a position, memory lost at a restart) are left to the long runs.
    const roads = [totals.paymentsInApp, totals.fullDiskSpells, totals.positionsLate, totals.takeovers];
    for (const count of [
      totals.captiveFlaps,
      totals.restarts,
      totals.clockStepsBack,
      totals.clockStepsForward,
      ...Object.values(totals.faults),
      ...roads,
    ]) {
      expect(count).toBeGreaterThan(0);
    }
    expect(verdict).toEqual({ lost: 0, appliedTwice: 0, outOfOrder: 0, withoutOriginalMoment: 0, stillWaiting: 0, unexplained: 0 });
  }, 90_000);
});
