import type { DriverJobNotifications } from '../notifications/driver_job_notifications';
import { monotonicNow } from '@/core/datetime/monotonic_clock';
import { errorReporting } from '@/core/observability/error_reporting';
import type { AlertPort } from '@/core/platform/alert_port';
import { driverChannel, type ReverbListener, type ReverbService } from '@/core/realtime/reverb_service';
import { IncomingJobOffer } from '../models/incoming_job_offer';
import type { ServiceRequestModel } from '../models/service_request_model';
import type { DriverSessionPort } from './driver_session_state';
import type { HalvexApi } from './halvex_api';
import type { JobInProgress } from './job_in_progress';
import { PassedOffers } from './passed_offers';

/** While pushes cannot come (realtime down, or the driver's channel not joined), offers are asked for this often. */
const offerPollMs = 3000;
/** With the driver's channel joined, offers come by push: the poll is a slow safety net. */
const offerSafetyPollMs = 60_000;
/** While hidden, the offer poll rides on the service's fixes at most this often. */
const hiddenPollMs = 5000;
/** How long a deadline is remembered once passed, so an expired offer listed again is not shown afresh. */
const offerDeadlineKeptMs = 10 * 60 * 1000;
// An offer open for bidding has no deadline of its own: passed on, it stays so for a shift's length.
const passedWithoutDeadlineMs = 12 * 60 * 60 * 1000;
const offerEvents: ReadonlySet<string> = new Set(['ride.requested', 'service.requested', 'parcel.requested']);

export interface OfferInboxDeps {
  readonly session: DriverSessionPort;
  readonly api: HalvexApi;
  readonly reverb: ReverbService;
  readonly notifications: DriverJobNotifications;
  readonly alerts: AlertPort;
  /** The accepted job goes to its owner. */
  readonly job: JobInProgress;
  /** Epoch milliseconds, for offer deadlines. */
  readonly now: () => number;
  /** The offers passed on, kept across restarts; none keeps them for this session only. */
  readonly passedOffers?: PassedOffers | null;
}

/**
 * The offers reaching the driver, by poll and by push: the one shown and its deadline (kept per offer, so an
 * offer shown again has the time it had left), the offers passed on, and the driver's answers to them.
 */
export class OfferInbox {
  private readonly _session: DriverSessionPort;
  private readonly _api: HalvexApi;
  private readonly _reverb: ReverbService;
  private readonly _notifications: DriverJobNotifications;
  private readonly _alerts: AlertPort;
  private readonly _job: JobInProgress;
  private readonly _now: () => number;
  private readonly _passed: PassedOffers;
  /** When each offer seen can no longer be accepted. */
  private readonly _deadlines = new Map<number, number>();
  // One function object, so that unsubscribing removes exactly what was subscribed.
  private _listener: ReverbListener | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _polling = false;
  private _channelJoined = false;
  private _stopChannelWatch: (() => void) | null = null;
  /** On the clock that only moves forward. */
  private _lastFixPoll = Number.NEGATIVE_INFINITY;

  constructor(deps: OfferInboxDeps) {
    this._session = deps.session;
    this._api = deps.api;
    this._reverb = deps.reverb;
    this._notifications = deps.notifications;
    this._alerts = deps.alerts;
    this._job = deps.job;
    this._now = deps.now;
    this._passed = deps.passedOffers ?? new PassedOffers(null, this._now);
  }

  /**
   * Joins the driver's channel for pushed offers; not waited for, as polling is the second road. Until the
   * channel is joined (and whenever it is lost) the poll runs every 3 s, and once a minute while it holds.
   */
  listen(driverId: number): void {
    this._listener ??= (eventName, payload) => this._onDriverEvent(eventName, payload);
    this._watchChannel(driverChannel(driverId));
    void this._reverb.subscribeToDriver(driverId, this._listener).catch(() => undefined);
  }

  /** Leaves the driver's channel, if it was joined. */
  async unlisten(driverId: number | null): Promise<void> {
    this._stopChannelWatch?.();
    this._stopChannelWatch = null;
    this._setChannelJoined(false);
    if (driverId === null || this._listener === null) return;
    try {
      await this._reverb.unsubscribeFromDriver(driverId, this._listener);
    } catch {
      // Nothing to tell the driver.
    }
  }

  /** Polls from now on (every 3 s, or every minute while pushes come), and at once. */
  startPolling(): void {
    this._polling = true;
    this._schedulePolls();
    void this.poll();
  }

  stopPolling(): void {
    this._polling = false;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _schedulePolls(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => void this.poll(), this._channelJoined ? offerSafetyPollMs : offerPollMs);
  }

  private _watchChannel(channel: string): void {
    this._stopChannelWatch?.();
    this._setChannelJoined(this._reverb.isJoined(channel));
    this._stopChannelWatch = this._reverb.onChannelStateChange((name, joined) => {
      if (name === channel) this._setChannelJoined(joined);
    });
  }

