import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** A button's label, or a small spinner in its place while the request runs. */
export function BusyLabel(props: { busy: boolean; children: ReactNode }) {
  return props.busy ? <IonSpinner name="circular" className="busy-spinner" aria-label="Vykdoma" /> : <>{props.children}</>;
}
