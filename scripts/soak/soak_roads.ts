import type { PositionOfChange } from '../../src/core/offline/driver_offline_sync_service';
import type { SeededRandom } from './seeded_random';

/** The phone's disk: now and then full for a while, so the store refuses every write. */
export class SoakDisk {
  full = false;
  spells = 0;
  private _left = 0;

  /** One step of the shift: a spell ends, or one may begin. */
  tick(random: SeededRandom): void {
    if (this._left > 0) {
      if (--this._left === 0) this.full = false;
    } else if (random.chance(0.002)) {
      this.full = true;
      this.spells += 1;
      this._left = random.int(5, 60);
    }
  }

  /** Room again for good, as at the end of the shift. */
  clear(): void {
    this.full = false;
    this._left = 0;
  }
}

export interface StillPhoneCounts {
  late: number;
  none: number;
}

/**
 * Where the phone finds itself for a step checked against a point: mostly at once; on a phone that stood
 * still a while the fix comes a moment later; now and then none comes and the step goes without one.
 */
export function positionFor(point: { latitude: number; longitude: number } | null, random: SeededRandom, counts: StillPhoneCounts): PositionOfChange {
  if (point === null) return null;
  if (random.chance(0.3)) {
    counts.late += 1;
    return after(random.int(20, 300), point);
  }
  if (random.chance(0.05)) {
    counts.none += 1;
    return after(random.int(50, 300), null);
  }
  return point;
}

function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}
