import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useEffect, useRef } from 'react';

/**
 * Pulling the page down runs `onRefresh`; place it inside `IonContent`. Ionic's element is used directly:
 * its React wrapper would bring the refresher into the app's first download.
 */
export function PullToRefresh(props: { readonly onRefresh: () => Promise<void> }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;

  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    defineRefresher();
    defineRefresherContent();
    const refresher = document.createElement('ion-refresher');
    refresher.slot = 'fixed';
    refresher.append(document.createElement('ion-refresher-content'));
    // The spinner goes away however the load ends; the page shows the outcome.
    const refresh = () => void onRefresh.current().finally(() => void refresher.complete());
    refresher.addEventListener('ionRefresh', refresh);
    content.prepend(refresher);
    return () => refresher.remove();
  }, []);

  return <span ref={anchor} hidden />;
}
