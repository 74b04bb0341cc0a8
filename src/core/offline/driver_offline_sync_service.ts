import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { provider } from '../di/container';
import { apiClientProvider } from '../network/api_client';
import { connectivityPortProvider, isOfflineReport } from '../network/connectivity';
import { isConnectionFailure } from '../network/http_failure';
import type { ConnectivityPort } from '../platform/connectivity_port';
import { OfflineQueueDatabase, offlineQueueDatabaseProvider } from './offline_queue_database';
import { OfflineStatusAction } from './offline_status_action';
import { serverText } from '../../shared/models/server_text';

export interface DriverOfflineSyncOptions {
  readonly now?: () => Date;
  /** Where the debug lines go. */
  readonly log?: (line: string) => void;
}

/**
 * Delivers job status changes, queueing them while there is no connection. Order is kept: a change never
 * reaches the server before an older one that is still queued.
 */
export class DriverOfflineSyncService {
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  private _syncing = false;
  // Rows being stored by changes made while a replay runs; that replay delivers them too.
  private _joining: Promise<number>[] = [];
  // Changes are handled one after another, so a later one cannot pass an earlier one still in flight.
  private _lastChange: Promise<void> = Promise.resolve();
  private _stopAutoReplay: (() => void) | null = null;

  constructor(
    private readonly _http: AxiosInstance,
    private readonly _queue: OfflineQueueDatabase,
    private readonly _connectivity: ConnectivityPort,
    options: DriverOfflineSyncOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** Online unless the device reports no connection at all. */
  async isOnline(): Promise<boolean> {
    return !isOfflineReport(await this._connectivity.current());
  }

  /**
   * Completes when the change is delivered or queued (a queued change looks delivered to the caller).
   * Fails when the server refuses it (400 and up, with its `message`) or on any failure other than a
   * missing connection or a time-out; nothing is queued then.
   */
  updateServiceStatus(serviceRequestId: number, status: string, latitude?: number | null, longitude?: number | null): Promise<void> {
    const action = new OfflineStatusAction({ serviceRequestId, status, occurredAt: this._now(), latitude, longitude });
    const change = this._lastChange.then(() => this._deliverOrQueue(action));
    this._lastChange = change.catch(() => {});
    return change;
  }

  /** Replays the queue oldest first; answers how many changes were delivered (0 when nothing ran). */
  async syncPendingActions(): Promise<number> {
    if (this._syncing || !(await this.isOnline()) || this._syncing) return 0;
    this._syncing = true;
    try {
      return await this._replay();
    } finally {
      this._syncing = false;
      this._joining = [];
    }
  }

  /**
   * Replays the queue each time the device reports a connection again, until `stopAutoReplay`. The driver's
   * session runs it while the driver is online.
   */
  startAutoReplay(): void {
    this.stopAutoReplay();
    this._stopAutoReplay = this._connectivity.onChange((report) => {
      if (isOfflineReport(report)) return;
      this.syncPendingActions().catch((error: unknown) => this._log(`Offline sync failed: ${error}`));
    });
  }

  stopAutoReplay(): void {
    this._stopAutoReplay?.();
    this._stopAutoReplay = null;
  }

  private async _deliverOrQueue(action: OfflineStatusAction): Promise<void> {
    if (!(await this.isOnline())) return this._store(action);
    if (this._syncing || (await this._hasPending())) {
      // Older changes go first; this one follows at once only when they are all through.
      await this.syncPendingActions();
      if (this._syncing || (await this._hasPending())) return this._store(action);
    }
    let response: AxiosResponse;
    try {
      response = await this._send(action);
    } catch (error) {
      if (isConnectionFailure(error)) return this._store(action);
      throw error;
    }
    if ((response.status ?? 0) >= 400) throw refusal(response);
  }

  private async _store(action: OfflineStatusAction): Promise<void> {
    const stored = this._queue.enqueue(action);
    if (this._syncing) this._joining.push(stored);
    await stored;
  }

  private async _hasPending(): Promise<boolean> {
    return (await this._queue.pendingActions()).length > 0;
  }

  private async _replay(): Promise<number> {
    let delivered = 0;
    for (;;) {
      const joined = this._joining.length;
      await Promise.allSettled(this._joining);
      const pending = (await this._queue.pendingActions()).filter((action) => action.id !== null);
      if (pending.length === 0 && this._joining.length === joined) return delivered;
      for (const action of pending) {
        try {
          // Any answer below 500 is the server's verdict; a refusal counts as delivered too.
          await this._send(action);
        } catch (error) {
          if (!axios.isAxiosError(error)) throw error;
          this._log(`Offline sync failed for action ${action.id}: ${error.message}`);
          return delivered;
        }
        await this._queue.markSynced(action.id!);
        delivered += 1;
      }
    }
  }

  private _send(action: OfflineStatusAction): Promise<AxiosResponse> {
    return this._http.patch(`/v1/driver/services/${action.serviceRequestId}/status`, {
      status: action.status,
      ...(action.latitude === null ? {} : { latitude: action.latitude }),
      ...(action.longitude === null ? {} : { longitude: action.longitude }),
      occurred_at: action.occurredAt.toISOString(),
    });
  }
}

/** A refused change: a bad-response error of the HTTP client carrying the server's `message`. */
function refusal(response: AxiosResponse): AxiosError {
  const body: unknown = response.data;
  const message =
    typeof body === 'object' && body !== null && !Array.isArray(body) && 'message' in body && body.message != null
      ? serverText(body.message)
      : 'Status update failed';
  return new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, response);
}

export const driverOfflineSyncServiceProvider = provider('driverOfflineSyncServiceProvider', (ref) => {
  const service = new DriverOfflineSyncService(
    ref.watch(apiClientProvider),
    ref.watch(offlineQueueDatabaseProvider),
    ref.watch(connectivityPortProvider),
  );
  ref.onDispose(() => service.stopAutoReplay());
  return service;
});
