/*
 * Shows the driver's schedule page over a DriverScheduleEditor, which holds the data and does the
 * loading and saving. The editor begins to load as soon as it is built, and its state then decides
 * between a spinner, a failed read with a retry, and the form. Taps in the form go back to the
 * editor as method calls, and the changed state comes down again as props. Adding a slot and
 * editing a template entry also need the date and time pickers, so those two calls pass through
 * the screen, which owns the picker dialog.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { IonButton } from '@/core/ui/ionic_components';
import { useContainer } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage3Strings } from '@/core/i18n/stage3_strings';
import { Icon } from '@/core/theme/icon';
import { FailedRead } from '@/core/ui/failed_read';
import { PageHeader } from '@/core/ui/page_header';
import { showInPage } from '@/core/ui/show_in_page';
import { useNotice } from '@/core/ui/use_notice';
import { usePageHolder } from '@/core/ui/use_page_holder';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { DriverScheduleEditor, type DriverScheduleEditorState, slotText, weekChoices } from './driver_schedule_editor';
import { useSchedulePickers } from './schedule_pickers';
import { ScheduleSwitch } from './schedule_switch';
import '../../presentation/screens/workspace_screens.css';
import './driver_schedule_screen.css';

/** When the driver takes shopping and parcel work: dated slots for the next two weeks and a weekly template. */
export function DriverScheduleScreen() {
  const strings = Stage3Strings.of(useLocale());
  const container = useContainer();
  const showNotice = useNotice();
  // The pickers only put a request into state; the question appears because `dialog` is rendered
  // below. Without it in the page, a call to a picker would wait with nothing to answer it.
  const { pickers, dialog } = useSchedulePickers();
  const page = usePageHolder(() => {
    // The API is handed over as a function, so the container is asked when the editor calls it,
    // not once while the page is being built.
    const editor = new DriverScheduleEditor({ api: () => container.read(halvexApiProvider), strings, showNotice });
    // Not awaited, because the holder has to be returned at once; until the read ends the page
    // shows what `state.loading` and `state.error` say.
    void editor._load();
    return editor;
  });

  // The order of the cases matters. Loading is tested first, so a spinner replaces an old error
  // whenever the state says loading. An error counts as a failed read only while nothing has been
  // loaded; once `loaded` is true, an error leaves the form, and the edits in it, on screen.
  return (
    <IonPage>
      <PageHeader title={strings.scheduleTitle} toolbarClassName="schedule-toolbar" />
      <IonContent>
        {!page || page.state.loading ? (
          <div className="workspace-centre">
            <IonSpinner name="circular" color="primary" aria-label="Kraunama" />
          </div>
        ) : page.state.error && !page.state.loaded ? (
          // Never read: an empty form would pass for an empty schedule.
          <div className="workspace-column">
            <FailedRead text={page.state.error} onRetry={() => void page.holder._load()} />
          </div>
        ) : (
          <ScheduleForm
            editor={page.holder}
            state={page.state}
            strings={strings}
            onAddSlot={() => void page.holder._addSlot(pickers)}
            onEditEntry={(position) => void page.holder._editTemplateEntry(position, pickers)}
          />
        )}
        {dialog}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one state of the editor and keeps no schedule data of its own, so a change shows only when
 * the editor publishes a new state.
 */
function ScheduleForm(props: {
  editor: DriverScheduleEditor;
  state: DriverScheduleEditorState;
  strings: Stage3Strings;
  onAddSlot: () => void;
  /**
   * The position is the index in `state.template`, so the rows must be drawn from that list in its
   * own order, without filtering or sorting.
   */
  onEditEntry: (position: number) => void;
}) {
  const { editor, state, strings } = props;
  // While a save runs, slots cannot be added or deleted, and template entries and the number of
  // weeks cannot be changed.
  const busy = state.saving;
  // After a failed load the lists are not the driver's schedule: nothing may be saved over it.
  const mayNotSave = busy || !state.loaded;
  // A save is tapped further down the page: why it failed must come into view up here.
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Effects run after the paragraph is in the page, so the ref is already set here. It is null
  // when there is no error or when the failed read is shown instead, and then nothing scrolls.
  // Depending on the error text keeps other changes of state from pulling the driver back to the
  // top.
  useEffect(() => {
    if (errorLine.current) void showInPage(errorLine.current);
  }, [state.error]);
  // The slot key ends with the index, so two slots with the same date and start still have
  // different keys. The refused slot is found by object identity: `refusedSlot` has to be the very
  // object in `slots`, as an equal copy would not be marked. A select gives its value as text, so
  // the weeks are turned into a number before they reach the editor.
  return (
    <div className="workspace-column schedule-column">
      {/* A failed read is read again; a failed save keeps the driver's edits for another try. */}
      {state.error && !state.loaded && <FailedRead text={state.error} onRetry={() => void editor._load()} />}
      {state.error && state.loaded && (
        <p ref={errorLine} className="workspace-error" role="alert">
          {state.error}
        </p>
      )}
      <div className="schedule-switches">
        <ScheduleSwitch label={strings.acceptsShopping} checked={state.acceptsShopping} onChange={(value) => editor.setAcceptsShopping(value)} />
        <ScheduleSwitch label={strings.acceptsParcels} checked={state.acceptsParcels} onChange={(value) => editor.setAcceptsParcels(value)} />
      </div>

      <div className="workspace-row">
        <h2 className="workspace-heading">{strings.slotsTitle}</h2>
        <IonButton fill="clear" className="button-inline schedule-add" disabled={busy} onClick={props.onAddSlot}>
          <Icon name="add" slot="start" />+
        </IonButton>
      </div>
      {state.slots.length === 0 ? (
        <p className="workspace-muted schedule-none">{strings.slotsNone}</p>
      ) : (
        <ul className="schedule-rows">
          {state.slots.map((slot, index) => (
            <li
              key={`${slot.slotDate} ${slot.startsAt} ${index}`}
              className={`workspace-row schedule-row${slot === state.refusedSlot ? ' schedule-row--refused' : ''}`}
            >
              <span>{slotText(slot)}</span>
              <IonButton fill="clear" color="medium" disabled={busy} aria-label="Ištrinti" onClick={() => editor.deleteSlot(index)}>
                <Icon name="delete" slot="icon-only" />
              </IonButton>
            </li>
          ))}
        </ul>
      )}
      <IonButton disabled={mayNotSave} onClick={() => void editor._saveSchedule()}>
        {busy ? '…' : strings.saveSchedule}
      </IonButton>

      <h2 className="workspace-heading">{strings.weeklyTemplate}</h2>
      <ul className="schedule-rows">
        {state.template.map((entry, position) => (
          <li key={position} className="workspace-row schedule-row">
            <span className="schedule-entry">
              <span>{strings.weekday(entry.weekday)}</span>
              <span className="workspace-muted">{`${entry.startsAt} – ${entry.endsAt}`}</span>
            </span>
            <IonButton fill="clear" color="medium" disabled={busy} aria-label="Keisti" onClick={() => props.onEditEntry(position)}>
              <Icon name="edit" slot="icon-only" />
            </IonButton>
          </li>
        ))}
      </ul>
      <label className="workspace-row schedule-weeks">
        <span>Savaitės:</span>
        <select value={state.weeks} disabled={busy} onChange={(event) => editor.setWeeks(Number(event.target.value))}>
          {weekChoices.map((weeks) => (
            <option key={weeks} value={weeks}>
              {weeks}
            </option>
          ))}
        </select>
      </label>
      <IonButton fill="outline" disabled={mayNotSave} onClick={() => void editor._saveTemplate(false)}>
        {strings.weeklyTemplate}
      </IonButton>
      <IonButton disabled={mayNotSave} onClick={() => void editor._saveTemplate(true)}>
        {strings.applyTemplate}
      </IonButton>
      <IonButton fill="clear" disabled={mayNotSave} onClick={() => void editor._applyTemplateOnly()}>
        {`${strings.applyTemplate} · ${state.weeks}`}
      </IonButton>
    </div>
  );
}
