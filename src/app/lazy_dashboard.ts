import { mapCodeLoaded } from '@/core/map/map_code';
import { LazyScreen } from '@/core/ui/lazy_screen';

// The signed-in driver's world (session, realtime, offline queue, map, device features) comes with the
// dashboard, so a driver on the login screen does not carry it. The map's code is fetched beside it and is
// there before the dashboard is drawn, so that its first frame has the map in it.
export const dashboardScreen = new LazyScreen(async () => {
  const [{ DriverDashboardScreen }] = await Promise.all([import('@/features/driver/dashboard/driver_dashboard_screen'), mapCodeLoaded()]);
  return DriverDashboardScreen;
});

/** The dashboard's behaviour too, which its returning start loads only after the first frame: for a sign-in. */
export function preloadDashboardLive(): void {
  // A failure is met (and reported) where the dashboard waits for it.
  import('@/features/driver/dashboard/driver_dashboard_screen').then(({ dashboardLive }) => dashboardLive.preload()).catch(() => undefined);
}
