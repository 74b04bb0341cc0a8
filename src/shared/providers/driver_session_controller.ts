import { provider } from '../../core/di/container';
import { StateHolder } from '../../core/di/state_holder';
import { type LocationService, locationServiceProvider } from '../../core/location/location_service';
import { type DriverJobNotifications, driverJobNotificationsProvider } from '../../core/notifications/driver_job_notifications';
import { errorReporting } from '../../core/observability/error_reporting';
import { secureKeyValueStoreProvider } from '../../core/platform/gate_platform_providers';
import {
  type ChangeOutcome,
  type DriverOfflineSyncService,
  driverOfflineSyncServiceProvider,
  type ReplayRefusal,
} from '../../core/offline/driver_offline_sync_service';
import type { AlertPort } from '../../core/platform/alert_port';
import { alertPortProvider } from '../../core/platform/platform_providers';
import { shiftPermissionsProvider } from '../../core/lifecycle/shift_permissions';
import { type ReverbListener, type ReverbService, reverbServiceProvider } from '../../core/realtime/reverb_service';
import { driverRole, type UserModel } from '../../features/auth/data/user_model';
import { authNotifierProvider } from '../../features/auth/presentation/auth_notifier';
import type { GeoPoint } from '../models/geo_point';
import type { HeatHex } from '../models/heat_hex';
import { IncomingJobOffer } from '../models/incoming_job_offer';
import { isFinishedStatus } from '../models/job_status';
import type { ServiceRequestModel } from '../models/service_request_model';
import { type ActiveServiceController, activeServiceProvider } from './active_service_controller';
import { type HalvexApi, halvexApiProvider } from './halvex_api';
import { type LastActiveJobStore, lastActiveJobStoreProvider } from './last_active_job_store';
import { PassedOffers } from './passed_offers';

export interface DriverSessionChanges {
  readonly isOnline?: boolean | null;
  readonly isVerified?: boolean | null;
  readonly heatmap?: readonly HeatHex[] | null;
  readonly incoming?: IncomingJobOffer | null;
  readonly active?: ServiceRequestModel | null;
  readonly isToggling?: boolean | null;
  readonly errorMessage?: string | null;
  readonly incomingExpiresAt?: number | null;
  readonly lastRefusal?: ReplayRefusal | null;
  readonly clearIncoming?: boolean;
  readonly clearActive?: boolean;
  readonly clearError?: boolean;
}

/** The driver's working session as the screens see it, replaced whole on every change. */
export class DriverSessionState {
  constructor(
    /** Available for offers. */
    readonly isOnline: boolean,
    /** The driver profile is approved. */
    readonly isVerified: boolean,
    /** Demand cells for the map. */
    readonly heatmap: readonly HeatHex[],
    /** The offer shown to the driver now. */
    readonly incoming: IncomingJobOffer | null,
    /** The job in progress. */
    readonly active: ServiceRequestModel | null,
    /** A change of online state is under way. */
    readonly isToggling: boolean,
    /** The last error for the dashboard to show. */
    readonly errorMessage: string | null,
    /** When the offer shown can no longer be accepted (epoch ms), on the offer's own clock; none without a countdown. */
    readonly incomingExpiresAt: number | null = null,
    /** The last change the server refused while the offline queue was replayed. */
    readonly lastRefusal: ReplayRefusal | null = null,
  ) {
    Object.freeze(this);
  }

  static initial(isVerified: boolean): DriverSessionState {
    return new DriverSessionState(false, isVerified, [], null, null, false, null);
  }

  /** A value left out or none keeps the current one; a clear flag wins over a value for the same field. */
  copyWith(changes: DriverSessionChanges): DriverSessionState {
    return new DriverSessionState(
      changes.isOnline ?? this.isOnline,
      changes.isVerified ?? this.isVerified,
      changes.heatmap ?? this.heatmap,
      changes.clearIncoming ? null : (changes.incoming ?? this.incoming),
      changes.clearActive ? null : (changes.active ?? this.active),
      changes.isToggling ?? this.isToggling,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      // A new offer brings its own deadline.
      changes.clearIncoming ? null : changes.incoming != null ? (changes.incomingExpiresAt ?? null) : this.incomingExpiresAt,
      changes.lastRefusal ?? this.lastRefusal,
    );
  }
}

