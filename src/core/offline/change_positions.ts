import type { OfflineQueueDatabase } from './offline_queue_database';
import type { OfflineStatusAction } from './offline_status_action';

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** The positions still to come of changes already kept, by key. */
export class ChangePositions {
  private readonly _byKey = new Map<string, Promise<Point | null>>();

  constructor(
    private readonly _queue: OfflineQueueDatabase,
    private readonly _log: (line: string) => void,
  ) {}

  /** The position, once it comes, goes with the change, and into its row for a delivery after a restart. */
  follow(action: OfflineStatusAction, kept: Promise<unknown>, position: Promise<Point | null>): void {
    this._byKey.set(action.idempotencyKey!, this._attach(action, kept, position));
  }

  /** The position of the change keyed `key`, once it has come; undefined when none was to come. */
  get(key: string): Promise<Point | null> | undefined {
    return this._byKey.get(key);
  }

  forget(key: string): void {
    this._byKey.delete(key);
  }

  private async _attach(action: OfflineStatusAction, kept: Promise<unknown>, position: Promise<Point | null>): Promise<Point | null> {
    const point = await position.catch(() => null);
    await kept;
    if (point !== null)
      await this._queue.attachPosition(action, point).catch((error: unknown) => this._log(`Offline sync: the position was not stored: ${error}`));
    return point;
  }
}
