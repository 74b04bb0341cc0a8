import type { OfflineStatusAction } from './offline_status_action';

/** A change the server refused while the queue was replayed: it has left the queue. */
export interface ReplayRefusal {
  readonly action: OfflineStatusAction;
  readonly status: number;
  /** The server's `message`, else "Status update failed". */
  readonly message: string;
  /**
   * The same job's later changes the server refused in the same replay, in the order they were made: made on
   * top of this one, they fell with it (and left the queue too).
   */
  readonly later: readonly OfflineStatusAction[];
}

/**
 * Who hears of the changes refused on replay. The refusals of one replay are told together, one a job: the
 * first refusal is the cause, the job's later refusals only follow from it.
 */
export class ReplayRefusals {
  private readonly _listeners = new Set<(refusal: ReplayRefusal) => void>();
  private readonly _chains = new Map<number, { first: Omit<ReplayRefusal, 'later'>; later: OfflineStatusAction[] }>();

  constructor(private readonly _log: (line: string) => void) {}

  /** Returns the way to stop. */
  listen(listener: (refusal: ReplayRefusal) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Keeps a refusal of the replay under way, to be told at its end. */
  collect(refused: Omit<ReplayRefusal, 'later'>): void {
    this._log(`Offline sync: action ${refused.action.id} refused (${refused.status}): ${refused.message}`);
    const chain = this._chains.get(refused.action.serviceRequestId);
    if (chain) chain.later.push(refused.action);
    else this._chains.set(refused.action.serviceRequestId, { first: refused, later: [] });
  }

  /** Tells every listener of each job's refusals kept; one that fails keeps the others from missing it. */
  reportCollected(): void {
    const chains = [...this._chains.values()];
    this._chains.clear();
    for (const { first, later } of chains) {
      for (const listener of [...this._listeners]) {
        try {
          listener({ ...first, later });
        } catch (error) {
          this._log(`Offline sync: a refusal listener failed: ${error}`);
        }
      }
    }
  }

  clear(): void {
    this._listeners.clear();
    this._chains.clear();
  }
}