export const sessionLoadFailedMessage = 'Nepavyko įkelti vairuotojo sesijos.';
export const goOnlineFailedMessage = 'Nepavyko prisijungti prie užklausų.';
export const activeJobLoadFailedMessage = 'Nepavyko įkelti aktyvaus užsakymo.';
export const toggleFailedMessage = 'Nepavyko pakeisti ONLINE būsenos. Patikrinkite GPS leidimus ir internetą.';

const positionReportMs = 5000;
const offerPollMs = 3000;
/** How long a deadline is remembered once passed, so an expired offer listed again is not shown afresh. */
const offerDeadlineKeptMs = 10 * 60 * 1000;
// An offer open for bidding has no deadline of its own: passed on, it stays so for a shift's length.
const passedWithoutDeadlineMs = 12 * 60 * 60 * 1000;
const offerEvents: ReadonlySet<string> = new Set(['ride.requested', 'service.requested', 'parcel.requested']);

export interface DriverSessionDeps {
  /** The signed-in account, or none. */
  readonly user: UserModel | null;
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
}

/**
 * The app's main loop while a driver works: presence, position reports, offers by push and by poll, the
 * offer shown, the job in progress and its status changes, the heat map.
 */
export class DriverSessionController extends StateHolder<DriverSessionState> {
  private readonly _user: UserModel | null;
  private readonly _api: HalvexApi;
  private readonly _reverb: ReverbService;
  private readonly _location: LocationService;
  private readonly _sync: DriverOfflineSyncService;
  private readonly _notifications: DriverJobNotifications;
  private readonly _alerts: AlertPort;
  private readonly _activeService: ActiveServiceController;
  private readonly _now: () => number;
  private readonly _stops: (() => void)[] = [];
  /** When each offer seen can no longer be accepted, so an offer shown again keeps the time it had left. */
  private readonly _offerDeadlines = new Map<number, number>();
  private _driverId: number | null = null;
  /** Counts uses of the online switch, so a start-up run can tell that the driver chose meanwhile. */
  private _toggles = 0;
  // One function object, so that unsubscribing removes exactly what was subscribed.
  private _listener: ReverbListener | null = null;
  private _positionTimer: ReturnType<typeof setInterval> | null = null;
  private _offerTimer: ReturnType<typeof setInterval> | null = null;
  // The replay on reconnection is one switch in the shared sync service: only its starter may turn it off.
  private _autoReplaying = false;
  private readonly _lastJob: LastActiveJobStore | null;
  private readonly _passed: PassedOffers;
  private readonly _beforeOnline: () => Promise<void>;
  /** A start-up run could not put the verified driver online; the next resume tries again. */
  private _startPending = false;

