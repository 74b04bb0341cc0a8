import type { FrameworkDelegate } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { useEffect, useRef, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import { useProvider } from '../di/react_bindings';
import { appStatePortProvider } from '../platform/gate_platform_providers';
import { appNavigatorProvider } from './app_navigator';
import { usePagePortals } from './page_portals';

// Ionic's wrapper passes on a delegate it is given instead of its own; its types do not list the prop.
const PageNav = IonNav as ComponentType<ComponentProps<typeof IonNav> & { delegate: FrameworkDelegate }>;

// Ionic closes its own overlays at higher priorities first; pages come after them.
const pageBackPriority = 0;

/** The stack view: the root page below every pushed page, with the Android back button popping pages. */
export function NavigatorView(props: { root: () => ReactElement }) {
  const navigator = useProvider(appNavigatorProvider);
  const appState = useProvider(appStatePortProvider);
  const navRef = useRef<HTMLIonNavElement>(null);
  const { delegate, pages } = usePagePortals(props.root, navRef);

  useEffect(() => {
    navigator.attach(navRef.current);
    return () => navigator.attach(null);
  }, [navigator]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(pageBackPriority, () => {
        if (navigator.depth > 0) void navigator.pop();
        // At the root the app goes to the background, as the home key would; it is never closed.
        else void appState.moveToBackground().catch(() => undefined);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, appState]);

  return (
    <>
      <PageNav ref={navRef} root={props.root} delegate={delegate} onIonNavDidChange={() => void navigator.sync()} />
      {pages}
    </>
  );
}
