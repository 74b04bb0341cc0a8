import { monotonicNow, strictlyIncreasing } from '@/core/datetime/monotonic_clock';
import { provider } from '@/core/di/container';
import { StateHolder } from '@/core/di/state_holder';
import { type DriverJobNotifications, driverJobNotificationsProvider } from '../notifications/driver_job_notifications';
import { driverOfflineSyncServiceProvider } from '@/core/offline/driver_offline_sync_service';
import type { PendingStatusChanges } from '@/core/offline/pending_status_changes';
import type { OfflineStatusAction } from '@/core/offline/offline_status_action';
import { type ReverbListener, type ReverbService, reverbServiceProvider, serviceRequestChannel } from '@/core/realtime/reverb_service';
import { isFinishedStatus, isStatusAfter, statusShownAfter } from '../models/job_status';
import type { ServiceRequestModel } from '../models/service_request_model';
import type { ShoppingItemModel } from '../models/shopping_item_model';
import { ActiveServiceState } from './active_service_state';
import { ClientUpdateNotices } from './client_update_notices';
import { type HalvexApi, halvexApiProvider } from './halvex_api';
import { isJobStateEvent, readJobChannelEvent } from './job_channel_event';

export interface AttachOptions {
  /** A copy of the job already at hand, shown at once instead of loading one. */
  readonly seed?: ServiceRequestModel | null;
  /** When the seed was asked for (the controller's clock); a seed older than the copy shown is dropped. */
  readonly readAt?: number;
}

export interface ActiveServiceDeps {
  readonly api: HalvexApi;
  readonly reverb: ReverbService;
  readonly notifications: DriverJobNotifications;
  /** The status changes waiting in the offline queue, shown over the server's copy until they are through. */
  readonly pending?: PendingStatusChanges;
  /** A clock that only moves forward, in milliseconds; the monotonic clock unless given. */
  readonly now?: () => number;
}

const pollMs = 5000;
/** Polling stays silent while events carrying the job's state are younger than this, and the channel is joined. */
const quietMs = 8000;

/**
 * The one live copy of the job in progress, which every screen shows: its channel's events, a 5-second
 * refresh that stays silent while events keep coming on a joined channel (and one read each time the
 * channel is joined again, for what it missed meanwhile), the driver's own changes (those still waiting in
 * the offline queue shown over the server's copy), and notifications of a few status changes. A copy
 * read before the one shown never replaces it.
 */
export class ActiveServiceController extends StateHolder<ActiveServiceState> {
  private readonly _api: HalvexApi;
  private readonly _reverb: ReverbService;
  private readonly _notices: ClientUpdateNotices;
  private readonly _now: () => number;
  private readonly _stopPending: () => void;
  private readonly _stopChannelWatch: () => void;
  private _waiting: readonly OfflineStatusAction[] = [];
  /** The job as last read or changed, before the waiting changes are laid over it. */
  private _copy: ServiceRequestModel | null = null;
  /** When the copy was asked for or changed. */
  private _copyAt = Number.NEGATIVE_INFINITY;
  private _attachedId: number | null = null;
  // The copy the state was last made from, so the same copy with the same overlay is not published twice.
  private _shownFrom: ServiceRequestModel | null = null;
  // Kept so that exactly this handler is unsubscribed.
  private _eventHandler: ReverbListener | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** On the controller's clock, which only moves forward: a phone clock set back must not silence the refresh. */
  private _lastEventAt: number | null = null;
  /** Statuses the driver is changing the followed job to, whose echo on the job's channel is no news. */
  private _own: string[] = [];
  private _channelJoinedBefore = false;
  // Attach and detach run one after another, so an overlapping pair can neither leak a handler nor
  // show a job that is no longer followed.
  private _lastChange: Promise<void> = Promise.resolve();

