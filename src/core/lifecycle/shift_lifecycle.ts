import { provider } from '../di/container';
import { errorReporting } from '../observability/error_reporting';
import { connectivityProvider, type ConnectivityState } from '../network/connectivity';
import type { AppStatePort } from '../platform/app_state_port';
import type { PositionFix } from '../platform/geolocation_port';
import type { LocalNotificationsPort } from '../platform/local_notifications_port';
import { backgroundLocationPortProvider, localNotificationsPortProvider, shiftGeolocationPortProvider } from '../platform/platform_providers';
import { appStatePortProvider } from '../platform/gate_platform_providers';
import { ShiftService, type ShiftState } from './shift_service';

/** What the lifecycle drives of the driver's session. */
export interface ResumableSession {
  readonly state: ShiftState;
  subscribe(listener: (state: ShiftState) => void): () => void;
  /** Offers, the job in progress and the queue now; realtime connects again. */
  resume(): Promise<void>;
  /** Positions can no longer come: the driver goes offline and is told why. */
  locationLost(): Promise<void>;
  /** A fix of the running shift's service; `hidden` while the app is in the back. */
  positionFix(fix: PositionFix, hidden: boolean): void;
}

/** The device's connectivity as its monitor publishes it. */
export interface ConnectivityWatch {
  readonly state: ConnectivityState;
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

export interface ShiftLifecycleDeps {
  readonly appState: AppStatePort;
  readonly connectivity: ConnectivityWatch;
  readonly notifications: LocalNotificationsPort;
  readonly shift: ShiftService;
}

/**
 * A shift on a phone that goes to the background, loses its signal and comes back: coming to the front,
 * a tapped notification and a connection that returns each refresh the session at once, and realtime
 * connects again when the connection returns; the shift's background service follows the online state.
 */
export class ShiftLifecycle {
  constructor(private readonly _deps: ShiftLifecycleDeps) {}

  /**
   * Follows the session until the returned function is called. `onResume` runs with each refresh, for
   * what lives beside the session (the account check, the job screen's copy).
   */
  attach(session: ResumableSession, onResume: () => void = () => undefined): () => void {
    const { appState, connectivity, notifications, shift } = this._deps;
    const resume = () => {
      void session.resume().catch((error: unknown) => errorReporting.report(error));
      onResume();
    };
    let inFront = true;
    void shift.follow(session.state);
    shift.onLost = () => void session.locationLost().catch((error: unknown) => errorReporting.report(error));
    shift.onFix = (fix) => session.positionFix(fix, !inFront);
    let offline = connectivity.state.offline;
    const stops = [
      session.subscribe((state) => void shift.follow(state)),
      appState.onActiveChange((active) => {
        inFront = active;
        void shift.setInFront(active);
        if (active) resume();
      }),
      // A tap brings the app forward; the offer's card is there, or the poll brings it back.
      notifications.onTap(() => resume()),
      connectivity.subscribe((state) => {
        const back = offline && !state.offline;
        offline = state.offline;
        // The session's resume connects realtime again too.
        if (back) resume();
      }),
    ];
    return () => {
      shift.onLost = () => undefined;
      shift.onFix = () => undefined;
      for (const stop of stops) stop();
    };
  }

  /** Signed out or the dashboard gone: the background service ends. */
  stop(): Promise<void> {
    return this._deps.shift.stop();
  }
}

export const shiftLifecycleProvider = provider('shiftLifecycleProvider', (ref) => {
  const shift = new ShiftService(ref.watch(backgroundLocationPortProvider), ref.watch(shiftGeolocationPortProvider), (error) =>
    errorReporting.report(error),
  );
  // A rebuilt lifecycle brings its own service; the old one must not keep running.
  ref.onDispose(() => void shift.stop());
  return new ShiftLifecycle({
    appState: ref.watch(appStatePortProvider),
    // Read, not watched: every connectivity report would rebuild the lifecycle.
    connectivity: ref.read(connectivityProvider),
    notifications: ref.watch(localNotificationsPortProvider),
    shift,
  });
});
