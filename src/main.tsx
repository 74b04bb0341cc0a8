import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './core/theme/fonts';
import './core/theme/brand_theme.css';
import { HalvexApp } from './app';
import { ensureDateFormattingLoaded } from './core/datetime/format_lt_date_time';
import { ContainerScope } from './core/di/react_bindings';
import { installAppErrorHandler } from './core/observability/app_error_handler';
import { SentryHelper } from './core/observability/sentry_helper';
import { registerOfflineShell } from './core/platform/offline_shell';

async function main(): Promise<void> {
  installAppErrorHandler();
  registerOfflineShell();
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  await ensureDateFormattingLoaded();
  await SentryHelper.init(async () => {
    await SentryHelper.trackFunnel('app_launch');
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <ContainerScope>
          <HalvexApp />
        </ContainerScope>
      </StrictMode>,
    );
  });
}

void main();
