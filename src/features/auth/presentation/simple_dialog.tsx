import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// Above the page, below Ionic's own overlays (notices), which count up from 20000.
const backButtonPriority = 100;

/**
 * A centred dialog over a dimmed backdrop. Drawn by hand rather than with Ionic's modal so that the screens
 * that use it stay out of the app's first download. The backdrop, Escape and the Android back button close it.
 */
export function SimpleDialog(props: { isOpen: boolean; label: string; onDismiss: () => void; children: ReactNode }) {
  const { isOpen, onDismiss } = props;

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(backButtonPriority, onDismiss);
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [isOpen, onDismiss]);

  if (!isOpen) return null;
  return createPortal(
    <div className="simple-dialog" onClick={(event) => event.target === event.currentTarget && onDismiss()}>
      <div className="simple-dialog__panel" role="dialog" aria-modal="true" aria-label={props.label}>
        {props.children}
      </div>
    </div>,
    document.body,
  );
}
