import { useCallback, useEffect, useRef, useState } from 'react';
import { useProvider, useWatch } from '@/core/di/react_bindings';
import { appStatePortProvider } from '@/core/platform/gate_platform_providers';
import { useMounted } from '@/core/ui/use_mounted';
import { isDoneStatus } from '@/shared/models/job_status';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import { driverSessionProvider } from '../session/driver_session_provider';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { jobEarnings, todayEarningsLine, todayJobsSince } from './job_earnings';
import './earnings.css';

/**
 * Today's earnings in one line over the dashboard's map, read again when a job is done and whenever the
 * app comes back to the front. It is extra: a failed read shows nothing.
 */
export function TodayEarningsLine() {
  const api = useProvider(halvexApiProvider);
  const appState = useProvider(appStatePortProvider);
  const { active } = useWatch(driverSessionProvider);
  const isMounted = useMounted();
  const [line, setLine] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      // Only the latest jobs, whatever the history's length; the sum counts each job on its own moment.
      const now = new Date();
      const jobs = await api.driverJobs(todayJobsSince(now));
      if (isMounted()) setLine(todayEarningsLine(jobEarnings(jobs, now)));
    } catch {
      if (isMounted()) setLine(null);
    }
  }, [api, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // A job that was in progress and is now done (or gone from the session, its payment in) changes the sum:
  // read once as it finishes, not with every later copy of a job waiting for its payment.
  const previous = useRef<ServiceRequestModel | null>(active);
  useEffect(() => {
    const before = previous.current;
    previous.current = active;
    if (before === null) return;
    const finished = active !== null && active.id === before.id && isDoneStatus(active.status) && !isDoneStatus(before.status);
    if (active === null || active.id !== before.id || finished) void load();
  }, [active, load]);

  // The app brought back to the front.
  useEffect(() => appState.onActiveChange((isActive) => isActive && void load()), [appState, load]);

  return (
    <div className="earnings-today-line" hidden={line === null}>
      {line}
    </div>
  );
}
