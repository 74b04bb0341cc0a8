import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayDismiss } from '@/core/ui/use_overlay_dismiss';

/**
 * A centred dialog over a dimmed backdrop. Drawn by hand rather than with Ionic's modal so that the screens
 * that use it stay out of the app's first download. The backdrop, Escape and the Android back button close it.
 */
export function SimpleDialog(props: {
  isOpen: boolean;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
  /** Drawn in place, inside the page, so that Ionic's own alerts stay above it. */
  inline?: boolean;
}) {
  const { isOpen, onDismiss } = props;

  useOverlayDismiss(isOpen, onDismiss);

  if (!isOpen) return null;
  const dialog = (
    <div className="simple-dialog" onClick={(event) => event.target === event.currentTarget && onDismiss()}>
      <div className="simple-dialog__panel" role="dialog" aria-modal="true" aria-label={props.label}>
        {props.children}
      </div>
    </div>
  );
  return props.inline ? dialog : createPortal(dialog, document.body);
}
