import { useEffect, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/di/react_bindings';
import { appUpdate, useAppUpdate } from '../../../core/platform/offline_shell';
import { driverSessionProvider } from '../../../shared/providers/driver_session_controller';
import './app_update_prompt.css';

export const newVersionText = 'Yra naujesnė programėlės versija.';

/**
 * Offers the waiting new version; only the driver's tap takes it. When it took over from another tab, the page
 * reloads by itself, but never while a job is in progress.
 */
export function AppUpdatePrompt() {
  const { waiting, reloadDue } = useAppUpdate();
  const jobActive = useJobActive();

  useEffect(() => {
    if (reloadDue && !jobActive) location.reload();
  }, [reloadDue, jobActive]);

  if (!waiting && !reloadDue) return null;
  return (
    <div className="app-update" role="status">
      <span className="app-update-text">{newVersionText}</span>
      <button type="button" className="app-update-button" onClick={() => (reloadDue ? location.reload() : appUpdate.take())}>
        Atnaujinti
      </button>
    </div>
  );
}

/** Whether the session holds a job in progress; the session is only read, never started from here. */
function useJobActive(): boolean {
  const container = useContainer();
  return useSyncExternalStore(
    (listener) => container.listen(driverSessionProvider, listener),
    () => container.isBuilt(driverSessionProvider) && container.read(driverSessionProvider).state.active !== null,
  );
}
