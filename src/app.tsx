/*
 * Draws the app's root: the page stack starts at the auth gate, and notices are drawn beside the
 * banner, not inside it. One boundary surrounds both, so an error thrown while either renders
 * shows AppFailure instead.
 */
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { AuthGate } from './app/auth_gate';
import { appLocale } from './core/i18n/app_locale';
import { NavigatorView } from './core/navigation/navigator_view';
import { ConnectivityBanner } from './core/network/connectivity_banner';
import { BrandTheme } from './core/theme/brand_theme';
import { NoticeView } from './core/ui/notice_view';
import { AppFailure, RenderFailureBoundary } from './core/ui/render_failure_boundary';

/**
 * Kept at module level, so the navigator gets the same function at every render.
 */
const rootPage = () => <AuthGate />;

/** The root: title, locale and theme, with every page, dialog and sheet inside the connectivity banner. */
export function HalvexApp() {
  // The empty dependency list runs this once, after the first mount.
  useEffect(() => {
    document.title = BrandTheme.productName;
    document.documentElement.lang = appLocale;
  }, []);
  return (
    <IonApp>
      <RenderFailureBoundary fallback={<AppFailure />}>
        <ConnectivityBanner>
          <NavigatorView root={rootPage} />
        </ConnectivityBanner>
        <NoticeView />
      </RenderFailureBoundary>
    </IonApp>
  );
}
