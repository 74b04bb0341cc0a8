import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef } from 'react';
import { expiryDateRange, formatIsoDate } from './driver_registration_rules';
import { SimpleDialog } from './simple_dialog';
import { mendCalendarNames } from '@/core/ui/calendar_names';

const heading = 'Leidimo galiojimo data';

/** The licence expiry date, chosen in a Lithuanian calendar from tomorrow to ten years on. */
export function ExpiryDatePicker(props: { readonly isOpen: boolean; readonly onPick: (date: string) => void; readonly onDismiss: () => void }) {
  return (
    <SimpleDialog isOpen={props.isOpen} label={heading} onDismiss={props.onDismiss}>
      <LithuanianCalendar
        onConfirm={(date) => {
          props.onPick(date);
          props.onDismiss();
        }}
        onCancel={props.onDismiss}
      />
    </SimpleDialog>
  );
}

/**
 * Ionic's calendar element used directly: its React wrapper would pull every Ionic component of the app into
 * the first download. The range is fixed when the calendar opens.
 */
function LithuanianCalendar(props: { onConfirm: (date: string) => void; onCancel: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    defineDatetime();
    const range = expiryDateRange(new Date());
    const calendar = document.createElement('ion-datetime');
    Object.assign(calendar, {
      presentation: 'date',
      locale: 'lt-LT',
      firstDayOfWeek: 1,
      min: formatIsoDate(range.min),
      max: formatIsoDate(range.max),
      value: formatIsoDate(range.initial),
      formatOptions: { date: { month: 'long', day: 'numeric' } },
      showDefaultButtons: true,
      cancelText: 'Atšaukti',
      doneText: 'Gerai',
    });
    const title = document.createElement('span');
    title.slot = 'title';
    title.textContent = heading;
    calendar.append(title);
    calendar.addEventListener('ionChange', (event) => {
      const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
      // The calendar answers YYYY-MM-DD, sometimes with a time after it.
      if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) handlers.current.onConfirm(value.slice(0, 10));
    });
    calendar.addEventListener('ionCancel', () => handlers.current.onCancel());
    host.current?.append(calendar);
    const stopMending = mendCalendarNames(calendar);
    return () => {
      stopMending();
      calendar.remove();
    };
  }, []);

  return <div ref={host} className="expiry-calendar" />;
}
