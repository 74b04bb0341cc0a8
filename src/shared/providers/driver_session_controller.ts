import { monotonicNow } from '@/core/datetime/monotonic_clock';
import { StateHolder } from '@/core/di/state_holder';
import type { LocationService } from '@/core/location/location_service';
import { GeoPoint } from '@/core/location/geo_point';
import type { PositionFix } from '@/core/platform/geolocation_port';
import type { DriverJobNotifications } from '../notifications/driver_job_notifications';
import { errorReporting } from '@/core/observability/error_reporting';
import type { ChangeOutcome, DriverOfflineSyncService } from '@/core/offline/driver_offline_sync_service';
import type { AlertPort } from '@/core/platform/alert_port';
import type { ReverbService } from '@/core/realtime/reverb_service';
import { isDriverAccount, type SessionUser } from '../models/driver_role';
import type { ServiceRequestModel } from '../models/service_request_model';
import type { ActiveServiceController } from './active_service_controller';
import { DriverPresenceSwitch } from './driver_presence_switch';
import {
  activeJobLoadFailedMessage,
  type DriverSessionEvent,
  type DriverSessionPort,
  DriverSessionState,
  locationNeededMessage,
  reduceSession,
} from './driver_session_state';
import type { HalvexApi } from './halvex_api';
import { JobInProgress } from './job_in_progress';
import type { LastActiveJobStore } from './last_active_job_store';
import { OfferInbox } from './offer_inbox';
import type { PassedOffers } from './passed_offers';

// The state, its messages and the account shape keep their old import site.
export {
  activeJobLoadFailedMessage,
  type DriverSessionChanges,
  DriverSessionState,
  goOnlineFailedMessage,
  locationNeededMessage,
  sessionLoadFailedMessage,
  toggleFailedMessage,
} from './driver_session_state';
export type { SessionUser } from '../models/driver_role';

export interface DriverSessionDeps {
  /** The signed-in account, or none. */
  readonly user: SessionUser | null;
  readonly api: HalvexApi;
  readonly reverb: ReverbService;
  readonly location: LocationService;
  readonly sync: DriverOfflineSyncService;
  readonly notifications: DriverJobNotifications;
  readonly alerts: AlertPort;
  /** The one live copy of the job in progress, which the session follows while it has one. */
  readonly activeService: ActiveServiceController;
  /** Epoch milliseconds, for offer deadlines. */
  readonly now?: () => number;
  /** Keeps the job in progress for a start without the server; none keeps nothing. */
  readonly lastJob?: LastActiveJobStore | null;
  /** The offers passed on, kept across restarts; none keeps them for this session only. */
  readonly passedOffers?: PassedOffers | null;
  /** Runs before each go-online, e.g. to explain and ask for the permissions a shift needs. */
  readonly beforeOnline?: (() => Promise<void>) | null;
  /**
   * The phone's: the fixes of the shift's native service (`positionFix`) keep coming with the screen off, so the
   * position reports, and while hidden the offer poll, ride on them instead of on timers a hidden web view slows.
   */
  readonly reportsRideOnFixes?: boolean;
}

/**
 * The app's main loop while a driver works, composed of the presence (`DriverPresenceSwitch`),
 * the offers (`OfferInbox`), the job in progress (`JobInProgress`) and the offline queue's replay. Each of them
 * reports events; the state changes only through `reduceSession`.
 */
export class DriverSessionController extends StateHolder<DriverSessionState> {
  /** The job in progress, whose one owner this is; `state.active` shows it. */
  readonly job: JobInProgress;
  private readonly _user: SessionUser | null;
  private readonly _reverb: ReverbService;
  private readonly _api: HalvexApi;
  private readonly _location: LocationService;
  private readonly _sync: DriverOfflineSyncService;
  private readonly _notifications: DriverJobNotifications;
  private readonly _activeService: ActiveServiceController;
  private readonly _now: () => number;
  private readonly _presence: DriverPresenceSwitch;
  private readonly _inbox: OfferInbox;
  private readonly _stops: (() => void)[] = [];
  private _driverId: number | null = null;
  // The replay on reconnection is one switch in the shared sync service: only its starter may turn it off.
  private _autoReplaying = false;
  private readonly _rideOnFixes: boolean;

