import { useWatch } from '../di/react_bindings';
import { Icon } from '../theme/icon';
import { pendingStatusChangesProvider } from './driver_offline_sync_service';
import './pending_changes_note.css';

export const pendingChangesText = (count: number, unstored = 0) =>
  unstored === 0 ? `Laukia išsiuntimo: ${count}` : `Laukia išsiuntimo: ${count}, iš jų neišsaugota telefone: ${unstored}`;
/** Told when a change failed otherwise than by the server's refusal. */
export const statusChangeFailedNotice = 'Būsenos pakeisti nepavyko (išsaugota offline eilėje, jei nebuvo ryšio).';
/** Told at the tap when the phone could neither store the change nor send it. */
export const unstoredChangeNotice =
  'Telefono atmintis pilna: pakeitimas neišsaugotas ir dar neišsiųstas. Jis bus siunčiamas, kol programėlė atidaryta – neuždarykite jos.';

/** How many changes still wait to reach the server, and how many of them only memory keeps; nothing once they all have. */
export function PendingChangesNote({ className }: { className?: string }) {
  const pending = useWatch(pendingStatusChangesProvider);
  const count = pending.length;
  if (count === 0) return null;
  const unstored = pending.filter((action) => action.isUnstored).length;
  return (
    <div className={className ? `pending-changes ${className}` : 'pending-changes'} role="status">
      <Icon name="schedule_send" size={18} />
      {pendingChangesText(count, unstored)}
    </div>
  );
}
