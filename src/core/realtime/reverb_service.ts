import type { AxiosInstance } from 'axios';
import { EnvConfig } from '@/config/env_config';
import { provider } from '../di/container';
import { apiClientProvider } from '../network/api_client';
import { type SecureTokenStorage, secureTokenStorageProvider } from '../storage/secure_token_storage';
import { PusherProtocolClient } from './pusher_protocol_client';
import type { ChannelAuthorization, RealtimeProtocolClient, RealtimeSettings } from './realtime_protocol_client';
import { channelRetryMs, realRetryClock, reconnectDelayMs, type RetryClock } from './retry_schedule';

/** Receives a channel's events: the event name without its leading dot, and the decoded JSON object. */
export type ReverbListener = (eventName: string, payload: Readonly<Record<string, unknown>>) => void;

/** A connection-state change; `reconnected` marks a connection established again after a loss. */
export type ConnectionStateListener = (state: string, reconnected: boolean) => void;

/** A channel joined (the server took its subscription) or no longer joined. */
export type ChannelStateListener = (channelName: string, joined: boolean) => void;

export interface ReverbServiceOptions {
  readonly client?: RealtimeProtocolClient;
  /** Where the debug lines go. */
  readonly log?: (line: string) => void;
  /** Time and timers of the retries. */
  readonly clock?: RetryClock;
  /** Whether the device has a connection; no attempt is made without one. */
  readonly isOnline?: () => boolean;
}

interface ChannelEntry {
  readonly listeners: Set<ReverbListener>;
  joined: boolean;
  /** Refusals in a row, for the back-off. */
  failures: number;
  cancelRetry: (() => void) | null;
}

/** The channel authorisation was refused or answered without a signature. */
export class BroadcastAuthError extends Error {
  override readonly name = 'StateError';
}

/**
 * The app's one connection to the realtime server: opened at the first subscription, one protocol
 * subscription per channel however many listeners it has. A channel is wanted for as long as it has
 * listeners: a refused one is asked for again (1 s, 2 s, 4 s … 15 s apart), and a lost connection is tried
 * again on the app's own short schedule while the device is online, whatever the protocol client's.
 */
export class ReverbService {
  private readonly _client: RealtimeProtocolClient;
  private readonly _log: (line: string) => void;
  private readonly _clock: RetryClock;
  private readonly _isOnline: () => boolean;
  private readonly _channels = new Map<string, ChannelEntry>();
  private readonly _channelListeners = new Set<ChannelStateListener>();
  // Set from the start of the set-up to the disposal: while it is, a lost connection is tried again.
  private _active = false;
  private _downSince: number | null = null;
  private _cancelReconnect: (() => void) | null = null;
  private _initialised = false;
  // Shared by every subscription that arrives while the connection is being set up.
  private _initialising: Promise<void> | null = null;
  private _state = 'initialized';
  private _wasConnected = false;
  private readonly _stateListeners = new Set<ConnectionStateListener>();

  constructor(
    private readonly _tokens: SecureTokenStorage,
    private readonly _http: AxiosInstance,
    options: ReverbServiceOptions = {},
  ) {
    this._client = options.client ?? new PusherProtocolClient();
    this._log = options.log ?? ((line) => console.debug(line));
    this._clock = options.clock ?? realRetryClock;
    this._isOnline = options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  }

  async subscribe(channelName: string, listener: ReverbListener): Promise<void> {
    await this._ensureInitialised();
    let entry = this._channels.get(channelName);
    if (!entry) this._channels.set(channelName, (entry = { listeners: new Set(), joined: false, failures: 0, cancelRetry: null }));
    const wasEmpty = entry.listeners.size === 0;
    entry.listeners.add(listener);
    if (!wasEmpty) return;
    if (this._state !== 'connected') this._keepReconnecting();
    const subscribed = entry;
    this._client.subscribe(channelName, {
      onEvent: (eventName, data) => this._dispatch(channelName, eventName, data),
      onJoined: () => this._onJoined(channelName, subscribed),
      onRefused: (status) => this._onRefused(channelName, subscribed, status),
    });
  }

