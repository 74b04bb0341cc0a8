import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { provider } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { connectivityPortProvider, isOfflineReport } from '@/core/network/connectivity';
import type { ConnectivityPort } from '@/core/platform/connectivity_port';
import { ChangePositions, type Point } from './change_positions';
import { isVerdict, refusal, sendChange } from './change_request';
import { OfflineQueueDatabase, offlineQueueDatabaseProvider } from './offline_queue_database';
import { OfflineStatusAction } from './offline_status_action';
import { PendingStatusChanges } from './pending_status_changes';
import { type ReplayRefusal, ReplayRefusals } from './replay_refusals';
import { RetryBackoff } from './retry_backoff';

export type { ReplayRefusal } from './replay_refusals';

export interface DriverOfflineSyncOptions {
  readonly now?: () => Date;
  /** Where the debug lines go. */
  readonly log?: (line: string) => void;
  /** Pauses between retries while changes wait and the device reports a connection; the last repeats. */
  readonly retryDelaysMs?: readonly number[];
}

/** Where a change was made: known at once, still to come, or unknown. */
export type PositionOfChange = Point | Promise<Point | null> | null;

/** What became of a change: the server took it, or it waits in the store, or (the store refused it) in memory. */
export type ChangeOutcome = 'sent' | 'stored' | 'unstored';

const defaultRetryDelaysMs = [1000, 2000, 4000, 8000, 16000, 30000];

/**
 * Delivers job status changes, queueing them while there is no connection. Order is kept: a change never
 * reaches the server before an older one that is still queued.
 */
export class DriverOfflineSyncService {
  /** What waits in the queue, for the screens to show. */
  readonly pending = new PendingStatusChanges();
  private readonly _now: () => Date;
  private readonly _log: (line: string) => void;
  private readonly _backoff: RetryBackoff;
  private _syncing = false;
  // Rows being stored by changes made while a replay runs; that replay delivers them too.
  private _joining: Promise<unknown>[] = [];
  private readonly _positions: ChangePositions;
  private readonly _refusals: ReplayRefusals;
  /** Changes a caller waits on that were delivered, by key. */
  private readonly _delivered = new Set<string>();
  private _lastChange: Promise<unknown> = Promise.resolve();
  private _stopAutoReplay: (() => void) | null = null;
  private _pendingReads = 0;

  constructor(
    private readonly _http: AxiosInstance,
    private readonly _queue: OfflineQueueDatabase,
    private readonly _connectivity: ConnectivityPort,
    options: DriverOfflineSyncOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._log = options.log ?? ((line) => console.debug(line));
    this._positions = new ChangePositions(_queue, this._log);
    this._refusals = new ReplayRefusals(this._log);
    this._backoff = new RetryBackoff(options.retryDelaysMs ?? defaultRetryDelaysMs, () => this._runReplay());
  }

  /** Online unless the device reports no connection at all. */
  async isOnline(): Promise<boolean> {
    return !isOfflineReport(await this._connectivity.current());
  }

  /**
   * Completes when the change is delivered or kept (to the caller a kept change looks delivered; the answer
   * says which): it is kept at the tap, so it survives the app dying at any moment, and waits while the
   * server cannot be reached or fails (5xx). Fails when the server refuses it (400 and up, with its
   * `message`); it then leaves the queue. A position still to come is attached when it does, and the
   * change is sent only then (or without one, when none comes). The moment defaults to now.
   */
  updateServiceStatus(
    serviceRequestId: number,
    status: string,
    position: PositionOfChange = null,
    occurredAt: Date = this._now(),
  ): Promise<ChangeOutcome> {
    const known = position instanceof Promise ? null : position;
    const action = new OfflineStatusAction({
      serviceRequestId,
      status,
      occurredAt,
      latitude: known?.latitude,
      longitude: known?.longitude,
      idempotencyKey: newKey(),
    });
    return this._make(action, position instanceof Promise ? position : null);
  }

  /** Records the payment received for the job, through the queue like a status change (the job becomes paid). */
  recordPayment(serviceRequestId: number, occurredAt: Date = this._now()): Promise<ChangeOutcome> {
    return this._make(new OfflineStatusAction({ serviceRequestId, status: 'paid', occurredAt, kind: 'payment', idempotencyKey: newKey() }), null);
  }

  /**
   * Replays the queue in the order the changes were made; answers how many left it (delivered, or
   * refused and reported), 0 when nothing ran. A refusal of the change keyed `own` fails the call instead
   * of being reported.
   */
  async syncPendingActions(own: string | null = null): Promise<number> {
    if (this._syncing || !(await this.isOnline()) || this._syncing) return 0;
    this._syncing = true;
    try {
      return await this._replay(own);
    } finally {
      this._refusals.reportCollected();
      this._syncing = false;
      this._joining = [];
      void this._afterAttempt();
    }
  }

