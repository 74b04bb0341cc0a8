import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayDismiss } from './use_overlay_dismiss';

/**
 * A sheet from the bottom edge over a dimmed backdrop, with the look of the theme's sheets. Drawn by hand rather
 * than with Ionic's modal so that the modal stays out of the app's first download. Its content is mounted with
 * each opening. The backdrop, Escape and the Android back button close it.
 */
export function BottomSheet(props: { isOpen: boolean; label: string; className?: string; onDismiss: () => void; children: ReactNode }) {
  const { isOpen, onDismiss } = props;
  useOverlayDismiss(isOpen, onDismiss);

  if (!isOpen) return null;
  return createPortal(
    <div className="bottom-sheet" onClick={(event) => event.target === event.currentTarget && onDismiss()}>
      <div className={`bottom-sheet__panel ${props.className ?? ''}`} role="dialog" aria-modal="true" aria-label={props.label}>
        {props.children}
      </div>
    </div>,
    document.body,
  );
}
