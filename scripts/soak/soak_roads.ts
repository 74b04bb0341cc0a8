import type { PositionOfChange } from '../../src/core/offline/driver_offline_sync_service';
import { FakeBrowserLocks } from '../../src/core/lifecycle/test_support/browser_locks';
import type { PhoneRun, SoakTab } from './soak_phone';
import type { SeededRandom } from '../../e2e/support/seeded_random';

/**
 * The tabs of the browser the app runs in. Now and then a second tab opens beside the one that runs the
 * shift; it waits, as the app's Web Lock makes it, and is closed after a while, or takes over when the
 * first one goes.
 */
export class SoakTabs {
  opened = 0;
  takeovers = 0;
  private readonly _browser = new FakeBrowserLocks();
  private _second: { tab: SoakTab; run: Promise<PhoneRun>; ticksLeft: number; closesFirst: boolean } | null = null;

  constructor(private readonly _start: (tab: SoakTab) => Promise<PhoneRun>) {}

  /** The app in a tab of its own: it runs once that tab owns the shift. */
  start(): Promise<PhoneRun> {
    return this._start(this._browser.openTab());
  }

  /** One step of the shift: a second tab may open, or close; answers whether the first one is to close now. */
  tick(random: SeededRandom): boolean {
    const second = this._second;
    if (second === null) {
      if (random.chance(0.003)) {
        const tab = this._browser.openTab();
        this._second = { tab, run: this._start(tab), ticksLeft: random.int(10, 120), closesFirst: random.chance(0.5) };
        this.opened += 1;
      }
      return false;
    }
    if (--second.ticksLeft > 0) return false;
    if (second.closesFirst) return true;
    second.tab.close();
    this._second = null;
    return false;
  }

  /** The app after the one that ran the shift ended: the waiting tab's, when there is one, as a reload hands it over. */
  next(): Promise<PhoneRun> {
    const second = this._second;
    if (second === null) return this.start();
    this._second = null;
    this.takeovers += 1;
    return second.run;
  }

  closeAll(): void {
    this._second?.tab.close();
    this._second = null;
  }
}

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
