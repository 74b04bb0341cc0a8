import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useEffect, useRef } from 'react';

/**
 * A labelled switch, Ionic's element used directly: its React wrapper would bring the switch into the app's
 * first download.
 */
export function ScheduleSwitch(props: { readonly label: string; readonly checked: boolean; readonly onChange: (checked: boolean) => void }) {
  const host = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLIonToggleElement | null>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  useEffect(() => {
    defineToggle();
    const element = document.createElement('ion-toggle');
    Object.assign(element, { labelPlacement: 'start', justify: 'space-between', checked: props.checked });
    element.textContent = props.label;
    element.addEventListener('ionChange', (event) => onChange.current((event as CustomEvent<{ checked: boolean }>).detail.checked));
    host.current?.append(element);
    toggle.current = element;
    return () => element.remove();
    // Built once; later values are set below.
  }, []);

  useEffect(() => {
    if (toggle.current) toggle.current.checked = props.checked;
  }, [props.checked]);

  useEffect(() => {
    if (toggle.current) toggle.current.textContent = props.label;
  }, [props.label]);

  return <div ref={host} className="schedule-switch" />;
}
