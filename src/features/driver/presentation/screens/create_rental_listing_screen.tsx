/*
 * Lets a driver fill in and send a rental car listing, blank or started from an existing one. The
 * outer screen picks the title and hands the listing to the fields component, which builds a
 * RentalListingForm through usePageHolder. From then on the texts, choices, dates, hours, photos,
 * error and saving flag are read from that form's state, and edits go back through its methods.
 * The submit button runs the field validators first and calls the form only if they pass. Picked
 * photos get temporary addresses for the preview strip, which live only as long as the pick.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { PageHeader } from '@/core/ui/page_header';
import { useEffect, useState } from 'react';
import { useContainer } from '@/core/di/react_bindings';
import { homeTownPoint } from '@/core/location/geo_point';
import { usePageClose } from '@/core/navigation/use_navigator';
import { photoPickerPortProvider } from '@/core/platform/platform_providers';
import { Icon } from '@/core/theme/icon';
import { showInPage } from '@/core/ui/show_in_page';
import { usePageHolder } from '@/core/ui/use_page_holder';
import { AuthForm, useFormController } from '@/features/auth/presentation/auth_form';
import { AuthSelectField } from '@/features/auth/presentation/auth_select_field';
import { AuthTextField, type KeyboardKind } from '@/features/auth/presentation/auth_text_field';
import { formatIsoDate } from '@/features/auth/presentation/driver_registration_rules';
import { opsApiProvider } from '@/features/ops/data/ops_api';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { DriverScheduleEditor } from '@/features/driver/schedule/presentation/driver_schedule_editor';
import { useSchedulePickers } from '@/features/driver/schedule/presentation/schedule_pickers';
import {
  choicesWith,
  RentalListingForm,
  type RentalTextField,
  rentalFuelChoices,
  rentalTransmissionChoices,
  rentalTypeChoices,
  rentalValidators,
} from './rental_listing_form';
import './workspace_screens.css';
import './listings_screens.css';

/**
 * One shared array, kept outside the component on purpose. usePhotoUrls has the photos array as
 * its effect dependency and sets state in that effect, so a fresh [] at each render without a page
 * would run the effect and render again without end.
 */
const noPhotos: readonly File[] = [];