  private _setChannelJoined(joined: boolean): void {
    if (joined === this._channelJoined) return;
    this._channelJoined = joined;
    if (!this._session.isDisposed()) this._session.dispatch({ type: 'realtimeChanged', joined });
    if (!this._polling) return;
    this._schedulePolls();
    // Joined (again): whatever was pushed while the channel was not is read once.
    if (joined) void this.poll();
  }

  /** A fix of the shift's service while the app is hidden, when the poll's own timer hardly runs: polls at most every 5 s. */
  pollOnFix(): void {
    const now = monotonicNow();
    if (now - this._lastFixPoll < hiddenPollMs) return;
    this._lastFixPoll = now;
    void this.poll().catch((error: unknown) => errorReporting.report(error));
  }

  /** Asks the server for offers, while online without a job or an offer shown; a failure waits for the next poll. */
  async poll(): Promise<void> {
    if (!this._mayPoll()) return;
    try {
      const [offers] = await Promise.all([this._api.driverJobOffers(), this._passed.loaded]);
      // Accepted or gone offline meanwhile: an offer from the old list must not come back over the job.
      if (!this._mayPoll({ evenWithOffer: true })) return;
      const offer = offers.find((candidate) => this._deadlineOf(candidate) !== 'expired' && !this._passed.has(candidate.id));
      if (offer === undefined || this._session.state().incoming?.id === offer.id) return;
      this._announce();
      this._show(offer);
    } catch {
      // The next poll tries again.
    }
  }

  /**
   * The accepted job, or none when no offer is shown; a failure changes nothing. When the answer is lost
   * or unreadable, the server is asked once whether it gave the job to this driver after all.
   */
  async accept(): Promise<ServiceRequestModel | null> {
    const offer = this._session.state().incoming;
    if (offer === null) return null;
    const readAt = this._job.now();
    let job: ServiceRequestModel;
    try {
      job = await this._api.acceptJob(offer.id);
    } catch (error) {
      // The session ended meanwhile (the sign-in expired): there is nothing left to tell of this offer.
      if (this._session.isDisposed()) return null;
      const active = await this._api.driverActive().catch(() => null);
      if (active?.id !== offer.id) throw error;
      job = active;
    }
    this.clear();
    this._job.take(job, readAt);
    return job;
  }

  /** Clears the offer shown; a poll may show it again. */
  clear(): void {
    this._session.dispatch({ type: 'offerCleared' });
  }

  /** Not shown again until it expires, whatever polls and pushes bring. Nothing is sent. */
  pass(): void {
    const { incoming: offer, incomingExpiresAt } = this._session.state();
    if (offer === null) return;
    const until = incomingExpiresAt ?? this._now() + passedWithoutDeadlineMs;
    void this._passed.pass(offer.id, until).catch((error: unknown) => errorReporting.report(error));
    this.clear();
  }

  /** Sends the bid and clears the offer; a failure leaves the offer shown. */
  async bid(amountCents: number): Promise<void> {
    const offer = this._session.state().incoming;
    if (offer === null) return;
    await this._api.submitBid(offer.id, amountCents);
    this.clear();
  }

  private _mayPoll({ evenWithOffer = false } = {}): boolean {
    const s = this._session.state();
    return !this._session.isDisposed() && s.isOnline && s.active === null && (evenWithOffer || s.incoming === null);
  }

  private _onDriverEvent(eventName: string, payload: Readonly<Record<string, unknown>>): void {
    if (!offerEvents.has(eventName)) return;
    const offer = IncomingJobOffer.fromEvent(payload);
    void this._passed.loaded.then(() => {
      // A push of an offer passed on (sent again, say) rings no more.
      if (this._session.isDisposed() || this._passed.has(offer.id)) return;
      this._announce();
      // Shown even during a job, replacing any offer shown.
      this._show(offer);
    });
  }

  /** Shows a real offer (an id from 1) that can still be accepted, with the time it has left. */
  private _show(offer: IncomingJobOffer): void {
    const expiresAt = this._deadlineOf(offer);
    if (offer.id < 1 || expiresAt === 'expired') return;
    if (expiresAt !== null) this._deadlines.set(offer.id, expiresAt);
    this._session.dispatch({ type: 'offerShown', offer, expiresAt });
    void this._notifications.showIncomingJob(offer).catch(() => undefined);
  }

  /** The offer's deadline, from the first time it was seen; none without a countdown. */
  private _deadlineOf(offer: IncomingJobOffer): number | null | 'expired' {
    if (!offer.hasCountdown) return null;
    const now = this._now();
    for (const [id, deadline] of this._deadlines) if (deadline <= now - offerDeadlineKeptMs) this._deadlines.delete(id);
    const deadline = this._deadlines.get(offer.id) ?? now + offer.acceptTimeoutSeconds * 1000;
    return deadline <= now ? 'expired' : deadline;
  }

  /** A heavy impulse and the alert sound; a phone without either just stays quiet. */
  private _announce(): void {
    void this._alerts.heavyImpact().catch(() => undefined);
    void this._alerts.playAlertSound().catch(() => undefined);
  }
}