  constructor(deps: ActiveServiceDeps) {
    super(ActiveServiceState.empty);
    this._api = deps.api;
    this._reverb = deps.reverb;
    this._notices = new ClientUpdateNotices(deps.notifications);
    this._now = strictlyIncreasing(deps.now ?? monotonicNow);
    this._waiting = deps.pending?.state ?? [];
    this._stopPending =
      deps.pending?.subscribe((waiting) => {
        this._waiting = waiting;
        this._publish();
      }) ?? (() => undefined);
    this._stopChannelWatch = this._reverb.onChannelStateChange((channel, joined) => {
      const id = this._attachedId;
      if (!joined || id === null || channel !== serviceRequestChannel(id)) return;
      // Joined again after a loss: what was pushed meanwhile is read once.
      if (this._channelJoinedBefore) void this.refresh(id);
      this._channelJoinedBefore = true;
    });
  }

  /** The controller's clock, for callers that pass `readAt`. */
  now(): number {
    return this._now();
  }

  /**
   * Reads the followed job again (through `load`, by default the job resource); dropped when another job
   * is followed by then or a fresher copy arrived meanwhile. Failures wait for the next try.
   */
  async refresh(id: number, load: (id: number) => Promise<ServiceRequestModel> = (jobId) => this._api.fetchService(jobId)): Promise<void> {
    const readAt = this._now();
    let job: ServiceRequestModel;
    try {
      job = await load(id);
    } catch {
      return;
    }
    if (this._attachedId === id) this._take(job, readAt);
  }

  /**
   * The driver is changing the job's status (told before it is sent, as its echo may come before the answer):
   * that echo on the job's channel is the driver's own, so it notifies nothing and reads the job no second
   * time; the one who changed it reads it.
   */
  expectOwnChange(id: number, status: string): void {
    if (this._attachedId === id) this._own.push(status);
  }

  /** The driver changed the job's status (delivered or queued): shown at once, until a fresh copy. */
  showStatus(id: number, sent: string): void {
    const copy = this._copy;
    if (this._attachedId !== id || copy?.id !== id) return;
    this._take(copy.copyWith({ status: statusShownAfter(sent) }), this._now());
  }

  /**
   * Follows the job. The job already followed keeps its subscription and polling: a seed replaces the
   * copy shown, no seed loads a fresh copy at once. Fails when the channel cannot be joined.
   */
  attach(id: number, options: AttachOptions = {}): Promise<void> {
    const readAt = options.readAt ?? this._now();
    return this._serialised(() => this._attach(id, options.seed ?? null, readAt));
  }

  detach(): Promise<void> {
    return this._serialised(() => this._detach());
  }

  protected override onDispose(): void {
    this._stopPending();
    this._stopChannelWatch();
    this._stopPolling();
    if (this._attachedId !== null && this._eventHandler !== null) {
      void this._reverb.unsubscribeFromServiceRequest(this._attachedId, this._eventHandler).catch(() => undefined);
    }
  }

  private _serialised(change: () => Promise<void>): Promise<void> {
    const run = this._lastChange.then(change);
    this._lastChange = run.catch(() => undefined);
    return run;
  }

  private async _attach(id: number, seed: ServiceRequestModel | null, readAt: number): Promise<void> {
    if (this.isDisposed) return;
    if (this._attachedId === id) {
      if (seed !== null) this._take(seed, readAt);
      else await this.refresh(id);
      return;
    }
    await this._detach();
    let service = seed;
    try {
      service ??= await this._api.fetchService(id);
    } catch {
      // The job stays absent until a refresh reads it; the screens show what they show without one.
    }
    this._attachedId = id;
    this._channelJoinedBefore = false;
    this._lastEventAt = this._now();
    // Polling first: without the channel (no connection yet) the refresh keeps the copy current.
    this._startPolling(id);
    if (service !== null) this._take(service, readAt);
    this._eventHandler = (name, data) => this._onEvent(name, data);
    await this._reverb.subscribeToServiceRequest(id, this._eventHandler);
  }

  private async _detach(): Promise<void> {
    this._stopPolling();
    const attached = this._attachedId;
    const handler = this._eventHandler;
    this._attachedId = null;
    this._eventHandler = null;
    this._lastEventAt = null;
    this._own = [];
    this._copy = null;
    this._copyAt = Number.NEGATIVE_INFINITY;
    this.setState(ActiveServiceState.empty);
    if (attached !== null && handler !== null) await this._reverb.unsubscribeFromServiceRequest(attached, handler);
  }

