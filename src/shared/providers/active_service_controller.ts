import { provider } from '../../core/di/container';
import { StateHolder } from '../../core/di/state_holder';
import { type DriverJobNotifications, driverJobNotificationsProvider } from '../../core/notifications/driver_job_notifications';
import { type ReverbListener, type ReverbService, reverbServiceProvider } from '../../core/realtime/reverb_service';
import { JsonReader } from '../models/json_reader';
import type { ServiceRequestModel } from '../models/service_request_model';
import type { ShoppingItemModel } from '../models/shopping_item_model';
import { type HalvexApi, halvexApiProvider } from './halvex_api';

export interface ActiveServiceChanges {
  readonly service?: ServiceRequestModel | null;
}

/** The job being carried out, as the screens see it; replaced whole on every change. */
export class ActiveServiceState {
  static readonly empty = new ActiveServiceState(null);

  constructor(
    /** Absent when nothing is followed, while an unseeded job loads, or when loading failed. */
    readonly service: ServiceRequestModel | null,
  ) {
    Object.freeze(this);
  }

  /** A value left out or none keeps the current one; `empty` is the state without a job. */
  copyWith(changes: ActiveServiceChanges): ActiveServiceState {
    return new ActiveServiceState(changes.service ?? this.service);
  }
}

export interface AttachOptions {
  /** A copy of the job already at hand, shown at once instead of loading one. */
  readonly seed?: ServiceRequestModel | null;
}

export interface ActiveServiceDeps {
  readonly api: HalvexApi;
  readonly reverb: ReverbService;
  readonly notifications: DriverJobNotifications;
}

const pollMs = 5000;
/** Polling stays silent while events are younger than this. */
const quietMs = 8000;
const itemNotificationBase = 800000;
const statusNotificationBase = 900000;

const statusNotices: Readonly<Record<string, { title: string; body: string }>> = {
  accepted_by_driver: { title: 'Užklausa priimta', body: 'Vairuotojas priėmė jūsų užsakymą.' },
  arrived: { title: 'Vairuotojas atvyko', body: 'Jūsų automobilis jau paėmimo vietoje.' },
  shopping_started: { title: 'Renkami pirkiniai', body: 'Surinkėjas pradėjo rinkti prekes.' },
};

/**
 * Follows one job while the driver carries it out: its channel's events, a 5-second refresh that stays
 * silent while events keep coming, and notifications of a few status changes.
 */
export class ActiveServiceController extends StateHolder<ActiveServiceState> {
  private readonly _api: HalvexApi;
  private readonly _reverb: ReverbService;
  private readonly _notifications: DriverJobNotifications;
  private _attachedId: number | null = null;
  // Kept so that exactly this handler is unsubscribed.
  private _eventHandler: ReverbListener | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _lastEventAt: Date | null = null;
  // Attach and detach run one after another, so an overlapping pair can neither leak a handler nor
  // show a job that is no longer followed.
  private _lastChange: Promise<void> = Promise.resolve();

  constructor(deps: ActiveServiceDeps) {
    super(ActiveServiceState.empty);
    this._api = deps.api;
    this._reverb = deps.reverb;
    this._notifications = deps.notifications;
  }

  /**
   * Follows the job. The job already followed keeps its subscription and polling: a seed replaces the
   * copy shown, no seed loads a fresh copy at once. Fails when the channel cannot be joined.
   */
  attach(id: number, options: AttachOptions = {}): Promise<void> {
    return this._serialised(() => this._attach(id, options.seed ?? null));
  }

  detach(): Promise<void> {
    return this._serialised(() => this._detach());
  }

  /** A fresh copy of the job followed now, e.g. when the app is back in front; nothing without one. */
  refreshNow(): Promise<void> {
    const id = this._attachedId;
    return id === null ? Promise.resolve() : this._softRefresh(id);
  }

