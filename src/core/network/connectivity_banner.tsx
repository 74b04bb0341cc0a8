import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useWatch } from '../di/react_bindings';
import { Icon } from '../theme/icon';
import { connectivityProvider } from './connectivity';
import './connectivity_banner.css';

export const offlineBannerText = 'Nėra interneto ryšio. Veiksmai bus sinchronizuoti vėliau.';

/**
 * Lays a red bar over the top of whatever is shown while the device is offline. It is portalled to the
 * document body above every layer, so it covers pages, dialogs and sheets alike.
 */
export function ConnectivityBanner(props: { children?: ReactNode }) {
  const { offline } = useWatch(connectivityProvider);
  return (
    <>
      {props.children ?? <div style={{ width: 0, height: 0 }} />}
      {offline &&
        createPortal(
          <div className="connectivity-banner" role="status" aria-live="polite">
            <Icon name="wifi_off" size={20} />
            <span className="connectivity-banner__text">{offlineBannerText}</span>
          </div>,
          document.body,
        )}
    </>
  );
}
