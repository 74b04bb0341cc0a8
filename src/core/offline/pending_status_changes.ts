import { StateHolder } from '@/core/di/state_holder';
import type { OfflineStatusAction } from './offline_status_action';

/** The changes waiting to be delivered, in the order they were made. */
export class PendingStatusChanges extends StateHolder<readonly OfflineStatusAction[]> {
  constructor() {
    super([]);
  }

  /** Publishes only a change of rows, so the screens do not draw the same list again. */
  publish(actions: readonly OfflineStatusAction[]): void {
    const current = this.state;
    if (
      actions.length === current.length &&
      actions.every((action, i) => action.id === current[i]!.id && action.idempotencyKey === current[i]!.idempotencyKey)
    )
      return;
    this.setState(actions);
  }
}