  /** Removes one listener, or every listener of the channel when none is given. */
  async unsubscribe(channelName: string, listener?: ReverbListener | null): Promise<void> {
    const entry = this._channels.get(channelName);
    if (!entry) return;
    if (listener) entry.listeners.delete(listener);
    else entry.listeners.clear();
    if (entry.listeners.size > 0) return;
    this._channels.delete(channelName);
    entry.cancelRetry?.();
    this._setJoined(channelName, entry, false);
    if (this._initialised) this._client.unsubscribe(channelName);
  }

  /** Whether the server has taken the channel's subscription (and the connection holds). */
  isJoined(channelName: string): boolean {
    return this._channels.get(channelName)?.joined ?? false;
  }

  /** Hears each channel joined or no longer joined. Returns the way to stop. */
  onChannelStateChange(listener: ChannelStateListener): () => void {
    this._channelListeners.add(listener);
    return () => {
      this._channelListeners.delete(listener);
    };
  }

  subscribeToDriver(driverProfileId: number, listener: ReverbListener): Promise<void> {
    return this.subscribe(driverChannel(driverProfileId), listener);
  }

  unsubscribeFromDriver(driverProfileId: number, listener?: ReverbListener | null): Promise<void> {
    return this.unsubscribe(driverChannel(driverProfileId), listener);
  }

  subscribeToServiceRequest(serviceRequestId: number, listener: ReverbListener): Promise<void> {
    return this.subscribe(serviceRequestChannel(serviceRequestId), listener);
  }

  unsubscribeFromServiceRequest(serviceRequestId: number, listener?: ReverbListener | null): Promise<void> {
    return this.unsubscribe(serviceRequestChannel(serviceRequestId), listener);
  }

  /** The protocol client's connection state ("connecting", "connected", "unavailable", …). */
  get connectionState(): string {
    return this._state;
  }

