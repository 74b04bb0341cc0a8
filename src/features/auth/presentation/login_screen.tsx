/*
 * Shows the sign-in form and runs the ways on from it: password, biometrics, and registration on a
 * screen of its own. What is typed lives in local state, while progress and the error message come
 * from the auth notifier. Nothing here navigates after a successful sign-in, because the session
 * gate watches the same notifier and swaps the screen. Work that continues after an await
 * therefore has to ask whether the screen is still mounted before it touches state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { useEffect, useRef, useState } from 'react';
import { EnvConfig } from '@/config/env_config';
import { biometricAuthServiceProvider } from '@/core/auth/biometric_auth_service';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { useNavigator } from '@/core/navigation/use_navigator';
import { urlLauncherPortProvider } from '@/core/platform/platform_providers';
import { BrandTheme } from '@/core/theme/brand_theme';
import { Icon } from '@/core/theme/icon';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import { useConfirm } from '@/core/ui/use_alert';
import { AuthErrorBox } from './auth_error_box';
import { AuthForm, useFormController } from './auth_form';
import { authNotifierProvider } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { AuthTextField } from './auth_text_field';
import { BusyLabel } from './busy_label';
import { biometricLogin, offerBiometricSetup } from './login_biometrics';
import { validateLoginEmail, validateLoginPassword } from './login_validation';
import './auth_screens.css';

/** Sign-in by e-mail and password, or by fingerprint or face once that is switched on. */
export function LoginScreen() {
  // This is the state as of one render. Code that continues after a login reads notifier.state
  // instead, since its closure would still hold the values from before the request.
  const auth = useWatch(authNotifierProvider);
  const notifier = useProvider(authNotifierProvider);
  const biometrics = useProvider(biometricAuthServiceProvider);
  const launcher = useProvider(urlLauncherPortProvider);
  const navigator = useNavigator();
  const notice = useNotice();
  const isMounted = useMounted();
  const askConfirm = useConfirm();
  const form = useFormController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [deviceSupported, setDeviceSupported] = useState(false);
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  // A ref keeps its value without causing a render. It stops the automatic prompt from coming up
  // twice if the mount effect runs again, as it does under React's strict mode in development.
  const loaded = useRef(false);
  const busy = auth.isLoading;

  // The part both biometric flows share; each adds its own callbacks when it is called.
  const deps = { biometrics, notifier, isShown: isMounted };

  // A false answer is stored by offerBiometricSetup for this account, so a later sign-in with it
  // does not bring the question back.
  const askBiometricSetup = () =>
    askConfirm({
      header: 'Biometrinis prisijungimas',
      message: 'Ar norite ateityje prisijungti piršto antspaudu arba veidu?',
      cssClass: 'biometric-offer',
      keep: 'Ne dabar',
      confirm: 'Įjungti',
    });

  // The caller passes enabled in, because the mount effect runs with the first render's closure,
  // where biometricEnabled is still false even after the setter was called; reading the state
  // there would end the sign-in before the prompt.
  const signInWithBiometrics = (enabled: boolean, silent: boolean) => biometricLogin({ ...deps, enabled, showNotice: notice }, silent);

  // Once, after the first frame: the prompt comes up by itself when biometric sign-in is on.
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void (async () => {
      const supported = await biometrics.isDeviceSupported();
      const enabled = await biometrics.isEnabled();
      // The driver may have left during the two reads; then neither the state is set nor the
      // prompt opened.
      if (!isMounted()) return;
      setDeviceSupported(supported);
      setBiometricEnabled(enabled);
      // Silent, since the driver did not ask for this prompt: a failed sign-in adds no notice,
      // though the error box still shows the notifier's message.
      if (enabled) await signInWithBiometrics(enabled, true);
    })();
  }, []);

  const submit = async () => {
    // With an invalid field nothing is sent.
    if (!form.validate()) return;
    const typedEmail = email.trim();
    await notifier.login(typedEmail, password);
    // The gate replaces this screen at once on success; the offer outlives it.
    if (notifier.state.status !== AuthStatus.authenticated) return;
    // Reached with the password still in this closure, the one place it can be taken from for
    // storing. markEnabled sets state here, and offerBiometricSetup calls it only while the screen
    // is shown.
    await offerBiometricSetup({ ...deps, ask: askBiometricSetup, markEnabled: () => setBiometricEnabled(true) }, typedEmail, password);
  };

  const openRegistration = async () => {
    // Loaded on demand: most drivers never register from this phone.
    const { DriverRegisterScreen } = await import('./driver_register_screen');
    // Checked after the import: if the driver left while the code was loading, nothing is pushed
    // over the screen that came next.
    if (isMounted()) void navigator.push(() => <DriverRegisterScreen />);
  };

  // While the notifier is loading, every button is disabled, so no second sign-in is started by a
  // tap. The biometric button needs both flags, and both start as false, so it stays hidden until
  // the reads in the effect have finished.
  return (
    <IonPage>
      <IonContent>
        <div className="auth-column login-column">
          <img className="login-logo" src={BrandTheme.logoAsset} alt="" width={72} height={72} />
          <h1 className="login-title">{BrandTheme.productName}</h1>
          <p className="login-lead">Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.</p>
          <AuthErrorBox message={auth.errorMessage} />
          <AuthForm controller={form} className="auth-fields">
            <AuthTextField
              label="El. paštas"
              value={email}
              onChange={setEmail}
              keyboard="email"
              action="next"
              autofill="email"
              validator={validateLoginEmail}
            />
            <AuthTextField
              label="Slaptažodis"
              value={password}
              onChange={setPassword}
              obscure
              action="done"
              autofill="current-password"
              validator={validateLoginPassword}
            />
          </AuthForm>
          <div className="login-reset">
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => void launcher.openExternal(EnvConfig.passwordResetUrl)}>
              Pamiršote slaptažodį?
            </IonButton>
          </div>
          <IonButton disabled={busy} onClick={() => void submit()}>
            <BusyLabel busy={busy}>Prisijungti</BusyLabel>
          </IonButton>
          {deviceSupported && biometricEnabled && (
            <IonButton fill="outline" expand="block" disabled={busy} onClick={() => void signInWithBiometrics(biometricEnabled, false)}>
              <Icon name="fingerprint" slot="start" />
              Prisijungti biometrija
            </IonButton>
          )}
          <IonButton fill="clear" expand="block" disabled={busy} onClick={() => void openRegistration()}>
            Neturite paskyros? Registruokitės
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
