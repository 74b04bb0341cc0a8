import { provider } from '../di/container';
import { StateHolder } from '../di/state_holder';
import { CapacitorConnectivityPort, type ConnectivityPort, type ConnectivityReport } from '../platform/connectivity_port';

/** Offline exactly when every kind in the report is "none" (an empty report too); no report yet means online. */
export function isOfflineReport(report: ConnectivityReport | null): boolean {
  if (report === null) return false;
  return report.every((kind) => kind === 'none');
}

export interface ConnectivityState {
  /** The latest report, null before the first or after a failing one. */
  readonly report: ConnectivityReport | null;
  readonly offline: boolean;
}

/** The device's connectivity reports, kept from the first use for the container's lifetime. */
export class ConnectivityMonitor extends StateHolder<ConnectivityState> {
  private readonly _stop: () => void;
  private _changed = false;

  constructor(port: ConnectivityPort) {
    super({ report: null, offline: false });
    this._stop = port.onChange((report) => {
      this._changed = true;
      this._take(report);
    });
    // The query answers for the moment it was asked: a change event seen meanwhile is newer and wins.
    port.current().then(
      (report) => this._takeFirst(report),
      () => this._takeFirst(null),
    );
  }

  private _takeFirst(report: ConnectivityReport | null): void {
    if (!this._changed) this._take(report);
  }

  private _take(report: ConnectivityReport | null): void {
    this.setState({ report, offline: isOfflineReport(report) });
  }

  protected override onDispose(): void {
    this._stop();
  }
}

export const connectivityPortProvider = provider<ConnectivityPort>('connectivityPort', () => new CapacitorConnectivityPort());

export const connectivityProvider = provider('connectivity', (ref) => new ConnectivityMonitor(ref.watch(connectivityPortProvider)));