  /** Takes a copy of the followed job unless the one shown is fresher. */
  private _take(job: ServiceRequestModel, readAt: number): void {
    if (job.id !== this._attachedId || readAt < this._copyAt) return;
    this._copy = job;
    this._copyAt = readAt;
    // Nothing more happens to a finished job: it stays shown, without a refresh.
    if (isFinishedStatus(job.status)) this._stopPolling();
    this._publish();
  }

  /** The copy with the newest waiting change of this job laid over it, unless the job is over on the server. */
  private _publish(): void {
    const copy = this._copy;
    if (copy === null) return;
    const waiting = this._waiting.findLast((action) => action.serviceRequestId === copy.id);
    const shown = waiting === undefined || isFinishedStatus(copy.status) ? copy : copy.copyWith({ status: statusShownAfter(waiting.status) });
    if (shown.status === this.state.service?.status && copy === this._shownFrom) return;
    this._shownFrom = copy;
    this.setState(new ActiveServiceState(shown));
  }

  private _startPolling(id: number): void {
    this._stopPolling();
    if (this.isDisposed) return;
    this._pollTimer = setInterval(() => void this._tick(id), pollMs);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _tick(id: number): Promise<void> {
    if (this._attachedId !== id) return;
    const last = this._lastEventAt;
    // Without the channel no event can come: the poll is the only road.
    const joined = this._reverb.isJoined(serviceRequestChannel(id));
    if (joined && last !== null && this._now() - last < quietMs) return;
    await this.refresh(id);
  }

  private _onEvent(name: string, payload: Readonly<Record<string, unknown>>): void {
    if (!isJobStateEvent(name)) return;
    this._lastEventAt = this._now();
    const service = this._copy;
    if (service === null) return;
    // Everything is read before anything changes, so a value of the wrong type leaves the state as it was.
    const event = readJobChannelEvent(name, payload);
    switch (event.kind) {
      case 'status': {
        const status = event.status ?? service.status;
        const driverId = event.driverId ?? service.driverId;
        this._take(service.copyWith({ status, driverId }), this._now());
        if (this._isOwnEcho(status)) return;
        this._notices.statusChanged(this.state.service?.id ?? 0, service.status, status);
        void this.refresh(service.id);
        return;
      }
      case 'collected': {
        const { isCollected } = event;
        this._patchItem(event.id, (item) => item.copyWith({ isCollected }));
        if (isCollected) this._notices.itemCollected(event.id, event.name);
        return;
      }
      case 'unavailable': {
        const { unavailableReason, unavailableComment } = event;
        this._patchItem(event.id, (item) => item.copyWith({ isUnavailable: true, unavailableReason, unavailableComment }));
        return;
      }
    }
  }

  /** Whether the status is one the driver is changing the job to; that change is then no longer awaited. */
  private _isOwnEcho(status: string): boolean {
    const index = this._own.findIndex((sent) => isStatusAfter(sent, status));
    if (index < 0) return false;
    this._own.splice(index, 1);
    return true;
  }

  private _patchItem(id: number | null, change: (item: ShoppingItemModel) => ShoppingItemModel): void {
    const service = this._copy;
    if (id === null || service === null) return;
    const shoppingItems = service.shoppingItems.map((item) => (item.id === id ? change(item) : item));
    this._take(service.copyWith({ shoppingItems }), this._now());
  }
}

/** Rebuilt, in the empty state, whenever the API or the realtime client is rebuilt. */
export const activeServiceProvider = provider(
  'activeServiceProvider',
  (ref) =>
    new ActiveServiceController({
      api: ref.watch(halvexApiProvider),
      reverb: ref.watch(reverbServiceProvider),
      notifications: ref.read(driverJobNotificationsProvider),
      pending: ref.read(driverOfflineSyncServiceProvider).pending,
    }),
);