  /**
   * Hears every connection-state change; `reconnected` is true when the connection is established again
   * after it had been lost. Returns the way to stop.
   */
  onConnectionStateChange(listener: ConnectionStateListener): () => void {
    this._stateListeners.add(listener);
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  /**
   * Connects again at once when the device has a connection again or the app is back in front, rather than
   * waiting out the protocol client's retry schedule. Nothing happens before the first subscription.
   */
  reconnect(): void {
    if (this._initialised) this._client.reconnect();
  }

  async dispose(): Promise<void> {
    // A connection still being set up is let finish, so that it is closed too rather than left open.
    await this._initialising?.catch(() => {});
    for (const entry of this._channels.values()) entry.cancelRetry?.();
    this._channels.clear();
    this._active = false;
    this._stopReconnecting();
    if (!this._initialised) return;
    this._initialised = false;
    this._wasConnected = false;
    this._client.disconnect();
  }

  private _ensureInitialised(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    this._initialising ??= this._initialise().finally(() => {
      this._initialising = null;
    });
    return this._initialising;
  }

  private async _initialise(): Promise<void> {
    const host = EnvConfig.reverbHost;
    const port = EnvConfig.reverbPort;
    this._log(`Reverb → ${host}:${port} tls=${EnvConfig.reverbUseTls}`);
    const settings: RealtimeSettings = {
      appKey: EnvConfig.reverbAppKey,
      cluster: 'mt1',
      useTls: EnvConfig.reverbScheme === 'https',
      host,
      wsPort: port,
      wssPort: port,
      // Only what the scheme names: a TLS attempt on a plain port (or the reverse) is time lost in every round.
      transports: EnvConfig.reverbScheme === 'https' ? ['wss'] : ['ws'],
    };
    this._client.initialise(settings, {
      authorize: (channelName, socketId) => this._authorizeChannel(channelName, socketId),
      onConnectionStateChange: (previous, current) => this._onStateChange(previous, current),
      onError: (message, code, error) => this._log(`Reverb error (${code}): ${message} ${errorText(error)}`),
    });
    this._active = true;
    try {
      await this._client.connect();
    } catch (error) {
      this._active = false;
      this._stopReconnecting();
      throw error;
    }
    this._initialised = true;
  }

  private _onStateChange(previous: string, current: string): void {
    this._log(`Reverb: ${previous} → ${current}`);
    this._state = current;
    const reconnected = current === 'connected' && this._wasConnected;
    if (current === 'connected') {
      this._wasConnected = true;
      this._stopReconnecting();
    } else {
      // The protocol client asks for every channel again once connected; till then none is joined.
      for (const [name, entry] of this._channels) {
        entry.cancelRetry?.();
        entry.cancelRetry = null;
        this._setJoined(name, entry, false);
      }
      if (this._active) this._keepReconnecting();
    }
    for (const listener of [...this._stateListeners]) {
      try {
        listener(current, reconnected);
      } catch (error) {
        this._log(`Reverb state listener failed: ${errorText(error)}`);
      }
    }
  }

  /** While the socket is down, an attempt of the app's own after each short wait, unless one is already due. */
  private _keepReconnecting(): void {
    this._downSince ??= this._clock.now();
    if (this._cancelReconnect !== null) return;
    const wait = reconnectDelayMs(this._clock.now() - this._downSince, this._clock.random());
    this._cancelReconnect = this._clock.after(wait, () => {
      this._cancelReconnect = null;
      if (!this._active || this._state === 'connected') return;
      // With no channel wanted the waits stop; the next subscription starts them afresh.
      if (this._channels.size === 0) {
        this._downSince = null;
        return;
      }
      // Without a connection on the device there is nothing to try; the next wait looks again.
      if (this._initialised && this._isOnline()) this._client.reconnect();
      if (this._state !== 'connected') this._keepReconnecting();
    });
  }

  private _stopReconnecting(): void {
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    this._downSince = null;
  }

  private _onJoined(channelName: string, entry: ChannelEntry): void {
    if (this._channels.get(channelName) !== entry) return;
    entry.failures = 0;
    entry.cancelRetry?.();
    entry.cancelRetry = null;
    this._setJoined(channelName, entry, true);
  }

  /** A refused channel still wanted is asked for again after a back-off. */
  private _onRefused(channelName: string, entry: ChannelEntry, status: number | null): void {
    if (this._channels.get(channelName) !== entry) return;
    this._setJoined(channelName, entry, false);
    entry.failures += 1;
    const wait = channelRetryMs(entry.failures);
    this._log(`Reverb: ${channelName} refused (${status ?? 'no status'}), asked again in ${wait} ms`);
    entry.cancelRetry?.();
    entry.cancelRetry = this._clock.after(wait, () => {
      entry.cancelRetry = null;
      if (this._channels.get(channelName) === entry && this._initialised) this._client.resubscribe(channelName);
    });
  }

  private _setJoined(channelName: string, entry: ChannelEntry, joined: boolean): void {
    if (entry.joined === joined) return;
    entry.joined = joined;
    for (const listener of [...this._channelListeners]) {
      try {
        listener(channelName, joined);
      } catch (error) {
        this._log(`Reverb channel listener failed: ${errorText(error)}`);
      }
    }
  }

  private async _authorizeChannel(channelName: string, socketId: string): Promise<ChannelAuthorization> {
    const token = await this._tokens.readToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await this._http.post(
      `${EnvConfig.broadcastAuthUrl}/broadcasting/auth`,
      { socket_id: socketId, channel_name: channelName },
      { headers },
    );
    const body: unknown = response.data;
    const auth = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).auth : undefined;
    if (typeof auth === 'string') return { auth };
    // Statuses below 500 arrive as answers, so a refusal such as 403 ends here too.
    throw new BroadcastAuthError(`Broadcast auth failed for ${channelName}`);
  }

  private _dispatch(channelName: string, eventName: string, data: string | null): void {
    const listeners = this._channels.get(channelName)?.listeners;
    if (!listeners || listeners.size === 0 || !data) return;
    try {
      const decoded: unknown = JSON.parse(data);
      const payload = isObject(decoded) ? decoded : { raw: decoded };
      const name = eventName.startsWith('.') ? eventName.slice(1) : eventName;
      // A copy, so listeners that add or remove listeners do not change this pass.
      for (const listener of [...listeners]) listener(name, payload);
    } catch (error) {
      this._log(`Reverb parse fail ${eventName}: ${error}`);
    }
  }
}

export function driverChannel(driverProfileId: number): string {
  return `private-driver.${driverProfileId}`;
}

export function serviceRequestChannel(serviceRequestId: number): string {
  return `private-service-request.${serviceRequestId}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export const reverbServiceProvider = provider('reverbServiceProvider', (ref) => {
  const service = new ReverbService(ref.watch(secureTokenStorageProvider), ref.watch(apiClientProvider));
  ref.onDispose(() => void service.dispose());
  return service;
});
