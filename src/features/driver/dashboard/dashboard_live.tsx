import { IonButton } from '@/core/ui/ionic_components';
import { type ComponentType, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useContainer, useProvider, useWatch } from '@/core/di/react_bindings';
import { deviceLocationProvider } from '@/core/location/device_location';
import { type GeoPoint, homeTownPoint } from '@/core/location/geo_point';
import { locationServiceProvider } from '@/core/location/location_service';
import { distanceMeters } from '@/core/platform/geolocation_port';
import { afterNextPaint } from '@/core/navigation/first_screen';
import { useNavigator } from '@/core/navigation/use_navigator';
import { PendingChangesNote } from '@/core/offline/pending_changes_note';
import { useMounted } from '@/core/ui/use_mounted';
import { useNotice } from '@/core/ui/use_notice';
import { driverSessionProvider } from '../session/driver_session_provider';
import { replayRefusalText } from '../active_job/presentation/transition_failure';
import { IncomingJobOverlay } from '../inbox/incoming_job_overlay';
import type { DashboardLiveProps, DashboardView } from './dashboard_view';
import { PermissionExplanation } from './permission_explanation';
import { useShiftLifecycle } from './use_shift_lifecycle';
import { useSignOut } from './use_sign_out';
import { openActiveJob, openWorkspaceScreen } from './workspace_screens';

export const awaitingApprovalNotice = 'Laukite administratoriaus patvirtinimo — ONLINE nepasiekiamas.';

const lockedZoom = 15;
const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };
/** Less than this is a fix's jitter, not a move. */
const followMoveMeters = 15;

/**
 * The dashboard's behaviour, loaded once its frame is drawn: the session and its shift, the car's position, the
 * notices, the offer card and the job in progress over the map, and what the bar's items do.
 */
export const DashboardLive = memo(function DashboardLive({ mapController, mapArea, onView }: DashboardLiveProps) {
  const state = useWatch(driverSessionProvider);
  const session = useProvider(driverSessionProvider);
  const position = useWatch(deviceLocationProvider);
  const location = useProvider(locationServiceProvider);
  const navigator = useNavigator();
  const container = useContainer();
  const isMounted = useMounted();
  const notice = useNotice();
  const signOut = useSignOut();
  const [EarningsLine, setEarningsLine] = useState<ComponentType | null>(null);
  useShiftLifecycle();

  const view = useMemo(
    (): DashboardView => ({
      driver: position ?? homeTownPoint(),
      heat: state.heatmap,
      bar: {
        isOnline: state.isOnline,
        isToggling: state.isToggling,
        isVerified: state.isVerified,
        realtimeMissing: !state.isRealtimeJoined,
        onToggleOnline: (online) => void session.toggleOnline(online),
        onHistory: () => void openWorkspaceScreen(navigator, container, 'history'),
        onPricing: () => void openWorkspaceScreen(navigator, container, 'pricing'),
        onSchedule: () => void openWorkspaceScreen(navigator, container, 'schedule'),
        onScheduledRides: () => void openWorkspaceScreen(navigator, container, 'scheduledRides'),
        onRentals: () => void openWorkspaceScreen(navigator, container, 'rentals'),
        onLongDistance: () => void openWorkspaceScreen(navigator, container, 'longDistance'),
        onSignOut: () => void signOut(),
      },
    }),
    [position, state.heatmap, state.isOnline, state.isToggling, state.isVerified, state.isRealtimeJoined, session, signOut, navigator, container],
  );
  // Before the paint: the frame draws each change in the same frame as the overlays below.
  useLayoutEffect(() => onView(view), [view, onView]);

  // A queued change the server refused is told once, over whichever screen is shown (the dashboard stays
  // mounted under the pages pushed over it).
  const refusal = state.lastRefusal;
  useEffect(() => {
    if (refusal === null) return;
    // The job in progress from its one owner, not a copy of the screen's.
    const job = session.job.state;
    const kind = job?.id === refusal.action.serviceRequestId ? job.kind : 'unknown';
    notice(replayRefusalText(refusal, kind));
  }, [refusal, session, notice]);

  // Once the frame with the session's state is painted: the second start-up run, the camera on the device, and
  // today's earnings line.
  useEffect(
    () =>
      afterNextPaint(() => {
        void session.bootstrap();
        import('../earnings/today_earnings_line').then(
          ({ TodayEarningsLine }) => isMounted() && setEarningsLine(() => TodayEarningsLine),
          () => undefined,
        );
        location.current().then(
          (point) => isMounted() && mapController.move(point.latLng, lockedZoom),
          () => undefined,
        );
      }),
    // Once, for the first frame.
    [],
  );

  // The car stays in view as it moves (a drive made offline, say, or a fix after a long gap); a driver's own
  // panning stands while the car is in view, or while it stands still.
  const followed = useRef<GeoPoint | null>(null);
  useEffect(() => {
    if (position === null) return;
    const last = followed.current;
    if (last !== null && distanceMeters(last, position) < followMoveMeters) return;
    followed.current = position;
    mapController.keepInView([position.latLng], noInsets, lockedZoom);
  }, [mapController, position]);

  // A job that becomes active (accepted, or found at start-up) opens its screen once.
  const activeId = state.active?.id ?? null;
  const previousActiveId = useRef<number | null>(null);
  useEffect(() => {
    const previous = previousActiveId.current;
    previousActiveId.current = activeId;
    if (activeId === null || activeId === previous) return;
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void openActiveJob(navigator, activeId);
    });
    return () => cancelAnimationFrame(frame);
  }, [activeId, navigator, isMounted]);

  return (
    <>
      {createPortal(
        <>
          <div className="dashboard-notices">
            {!state.isVerified && <div className="dashboard-notice dashboard-notice--warning">{awaitingApprovalNotice}</div>}
            {state.errorMessage !== null && <div className="dashboard-notice dashboard-notice--error">{state.errorMessage}</div>}
            <PendingChangesNote className="dashboard-pending" />
          </div>
          {state.active !== null && (
            <div className="dashboard-continue">
              <IonButton
                onClick={() => void openActiveJob(navigator, state.active!.id)}
              >{`Tęsti užsakymą · ${state.active.statusLabelLt}`}</IonButton>
            </div>
          )}
          {EarningsLine && <EarningsLine />}
          {state.incoming !== null && <IncomingJobOverlay key={state.incoming.id} offer={state.incoming} expiresAt={state.incomingExpiresAt} />}
        </>,
        mapArea,
      )}
      <PermissionExplanation />
    </>
  );
});
