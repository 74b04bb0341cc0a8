import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useWatch } from '../di/react_bindings';
import { noticeCenterProvider } from './notice_center';

const roomVariable = '--app-notice-room';

/**
 * The transient notice, in a strip along the bottom edge. It never covers anything: while it shows, the app
 * and every sheet and dialog end above it (they read its height from `--app-notice-room`), and a page
 * scrolled to its end stays at its end, so its last button stays in view.
 */
export function NoticeView() {
  const notice = useWatch(noticeCenterProvider);
  const strip = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = strip.current;
    const setRoom = (height: number) => {
      const atEnd = scrolledToEnd();
      if (height > 0) document.documentElement.style.setProperty(roomVariable, `${height}px`);
      else document.documentElement.style.removeProperty(roomVariable);
      for (const scroller of atEnd) scroller.scrollTop = scroller.scrollHeight;
    };
    if (!element) {
      setRoom(0);
      return;
    }
    setRoom(element.getBoundingClientRect().height);
    const observer = new ResizeObserver(() => setRoom(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [notice]);

  if (!notice) return null;
  return createPortal(
    <div ref={strip} key={notice.id} className="app-notice" role="status" aria-live="polite">
      {notice.message}
    </div>,
    document.body,
  );
}

/** The pages' scroll areas that show their end now. */
function scrolledToEnd(): HTMLElement[] {
  return [...document.querySelectorAll('ion-content')]
    .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
    .filter((scroller): scroller is HTMLElement => !!scroller && scroller.scrollHeight > scroller.clientHeight)
    .filter((scroller) => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1);
}
