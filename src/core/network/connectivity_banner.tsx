import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useWatch } from '../di/react_bindings';
import { Icon } from '../theme/icon';
import { connectivityProvider } from './connectivity';
import './connectivity_banner.css';

export const offlineBannerText = 'Nėra interneto ryšio. Veiksmai bus sinchronizuoti vėliau.';

const offlineClass = 'connectivity-offline';
const heightProperty = '--connectivity-banner-height';

/**
 * Shows a red bar at the top of the screen while the device is offline and moves the app (its pages,
 * dialogs and sheets alike) down below it, so that nothing under the bar is hidden.
 */
export function ConnectivityBanner(props: { children?: ReactNode }) {
  const { offline } = useWatch(connectivityProvider);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = bar.current;
    if (!offline || node === null) return;
    const root = document.documentElement;
    // The text may wrap to more lines: the room made follows the bar's own height.
    const follow = () => root.style.setProperty(heightProperty, `${node.offsetHeight}px`);
    follow();
    root.classList.add(offlineClass);
    const observer = new ResizeObserver(follow);
    observer.observe(node);
    return () => {
      observer.disconnect();
      root.classList.remove(offlineClass);
      root.style.removeProperty(heightProperty);
    };
  }, [offline]);
  return (
    <>
      {props.children ?? <div style={{ width: 0, height: 0 }} />}
      {offline &&
        createPortal(
          <div ref={bar} className="connectivity-banner" role="status" aria-live="polite">
            <Icon name="wifi_off" size={20} />
            <span className="connectivity-banner__text">{offlineBannerText}</span>
          </div>,
          document.body,
        )}
    </>
  );
}
