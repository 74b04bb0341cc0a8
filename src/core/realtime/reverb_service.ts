import type { AxiosInstance } from 'axios';
import { EnvConfig } from '@/config/env_config';
import { provider } from '../di/container';
import { apiClientProvider } from '../network/api_client';
import { type SecureTokenStorage, secureTokenStorageProvider } from '../storage/secure_token_storage';
import { PusherProtocolClient } from './pusher_protocol_client';
import type { ChannelAuthorization, RealtimeProtocolClient, RealtimeSettings } from './realtime_protocol_client';

/** Receives a channel's events: the event name without its leading dot, and the decoded JSON object. */
export type ReverbListener = (eventName: string, payload: Readonly<Record<string, unknown>>) => void;

/** A connection-state change; `reconnected` marks a connection established again after a loss. */
export type ConnectionStateListener = (state: string, reconnected: boolean) => void;

export interface ReverbServiceOptions {
  readonly client?: RealtimeProtocolClient;
  /** Where the debug lines go. */
  readonly log?: (line: string) => void;
}

/** The channel authorisation was refused or answered without a signature. */
export class BroadcastAuthError extends Error {
  override readonly name = 'StateError';
}

/**
 * The app's one connection to the realtime server: opened at the first subscription, one protocol
 * subscription per channel however many listeners it has.
 */
export class ReverbService {
  private readonly _client: RealtimeProtocolClient;
  private readonly _log: (line: string) => void;
  private readonly _channels = new Map<string, Set<ReverbListener>>();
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
  }

  async subscribe(channelName: string, listener: ReverbListener): Promise<void> {
    await this._ensureInitialised();
    let listeners = this._channels.get(channelName);
    if (!listeners) this._channels.set(channelName, (listeners = new Set()));
    const wasEmpty = listeners.size === 0;
    listeners.add(listener);
    if (wasEmpty) {
      this._client.subscribe(channelName, (eventName, data) => this._dispatch(channelName, eventName, data));
    }
  }

  /** Removes one listener, or every listener of the channel when none is given. */
  async unsubscribe(channelName: string, listener?: ReverbListener | null): Promise<void> {
    const listeners = this._channels.get(channelName);
    if (!listeners) return;
    if (listener) listeners.delete(listener);
    else listeners.clear();
    if (listeners.size > 0) return;
    this._channels.delete(channelName);
    if (this._initialised) this._client.unsubscribe(channelName);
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
    this._channels.clear();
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
      transports: ['ws', 'wss'],
    };
    this._client.initialise(settings, {
      authorize: (channelName, socketId) => this._authorizeChannel(channelName, socketId),
      onConnectionStateChange: (previous, current) => this._onStateChange(previous, current),
      onError: (message, code, error) => this._log(`Reverb error (${code}): ${message} ${errorText(error)}`),
    });
    await this._client.connect();
    this._initialised = true;
  }

  private _onStateChange(previous: string, current: string): void {
    this._log(`Reverb: ${previous} → ${current}`);
    this._state = current;
    const reconnected = current === 'connected' && this._wasConnected;
    if (current === 'connected') this._wasConnected = true;
    for (const listener of [...this._stateListeners]) {
      try {
        listener(current, reconnected);
      } catch (error) {
        this._log(`Reverb state listener failed: ${errorText(error)}`);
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
    const listeners = this._channels.get(channelName);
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
