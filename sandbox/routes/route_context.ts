import type { FaultInjector, FaultSettings, FaultSnapshot } from '../faults';
import type { Router } from '../http/router';
import type { Broadcaster } from '../realtime/broadcaster';
import type { ChannelSigner } from '../realtime/channel_signer';
import type { RealtimeServer } from '../realtime/realtime_server';
import type { SandboxState } from '../state/sandbox_state';

/** What route modules may use; handed to each module's `register`. */
export interface RouteContext {
  state: SandboxState;
  realtime: RealtimeServer;
  /** Where the sandbox's own events go; the built-in realtime server unless the sandbox was given another. */
  broadcast: Broadcaster;
  faults: FaultInjector;
  signer: ChannelSigner;
  /** Back to the seed (state, tokens and faults) around `now`, or the setting's time without it. */
  reset(now?: Date | null): void;
  /** Applies fault settings, dropping sockets when asked. */
  applyFaults(settings: FaultSettings): FaultSnapshot;
}

export interface RouteModule {
  register(router: Router, ctx: RouteContext): void;
}
