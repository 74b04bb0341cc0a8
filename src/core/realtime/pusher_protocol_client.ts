import type Pusher from 'pusher-js';
import { loadOnce } from '../platform/deferred_port';
import type { ChannelCallbacks, RealtimeCallbacks, RealtimeProtocolClient, RealtimeSettings } from './realtime_protocol_client';

// Fetched with the first connection, so that the first download does not carry it.
const loadPusher = loadOnce(async () => (await import('pusher-js')).default);

/** The realtime protocol client over pusher-js (its node build under tests, its web build in the app). */
export class PusherProtocolClient implements RealtimeProtocolClient {
  private _pusher: Pusher | null = null;
  private _pending: { settings: RealtimeSettings; callbacks: RealtimeCallbacks } | null = null;

  initialise(settings: RealtimeSettings, callbacks: RealtimeCallbacks): void {
    this.disconnect();
    this._pending = { settings, callbacks };
  }

  async connect(): Promise<void> {
    const PusherClient = await loadPusher();
    if (this._pending !== null) {
      this._pusher = this._create(PusherClient, this._pending.settings, this._pending.callbacks);
      this._pending = null;
    }
    // Subscriptions made before the handshake completes are sent once it does.
    this._client().connect();
  }

  private _create(PusherClient: typeof Pusher, settings: RealtimeSettings, callbacks: RealtimeCallbacks): Pusher {
    const pusher = new PusherClient(settings.appKey, {
      cluster: settings.cluster,
      forceTLS: settings.useTls,
      wsHost: settings.host,
      wsPort: settings.wsPort,
      wssPort: settings.wssPort,
      enabledTransports: [...settings.transports],
      channelAuthorization: {
        customHandler: ({ channelName, socketId }, callback) => {
          callbacks.authorize(channelName, socketId).then(
            (authorization) => callback(null, { auth: authorization.auth }),
            (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
          );
        },
      },
    });
    pusher.connection.bind('state_change', (change: { previous: string; current: string }) =>
      callbacks.onConnectionStateChange(change.previous, change.current),
    );
    pusher.connection.bind('error', (error: unknown) => {
      const { code, message } = errorDetails(error);
      callbacks.onError(message, code, error);
    });
    return pusher;
  }

  reconnect(): void {
    const pusher = this._pusher;
    if (!pusher || pusher.connection.state === 'connected') return;
    // connect() alone is ignored while an attempt (or its retry timer) runs; its channels are kept and
    // subscribed again once connected.
    pusher.disconnect();
    pusher.connect();
  }

  subscribe(channelName: string, callbacks: ChannelCallbacks): void {
    const channel = this._client().subscribe(channelName);
    // A channel whose leaving was still pending is handed back with its old callback.
    channel.unbind_global();
    channel.bind_global((eventName: string, data: unknown) => {
      if (eventName === 'pusher:subscription_succeeded') {
        callbacks.onJoined();
      } else if (eventName === 'pusher:subscription_error') {
        // A refusal by the server leaves the channel pending for good, which would ignore a later subscribe.
        channel.subscriptionPending = false;
        callbacks.onRefused(refusalStatus(data));
      } else if (!isProtocolEvent(eventName)) {
        callbacks.onEvent(eventName, dataText(data));
      }
    });
    if (channel.subscribed) callbacks.onJoined();
  }

  resubscribe(channelName: string): void {
    const pusher = this._client();
    const channel = pusher.channel(channelName);
    if (!channel || channel.subscribed) return;
    channel.subscriptionPending = false;
    pusher.subscribe(channelName);
  }

  unsubscribe(channelName: string): void {
    const pusher = this._client();
    pusher.channel(channelName)?.unbind_global();
    pusher.unsubscribe(channelName);
  }

  disconnect(): void {
    this._pending = null;
    const pusher = this._pusher;
    if (!pusher) return;
    this._pusher = null;
    pusher.disconnect();
    // pusher-js keeps every client it ever made; a disconnected one would never be released.
    const instances = (pusher.constructor as typeof Pusher).instances;
    const index = instances.indexOf(pusher);
    if (index >= 0) instances.splice(index, 1);
  }

  private _client(): Pusher {
    if (!this._pusher) throw new Error('The realtime client is not initialised');
    return this._pusher;
  }
}

function isProtocolEvent(eventName: string): boolean {
  return eventName.startsWith('pusher:') || eventName.startsWith('pusher_internal:');
}

/**
 * pusher-js hands over data already decoded when it is JSON, and the text itself when it is not; the
 * service decodes the text itself, so decoded data is written back as JSON.
 */
function dataText(data: unknown): string | null {
  if (data === undefined) return null;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function refusalStatus(data: unknown): number | null {
  const status = asRecord(data).status;
  return typeof status === 'number' ? status : null;
}

function errorDetails(error: unknown): { code: number | null; message: string } {
  const outer = asRecord(error);
  const data = asRecord(outer.data ?? asRecord(outer.error).data);
  const code = typeof data.code === 'number' ? data.code : null;
  const message = typeof data.message === 'string' ? data.message : typeof outer.type === 'string' ? outer.type : 'error';
  return { code, message };
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
