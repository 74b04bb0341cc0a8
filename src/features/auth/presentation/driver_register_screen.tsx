/*
 * Takes a driver's application from an empty form to a signed-in session. The outer screen waits
 * for the vehicle catalogue and mounts the form only once it has one, so the form can treat the
 * catalogue as given. The form keeps typed texts, vehicle choices and the open picker in local
 * state, and the rules module supplies validators, preselection and the finished application.
 * Submitting goes through field validation, then the vehicle check, then the auth notifier, whose
 * state feeds the busy button and the error box.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { PageHeader } from '@/core/ui/page_header';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { useNavigator } from '@/core/navigation/use_navigator';
import { Icon } from '@/core/theme/icon';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import { type VehicleCatalog, vehicleCatalogProvider } from '../data/vehicle_catalog';
import { AuthErrorBox } from './auth_error_box';
import { AuthForm, useFormController } from './auth_form';
import { AuthSelectField } from './auth_select_field';
import { authNotifierProvider } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { AuthTextField } from './auth_text_field';
import { BusyLabel } from './busy_label';
import {
  buildRegistration,
  defaultSeats,
  initialPhone,
  missingVehicleMessage,
  noVehicleChoice,
  preselection,
  registrationValidators as validators,
  seatChoices,
  type VehicleChoice,
  vehicleTypes,
  withMake,
} from './driver_registration_rules';
import { ExpiryDatePicker } from './expiry_date_picker';
import { SimplePickerDialog } from './simple_picker_dialog';
import './auth_screens.css';

/**
 * One value for all four pickers, so two of them can't be open at once; null means none is.
 */
type OpenPicker = 'make' | 'model' | 'year' | 'expiry' | null;

