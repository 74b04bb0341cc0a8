import type { ReplayRefusal } from '@/core/offline/driver_offline_sync_service';
import type { HeatHex } from '@/core/map/heat_hex';
import type { IncomingJobOffer } from '../models/incoming_job_offer';
import type { ServiceRequestModel } from '../models/service_request_model';

export const sessionLoadFailedMessage = 'Nepavyko įkelti vairuotojo sesijos.';
export const goOnlineFailedMessage = 'Nepavyko prisijungti prie užklausų.';
export const activeJobLoadFailedMessage = 'Nepavyko įkelti aktyvaus užsakymo.';
export const toggleFailedMessage = 'Nepavyko pakeisti ONLINE būsenos. Patikrinkite GPS leidimus ir internetą.';
export const locationNeededMessage = 'Be vietos negalima būti ONLINE. Leiskite programėlei naudoti vietą ir įjunkite GPS.';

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
  readonly isRealtimeJoined?: boolean | null;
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
    /** The job in progress: a view of its one owner (`JobInProgress`), never changed by the session itself. */
    readonly active: ServiceRequestModel | null,
    /** A change of online state is under way. */
    readonly isToggling: boolean,
    /** The last error for the dashboard to show. */
    readonly errorMessage: string | null,
    /** When the offer shown can no longer be accepted (epoch ms), on the offer's own clock; none without a countdown. */
    readonly incomingExpiresAt: number | null = null,
    /** The last change the server refused while the offline queue was replayed. */
    readonly lastRefusal: ReplayRefusal | null = null,
    /** The driver's realtime channel is joined, so offers come by push; without it they come by the quick poll. */
    readonly isRealtimeJoined: boolean = false,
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
      changes.isRealtimeJoined ?? this.isRealtimeJoined,
    );
  }
}

/** Everything that changes the session's state; each piece of the session reports what happened, not fields. */
export type DriverSessionEvent =
  /** A start-up run has read (or failed to read) the presence, the approval and the heat map. */
  | {
      readonly type: 'loaded';
      readonly isOnline: boolean;
      readonly isVerified: boolean;
      readonly heatmap: readonly HeatHex[];
      readonly errorMessage: string | null;
    }
  /** The online switch was used; the server has not answered yet. */
  | { readonly type: 'toggling' }
  /** The server took the new online state. */
  | { readonly type: 'toggled'; readonly online: boolean }
  /** The switch did not take (the server could not be told, or there is no position); the online state stays. */
  | { readonly type: 'toggleFailed'; readonly message?: string }
  /** Something the driver must be told, the state otherwise as it is. */
  | { readonly type: 'error'; readonly message: string }
  /** An offer is shown, with its deadline (none without a countdown). */
  | { readonly type: 'offerShown'; readonly offer: IncomingJobOffer; readonly expiresAt: number | null }
  /** The offer shown is gone: answered, passed, dismissed or the driver went offline. */
  | { readonly type: 'offerCleared' }
  /** The job in progress as its owner holds it now, or none. */
  | { readonly type: 'jobChanged'; readonly active: ServiceRequestModel | null }
  /** A queued change the server refused on replay. */
  | { readonly type: 'refused'; readonly refusal: ReplayRefusal }
  /** The driver's realtime channel was joined, or is joined no more. */
  | { readonly type: 'realtimeChanged'; readonly joined: boolean };

/** The session's one rule of change: the state after the event, the same object when nothing changes. */
export function reduceSession(state: DriverSessionState, event: DriverSessionEvent): DriverSessionState {
  switch (event.type) {
    case 'loaded':
      return state.copyWith({
        isOnline: event.isOnline,
        isVerified: event.isVerified,
        heatmap: event.heatmap,
        errorMessage: event.errorMessage,
        clearError: event.errorMessage === null,
      });
    case 'toggling':
      return state.copyWith({ isToggling: true, clearError: true });
    case 'toggled':
      return state.copyWith({ isOnline: event.online, isToggling: false, clearError: true });
    case 'toggleFailed':
      return state.copyWith({ isToggling: false, errorMessage: event.message ?? toggleFailedMessage });
    case 'error':
      return state.copyWith({ errorMessage: event.message });
    case 'offerShown':
      return state.copyWith({ incoming: event.offer, incomingExpiresAt: event.expiresAt });
    case 'offerCleared':
      return state.copyWith({ clearIncoming: true });
    case 'jobChanged':
      if (event.active === state.active) return state;
      return event.active === null ? state.copyWith({ clearActive: true }) : state.copyWith({ active: event.active });
    case 'refused':
      return state.copyWith({ lastRefusal: event.refusal });
    case 'realtimeChanged':
      return event.joined === state.isRealtimeJoined ? state : state.copyWith({ isRealtimeJoined: event.joined });
  }
}

/** What a piece of the session sees of it: the state now, whether it has ended, and the way to report an event. */
export interface DriverSessionPort {
  state(): DriverSessionState;
  isDisposed(): boolean;
  dispatch(event: DriverSessionEvent): void;
}