  /**
   * Until `stopAutoReplay`: replays each time the device reports a connection again and, while changes
   * wait, on a backoff, so a change is not stranded when the connection never seemed to drop. The
   * driver's session runs it while a driver is signed in.
   */
  startAutoReplay(): void {
    this.stopAutoReplay();
    this._stopAutoReplay = this._connectivity.onChange((report) => {
      if (isOfflineReport(report)) return;
      this._backoff.restart();
      this._runReplay();
    });
    void this._afterAttempt();
  }

  stopAutoReplay(): void {
    this._stopAutoReplay?.();
    this._stopAutoReplay = null;
    this._backoff.cancel();
  }

  /** Hears of every change refused during a replay; returns the way to stop. */
  onRefused(listener: (refusal: ReplayRefusal) => void): () => void {
    return this._refusals.listen(listener);
  }

  dispose(): void {
    this.stopAutoReplay();
    this._refusals.clear();
    this.pending.dispose();
  }

  private _make(action: OfflineStatusAction, position: Promise<Point | null> | null): Promise<ChangeOutcome> {
    const key = action.idempotencyKey!;
    const kept = this._queue.enqueue(action);
    if (position !== null) this._positions.follow(action, kept, position);
    // A replay under way delivers it after the older ones.
    if (this._syncing) this._joining.push(kept);
    // Deliveries run one after another, so a later change cannot pass an earlier one still in flight.
    const change = this._lastChange.then(() => this._deliver(key, kept));
    this._lastChange = change.catch(() => {});
    return change;
  }

  /** Replays the queue up to and including the kept change; the server's verdict on it is the caller's. */
  private async _deliver(key: string, kept: Promise<number | null>): Promise<ChangeOutcome> {
    const id = await kept;
    // What only memory keeps is shown at once: a restart before it is delivered loses it.
    if (id === null) await this._publishPending();
    const waiting: ChangeOutcome = id === null ? 'unstored' : 'stored';
    if (this._syncing || !(await this.isOnline())) {
      await this._afterAttempt();
      return waiting;
    }
    await this.syncPendingActions(key);
    return this._delivered.delete(key) ? 'sent' : waiting;
  }

  private async _replay(own: string | null): Promise<number> {
    let handled = 0;
    for (;;) {
      const joined = this._joining.length;
      await Promise.allSettled(this._joining);
      const pending = await this._queue.pendingActions();
      if (pending.length === 0 && this._joining.length === joined) return handled;
      for (const action of pending) {
        let response: AxiosResponse;
        try {
          response = await this._send(action);
        } catch (error) {
          if (!axios.isAxiosError(error)) throw error;
          this._log(`Offline sync failed for action ${action.id}: ${error.message}`);
          return handled;
        }
        const status = response.status ?? 0;
        if (!isVerdict(status)) {
          this._log(`Offline sync failed for action ${action.id}: status ${status}`);
          return handled;
        }
        const key = action.idempotencyKey!;
        await this._queue.markSynced(action);
        this._positions.forget(key);
        handled += 1;
        await this._publishPending();
        if (status < 400) {
          if (key === own) this._delivered.add(key);
          continue;
        }
        if (key === own) throw refusal(response, action);
        this._refusals.collect({ action, status, message: refusal(response, action).message });
      }
    }
  }

  /** Publishes what waits and, while auto replay runs, keeps a retry planned until nothing does. */
  private async _afterAttempt(): Promise<void> {
    let waiting: number;
    try {
      waiting = await this._publishPending();
    } catch (error) {
      this._log(`Offline sync: the queue could not be read: ${error}`);
      return;
    }
    if (waiting === 0) {
      this._backoff.restart();
      this._backoff.cancel();
    } else if (this._stopAutoReplay !== null && !this._syncing) {
      this._backoff.plan();
    }
  }

  private _runReplay(): void {
    this.syncPendingActions().catch((error: unknown) => this._log(`Offline sync failed: ${error}`));
  }

  /** Reads the queue and publishes it, unless a later read has started meanwhile; answers its length. */
  private async _publishPending(): Promise<number> {
    const read = ++this._pendingReads;
    const actions = await this._queue.pendingActions();
    if (read === this._pendingReads) this.pending.publish(actions);
    return actions.length;
  }

  /** Sends the change with its position, once that has come. */
  private async _send(stored: OfflineStatusAction): Promise<AxiosResponse> {
    const point = await this._positions.get(stored.idempotencyKey ?? '');
    return sendChange(this._http, point ? stored.at(point) : stored);
  }
}

/** A key no other change shares. */
function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const driverOfflineSyncServiceProvider = provider('driverOfflineSyncServiceProvider', (ref) => {
  const service = new DriverOfflineSyncService(
    ref.watch(apiClientProvider),
    ref.watch(offlineQueueDatabaseProvider),
    ref.watch(connectivityPortProvider),
  );
  ref.onDispose(() => service.dispose());
  return service;
});

/** The waiting changes as a state the screens watch. */
export const pendingStatusChangesProvider = provider('pendingStatusChangesProvider', (ref) => ref.watch(driverOfflineSyncServiceProvider).pending);
