export interface PeerApp {
  id: string;
  key: string;
  secret: string;
}

export interface Soketi {
  readonly host: string;
  readonly port: number;
  /** Starts it again on the same port after a stop. */
  start(): Promise<void>;
  /** Kills it, as a server that dies. */
  stop(): Promise<void>;
}

export interface Relay {
  /** Hands the event to soketi; answers 1, as soketi does not say how many sockets got it. */
  publish(channel: string, event: string, data: unknown): number;
  /** How many sockets soketi has on the channel. */
  subscribers(channel: string): Promise<number>;
}

export function startSoketi(app: PeerApp): Promise<Soketi>;
export function createRelay(peer: Soketi, app: PeerApp): Relay;
