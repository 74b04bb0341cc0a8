import { whenShiftOwned } from '../../src/core/lifecycle/tab_ownership';
import { DeviceFingerprintService } from '../../src/core/device/device_fingerprint_service';
import { createApiClient } from '../../src/core/network/api_client';
import { DriverOfflineSyncService } from '../../src/core/offline/driver_offline_sync_service';
import { OfflineQueueDatabase } from '../../src/core/offline/offline_queue_database';
import { MemoryCryptoKeyStore, MemoryTextStore, WebSecureStore } from '../../src/core/platform/web_secure_store';
import { SecureTokenStorage } from '../../src/core/storage/secure_token_storage';
import { FileSqlDatabaseOpener } from './file_sql_database';
import type { SoakAgent, SoakNetwork } from './soak_network';

export interface PhoneSetup {
  readonly apiBaseUrl: string;
  readonly token: string;
  /** Where the queue's database file lives, the same for every run of the app. */
  readonly folder: string;
  readonly network: SoakNetwork;
  readonly now: () => Date;
  /** The HTTP client's time-out, scaled down from the app's 20 s with the rest of the shift. */
  readonly timeoutMs: number;
  /** Called for each request of the app that timed out. */
  readonly onTimeout: () => void;
  /** The phone's disk, the same for every run of the app. */
  readonly disk: { readonly full: boolean };
}

/** A tab of the browser the app runs in: its Web Locks, and the way to close it. */
export interface SoakTab {
  readonly locks: LockManager;
  close(): void;
}

/** One run of the app, from its start to its end: the real sync service, HTTP client and queue. */
export class PhoneRun {
  readonly sync: DriverOfflineSyncService;
  readonly queue: OfflineQueueDatabase;
  private readonly _opener: FileSqlDatabaseOpener;
  private readonly _agent: SoakAgent;

  private constructor(
    private readonly _setup: PhoneSetup,
    private readonly _tab: SoakTab,
    tokenStorage: SecureTokenStorage,
  ) {
    this._agent = _setup.network.agent();
    const http = createApiClient({
      baseUrl: _setup.apiBaseUrl,
      deviceFingerprint: new DeviceFingerprintService({ deviceId: async () => 'soak-phone' }),
      tokenStorage,
      timeoutMs: _setup.timeoutMs,
      // The client's own logging step names each failure's kind.
      log: (line) => {
        if (line.startsWith('✕ timeout')) _setup.onTimeout();
      },
    });
    http.defaults.httpAgent = this._agent;
    this._opener = new FileSqlDatabaseOpener(_setup.folder, _setup.disk);
    this.queue = new OfflineQueueDatabase(this._opener, _setup.now);
    this.sync = new DriverOfflineSyncService(http, this.queue, _setup.network, { now: _setup.now, log: () => {} });
  }

  /**
   * Starts the app as a signed-in driver who is online, once its tab owns the shift (another tab may run
   * it until it closes): replay at once, then on every reconnection.
   */
  static async start(setup: PhoneSetup, tab: SoakTab): Promise<PhoneRun> {
    await whenShiftOwned(tab.locks, () => {});
    const tokenStorage = new SecureTokenStorage(new WebSecureStore(new MemoryCryptoKeyStore(), new MemoryTextStore()));
    await tokenStorage.writeToken(setup.token);
    const run = new PhoneRun(setup, tab, tokenStorage);
    run.sync.startAutoReplay();
    run.sync.syncPendingActions().catch(() => {});
    return run;
  }

  /** The process ends at once: timers stop, connections close, nothing more reaches the file, the tab goes. */
  kill(): void {
    this.sync.stopAutoReplay();
    this._opener.stop();
    this._setup.network.forget(this._agent);
    this._tab.close();
  }
}
