import type { ComponentType } from 'react';
import type { Container } from '@/core/di/container';
import type { AppNavigator } from '@/core/navigation/app_navigator';
import { errorReporting } from '@/core/observability/error_reporting';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { type HistoryRead, startHistoryRead } from '../history/history_read';

export type WorkspaceScreen = 'history' | 'pricing' | 'schedule' | 'scheduledRides' | 'rentals' | 'longDistance';

type Loader = (container: Container) => Promise<ComponentType>;

/** Each workspace screen of the bottom bar, loaded when first opened; a new screen is one line here. */
const workspaceScreens: Readonly<Record<WorkspaceScreen, Loader>> = {
  history: (container) => {
    // The history is asked for with the tap, while the screen's code loads, not once the screen is up.
    let firstRead: HistoryRead | null = startHistoryRead(container.read(halvexApiProvider));
    // The screen's first mounting reads it; any later one reads anew.
    const takeFirstRead = () => {
      const read = firstRead;
      firstRead = null;
      return read;
    };
    return import('../history/driver_job_history_screen').then(
      ({ DriverJobHistoryScreen }) =>
        function History() {
          return <DriverJobHistoryScreen takeFirstRead={takeFirstRead} />;
        },
      (error: unknown) => {
        takeFirstRead()?.stop();
        throw error;
      },
    );
  },
  pricing: () => import('../presentation/screens/driver_pricing_screen').then((m) => m.DriverPricingScreen),
  schedule: () => import('../schedule/presentation/driver_schedule_screen').then((m) => m.DriverScheduleScreen),
  scheduledRides: () => import('../presentation/screens/driver_scheduled_rides_screen').then((m) => m.DriverScheduledRidesScreen),
  rentals: () => import('../presentation/screens/driver_rental_listings_screen').then((m) => m.DriverRentalListingsScreen),
  longDistance: () => import('../presentation/screens/driver_long_distance_listings_screen').then((m) => m.DriverLongDistanceListingsScreen),
};

/** Pushes the screen once its code has loaded; a failed load goes to error reporting. */
export async function openWorkspaceScreen(navigator: AppNavigator, container: Container, screen: WorkspaceScreen): Promise<void> {
  let Screen: ComponentType;
  try {
    Screen = await workspaceScreens[screen](container);
  } catch (error) {
    errorReporting.report(error);
    return;
  }
  await navigator.push(() => <Screen />);
}

/** The job in progress's screen, loaded with its first opening. */
export async function openActiveJob(navigator: AppNavigator, serviceId: number): Promise<void> {
  let Screen: ComponentType<{ serviceId: number }>;
  try {
    ({ DriverActiveJobScreen: Screen } = await import('../active_job/presentation/driver_active_job_screen'));
  } catch (error) {
    errorReporting.report(error);
    return;
  }
  await navigator.push(() => <Screen serviceId={serviceId} />);
}
