import type { OfflineStatusAction } from './offline_status_action';

/** A change the server refused while the queue was replayed: it has left the queue. */
export interface ReplayRefusal {
  readonly action: OfflineStatusAction;
  readonly status: number;
  /** The server's `message`, else "Status update failed". */
  readonly message: string;
}

/** Who hears of the changes refused on replay. */
export class ReplayRefusals {
  private readonly _listeners = new Set<(refusal: ReplayRefusal) => void>();

  constructor(private readonly _log: (line: string) => void) {}

  /** Returns the way to stop. */
  listen(listener: (refusal: ReplayRefusal) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Tells every listener; one that fails keeps the others from missing it. */
  report(refused: ReplayRefusal): void {
    this._log(`Offline sync: action ${refused.action.id} refused (${refused.status}): ${refused.message}`);
    for (const listener of [...this._listeners]) {
      try {
        listener(refused);
      } catch (error) {
        this._log(`Offline sync: a refusal listener failed: ${error}`);
      }
    }
  }

  clear(): void {
    this._listeners.clear();
  }
}
