/*
 * Draws at most one dialog from the shift permissions' state: the reason for a permission about to
 * be asked for, or the consequence of one refused. It keeps no state of its own; the buttons call
 * back into the provider, and the watched state decides what the next render shows.
 */
import { IonButton } from '@/core/ui/ionic_components';
import '../../auth/presentation/auth_screens.css';
import './permission_explanation.css';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { permissionExplanations, refusalExplanations, shiftPermissionsProvider } from '@/core/lifecycle/shift_permissions';
import { SimpleDialog } from '@/features/auth/presentation/simple_dialog';

/**
 * Says in the driver's words why a permission is needed, before the system asks for it; and, once refused,
 * why the shift misses it and where it is given (on the phone, with a button to the app's settings).
 */
export function PermissionExplanation() {
  const { explaining, refused } = useWatch(shiftPermissionsProvider);
  const permissions = useProvider(shiftPermissionsProvider);
  // An explanation goes first: with both set, the refusal waits until explaining is null again.
  if (explaining === null && refused !== null) {
    // Where the settings can be opened, the phone text and the extra button appear together;
    // elsewhere the browser text stands with the closing button alone.
    const { title, phone, browser } = refusalExplanations[refused];
    return (
      <SimpleDialog isOpen inline label={title} onDismiss={() => permissions.dismissRefusal()}>
        <div className="permission-explanation">
          <h2 className="simple-dialog__title">{title}</h2>
          <p className="permission-explanation__body">{permissions.canOpenSettings ? phone : browser}</p>
          <div className="permission-explanation__actions">
            {permissions.canOpenSettings && <IonButton onClick={() => void permissions.openSettings()}>Atidaryti nustatymus</IonButton>}
            <IonButton fill="outline" onClick={() => permissions.dismissRefusal()}>
              Gerai
            </IonButton>
          </div>
        </div>
      </SimpleDialog>
    );
  }
  // Neither an explanation nor a refusal is left at this point, so nothing is drawn.
  if (explaining === null) return null;
  const { title, body } = permissionExplanations[explaining];
  // Dismissing the dialog calls the same proceed() as its button, so there is no separate way to
  // decline here.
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
