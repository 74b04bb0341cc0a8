/** The waits between the app's own attempts to get a channel, or the connection, back. */
import { monotonicNow } from '../datetime/monotonic_clock';

const channelRetryFirstMs = 1000;
const channelRetryMaxMs = 15_000;
/** For this long after a loss the connection is tried again every 2 s or so, then every 5 s: cheap on the battery. */
const quickPhaseMs = 30_000;
const quickRetryMs = 2000;
const slowRetryMs = 5000;
/** At most this share of a wait is added at random, so that phones cut off together do not come back in step. */
const jitterShare = 0.2;

/** After the `failures`-th refusal in a row (from 1): 1 s, 2 s, 4 s … at most 15 s. */
export function channelRetryMs(failures: number): number {
  return Math.min(channelRetryMaxMs, channelRetryFirstMs * 2 ** Math.max(0, failures - 1));
}

/** The wait before the next connection attempt, the socket having been down for `downForMs`; `random` in [0, 1). */
export function reconnectDelayMs(downForMs: number, random: number): number {
  const base = downForMs < quickPhaseMs ? quickRetryMs : slowRetryMs;
  return base + Math.floor(base * jitterShare * random);
}

/** Time and timers for the retries; the real ones unless a test gives its own. */
export interface RetryClock {
  now(): number;
  random(): number;
  /** Runs `run` once after `ms`; answers the way to cancel it. */
  after(ms: number, run: () => void): () => void;
}

export const realRetryClock: RetryClock = {
  now: monotonicNow,
  random: () => Math.random(),
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};
