import { IonButton } from '@/core/ui/ionic_components';
import '../../auth/presentation/auth_screens.css';
import './permission_explanation.css';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { permissionExplanations, shiftPermissionsProvider } from '@/core/lifecycle/shift_permissions';
import { SimpleDialog } from '@/features/auth/presentation/simple_dialog';

/** Says in the driver's words why a permission is needed, before the system asks for it. */
export function PermissionExplanation() {
  const { explaining } = useWatch(shiftPermissionsProvider);
  const permissions = useProvider(shiftPermissionsProvider);
  if (explaining === null) return null;
  const { title, body } = permissionExplanations[explaining];
  return (
    <SimpleDialog isOpen inline label={title} onDismiss={() => permissions.proceed()}>
      <div className="permission-explanation">
        <h2 className="simple-dialog__title">{title}</h2>
        <p className="permission-explanation__body">{body}</p>
        <div className="permission-explanation__actions">
          <IonButton onClick={() => permissions.proceed()}>Tęsti</IonButton>
        </div>
      </div>
    </SimpleDialog>
  );
}
