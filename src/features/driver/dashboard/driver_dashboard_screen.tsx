/*
 * Shows the driver's home in two stages: a first frame drawn from the signed-in user and fixed
 * defaults, then the live data once the behaviour's code has loaded. After the first paint the
 * lazy component is requested; it gets the map controller, the map's element and a callback, and
 * sends back whole views through that callback. Each view replaces the defaults for the car, the
 * heat and the bar. Taps made before the first view are held in a ref and run when it arrives.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonButton, IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '@/core/ui/ionic_components';
import { useCallback, useEffect, useRef, useState } from 'react';
import './driver_dashboard_screen.css';
import { useWatch } from '@/core/di/react_bindings';
import { homeTownPoint } from '@/core/location/geo_point';
import { BrandMap } from '@/core/map/brand_map';
import { MapController } from '@/core/map/map_controller';
import { afterNextPaint } from '@/core/navigation/first_screen';
import { Icon } from '@/core/theme/icon';
import { LazyScreen, useLazyScreen } from '@/core/ui/lazy_screen';
import { authNotifierProvider } from '@/features/auth/presentation/auth_notifier';
import type { DashboardLiveProps, DashboardView } from './dashboard_view';
import { DriverBottomBar, type DriverBottomBarProps } from './driver_bottom_bar';

const mapZoom = 14;
/**
 * One shared empty array, so the map gets the same reference on each render without a view instead
 * of a fresh one.
 */
const noHeat: DashboardView['heat'] = [];

// The dashboard's behaviour (the session, realtime, the offline queue, the offer card) is not needed for its
// first frame, which shows the session as it starts: it loads once that frame is drawn.
export const dashboardLive = new LazyScreen<DashboardLiveProps>(() => import('./dashboard_live').then((m) => m.DashboardLive));

/** The verified driver's home: the map with the demand circles, the offer card, the job in progress and the bar. */
export function DriverDashboardScreen() {
  const { user } = useWatch(authNotifierProvider);
  // The initialiser function runs once per mount, so the map and the live part work on the same
  // controller across renders.
  const [mapController] = useState(() => new MapController());
  // State rather than a ref: setting the element renders again, and the live part is mounted only
  // once it can be handed a real element.
  const [mapArea, setMapArea] = useState<HTMLDivElement | null>(null);
  const [painted, setPainted] = useState(false);
  const Live = useLazyScreen(dashboardLive, painted);
  const [view, setView] = useState<DashboardView | null>(null);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);

  // What the driver taps before the behaviour is there is done once it is.
  const latest = useRef<DashboardView | null>(null);
  // Holds a single action: a second early tap replaces the first, so tapping history and then
  // prices opens prices only.
  const waiting = useRef<((view: DashboardView) => void) | null>(null);
  // Keeps one identity for the life of the screen. The waiting action is cleared before it runs,
  // so the next view cannot run it again.
  const onView = useCallback((next: DashboardView) => {
    latest.current = next;
    setView(next);
    const act = waiting.current;
    waiting.current = null;
    act?.(next);
  }, []);
  // Reads the ref at tap time, not the view of the render that made the handler, so a handler made
  // before the first view still reaches the newest one.
  const whenLive = (act: (view: DashboardView) => void) => () => {
    if (latest.current) act(latest.current);
    else waiting.current = act;
  };

  const driver = view?.driver ?? homeTownPoint();
  const bar: DriverBottomBarProps = view?.bar ?? {
    isOnline: false,
    isToggling: false,
    isVerified: user?.driver?.isVerified === true,
    realtimeMissing: false,
    // The inner call returns a handler and the trailing parentheses run it at once. The wanted
    // state is fixed at the tap: the bar shows offline here, so true is what gets passed on later.
    onToggleOnline: (online) => whenLive((live) => live.bar.onToggleOnline(online))(),
    onHistory: whenLive((live) => live.bar.onHistory()),
    onPricing: whenLive((live) => live.bar.onPricing()),
    onSchedule: whenLive((live) => live.bar.onSchedule()),
    onScheduledRides: whenLive((live) => live.bar.onScheduledRides()),
    onRentals: whenLive((live) => live.bar.onRentals()),
    onLongDistance: whenLive((live) => live.bar.onLongDistance()),
    onSignOut: whenLive((live) => live.bar.onSignOut()),
  };

  return (
    <IonPage>
      <IonHeader className="dashboard-header">
        <IonToolbar>
          <IonTitle>{user?.fullName}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Atsijungti" aria-label="Atsijungti" onClick={whenLive((live) => live.bar.onSignOut())}>
              <Icon name="logout" slot="icon-only" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="dashboard-map-area" ref={setMapArea}>
          <BrandMap mapController={mapController} center={driver.latLng} zoom={mapZoom} driver={driver} heat={view?.heat ?? noHeat} />
        </div>
      </IonContent>
      <IonFooter>
        <DriverBottomBar {...bar} />
      </IonFooter>
      {Live && mapArea && <Live mapController={mapController} mapArea={mapArea} onView={onView} />}
    </IonPage>
  );
}