/** Publishes a new rental car, or edits one; closes with true once the server has it. */
export function _CreateRentalListingScreen({ listing }: { readonly listing: RentalListingModel | null }) {
  const editing = listing !== null;
  return (
    <IonPage>
      <PageHeader title={editing ? 'Redaguoti skelbimą' : 'Naujas nuomos skelbimas'} />
      <IonContent>
        <RentalListingFields listing={listing} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Reads the listing in two ways: the form gets it once as its starting values, while the stored
 * photos and the button's label are taken from the prop at each render.
 */
function RentalListingFields({ listing }: { listing: RentalListingModel | null }) {
  const container = useContainer();
  const closePage = usePageClose();
  // Reaches the validators of the fields inside AuthForm and holds no values; those live in the
  // holder. The date and time chips are plain buttons without a validator, so validate() says
  // nothing about them.
  const form = useFormController();
  // The pickers go to the holder's pick methods, but dialog has to be rendered by this component,
  // at the end of the column, or a picker would have nowhere to show.
  const { pickers, dialog } = useSchedulePickers();
  const page = usePageHolder(
    () =>
      new RentalListingForm(listing, {
        // The api and the photo picker are read from the container when the form calls for them,
        // not when it is built.
        api: () => container.read(opsApiProvider),
        pickImages: (options) => container.read(photoPickerPortProvider).pickImages(options),
        homeTown: homeTownPoint,
        // The listings page pushes this screen as push<boolean>, and true is the answer its
        // _openForm is given.
        close: () => closePage(true),
      }),
  );
  // Stands before the null check below because React needs the same hooks to run at each render.
  // It covers new picks only; stored photos already have addresses.
  const pickedUrls = usePhotoUrls(page?.state.photos ?? noPhotos);
  if (!page) return null;
  const { holder, state } = page;
  // Disables the photo and submit buttons while a save is under way, so a second press cannot
  // start another one.
  const { saving } = state;

  // Binds one key of state.texts to a field, for reading and for writing. It is called as a plain
  // function and not used as a component: a component defined during render would be a new type
  // each time, and its input would be remounted and lose focus at every keystroke. Fields without
  // a validator, such as color or seats, never hold back the submit on this side.
  const field = (name: RentalTextField, label: string, keyboard: KeyboardKind = 'plain', validator?: (text: string) => string | null) => (
    <AuthTextField
      label={label}
      value={state.texts[name]}
      onChange={(text) => holder.setText(name, text)}
      keyboard={keyboard}
      action="next"
      validator={validator}
      autofill={keyboard === 'phone' ? 'tel' : undefined}
    />
  );
  const submit = () => {
    if (form.validate()) void holder._submit();
    // The messages stand under fields far above the button: bring the first into view.
    else
      requestAnimationFrame(() => {
        // The lookup waits for the next animation frame so that the marks set by validate() can
        // reach the page first. querySelector takes the first match in document order, which here
        // is the topmost invalid field.
        const invalid = document.querySelector('.listing-form .ion-invalid');
        if (invalid) void showInPage(invalid);
      });
  };
  // Counts new picks, not stored photos. With 4 stored and none picked the strip shows 4 pictures
  // and the button still offers to choose; after picking 2 the strip shows 6 and the button offers
  // to replace the 2 new ones.
  const photoCount = state.photos.length;
  // Stored photos come first in the strip and stay there whatever is picked. The image key
  // includes the index, so an address that occurs twice still gives two different keys.
  const stored = listing?.photoUrls ?? [];

  return (
    <div className="workspace-column listing-form">
      {state.error && (
        <p className="workspace-error" role="alert">
          {state.error}
        </p>
      )}
      <h2 className="workspace-heading">Nuotraukos</h2>
      <p className="workspace-muted listing-hint">Įkelkite automobilio nuotraukas — klientai jas matys kataloge.</p>
      {(stored.length > 0 || photoCount > 0) && (
        <div className="listing-strip" aria-label="Nuotraukos">
          {[...stored, ...pickedUrls].map((url, index) => (
            <img key={`${index}-${url}`} src={url} alt="" />
          ))}
        </div>
      )}
      <IonButton fill="outline" disabled={saving} onClick={() => void holder._pickPhotos()}>
        <Icon name="add_photo_alternate" slot="start" />
        {photoCount === 0 ? 'Pasirinkti nuotraukas' : `Pakeisti naujas nuotraukas (${photoCount})`}
      </IonButton>

      <h2 className="workspace-heading">Kada galima nuomoti</h2>
      <p className="workspace-muted listing-hint">Nurodykite datas ir valandas. Klientų paieška rodys skelbimą tik šiam laikotarpiui.</p>
      <div className="listing-pair">
        <_DateChip label="Nuo" value={formatIsoDate(state.availableFrom)} onTap={() => void holder._pickDate('from', pickers)} />
        <_DateChip label="Iki" value={formatIsoDate(state.availableUntil)} onTap={() => void holder._pickDate('until', pickers)} />
      </div>
      <div className="listing-pair">
        <_DateChip label="Paėmimas nuo" value={DriverScheduleEditor._hm(state.timeFrom)} onTap={() => void holder._pickTime('from', pickers)} />
        <_DateChip label="Grąžinimas iki" value={DriverScheduleEditor._hm(state.timeUntil)} onTap={() => void holder._pickTime('until', pickers)} />
      </div>

      <h2 className="workspace-heading">Automobilis</h2>
      <AuthForm controller={form} className="auth-fields">
        <AuthSelectField
          label="Tipas"
          value={state.type}
          choices={choicesWith(rentalTypeChoices, state.type)}
          onChange={(code) => holder.setChoice('type', code)}
        />
        {field('make', 'Markė', 'plain', rentalValidators.required)}
        {field('model', 'Modelis', 'plain', rentalValidators.required)}
        {field('year', 'Metai', 'number', rentalValidators.year)}
        {field('plate', 'Valstybinis Nr.', 'plain', rentalValidators.required)}
        {field('color', 'Spalva')}
        <div className="listing-pair">
          {field('seats', 'Vietos', 'number')}
          {field('doors', 'Durys', 'number')}
        </div>
        <AuthSelectField
          label="Kuras"
          value={state.fuel}
          choices={choicesWith(rentalFuelChoices, state.fuel)}
          onChange={(code) => holder.setChoice('fuel', code)}
        />
        <AuthSelectField
          label="Pavarų dėžė"
          value={state.transmission}
          choices={choicesWith(rentalTransmissionChoices, state.transmission)}
          onChange={(code) => holder.setChoice('transmission', code)}
        />
        <label className="listing-textarea">
          <span>Aprašymas klientams</span>
          <textarea rows={3} value={state.texts.description} onChange={(event) => holder.setText('description', event.target.value)} />
        </label>

        <h2 className="workspace-heading">Kainos</h2>
        {field('daily', 'Dieninis įkainis (€)', 'decimal', rentalValidators.amount)}
        {field('hourly', 'Valandinis įkainis (€)', 'decimal', rentalValidators.amount)}
        {field('deposit', 'Depozitas / užstatas (€)', 'decimal', rentalValidators.amount)}

        <h2 className="workspace-heading">Kontaktai ir atrakinimas</h2>
        <p className="workspace-muted listing-hint">Paėmimo vieta pagal nutylėjimą — Ravelk centras. Klientai matys apytikslę vietą kataloge.</p>
        {field('contact', 'Telefonas klientams (nebūtina)', 'phone')}
        {field('instructions', 'Atrakinimo instrukcijos')}
        {field('pin', 'Keybox PIN')}
      </AuthForm>
      <IonButton disabled={saving} onClick={submit}>
        {saving ? 'Saugoma…' : listing ? 'Išsaugoti pakeitimus' : 'Paskelbti skelbimą'}
      </IonButton>
      {dialog}
    </div>
  );
}

/** A small muted label over its value in bold, on a dark panel; the whole chip opens its picker. */
function _DateChip(props: { readonly label: string; readonly value: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="date-chip" onClick={props.onTap}>
      <span className="date-chip__label">{props.label}</span>
      <span className="date-chip__value">{props.value}</span>
    </button>
  );
}

/** Addresses for showing picked files, released when the pick changes or the page goes. */
function usePhotoUrls(photos: readonly File[]): readonly string[] {
  // Kept in state because the addresses are made in an effect, after the render: the render that
  // first sees a new pick still returns the earlier list, and setUrls brings the new one.
  const [urls, setUrls] = useState<readonly string[]>([]);
  // The dependency is compared by identity, so renders that pass the same array, as when a text
  // changes, keep their addresses.
  useEffect(() => {
    // An object URL keeps its file's data in memory until it is revoked, so each one made here has
    // to be released.
    const made = photos.map((photo) => URL.createObjectURL(photo));
    setUrls(made);
    // Closes over the list made in this run and so releases exactly those addresses, whatever urls
    // holds by then. React calls it before the next run and on unmount: after 3 files and then 2,
    // the first 3 are revoked before the 2 are made.
    return () => made.forEach((url) => URL.revokeObjectURL(url));
  }, [photos]);
  return urls;
}