  constructor(deps: DriverSessionDeps) {
    super(DriverSessionState.initial(deps.user?.driver?.isVerified ?? false));
    this._user = deps.user;
    this._api = deps.api;
    this._reverb = deps.reverb;
    this._location = deps.location;
    this._sync = deps.sync;
    this._notifications = deps.notifications;
    this._now = deps.now ?? (() => Date.now());
    this._activeService = deps.activeService;
    this._rideOnFixes = deps.reportsRideOnFixes ?? false;
    const session: DriverSessionPort = {
      state: () => this.state,
      isDisposed: () => this.isDisposed,
      dispatch: (event) => this._dispatch(event),
    };
    this.job = new JobInProgress({ activeService: deps.activeService, lastJob: deps.lastJob });
    this.job.subscribe((active) => this._dispatch({ type: 'jobChanged', active }));
    this._presence = new DriverPresenceSwitch({
      session,
      api: deps.api,
      location: deps.location,
      beforeOnline: deps.beforeOnline ?? (async () => undefined),
      now: monotonicNow,
    });
    this._inbox = new OfferInbox({ ...deps, session, job: this.job, now: this._now });
    if (!isDriverAccount(this._user)) {
      // Nobody's job is followed without a driver.
      this.job.leave();
      return;
    }
    this._stops.push(
      this.job.follow(),
      this._sync.onRefused((refusal) => {
        this._dispatch({ type: 'refused', refusal });
        // Read again, so the job shows the server's status.
        this.job.refreshIfHeld(refusal.action.serviceRequestId);
      }),
      // A realtime connection established again after a loss is a sign the server answers again.
      this._reverb.onConnectionStateChange((_state, reconnected) => {
        if (reconnected) void this._sync.syncPendingActions().catch((error: unknown) => errorReporting.report(error));
      }),
    );
    // The driver's changes are delivered whether or not the driver takes offers, from the sign-in on.
    this._sync.startAutoReplay();
    this._autoReplaying = true;
    void this._sync.syncPendingActions().catch((error: unknown) => errorReporting.report(error));
    void this.bootstrap().catch((error: unknown) => errorReporting.report(error));
  }

  /** Loads the session and puts a verified driver online, whatever the server said before. */
  async bootstrap(): Promise<void> {
    const user = this._user;
    this._driverId = user?.driver?.id ?? null;
    const start = this.state;
    const presence = await this._presence.start(user === null ? start.isVerified : (user.driver?.isVerified ?? false), start.isOnline);
    let { online, error } = presence;
    let heatmap = start.heatmap;
    void this._notifications.ensureInitialized().catch(() => undefined);
    try {
      heatmap = await this._api.heatmap();
    } catch {
      // The heat map of the start stays.
    }
    const readAt = this.job.now();
    let active: ServiceRequestModel | null = null;
    let activeRead = false;
    let kept: ServiceRequestModel | null = null;
    try {
      active = await this._api.driverActive();
      activeRead = true;
    } catch {
      error ??= activeJobLoadFailedMessage;
      // Without the server, the job last known goes on from where it was.
      if (start.active === null) kept = await this.job.readKept(this._driverId);
    }
    if (presence.switchedMeanwhile()) online = this.state.isOnline;
    this._dispatch({ type: 'loaded', isOnline: online, isVerified: presence.verified, errorMessage: error, heatmap });
    if (activeRead) this.job.take(active, readAt);
    else if (kept !== null) this.job.goOnWith(kept);
    if (online) await this._startRealtimeWork();
  }

  /** The online switch; a failure leaves the online state and the realtime work as they were. */
  async toggleOnline(online: boolean): Promise<void> {
    if (!(await this._presence.toggle(online))) return;
    if (online) {
      void this._startRealtimeWork().catch((error: unknown) => errorReporting.report(error));
    } else {
      await this._stopRealtimeWork();
      this._inbox.clear();
    }
  }

  /** Positions can no longer come (the permission was taken back, or location turned off): offline, and told why. */
  async locationLost(): Promise<void> {
    if (!this.state.isOnline) return;
    await this.toggleOnline(false);
    this._dispatch({ type: 'error', message: locationNeededMessage });
  }

  /**
   * A fix of the shift's running service: reported when due; while the app is hidden on the phone it also
   * polls offers, at most every 5 s, since the inbox's own timer then hardly runs.
   */
  positionFix(fix: PositionFix, hidden: boolean): void {
    if (!this.state.isOnline) return;
    void this._presence.positionFix(new GeoPoint(fix.latitude, fix.longitude));
    if (this._rideOnFixes && hidden) this._inbox.pollOnFix();
  }

