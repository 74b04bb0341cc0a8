import { IonApp } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { AuthGate } from './features/auth/presentation/auth_gate';
import { appLocale } from './core/i18n/app_locale';
import { NavigatorView } from './core/navigation/navigator_view';
import { ConnectivityBanner } from './core/network/connectivity_banner';
import { useAppUpdate } from './core/platform/offline_shell';
import { BrandTheme } from './core/theme/brand_theme';

// Loaded only once a new version is there; if its code cannot be had, there is no prompt.
const AppUpdatePrompt = lazy(() =>
  import('./features/shared/app_update/app_update_prompt').then(
    (m) => ({ default: m.AppUpdatePrompt }),
    () => ({ default: () => null }),
  ),
);

const rootPage = () => <AuthGate />;

/** The root: title, locale and theme, with every page, dialog and sheet inside the connectivity banner. */
export function HalvexApp() {
  const update = useAppUpdate();
  useEffect(() => {
    document.title = BrandTheme.productName;
    document.documentElement.lang = appLocale;
  }, []);
  return (
    <IonApp>
      <ConnectivityBanner>
        <NavigatorView root={rootPage} />
        {(update.waiting || update.reloadDue) && (
          <Suspense fallback={null}>
            <AppUpdatePrompt />
          </Suspense>
        )}
      </ConnectivityBanner>
    </IonApp>
  );
}