/** A new taxi driver's application: personal data, password, licence and vehicle. */
export function DriverRegisterScreen() {
  // This is a promise, not the catalogue itself; the effect below moves its result into state.
  const catalogLoad = useProvider(vehicleCatalogProvider);
  const isMounted = useMounted();
  const [catalog, setCatalog] = useState<VehicleCatalog | null>(null);

  useEffect(() => {
    void catalogLoad.then((loaded) => {
      // The load can finish after the driver has left the page, and its result is then dropped.
      if (isMounted()) setCatalog(loaded);
    });
  }, [catalogLoad, isMounted]);

  return (
    <IonPage>
      <PageHeader title="Vairuotojo registracija" />
      <IonContent>
        {catalog ? (
          <RegistrationForm catalog={catalog} />
        ) : (
          <div className="auth-gate-spinner">
            <IonSpinner name="circular" color="primary" aria-label="Kraunama" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounted only with a loaded catalogue. Its state lives as long as the page shows it, so a failed
 * registration leaves everything typed in place.
 */
function RegistrationForm({ catalog }: { catalog: VehicleCatalog }) {
  // The watched state redraws the form when loading or the error message changes; the notifier
  // from the next line is for calling, and for reading the state afresh after a wait.
  const auth = useWatch(authNotifierProvider);
  const notifier = useProvider(authNotifierProvider);
  const navigator = useNavigator();
  const notice = useNotice();
  const isMounted = useMounted();
  const form = useFormController();
  const [texts, setTexts] = useState({
    firstName: '',
    lastName: '',
    email: '',
    phone: initialPhone,
    password: '',
    passwordRepeat: '',
    licenseNumber: '',
    licenseExpiry: '',
    licensePlate: '',
  });
  // Type and seats stay outside `VehicleChoice` because their options are fixed in the rules and
  // not taken from the catalogue. The starting value has to be one of the `vehicleTypes`.
  const [vehicleType, setVehicleType] = useState('car');
  const [choice, setChoice] = useState<VehicleChoice>(noVehicleChoice);
  const [seats, setSeats] = useState(defaultSeats);
  const [picker, setPicker] = useState<OpenPicker>(null);
  // A ref and not state, as flipping it needs no redraw.
  const preselected = useRef(false);
  const busy = auth.isLoading;

  // Once, after the catalogue is first shown; later choices are the driver's.
  useEffect(() => {
    // Without this guard a new catalogue object would run the preselection again and overwrite
    // what the driver has picked.
    if (preselected.current) return;
    preselected.current = true;
    // With no makes the whole choice stays empty, even if the catalogue has years or colours.
    // Submitting then ends in the missing-vehicle notice unless make, model and year are all
    // filled.
    if (catalog.makes.length > 0) setChoice(preselection(catalog));
  }, [catalog]);

  // Gives a field its value and change handler in one spread; the key ties both to the same entry
  // of `texts`.
  const text = (key: keyof typeof texts) => ({
    value: texts[key],
    // Updating from `current` and not from the rendered `texts` keeps both changes when two fields
    // change before the next render, as autofill may do.
    onChange: (value: string) => setTexts((current) => ({ ...current, [key]: value })),
  });
  // Null while no make is chosen or the catalogue lacks the code; the make row then shows its
  // placeholder and the model list is empty.
  const make = catalog.makes.find((m) => m.value === choice.makeCode) ?? null;
  // The expiry picker's `onPick` only stores the date, so that picker closes through `onDismiss`.
  const close = () => setPicker(null);
  // For choices that touch nothing else, such as model or year. A make goes through `withMake`
  // instead, because it changes the model too.
  const pick = (changes: Partial<VehicleChoice>) => {
    setChoice((current) => ({ ...current, ...changes }));
    close();
  };

  const submit = async () => {
    // Validation comes first and marks the faulty fields. The picker rows and drop-downs carry no
    // validator, so a missing make, model or year passes here and is caught by the null from
    // `buildRegistration`.
    if (!form.validate()) return;
    const registration = buildRegistration(texts, choice, vehicleType, seats, catalog);
    if (!registration) {
      notice(missingVehicleMessage);
      return;
    }
    // The result is read from `notifier.state` afterwards, since `auth` is a snapshot of the
    // render that made this handler. If the status is anything but authenticated, the page stays
    // open and the error box shows the message.
    await notifier.registerDriver(registration);
    // The gate beneath now shows the pending-verification screen.
    if (isMounted() && notifier.state.status === AuthStatus.authenticated) await navigator.popToRoot();
  };

  return (
    <div className="auth-column register-column">
      <p className="register-lead">Registruotis gali taksi vairuotojai. Po registracijos administratorius patvirtins leidimą.</p>
      <AuthErrorBox message={auth.errorMessage} tone="light" />
      <AuthForm controller={form} className="auth-fields">
        <AuthTextField label="Vardas" {...text('firstName')} action="next" autofill="given-name" validator={validators.required} />
        <AuthTextField label="Pavardė" {...text('lastName')} action="next" autofill="family-name" validator={validators.required} />
        <AuthTextField label="El. paštas" {...text('email')} keyboard="email" action="next" autofill="email" validator={validators.email} />
        <AuthTextField label="Telefonas" {...text('phone')} keyboard="phone" action="next" autofill="tel" validator={validators.phone} />
        <AuthTextField label="Slaptažodis" {...text('password')} obscure action="next" autofill="new-password" validator={validators.password} />
        <AuthTextField
          label="Pakartokite slaptažodį"
          {...text('passwordRepeat')}
          obscure
          action="next"
          autofill="new-password"
          validator={validators.repeatOf(texts.password)}
        />

        <h2 className="register-section">Leidimas</h2>
        <AuthTextField label="Leidimo numeris" {...text('licenseNumber')} action="next" validator={validators.required} />
        <AuthTextField
          label="Leidimo galiojimas"
          value={texts.licenseExpiry}
          readOnly
          onTap={() => setPicker('expiry')}
          validator={validators.required}
        />

        <h2 className="register-section">Automobilis</h2>
        <AuthSelectField label="Tipas" value={vehicleType} choices={vehicleTypes} onChange={setVehicleType} />
        <PickerRow title={make?.label ?? 'Markė'} subtitle="Pasirinkite automobilio markę" onTap={() => setPicker('make')} />
        <PickerRow
          title={choice.model ?? 'Modelis'}
          subtitle="Pasirinkite modelį"
          onTap={() => {
            // Without a make, or with one that lists no models, the tap does nothing, which avoids
            // opening an empty dialog.
            if (make && make.models.length > 0) setPicker('model');
          }}
        />
        <PickerRow title={choice.year === null ? 'Metai' : `Metai: ${choice.year}`} onTap={() => setPicker('year')} />
        <AuthSelectField
          label="Kėbulo tipas"
          value={choice.bodyType}
          choices={catalog.bodyTypes}
          onChange={(bodyType) => setChoice((current) => ({ ...current, bodyType }))}
        />
        <AuthSelectField
          label="Vietų skaičius"
          value={seats}
          choices={seatChoices.map((count) => ({ value: count, label: String(count) }))}
          onChange={setSeats}
        />
        <AuthSelectField
          label="Spalva"
          value={choice.color}
          choices={catalog.colors}
          onChange={(color) => setChoice((current) => ({ ...current, color }))}
        />
        <AuthTextField label="Valstybinis numeris" {...text('licensePlate')} action="done" validator={validators.required} />
      </AuthForm>

      <IonButton className="register-submit" disabled={busy} onClick={() => void submit()}>
        <BusyLabel busy={busy}>Pateikti paraišką</BusyLabel>
      </IonButton>

      <SimplePickerDialog
        isOpen={picker === 'make'}
        title="Markė"
        width={320}
        height={360}
        entries={catalog.makes.map((m) => ({ key: m.value, label: m.label, value: m.value }))}
        onPick={(code) => {
          // Picking a make resets the model even when the make is the same: a Kia Niro becomes a
          // Kia with the first model in its list.
          setChoice((current) => withMake(current, catalog, code));
          close();
        }}
        onDismiss={close}
      />
      <SimplePickerDialog
        isOpen={picker === 'model'}
        title="Modelis"
        width={320}
        height={320}
        entries={(make?.models ?? []).map((model) => ({ key: model, label: model, value: model }))}
        onPick={(model) => pick({ model })}
        onDismiss={close}
      />
      <SimplePickerDialog
        isOpen={picker === 'year'}
        title="Pasirinkite metus"
        width={280}
        height={320}
        entries={catalog.years.map((year) => ({ key: String(year), label: String(year), value: year }))}
        onPick={(year) => pick({ year })}
        onDismiss={close}
      />
      <ExpiryDatePicker
        isOpen={picker === 'expiry'}
        onPick={(date) => setTexts((current) => ({ ...current, licenseExpiry: date }))}
        onDismiss={close}
      />
    </div>
  );
}

/**
 * Looks like a field but is a plain button. `type="button"` matters because these rows sit inside
 * the form, where a button without a type would submit it.
 */
function PickerRow(props: { title: ReactNode; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className="picker-row" onClick={props.onTap}>
      <span className="picker-row__text">
        <span className="picker-row__title">{props.title}</span>
        {props.subtitle && <span className="picker-row__subtitle">{props.subtitle}</span>}
      </span>
      <Icon name="arrow_drop_down" />
    </button>
  );
}
