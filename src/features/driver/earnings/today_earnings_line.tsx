import { useCallback, useEffect, useRef, useState } from 'react';
import { useProvider, useWatch } from '../../../core/di/react_bindings';
import { useMounted } from '../../../core/ui/use_mounted';
import type { ServiceRequestModel } from '../../../shared/models/service_request_model';
import { driverSessionProvider } from '../../../shared/providers/driver_session_controller';
import { halvexApiProvider } from '../../../shared/providers/halvex_api';
import { isDoneStatus, jobEarnings, todayEarningsLine } from './job_earnings';
import './earnings.css';

/**
 * Today's earnings in one line over the dashboard's map, read again when a job is done and whenever the
 * dashboard comes back to the front. It is extra: a failed read shows nothing.
 */
export function TodayEarningsLine() {
  const api = useProvider(halvexApiProvider);
  const { active } = useWatch(driverSessionProvider);
  const isMounted = useMounted();
  const anchor = useRef<HTMLDivElement>(null);
  const [line, setLine] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const jobs = await api.driverJobs();
      if (isMounted()) setLine(todayEarningsLine(jobEarnings(jobs)));
    } catch {
      if (isMounted()) setLine(null);
    }
  }, [api, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // A job that was in progress and is now done (or gone from the session, its payment in) changes the sum.
  const previous = useRef<ServiceRequestModel | null>(active);
  useEffect(() => {
    const before = previous.current;
    previous.current = active;
    if (before !== null && (active === null || active.id !== before.id || isDoneStatus(active.status))) void load();
  }, [active, load]);

  // Back to the front: a page above the dashboard was closed, or the app was brought back.
  useEffect(() => {
    const onNavChange = (event: Event) => {
      const nav = event.target as HTMLIonNavElement;
      void nav.getLength().then((pages) => {
        if (pages === 1 && nav.contains(anchor.current)) void load();
      });
    };
    const onVisible = () => document.visibilityState === 'visible' && void load();
    document.addEventListener('ionNavDidChange', onNavChange);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('ionNavDidChange', onNavChange);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [load]);

  return (
    <div ref={anchor} className="earnings-today-line" hidden={line === null}>
      {line}
    </div>
  );
}
