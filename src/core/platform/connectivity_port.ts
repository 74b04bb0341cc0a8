import { Network, type ConnectionStatus } from '@capacitor/network';

/** A connectivity report: the connection kinds active at that moment ("wifi", "cellular", "none", …). */
export type ConnectivityReport = readonly string[];

export interface ConnectivityPort {
  current(): Promise<ConnectivityReport>;
  /** Reports each change; returns the way to stop listening. */
  onChange(listener: (report: ConnectivityReport) => void): () => void;
}

const toReport = (status: ConnectionStatus): ConnectivityReport => [status.connected ? status.connectionType : 'none'];

/** Over the network plugin, which serves the browser build too (online/offline events). */
export class CapacitorConnectivityPort implements ConnectivityPort {
  async current(): Promise<ConnectivityReport> {
    return toReport(await Network.getStatus());
  }

  onChange(listener: (report: ConnectivityReport) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toReport(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