  /** The accepted job, or none when no offer is shown; see `OfferInbox.accept`. */
  acceptIncoming(): Promise<ServiceRequestModel | null> {
    return this._inbox.accept();
  }

  /** Clears the offer shown (its time is up, or it could not be taken); a poll may show it again. */
  dismissIncoming(): void {
    this._inbox.clear();
  }

  /** The driver passes the offer on: it is not shown again until it expires, whatever polls and pushes bring. Nothing is sent. */
  passIncoming(): void {
    this._inbox.pass();
  }

  /** Sends the bid and clears the offer; a failure leaves the offer shown. */
  bidOnIncoming(amountCents: number): Promise<void> {
    return this._inbox.bid(amountCents);
  }

  /** Changes the status of the job in progress, delivered or kept; fails when the change is refused. */
  async transitionActive(geofence: boolean, status: string): Promise<void> {
    const job = this.state.active;
    if (job !== null) await this.transition(job.id, status, { geofence });
  }

  /**
   * Changes a job's status through the offline queue, so it never overtakes an older change: kept at the
   * tap with its moment, sent at once or later (a distance-checked step with the position, once the phone
   * has one); shown at once, then read again. Fails when the server refuses it.
   */
  async transition(jobId: number, status: string, { geofence = false } = {}): Promise<ChangeOutcome> {
    const tappedAt = new Date(this._now());
    const position = geofence ? this._location.current({ fallbackRavelk: false }) : null;
    this._activeService.expectOwnChange(jobId, status);
    const outcome = await this._sync.updateServiceStatus(jobId, status, position, tappedAt);
    this._activeService.showStatus(jobId, status);
    await this._activeService.refresh(jobId);
    return outcome;
  }

  /** Records the payment received through the same queue, after the job's statuses; the paid job is let go. */
  async recordPayment(jobId: number): Promise<ChangeOutcome> {
    this._activeService.expectOwnChange(jobId, 'paid');
    const outcome = await this._sync.recordPayment(jobId, new Date(this._now()));
    this._activeService.showStatus(jobId, 'paid');
    void this.refreshActive().catch(() => undefined);
    return outcome;
  }

  /** Reads the job in progress again, e.g. once its payment is recorded and the server has closed it. */
  async refreshActive(): Promise<void> {
    const readAt = this.job.now();
    this.job.take(await this._api.driverActive(), readAt);
  }

  /**
   * The app is back in front or the device has a connection again: realtime connects again at once, and
   * offers, the job in progress and the queue are read and replayed now rather than at the next tick. A
   * start-up that could not put the driver online runs again instead.
   */
  async resume(): Promise<void> {
    if (this.isDisposed || !isDriverAccount(this._user)) return;
    this._reverb.reconnect();
    if (this._presence.startPending) {
      await this.bootstrap();
      return;
    }
    // The job is read after the replay, so that it shows the changes just delivered.
    const replayThenRead = this._sync.syncPendingActions().finally(() => this.refreshActive());
    await Promise.allSettled([this._inbox.poll(), replayThenRead]);
  }

  /** A driver online without a job in progress goes offline; one with a job stays online on the server. */
  async goOfflineUnlessWorking(): Promise<void> {
    if (this.state.isOnline && this.state.active === null) await this.toggleOnline(false);
  }

  protected override onDispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    if (this._autoReplaying) this._sync.stopAutoReplay();
    this._autoReplaying = false;
    void this.goOfflineUnlessWorking().catch(() => undefined);
    void this._stopRealtimeWork();
    this.job.dispose();
  }

  private _dispatch(event: DriverSessionEvent): void {
    this.setState(reduceSession(this.state, event));
  }

  private async _startRealtimeWork(): Promise<void> {
    // Work that finishes after disposal must not start timers nobody will stop.
    if (this.isDisposed) return;
    const driverId = this._driverId ?? this._user?.driver?.id ?? null;
    if (driverId === null) return;
    this._driverId = driverId;
    this._inbox.listen(driverId);
    this._presence.startReports(!this._rideOnFixes);
    this._inbox.startPolling();
    try {
      await this._sync.syncPendingActions();
    } catch (error) {
      errorReporting.report(error);
    }
  }

  private async _stopRealtimeWork(): Promise<void> {
    this._presence.stopReports();
    this._inbox.stopPolling();
    await this._inbox.unlisten(this._driverId);
  }
}
