import { IonContent, IonSpinner } from '@ionic/react';
import { IonButton } from './ionic_components';
import type { ReactNode } from 'react';
import { Icon } from '../theme/icon';
import { FailedRead } from './failed_read';
import { keyboardScrollable } from './keyboard_scroll';
import { PullToRefresh } from './pull_to_refresh';
import './list_page_body.css';

export interface ListPageBodyProps {
  /** Pulling the page down runs it. */
  readonly onRefresh: () => Promise<void>;
  /** "page": a centred spinner instead of the list; "bar": a thin bar above the list, which stays; null: loaded. */
  readonly loading: 'page' | 'bar' | null;
  /** The error line at the top of the list, with a button that runs `onRefresh`. */
  readonly error?: string | null;
  /** Shown centred instead of the list, as when there is nothing to list. */
  readonly placeholder?: ReactNode;
  /** The floating button at the bottom end of the page; the list leaves room for it at its end. */
  readonly floatingButton?: { readonly label: string; readonly onClick: () => void };
  /** A list of `li` items, or any blocks. */
  readonly as?: 'ul' | 'div';
  readonly listClassName?: string;
  /** A read-only list (nothing in it takes focus): its scroll region becomes a tab stop for the keyboard. */
  readonly keyboardScroll?: boolean;
  /** The list's content. */
  readonly children?: ReactNode;
}

/** The body of a page that lists things: spinner, error line, pull-to-refresh, the list and room at its end. */
export function ListPageBody(props: ListPageBodyProps) {
  const { loading, error, placeholder, floatingButton } = props;
  const List = props.as ?? 'div';
  const listClass = ['list-page__list', floatingButton ? 'list-page__list--with-button' : '', props.listClassName ?? ''].filter(Boolean).join(' ');
  return (
    <IonContent ref={props.keyboardScroll ? keyboardScrollable : undefined}>
      <PullToRefresh onRefresh={props.onRefresh} />
      {loading === 'page' ? (
        <div className="list-page__centre">
          <IonSpinner name="circular" color="primary" aria-label="Kraunama" />
        </div>
      ) : (
        <>
          {loading === 'bar' && <div className="list-page__bar" role="progressbar" aria-label="Kraunama" />}
          {placeholder && !error ? (
            <div className="list-page__centre list-page__placeholder">{placeholder}</div>
          ) : (
            <List className={listClass}>
              {error && <FailedRead as={List === 'ul' ? 'li' : 'p'} text={error} onRetry={() => void props.onRefresh()} />}
              {props.children}
            </List>
          )}
        </>
      )}
      {floatingButton && (
        <div slot="fixed" className="list-page__button">
          <IonButton className="button-inline" onClick={floatingButton.onClick}>
            <Icon name="add" />
            {floatingButton.label}
          </IonButton>
        </div>
      )}
    </IonContent>
  );
}
