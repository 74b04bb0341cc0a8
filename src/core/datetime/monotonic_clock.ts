/**
 * Milliseconds on the clock that only moves forward. Intervals (a quiet window, a fix's age) are timed on it,
 * never on the phone's wall clock, which the driver or the network may set back or forward at any moment.
 */
export function monotonicNow(): number {
  return performance.now();
}

/**
 * The clock, made to answer a later moment at every read: two reads in a row are always told apart, also
 * where the platform rounds its clock coarsely.
 */
export function strictlyIncreasing(clock: () => number): () => number {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const now = clock();
    last = now > last ? now : last + 0.001;
    return last;
  };
}