  protected override onDispose(): void {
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

  private async _attach(id: number, seed: ServiceRequestModel | null): Promise<void> {
    if (this._attachedId === id && this.state.service?.id === id) {
      if (seed !== null) this.setState(this.state.copyWith({ service: seed }));
      else await this._softRefresh(id);
      return;
    }
    await this._detach();
    let service = seed;
    try {
      service ??= await this._api.fetchService(id);
    } catch {
      // The job stays absent; the screens show what they show without one.
    }
    if (service !== null) this.setState(this.state.copyWith({ service }));
    this._attachedId = id;
    this._lastEventAt = new Date();
    this._eventHandler = (name, data) => this._onEvent(name, data);
    await this._reverb.subscribeToServiceRequest(id, this._eventHandler);
    this._startPolling(id);
  }

  private async _detach(): Promise<void> {
    this._stopPolling();
    if (this._attachedId !== null && this._eventHandler !== null) {
      await this._reverb.unsubscribeFromServiceRequest(this._attachedId, this._eventHandler);
    }
    this._attachedId = null;
    this._eventHandler = null;
    this._lastEventAt = null;
    this.setState(ActiveServiceState.empty);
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
    if (last !== null && Date.now() - last.getTime() < quietMs) return;
    await this._softRefresh(id);
  }

  /** A fresh copy, dropped when the job shown is no longer this one; failures wait for the next try. */
  private async _softRefresh(id: number): Promise<void> {
    try {
      const job = await this._api.fetchService(id);
      if (this.state.service?.id !== id) return;
      this.setState(this.state.copyWith({ service: job }));
    } catch {
      // The next tick tries again.
    }
  }

  private _onEvent(name: string, payload: Readonly<Record<string, unknown>>): void {
    this._lastEventAt = new Date();
    const service = this.state.service;
    if (service === null) return;
    // Everything is read before anything changes, so a value of the wrong type leaves the state as it was.
    const data = JsonReader.of(payload, name);
    switch (name) {
      case 'service.status.changed':
      case 'ride.status.changed': {
        const status = data.text('status') ?? service.status;
        const driverId = data.int('driver_id') ?? service.driverId;
        this.setState(this.state.copyWith({ service: service.copyWith({ status, driverId }) }));
        this._notifyStatus(service.status, status);
        void this._softRefresh(service.id);
        return;
      }
      case 'shopping.item.collected': {
        const isCollected = data.flag('is_collected') ?? true;
        const id = data.int('id');
        const itemName = data.text('name');
        this._patchItem(id, (item) => item.copyWith({ isCollected }));
        if (isCollected) this._notify('Prekė paimta', itemName ?? 'Prekė', (id ?? 0) + itemNotificationBase);
        return;
      }
      case 'shopping.item.unavailable': {
        const id = data.int('id');
        const unavailableReason = data.text('unavailable_reason') ?? undefined;
        const unavailableComment = data.text('unavailable_comment') ?? undefined;
        this._patchItem(id, (item) => item.copyWith({ isUnavailable: true, unavailableReason, unavailableComment }));
        return;
      }
      default:
      // Location updates and anything else only count as signs of life.
    }
  }

  private _patchItem(id: number | null, change: (item: ShoppingItemModel) => ShoppingItemModel): void {
    const service = this.state.service;
    if (id === null || service === null) return;
    const shoppingItems = service.shoppingItems.map((item) => (item.id === id ? change(item) : item));
    this.setState(this.state.copyWith({ service: service.copyWith({ shoppingItems }) }));
  }

  private _notifyStatus(previous: string, next: string): void {
    if (previous === next || !Object.hasOwn(statusNotices, next)) return;
    const { title, body } = statusNotices[next]!;
    this._notify(title, body, (this.state.service?.id ?? 0) + statusNotificationBase);
  }

  private _notify(title: string, body: string, id: number): void {
    // The driver is not told when the phone cannot post it.
    void this._notifications.showClientUpdate(title, body, id).catch(() => undefined);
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
    }),
);
