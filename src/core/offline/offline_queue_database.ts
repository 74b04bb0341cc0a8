import { provider } from '../di/container';
import { sqlDatabaseOpenerProvider } from '../platform/platform_providers';
import type { SqlDatabase, SqlDatabaseOpener } from '../platform/sql_database_port';
import { OfflineStatusAction } from './offline_status_action';

export const offlineQueueFileName = 'driver_offline_queue.db';
const schemaVersion = 1;

// Runs at every opening; it creates the table only in a new file.
const createTable = `CREATE TABLE IF NOT EXISTS pending_status_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_request_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  synced INTEGER NOT NULL DEFAULT 0,
  idempotency_key TEXT
)`;

const deliveredKeptMs = 7 * 24 * 60 * 60 * 1000;

/** The local queue of status changes not yet delivered, one shared connection for the app's life. */
export class OfflineQueueDatabase {
  private _database: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly _opener: SqlDatabaseOpener,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The open database: opened at the first use, then reused. */
  get database(): Promise<SqlDatabase> {
    this._database ??= this._open().catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }

  /** Stores the change; answers its new row id. */
  async enqueue(action: OfflineStatusAction): Promise<number> {
    const row = action.toMap();
    const { lastInsertId } = await (await this.database).execute(
      `INSERT INTO pending_status_updates (id, service_request_id, status, occurred_at, latitude, longitude, synced, idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [row.id ?? null, row.service_request_id, row.status, row.occurred_at, row.latitude, row.longitude, row.synced, row.idempotency_key],
    );
    return lastInsertId;
  }

  /** The changes not yet delivered, in the order they were made (the phone's clock may have been set back between them). */
  async pendingActions(): Promise<OfflineStatusAction[]> {
    const rows = await (await this.database).query('SELECT * FROM pending_status_updates WHERE synced = 0 ORDER BY id ASC');
    return rows.map((row) => OfflineStatusAction.fromMap(row));
  }

  async markSynced(id: number): Promise<void> {
    await (await this.database).execute('UPDATE pending_status_updates SET synced = 1 WHERE id = ?', [id]);
  }

  private async _open(): Promise<SqlDatabase> {
    const database = await this._opener.open(offlineQueueFileName, schemaVersion);
    await database.execute(createTable);
    await addIdempotencyKeys(database);
    // Delivered rows are kept a week, then let go, so the file does not grow for ever.
    const cutoff = new Date(this._now().getTime() - deliveredKeptMs).toISOString();
    await database.execute('DELETE FROM pending_status_updates WHERE synced = 1 AND occurred_at < ?', [cutoff]);
    return database;
  }
}

/** A file made before changes carried a key gains the column, and each waiting row a key of its own. */
async function addIdempotencyKeys(database: SqlDatabase): Promise<void> {
  const columns = await database.query('PRAGMA table_info(pending_status_updates)');
  if (columns.some((column) => column.name === 'idempotency_key')) return;
  await database.execute('ALTER TABLE pending_status_updates ADD COLUMN idempotency_key TEXT');
  await database.execute('UPDATE pending_status_updates SET idempotency_key = lower(hex(randomblob(16))) WHERE synced = 0');
}

export const offlineQueueDatabaseProvider = provider(
  'offlineQueueDatabaseProvider',
  (ref) => new OfflineQueueDatabase(ref.watch(sqlDatabaseOpenerProvider)),
);
