import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './core/theme/fonts';
import './core/theme/brand_theme.css';
import { HalvexApp } from './app';
import { Container } from './core/di/container';
import { ContainerScope } from './core/di/react_bindings';
import { OtherTabPage } from './core/lifecycle/other_tab_page';
import { whenShiftOwned } from './core/lifecycle/tab_ownership';
import { appFirstScreenShown, whenIdle } from './core/navigation/first_screen';
import { installAppErrorHandler } from './core/observability/app_error_handler';
import { SentryHelper } from './core/observability/sentry_helper';
import { registerOfflineShell } from './core/platform/offline_shell';
import { fetchReturningStartCode, prepareReturningStart, sessionGate } from './app/auth_gate';

// A returning driver's first frame waits this long at most for the dashboard (its code, the kept account);
// after that the gate's spinner is drawn, and the dashboard follows when it can.
const returningStartLatestMs = 1000;

// Nothing of the app (the container's services, the session, the queue) starts before this tab owns the
// shift: a tab opened beside the one that runs it says so, and starts the app once that one goes.
/** The new-version notice, loaded only once a new version waits. */
function offerUpdate(take: () => void): void {
  import('./features/shared/app_update/app_update_prompt').then(
    ({ showAppUpdatePrompt }) => showAppUpdatePrompt(take),
    () => undefined,
  );
}

function main(): void {
  installAppErrorHandler();
  const root = createRoot(document.getElementById('root')!);
  // Made before the tab owns the shift only to ask whether a session is stored, so that a returning driver's
  // code loads while the lock is asked for; no service starts before.
  const container = new Container();
  const sessionStored = fetchReturningStartCode(container);
  void whenShiftOwned(navigator.locks, () => root.render(<OtherTabPage />)).then(() => startApp(root, container, sessionStored));
}

// The first screen comes first: the offline shell and error reporting load once it is drawn (and the gate's
// session code is there). Failures and breadcrumbs of the moments before are kept for the reporting client.
function startApp(root: Root, container: Container, sessionStored: Promise<boolean>): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const shown = appFirstScreenShown();
  // The offline shell is not needed for this start: it waits until the page has nothing else to do.
  void shown.then(() => whenIdle(() => registerOfflineShell(offerUpdate)));
  void SentryHelper.init(
    async () => {
      await SentryHelper.trackFunnel('app_launch');
      await settledWithin(prepareReturningStart(container, sessionStored), returningStartLatestMs);
      root.render(
        <StrictMode>
          <ContainerScope container={container}>
            <HalvexApp />
          </ContainerScope>
        </StrictMode>,
      );
    },
    // After the gate's own code: it decides what the driver sees.
    { after: shown.then(() => sessionGate.preload()) },
  );
}

/** Settles when `work` does, or after `ms` at the latest; its failure is for the screens to meet and report. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

main();
