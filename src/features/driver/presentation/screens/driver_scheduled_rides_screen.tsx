/*
 * Shows the driver's scheduled rides, loading them when the screen mounts and again on a pull to
 * refresh. One load function serves both cases and writes its outcome to a single state object,
 * from which the list body takes its progress bar, its error and its rows. Each ride becomes
 * display text through scheduledRideLines as its card is drawn. The empty message needs a load
 * that ended without an error and brought no rides.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '@/core/di/react_bindings';
import { useLocale } from '@/core/i18n/locale_context';
import { Stage5Strings } from '@/core/i18n/stage5_strings';
import { errorReporting } from '@/core/observability/error_reporting';
import { PageHeader } from '@/core/ui/page_header';
import { ListPageBody } from '@/core/ui/list_page_body';
import { useMounted } from '@/core/ui/use_mounted';
import type { ScheduledRide } from '@/shared/models/scheduled_ride';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { scheduledRideLines } from './scheduled_ride_lines';
import './workspace_screens.css';

export const scheduledRidesLoadFailed = 'Nepavyko įkelti planuotų kelionių.';

interface RidesState {
  readonly rides: readonly ScheduledRide[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** The rides booked ahead that concern the driver, one line each, pulled down to load again. */
export function DriverScheduledRidesScreen() {
  const strings = Stage5Strings.of(useLocale());
  const container = useContainer();
  const isMounted = useMounted();
  // Loading starts true, so the first render, before the effect has run, shows the bar and not the
  // empty message.
  const [state, setState] = useState<RidesState>({ rides: [], loading: true, error: null });

  // A failed load stops the bar and keeps the rides listed under its error; the failure goes to error reporting.
  const load = useCallback(async () => {
    // The updater form keeps state out of the callback's dependencies. With state listed there,
    // load would change on each update and the effect below would fetch again without end.
    setState((current) => ({ ...current, loading: true }));
    try {
      const rides = await container.read(halvexApiProvider).fetchDriverScheduledRides();
      // The answer can arrive after the driver has left the screen; it is then dropped.
      if (isMounted()) setState({ rides, loading: false, error: null });
    } catch (error) {
      // Reporting sits outside the mounted check, so a failure is recorded even when the screen is
      // already gone.
      errorReporting.report(error);
      if (isMounted()) setState((current) => ({ ...current, loading: false, error: scheduledRidesLoadFailed }));
    }
  }, [container, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <IonPage>
      <PageHeader title={strings.plannerUpcomingDriver} titleClassName="rides-title" />
      <ListPageBody onRefresh={load} loading={state.loading ? 'bar' : null} error={state.error} as="ul" keyboardScroll>
        {!state.loading && !state.error && state.rides.length === 0 && <li className="workspace-muted rides-empty">{strings.plannerEmpty}</li>}
        {state.rides.map((ride, index) => (
          <RideCard key={index} ride={ride} />
        ))}
      </ListPageBody>
    </IonPage>
  );
}

function RideCard({ ride }: { ride: ScheduledRide }) {
  const lines = scheduledRideLines(ride);
  return (
    <li className="workspace-card ride-card">
      <div className="ride-lines">
        <span className="ride-title">{lines.title}</span>
        <span className="workspace-muted ride-subtitle">{lines.subtitle}</span>
      </div>
      {lines.isB2b && <span className="ride-chip">B2B</span>}
    </li>
  );
}
