import { useWatch } from '../di/react_bindings';
import { Icon } from '../theme/icon';
import { pendingStatusChangesProvider } from './driver_offline_sync_service';
import './pending_changes_note.css';

export const pendingChangesText = (count: number) => `Laukia išsiuntimo: ${count}`;

/** How many status changes still wait to reach the server; nothing once they all have. */
export function PendingChangesNote({ className }: { className?: string }) {
  const count = useWatch(pendingStatusChangesProvider).length;
  if (count === 0) return null;
  return (
    <div className={className ? `pending-changes ${className}` : 'pending-changes'} role="status">
      <Icon name="schedule_send" size={18} />
      {pendingChangesText(count)}
    </div>
  );
}