  constructor(deps: DriverSessionDeps) {
    super(DriverSessionState.initial(deps.user?.driver?.isVerified ?? false));
    this._user = deps.user;
    this._api = deps.api;
    this._reverb = deps.reverb;
    this._location = deps.location;
    this._sync = deps.sync;
    this._notifications = deps.notifications;
    this._alerts = deps.alerts;
    this._activeService = deps.activeService;
    this._now = deps.now ?? (() => Date.now());
    this._lastJob = deps.lastJob ?? null;
    this._passed = deps.passedOffers ?? new PassedOffers(null, this._now);
    this._beforeOnline = deps.beforeOnline ?? (async () => undefined);
    if (!this._user?.roles.includes(driverRole)) {
      // Nobody's job is followed without a driver.
      void this._activeService.detach().catch(() => undefined);
      return;
    }
    if (this._lastJob !== null) this._keepLastJob(this._lastJob);
    this._stops.push(
      this._activeService.subscribe(({ service }) => this._onJobCopy(service)),
      this._sync.onRefused((refusal) => this._onRefused(refusal)),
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
    let verified = user === null ? start.isVerified : (user.driver?.isVerified ?? false);
    let online = start.isOnline;
    let heatmap = start.heatmap;
    let active = start.active;
    let error: string | null = null;
    // The driver's own switch, used while this run waited, wins over the automatic go-online.
    const toggles = this._toggles;
    const switchedMeanwhile = () => this._toggles !== toggles;

    try {
      const presence = await this._api.driverPresence();
      online = presence.isOnline;
      verified = presence.isVerified;
    } catch {
      error = sessionLoadFailedMessage;
    }
    if (verified) {
      try {
        await this._beforeOnline();
        const point = await this._location.current();
        if (!switchedMeanwhile()) {
          await this._api.setDriverPresence({ point, online: true });
          online = true;
          error = null;
        }
        this._startPending = false;
      } catch {
        error ??= goOnlineFailedMessage;
        this._startPending = !switchedMeanwhile();
      }
    }
    void this._notifications.ensureInitialized().catch(() => undefined);
    try {
      heatmap = await this._api.heatmap();
    } catch {
      // The heat map of the start stays.
    }
    const readAt = this._activeService.now();
    let activeRead = false;
    let kept: ServiceRequestModel | null = null;
    try {
      active = await this._api.driverActive();
      activeRead = true;
    } catch {
      error ??= activeJobLoadFailedMessage;
      // Without the server, the job last known goes on from where it was.
      if (active === null) kept = (await this._lastJob?.readFor(this._driverId).catch(() => null)) ?? null;
    }
    if (switchedMeanwhile()) online = this.state.isOnline;
    this.setState(
      this.state.copyWith({
        isOnline: online,
        isVerified: verified,
        errorMessage: error,
        clearError: error === null,
        heatmap,
      }),
    );
    if (activeRead) this._take(active, readAt);
    // Older than anything the server says.
    else if (kept !== null && this.state.active === null) this._take(kept, Number.NEGATIVE_INFINITY);
    if (online) await this._startRealtimeWork();
  }

  /** The online switch; a failure leaves the online state and the realtime work as they were. */
  async toggleOnline(online: boolean): Promise<void> {
    this._toggles += 1;
    this._startPending = false;
    this.setState(this.state.copyWith({ isToggling: true, clearError: true }));
    let point: GeoPoint | null = null;
    try {
      // Going offline (and signing out) never waits for a fix: where the car stands tells the server nothing then.
      if (online) {
        await this._beforeOnline();
        point = await this._location.current({ fallbackRavelk: false });
      }
    } catch {
      // Presence goes without a position.
    }
    try {
      await this._api.setDriverPresence({ point, online });
    } catch {
      this.setState(this.state.copyWith({ isToggling: false, errorMessage: toggleFailedMessage }));
      return;
    }
    this.setState(this.state.copyWith({ isOnline: online, isToggling: false, clearError: true }));
    if (online) {
      void this._startRealtimeWork().catch((error: unknown) => errorReporting.report(error));
    } else {
      await this._stopRealtimeWork();
      this.setState(this.state.copyWith({ clearIncoming: true }));
    }
  }

  /**
   * The accepted job, or none when no offer is shown; a failure changes nothing. When the answer is lost
   * or unreadable, the server is asked once whether it gave the job to this driver after all.
   */
  async acceptIncoming(): Promise<ServiceRequestModel | null> {
    const offer = this.state.incoming;
    if (offer === null) return null;
    const readAt = this._activeService.now();
    let job: ServiceRequestModel;
    try {
      job = await this._api.acceptJob(offer.id);
    } catch (error) {
      const active = await this._api.driverActive().catch(() => null);
      if (active?.id !== offer.id) throw error;
      job = active;
    }
    this.setState(this.state.copyWith({ clearIncoming: true }));
    this._take(job, readAt);
    return job;
  }

  /** Clears the offer shown (its time is up, or it could not be taken); a poll may show it again. */
  dismissIncoming(): void {
    this.setState(this.state.copyWith({ clearIncoming: true }));
  }

  /** The driver passes the offer on: it is not shown again until it expires, whatever polls and pushes bring. Nothing is sent. */
  passIncoming(): void {
    const offer = this.state.incoming;
    if (offer === null) return;
    const until = this.state.incomingExpiresAt ?? this._now() + passedWithoutDeadlineMs;
    void this._passed.pass(offer.id, until).catch((error: unknown) => errorReporting.report(error));
    this.setState(this.state.copyWith({ clearIncoming: true }));
  }

  /** Sends the bid and clears the offer; a failure leaves the offer shown. */
  async bidOnIncoming(amountCents: number): Promise<void> {
    const offer = this.state.incoming;
    if (offer === null) return;
    await this._api.submitBid(offer.id, amountCents);
    this.setState(this.state.copyWith({ clearIncoming: true }));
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
    const outcome = await this._sync.updateServiceStatus(jobId, status, position, tappedAt);
    this._activeService.showStatus(jobId, status);
    await this._activeService.refresh(jobId);
    return outcome;
  }

  /** Records the payment received through the same queue, after the job's statuses; the paid job is let go. */
  async recordPayment(jobId: number): Promise<ChangeOutcome> {
    const outcome = await this._sync.recordPayment(jobId, new Date(this._now()));
    this._activeService.showStatus(jobId, 'paid');
    void this.refreshActive().catch(() => undefined);
    return outcome;
  }

  /** Reads the job in progress again, e.g. once its payment is recorded and the server has closed it. */
  async refreshActive(): Promise<void> {
    const readAt = this._activeService.now();
    this._take(await this._api.driverActive(), readAt);
  }

  /**
   * The app is back in front or the device has a connection again: realtime connects again at once, and
   * offers, the job in progress and the queue are read and replayed now rather than at the next tick. A
   * start-up that could not put the driver online runs again instead.
   */
  async resume(): Promise<void> {
    if (this.isDisposed || !this._user?.roles.includes(driverRole)) return;
    this._reverb.reconnect();
    if (this._startPending) {
      await this.bootstrap();
      return;
    }
    // The job is read after the replay, so that it shows the changes just delivered.
    const replayThenRead = this._sync.syncPendingActions().finally(() => this.refreshActive());
    await Promise.allSettled([this._pollOffers(), replayThenRead]);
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
  }

  /** The server's word on the job in progress: followed while it lasts, let go once it is over or none. */
  private _take(job: ServiceRequestModel | null, readAt: number): void {
    if (job === null || isFinishedStatus(job.status)) {
      if (this.state.active !== null && (job === null || job.id === this.state.active.id)) this._letGo();
      return;
    }
    if (this.state.active?.id !== job.id) this.setState(this.state.copyWith({ active: job }));
    this._activeService.attach(job.id, { seed: job, readAt }).catch((error: unknown) => errorReporting.report(error));
  }

  /** The job screen may still show the finished job; the live copy stops refreshing it by itself. */
  private _letGo(): void {
    this.setState(this.state.copyWith({ clearActive: true }));
  }

  /** Every change of the live copy reaches the session's job; a job over on the server leaves it. */
  private _onJobCopy(service: ServiceRequestModel | null): void {
    const active = this.state.active;
    if (service === null || active === null || service.id !== active.id || service === active) return;
    if (isFinishedStatus(service.status)) this._letGo();
    else this.setState(this.state.copyWith({ active: service }));
  }

  /** Told to the driver, and the job read again so it shows the server's status. */
  private _onRefused(refusal: ReplayRefusal): void {
    this.setState(this.state.copyWith({ lastRefusal: refusal }));
    const id = refusal.action.serviceRequestId;
    if (this.state.active?.id === id) void this._activeService.refresh(id);
  }

  private async _startRealtimeWork(): Promise<void> {
    // Work that finishes after disposal must not start timers nobody will stop.
    if (this.isDisposed) return;
    const driverId = this._driverId ?? this._user?.driver?.id ?? null;
    if (driverId === null) return;
    this._driverId = driverId;
    this._listener ??= (eventName, payload) => this._onDriverEvent(eventName, payload);
    // Not waited for: a slow connection must not hold up polling, which serves as the second road.
    void this._reverb.subscribeToDriver(driverId, this._listener).catch(() => undefined);
    this._clearTimers();
    this._positionTimer = setInterval(() => void this._reportPosition(), positionReportMs);
    this._offerTimer = setInterval(() => void this._pollOffers(), offerPollMs);
    void this._pollOffers();
    try {
      await this._sync.syncPendingActions();
    } catch (error) {
      errorReporting.report(error);
    }
  }

  private async _stopRealtimeWork(): Promise<void> {
    this._clearTimers();
    if (this._driverId === null || this._listener === null) return;
    try {
      await this._reverb.unsubscribeFromDriver(this._driverId, this._listener);
    } catch {
      // Nothing to tell the driver.
    }
  }

  private _keepLastJob(store: LastActiveJobStore): void {
    let kept = this.state.active;
    this.subscribe((state) => {
      if (state.active === kept) return;
      kept = state.active;
      void store.write(kept).catch((error: unknown) => errorReporting.report(error));
    });
  }

  private _clearTimers(): void {
    if (this._positionTimer !== null) clearInterval(this._positionTimer);
    if (this._offerTimer !== null) clearInterval(this._offerTimer);
    this._positionTimer = null;
    this._offerTimer = null;
  }

  private async _reportPosition(): Promise<void> {
    try {
      await this._api.updateDriverLocation(await this._location.current({ fallbackRavelk: false }));
    } catch {
      // The next tick tries again.
    }
  }

  private async _pollOffers(): Promise<void> {
    if (!this._mayPoll()) return;
    try {
      const [offers] = await Promise.all([this._api.driverJobOffers(), this._passed.loaded]);
      // Accepted or gone offline meanwhile: an offer from the old list must not come back over the job.
      if (!this._mayPoll({ evenWithOffer: true })) return;
      const offer = offers.find((candidate) => this._deadlineOf(candidate) !== 'expired' && !this._passed.has(candidate.id));
      if (offer === undefined || this.state.incoming?.id === offer.id) return;
      this._announce();
      this._show(offer);
    } catch {
      // The next poll tries again.
    }
  }

  private _mayPoll({ evenWithOffer = false } = {}): boolean {
    const s = this.state;
    return !this.isDisposed && s.isOnline && s.active === null && (evenWithOffer || s.incoming === null);
  }

  private _onDriverEvent(eventName: string, payload: Readonly<Record<string, unknown>>): void {
    if (!offerEvents.has(eventName)) return;
    const offer = IncomingJobOffer.fromEvent(payload);
    void this._passed.loaded.then(() => {
      // A push of an offer passed on (sent again, say) rings no more.
      if (this.isDisposed || this._passed.has(offer.id)) return;
      this._announce();
      // Shown even during a job, replacing any offer shown.
      this._show(offer);
    });
  }

  /** Shows a real offer (an id from 1) that can still be accepted, with the time it has left. */
  private _show(offer: IncomingJobOffer): void {
    const expiresAt = this._deadlineOf(offer);
    if (offer.id < 1 || expiresAt === 'expired') return;
    if (expiresAt !== null) this._offerDeadlines.set(offer.id, expiresAt);
    this.setState(this.state.copyWith({ incoming: offer, incomingExpiresAt: expiresAt }));
    void this._notifications.showIncomingJob(offer).catch(() => undefined);
  }

  /** The offer's deadline, from the first time it was seen; none without a countdown. */
  private _deadlineOf(offer: IncomingJobOffer): number | null | 'expired' {
    if (!offer.hasCountdown) return null;
    const now = this._now();
    for (const [id, deadline] of this._offerDeadlines) if (deadline <= now - offerDeadlineKeptMs) this._offerDeadlines.delete(id);
    const deadline = this._offerDeadlines.get(offer.id) ?? now + offer.acceptTimeoutSeconds * 1000;
    return deadline <= now ? 'expired' : deadline;
  }

  /** A heavy impulse and the alert sound; a phone without either just stays quiet. */
  private _announce(): void {
    void this._alerts.heavyImpact().catch(() => undefined);
    void this._alerts.playAlertSound().catch(() => undefined);
  }
}

/** Rebuilt, with a fresh state, whenever the account or one of the services changes. */
export const driverSessionProvider = provider('driverSessionProvider', (ref) => {
  const auth = ref.watch(authNotifierProvider);
  const permissions = ref.read(shiftPermissionsProvider);
  const controller = new DriverSessionController({
    user: auth.state.user,
    api: ref.watch(halvexApiProvider),
    reverb: ref.watch(reverbServiceProvider),
    location: ref.watch(locationServiceProvider),
    sync: ref.watch(driverOfflineSyncServiceProvider),
    notifications: ref.read(driverJobNotificationsProvider),
    alerts: ref.read(alertPortProvider),
    activeService: ref.read(activeServiceProvider),
    lastJob: ref.read(lastActiveJobStoreProvider),
    passedOffers: new PassedOffers(ref.read(secureKeyValueStoreProvider), Date.now),
    beforeOnline: () => permissions.prepare(),
  });
  // Signing out deletes the token: the offline report goes first, or the server keeps offering jobs.
  ref.onDispose(auth.beforeSignOut(() => controller.goOfflineUnlessWorking()));
  return controller;
});
