import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { errorReporting } from '../observability/error_reporting';
import './render_failure.css';

export const screenFailedText = 'Nepavyko parodyti šio lango.';
export const screenBackLabel = 'Grįžti';
export const appFailedText = 'Programėlėje įvyko klaida.';
export const appRestartLabel = 'Paleisti iš naujo';

interface BoundaryProps {
  /** What shows instead of the children once one of them failed to draw. */
  readonly fallback: ReactNode;
  readonly children?: ReactNode;
}

/** A part of the app that failed to draw gives way to its fallback, and the failure is reported; never a blank app. */
export class RenderFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    errorReporting.report(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A pushed screen that failed to draw: what happened and the way back to the screen under it. */
export function ScreenFailure({ onBack }: { onBack: () => void }) {
  return (
    <IonPage>
      <IonContent>
        <RenderFailureNote text={screenFailedText} action={screenBackLabel} onAction={onBack} />
      </IonContent>
    </IonPage>
  );
}

/** The whole app failed to draw: what happened and a fresh start (the account and the kept changes stay). */
export function AppFailure() {
  return <RenderFailureNote text={appFailedText} action={appRestartLabel} onAction={() => window.location.reload()} />;
}

function RenderFailureNote({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  return (
    <div className="render-failure">
      <p role="alert">{text}</p>
      {/* A plain button: the navigator and the root carry this note, and Ionic's button would bring every
          component of the app's own module into the first download. */}
      <button type="button" className="render-failure-action" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
