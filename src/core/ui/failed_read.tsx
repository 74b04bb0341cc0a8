import { IonButton } from './ionic_components';
import './list_page_body.css';

export const retryLabel = 'Bandyti dar kartą';

/** What could not be read, in its own words, and a button that reads it again. */
export function FailedRead({ text, onRetry, as: Line = 'p' }: { text: string; onRetry: () => void; as?: 'li' | 'p' | 'div' }) {
  return (
    <Line className="list-page__error" role="alert">
      <span>{text}</span>
      <IonButton fill="outline" className="button-inline list-page__retry" onClick={onRetry}>
        {retryLabel}
      </IonButton>
    </Line>
  );
}
