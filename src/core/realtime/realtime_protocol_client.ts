/** How the protocol client reaches the realtime server. */
export interface RealtimeSettings {
  readonly appKey: string;
  readonly cluster: string;
  readonly useTls: boolean;
  readonly host: string;
  readonly wsPort: number;
  readonly wssPort: number;
  readonly transports: readonly ('ws' | 'wss')[];
}

/** The answer a private channel's subscription is signed with. */
export interface ChannelAuthorization {
  readonly auth: string;
}

export interface RealtimeCallbacks {
  /** Signs a private channel for this connection; a failure refuses the subscription. */
  authorize(channelName: string, socketId: string): Promise<ChannelAuthorization>;
  onConnectionStateChange(previous: string, current: string): void;
  onError(message: string, code: number | null, error: unknown): void;
}

/** What one channel's subscription hears. */
export interface ChannelCallbacks {
  /** Each application event's name as sent and its data as text (null when there is none). */
  onEvent(eventName: string, data: string | null): void;
  /** The server took the subscription. */
  onJoined(): void;
  /** The subscription was refused: its authorisation failed or the server said no (`status` when it gave one). */
  onRefused(status: number | null): void;
}

/**
 * What the app asks of a Pusher channel protocol client. Framing, pings and subscribing every channel again
 * after a reconnection are the client's own business; asking again for a refused channel is the app's.
 */
export interface RealtimeProtocolClient {
  initialise(settings: RealtimeSettings, callbacks: RealtimeCallbacks): void;
  connect(): Promise<void>;
  /**
   * Connects again at once unless connected: a client still waiting out its own retry schedule starts a
   * fresh attempt, keeping its subscriptions.
   */
  reconnect(): void;
  subscribe(channelName: string, callbacks: ChannelCallbacks): void;
  /** Asks again for a channel that was refused; while not connected, the next connection asks for it. */
  resubscribe(channelName: string): void;
  unsubscribe(channelName: string): void;
  disconnect(): void;
}
