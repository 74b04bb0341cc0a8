import { useEffect } from 'react';

// Above the page, below Ionic's own overlays (notices), which count up from 20000.
const backButtonPriority = 100;

/** While `isOpen`, Escape and the Android back button call `onDismiss` instead of leaving the page. */
export function useOverlayDismiss(isOpen: boolean, onDismiss: () => void): void {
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
}
