/** Where the sandbox's own events go: its built-in realtime server, or a relay to another server. */
export interface Broadcaster {
  /** Sends an event to every socket on the channel; answers how many got it, as far as this broadcaster can tell. */
  publish(channel: string, event: string, data: unknown): number;
}
