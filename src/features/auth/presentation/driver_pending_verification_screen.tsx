/*
 * Shows a driver waiting for approval their own details and lets them ask again or sign out. The
 * user shown comes in through props, while both buttons act on the shared auth notifier. Asking
 * again refreshes that notifier's state, and a notice is shown only when the answer leaves the
 * driver waiting or could not be had.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@/core/ui/ionic_components';
import { useProvider } from '@/core/di/react_bindings';
import { Icon } from '@/core/theme/icon';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import type { UserModel } from '../data/user_model';
import { authNotifierProvider } from './auth_notifier';
import { greetingFor, verificationRows } from './pending_verification';
import './auth_screens.css';

export const stillPendingNotice = 'Paskyra dar tikrinama';
export const recheckFailedNotice = 'Nepavyko patikrinti paskyros. Bandykite dar kartą.';

/** A signed-in driver whom an administrator has not approved yet. */
export function DriverPendingVerificationScreen(props: { user: UserModel }) {
  const notifier = useProvider(authNotifierProvider);
  const notice = useNotice();
  const isMounted = useMounted();
  const { user } = props;

  // An approved account replaces this screen with the dashboard; any other answer is told, never silence.
  const recheck = async () => {
    // The outcome is read from `notifier.state` after this wait, because `user` in this closure is
    // still the one from the render in which the button was tapped.
    const read = await notifier.refreshUser();
    // The refresh may have taken the screen away, on approval for one, and a notice would then
    // speak for a screen that is gone.
    if (!isMounted()) return;
    // With a null user or a verified driver nothing is said. A user without driver data counts as
    // still pending, since `undefined !== true`.
    if (!read) notice(recheckFailedNotice);
    else if (notifier.state.user !== null && notifier.state.user.driver?.isVerified !== true) notice(stillPendingNotice);
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Laukiama patvirtinimo</IonTitle>
          <IonButtons slot="end">
            {/* A failed sign-out reaches error reporting; the screen stays as it was. */}
            <IonButton title="Atsijungti" aria-label="Atsijungti" onClick={() => void notifier.logout()}>
              <Icon name="logout" slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-column pending-column">
          <Icon name="verified_user" size={88} className="pending-icon" />
          <h1 className="pending-greeting">{greetingFor(user.fullName)}</h1>
          <p className="pending-text">
            Jūsų vairuotojo paraiška gauta. Užsakymus priimti galėsite tik tada, kai administratorius patvirtins leidimą.
          </p>
          <dl className="pending-rows">
            {verificationRows(user).map((row) => (
              <div className="pending-row" key={row.label}>
                <dt>{row.label}</dt>
                <dd>{row.value}</dd>
              </div>
            ))}
          </dl>
          <div className="pending-spacer" />
          <IonButton fill="outline" expand="block" onClick={() => void recheck()}>
            <Icon name="refresh" slot="start" />
            Patikrinti dar kartą
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
