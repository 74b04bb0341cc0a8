import { Agent } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectivityPort, ConnectivityReport } from '../../src/core/platform/connectivity_port';

/**
 * The phone's network as the soak switches it: what the device reports (the connectivity plugin's side)
 * and whether requests get through. They differ behind a captive portal or on a weak signal, where the
 * device reports a connection that carries nothing.
 */
export class SoakNetwork implements ConnectivityPort {
  private readonly _listeners = new Set<(report: ConnectivityReport) => void>();
  private readonly _agents = new Set<SoakAgent>();
  private _reported = true;
  private _reachable = true;

  get reported(): boolean {
    return this._reported;
  }

  get reachable(): boolean {
    return this._reachable;
  }

  async current(): Promise<ConnectivityReport> {
    return this._report();
  }

  onChange(listener: (report: ConnectivityReport) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Switches the network; the device reports only a change of what it reports, as the plugin does. */
  set(reported: boolean, reachable: boolean): void {
    // A request already on its way finishes; new ones fail until the network carries again.
    this._reachable = reachable;
    if (reported === this._reported) return;
    this._reported = reported;
    for (const listener of [...this._listeners]) listener(this._report());
  }

  /** The connection pool of one app run; its requests fail while the network is unreachable. */
  agent(): SoakAgent {
    const agent = new SoakAgent(() => this._reachable);
    this._agents.add(agent);
    return agent;
  }

  /** The app run has ended: its connections are cut, and what it still tries (nothing, in a real phone) fails. */
  forget(agent: SoakAgent): void {
    agent.end();
    this._agents.delete(agent);
  }

  private _report(): ConnectivityReport {
    return [this._reported ? 'wifi' : 'none'];
  }
}

// Every request opens its own connection, so none slips through on one opened before the network went.
export class SoakAgent extends Agent {
  private _ended = false;

  constructor(private readonly _reachable: () => boolean) {
    super({ keepAlive: false });
  }

  override createConnection(...args: Parameters<Agent['createConnection']>): ReturnType<Agent['createConnection']> {
    if (!this._ended && this._reachable()) return super.createConnection(...args);
    // A connection attempt that fails, as it does with no route to the server.
    return createConnection({ path: join(tmpdir(), 'soak-no-network') });
  }

  end(): void {
    this._ended = true;
    for (const sockets of [...Object.values(this.sockets), ...Object.values(this.freeSockets)]) {
      for (const socket of sockets ?? []) socket.destroy();
    }
  }
}
