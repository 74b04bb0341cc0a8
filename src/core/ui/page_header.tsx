import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_components';
import type { ReactNode } from 'react';
import { BackButton } from './back_button';

interface PageHeaderProps {
  readonly title: ReactNode;
  /** Buttons at the end of the bar, if any. */
  readonly end?: ReactNode;
  readonly titleClassName?: string;
  readonly toolbarClassName?: string;
}

/** The title bar of a pushed page: the back arrow, the title and optional buttons at the end. */
export function PageHeader({ title, end, titleClassName, toolbarClassName }: PageHeaderProps) {
  return (
    <IonHeader>
      <IonToolbar className={toolbarClassName}>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle className={titleClassName}>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
