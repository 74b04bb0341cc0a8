/** One status change the driver made during the shift. */
export interface MadeChange {
  readonly jobId: number;
  readonly status: string;
  /** The phone's clock at the tap, as the change must reach the server. */
  readonly occurredAt: string;
  /**
   * What the app told the driver: taken (delivered or queued), refused (an error shown, so the driver
   * tries again), or nothing because the app ended while it worked; or that, with a full disk, only
   * memory held it, and the app then ended (the driver sees the step undone and taps it again).
   */
  outcome: 'taken' | 'refused' | 'abandoned' | 'working' | 'lostFromMemory';
}

/** A driver's status change as the server applied it. */
export interface AppliedChange {
  readonly status: string;
  readonly occurred_at: string;
}

export interface QueuedChange {
  readonly serviceRequestId: number;
  readonly status: string;
  readonly occurredAt: Date;
}

export interface Verdict {
  readonly lost: number;
  readonly appliedTwice: number;
  readonly outOfOrder: number;
  readonly withoutOriginalMoment: number;
  readonly stillWaiting: number;
  /** Changes applied on the server that no tap explains (a refused tap applied, or a stray request). */
  readonly unexplained: number;
}

// The server keeps a completed job waiting for its payment.
export const sentStatus = (stored: string): string => (stored === 'payment_pending' ? 'completed' : stored);

// The payment is recorded without a moment of the driver's: the server stamps it.
const hasMoment = (change: MadeChange): boolean => change.status !== 'paid';

export const isRow = (row: QueuedChange, change: MadeChange): boolean =>
  row.serviceRequestId === change.jobId && row.status === change.status && row.occurredAt.toISOString() === change.occurredAt;

/**
 * Holds every change made against what the server applied and what the phone still holds: a change the
 * driver was not told had failed must be applied exactly once, in the order of the taps, with its moment.
 * `toldOnReplay` are queued changes the server refused on replay and the app told the driver of.
 */
export function judge(
  changes: readonly MadeChange[],
  applied: ReadonlyMap<number, readonly AppliedChange[]>,
  queued: readonly QueuedChange[],
  toldOnReplay: readonly QueuedChange[],
): Verdict {
  const owed = changes.filter(
    (change) => change.outcome !== 'refused' && change.outcome !== 'lostFromMemory' && !toldOnReplay.some((row) => isRow(row, change)),
  );
  // Lost with the driver told, unless its request had reached the server before the app ended.
  const mayHaveArrived = changes.filter((change) => change.outcome === 'lostFromMemory');
  const times = new Map<MadeChange, number>();
  const wrongMoment = new Set<MadeChange>();
  let outOfOrder = 0;
  let unexplained = 0;
  for (const [jobId, entries] of applied) {
    const ofJob = owed.filter((change) => change.jobId === jobId);
    const done = new Set<MadeChange>();
    for (const entry of entries) {
      const status = sentStatus(entry.status);
      const exact = ofJob.find((change) => change.status === status && (change.occurredAt === entry.occurred_at || !hasMoment(change)));
      const arrived = exact
        ? undefined
        : mayHaveArrived.find(
            (change) => change.jobId === jobId && change.status === status && change.occurredAt === entry.occurred_at && !times.has(change),
          );
      if (arrived) {
        times.set(arrived, 1);
        continue;
      }
      const match = exact ?? ofJob.find((change) => change.status === status && !times.has(change));
      if (!match) {
        unexplained += 1;
        continue;
      }
      if (!exact && hasMoment(match)) wrongMoment.add(match);
      times.set(match, (times.get(match) ?? 0) + 1);
      // Applied before an earlier change of its job (one that arrives later, or never).
      if (ofJob.slice(0, ofJob.indexOf(match)).some((earlier) => !done.has(earlier))) outOfOrder += 1;
      done.add(match);
    }
  }
  const waiting = owed.filter((change) => queued.some((row) => isRow(row, change)));
  return {
    lost: owed.filter((change) => !times.has(change) && !waiting.includes(change)).length,
    appliedTwice: [...times.values()].filter((count) => count > 1).length,
    outOfOrder,
    withoutOriginalMoment: wrongMoment.size,
    stillWaiting: waiting.length,
    unexplained,
  };
}
