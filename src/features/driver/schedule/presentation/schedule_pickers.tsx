/*
 * Turns a picker dialog into promises that the schedule editor can await. A call to pickDate or
 * pickTime stores a request, the dialog mounts an ion-datetime for it, and the element's change or
 * cancel event settles the promise through `finish`. The answer is then parsed from text into a
 * Date or a TimeOfDay, and null stands for a cancelled question.
 */
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { SimpleDialog } from '@/features/auth/presentation/simple_dialog';
import { DriverScheduleEditor, type SchedulePickers, type TimeOfDay } from './driver_schedule_editor';
import '../../../auth/presentation/auth_screens.css';
import { mendCalendarNames } from '@/core/ui/calendar_names';

/**
 * One open question. `value`, `min` and `max` are texts in the form the element takes, and
 * `resolve` gets the element's raw text, or null for a cancel.
 */
interface PickerRequest {
  readonly id: number;
  readonly presentation: 'date' | 'time';
  readonly value: string;
  readonly min?: string;
  readonly max?: string;
  readonly resolve: (value: string | null) => void;
}

/** Lithuanian date and time pickers in a dialog, one at a time; leaving the page cancels the open one. */
export function useSchedulePickers(): { pickers: SchedulePickers; dialog: ReactElement } {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  // Held beside the state because the callbacks and the unmount cleanup need the current request
  // at once, not as of some earlier render.
  const pending = useRef<PickerRequest | null>(null);
  const nextId = useRef(0);

  const open = useCallback(
    (fields: Omit<PickerRequest, 'id' | 'resolve'>) =>
      new Promise<string | null>((resolve) => {
        // A newer request cancels the one still open; otherwise the earlier caller would wait
        // forever.
        pending.current?.resolve(null);
        // The new id becomes the React key below, so a request that replaces another gets a new
        // element. The element reads its value and limits only once, when it is mounted.
        const next = { ...fields, id: (nextId.current += 1), resolve };
        pending.current = next;
        setRequest(next);
      }),
    [],
  );

  const finish = useCallback((value: string | null) => {
    const current = pending.current;
    // Cleared before the answer is given, so a dismissal that follows a confirmation finds no
    // request to cancel.
    pending.current = null;
    setRequest(null);
    current?.resolve(value);
  }, []);

  useEffect(() => () => pending.current?.resolve(null), []);

  const pickers = useMemo<SchedulePickers>(
    () => ({
      async pickDate(initial, first, last) {
        const ymd = DriverScheduleEditor._ymd;
        const value = await open({ presentation: 'date', value: ymd(initial), min: ymd(first), max: ymd(last) });
        return value === null ? null : dateOf(value);
      },
      async pickTime(initial, range) {
        // The clock takes its limits only as whole date-times: all on one day, whichever.
        const at = (time: TimeOfDay) => `${DriverScheduleEditor._ymd(new Date())}T${DriverScheduleEditor._hm(time)}`;
        // With a range, the value is a whole date-time like its limits: 08:30 on 4 March 2025 is
        // '2025-03-04T08:30'. Without one, plain '08:30' is enough.
        const value = await open({
          presentation: 'time',
          value: range ? at(initial) : DriverScheduleEditor._hm(initial),
          ...(range?.min ? { min: at(range.min) } : {}),
          ...(range?.max ? { max: at(range.max) } : {}),
        });
        return value === null ? null : timeOf(value);
      },
    }),
    [open],
  );

  const dialog = (
    <SimpleDialog isOpen={request !== null} label={request?.presentation === 'date' ? 'Data' : 'Laikas'} onDismiss={() => finish(null)}>
      {request && <LithuanianDatetime key={request.id} request={request} onConfirm={finish} onCancel={() => finish(null)} />}
    </SimpleDialog>
  );
  return { pickers, dialog };
}

/**
 * Ionic's picker element used directly: its React wrapper would pull the picker into the app's first download.
 * Monday first, 24-hour clock.
 */
function LithuanianDatetime(props: { request: PickerRequest; onConfirm: (value: string) => void; onCancel: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const handlers = useRef(props);
  // Renewed on each render, so the listeners, attached once, still call the latest callbacks.
  handlers.current = props;

  useEffect(() => {
    defineDatetime();
    const { presentation, value, min, max } = handlers.current.request;
    const picker = document.createElement('ion-datetime');
    Object.assign(picker, {
      presentation,
      value,
      ...(min === undefined ? {} : { min }),
      ...(max === undefined ? {} : { max }),
      locale: 'lt-LT',
      firstDayOfWeek: 1,
      hourCycle: 'h23',
      ...(presentation === 'date' ? { formatOptions: { date: { month: 'long', day: 'numeric' } } } : {}),
      showDefaultButtons: true,
      cancelText: 'Atšaukti',
      doneText: 'Gerai',
    });
    picker.addEventListener('ionChange', (event) => {
      const chosen = (event as CustomEvent<{ value?: unknown }>).detail.value;
      // The element's value can also be empty or a list; only a single text counts as an answer.
      if (typeof chosen === 'string') handlers.current.onConfirm(chosen);
    });
    picker.addEventListener('ionCancel', () => handlers.current.onCancel());
    host.current?.append(picker);
    const stopMending = mendCalendarNames(picker);
    return () => {
      stopMending();
      picker.remove();
    };
  }, []);

  return <div ref={host} className="schedule-picker" />;
}

// The calendar answers YYYY-MM-DD, sometimes with a time after it.
function dateOf(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  // Months count from 0, so '2025-03-04' becomes new Date(2025, 2, 4), local midnight. Parsing the
  // text directly would give midnight UTC, which is still the previous day west of Greenwich.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

// The clock answers HH:mm, or a whole date-time.
function timeOf(value: string): TimeOfDay | null {
  // The hour must stand at the start or right after the T, so both '08:30' and '2025-03-04T08:30'
  // give 8 and 30.
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}
