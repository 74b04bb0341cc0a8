/*
 * Draws the page on which a driver publishes, edits or deletes a long-distance trip. The values
 * and the requests live in a LongDistanceEditorForm tied to the page; the components here pass
 * input to it and render its state. Its dependencies connect it to the API client, to closing the
 * page and to error reporting. Whether a trip was passed in decides the title and whether a delete
 * button is offered.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '@/core/ui/ionic_components';
import { useEffect, useRef } from 'react';
import { useContainer } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage4Strings } from '@/core/i18n/stage4_strings';
import { usePageClose } from '@/core/navigation/use_navigator';
import { errorReporting } from '@/core/observability/error_reporting';
import { Icon } from '@/core/theme/icon';
import { PageHeader } from '@/core/ui/page_header';
import { showInPage } from '@/core/ui/show_in_page';
import { usePageHolder } from '@/core/ui/use_page_holder';
import type { LongDistanceListing } from '@/shared/models/long_distance_listing';
import { AuthSelectField } from '@/features/auth/presentation/auth_select_field';
import { AuthTextField, type KeyboardKind } from '@/features/auth/presentation/auth_text_field';
import { longDistanceApiProvider } from '@/features/ops/data/long_distance_api';
import { useSchedulePickers } from '@/features/driver/schedule/presentation/schedule_pickers';
import { ScheduleSwitch } from '@/features/driver/schedule/presentation/schedule_switch';
import { departureText, LongDistanceEditorForm, routeTemplates, type TripTextField } from './long_distance_editor_form';
import { choicesWith } from './rental_listing_form';
import './workspace_screens.css';
import './listings_screens.css';

/** Publishes a long-distance trip, or changes or deletes one; closes with true once the server has done it. */
export function _LongDistanceEditor({ existing }: { readonly existing: LongDistanceListing | null }) {
  const container = useContainer();
  const closePage = usePageClose();
  const strings = Stage4Strings.of(useLocale());
  // The pickers are handed to the form when a departure is chosen, while their dialog element has
  // to be rendered in this page, below the fields.
  const { pickers, dialog } = useSchedulePickers();
  // The result can be absent before the holder exists, so the delete button stays disabled and the
  // fields are left out until then.
  const page = usePageHolder(
    () =>
      new LongDistanceEditorForm(existing, {
        api: () => container.read(longDistanceApiProvider),
        // The form calls close without arguments, so the result is fixed here. True is the value
        // on which ListingsPage._openForm refreshes; any other result leaves its lists as they
        // are.
        close: () => closePage(true),
        report: (error) => errorReporting.report(error),
      }),
  );

  return (
    <IonPage>
      <PageHeader
        title={existing ? 'Redaguoti' : strings.listingsCreate}
        end={
          existing && (
            <IonButton title="Ištrinti" aria-label="Ištrinti" disabled={!page || page.state.saving} onClick={() => void page?.holder._delete()}>
              <Icon name="delete" slot="icon-only" />
            </IonButton>
          )
        }
      />
      <IonContent>
        {page && <EditorFields holder={page.holder} state={page.state} onPickDeparture={() => void page.holder._pickDeparture(pickers)} />}
        {dialog}
      </IonContent>
    </IonPage>
  );
}

/**
 * Keeps no form values of its own: each field shows what is in state and sends changes to the
 * holder, which answers with a new state. Text stays as typed and is parsed only on saving, so a
 * half-entered price is not an error yet.
 */
function EditorFields(props: { holder: LongDistanceEditorForm; state: LongDistanceEditorForm['state']; onPickDeparture: () => void }) {
  const { holder, state } = props;
  // A refused delete is tapped in the title bar: its reason must come into view down here.
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Runs after the error paragraph is in the page, when the ref is set. When the error is cleared
  // the ref is null and nothing scrolls.
  useEffect(() => {
    if (errorLine.current) void showInPage(errorLine.current);
  }, [state.error]);
  // A plain function that returns an element, not a component. A component defined inside this one
  // would be a new type on each render, so React would remount the input and it would lose focus
  // while typing.
  const field = (name: TripTextField, label: string, keyboard: KeyboardKind = 'plain') => (
    <AuthTextField label={label} value={state.texts[name]} onChange={(text) => holder.setText(name, text)} keyboard={keyboard} action="next" />
  );
  return (
    <div className="workspace-column listing-form">
      <AuthSelectField
        label=""
        accessibleName="Maršrutas"
        value={state.routeTemplate}
        choices={choicesWith(routeTemplates, state.routeTemplate)}
        onChange={(code) => holder.chooseRoute(code)}
      />
      {field('from', 'Iš')}
      {field('to', 'Į')}
      <button type="button" className="picker-row" onClick={props.onPickDeparture}>
        <Icon name="schedule" />
        <span className="picker-row__text listing-departure">
          <span className="picker-row__title">Išvykimas</span>
          <span className="picker-row__subtitle">{departureText(state.departure)}</span>
        </span>
      </button>
      {field('seats', 'Vietos', 'number')}
      {field('price', 'Kaina už vietą €', 'decimal')}
      {field('deposit', 'Depozitas € (nebūtina)', 'decimal')}
      {field('vehicle', 'Automobilis')}
      {field('notes', 'Pastabos')}
      <div className="listing-switch">
        <ScheduleSwitch label="Aktyvus" checked={state.isActive} onChange={(checked) => holder.setActive(checked)} />
      </div>
      {state.error && (
        <p ref={errorLine} className="workspace-error" role="alert">
          {state.error}
        </p>
      )}
      <IonButton disabled={state.saving} onClick={() => void holder._save()}>
        {state.saving ? '...' : 'Išsaugoti'}
      </IonButton>
    </div>
  );
}
