import { provider } from '../di/container';
import { sqlDatabaseOpenerProvider } from '../platform/platform_providers';
import type { SqlDatabase, SqlDatabaseOpener } from '../platform/sql_database_port';
import { OfflineStatusAction } from './offline_status_action';

export const offlineQueueFileName = 'driver_offline_queue.db';
const schemaVersion = 1;

const createTable = `CREATE TABLE pending_status_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_request_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  occurred_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  synced INTEGER NOT NULL DEFAULT 0,
  idempotency_key TEXT,
  kind TEXT NOT NULL DEFAULT 'status'
)`;

const deliveredKeptMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The local queue of changes not yet delivered, one shared connection for the app's life. A change the
 * store refuses (a full disk) is kept in memory, after every stored one, and stored at the next chance;
 * until then a restart loses it, which the screens tell the driver.
 */
export class OfflineQueueDatabase {
  private _database: Promise<SqlDatabase> | null = null;
  // In the order they were made; once one is here, later changes queue behind it, so order holds.
  private readonly _unstored: OfflineStatusAction[] = [];
  // The store refused the last change it was given.
  private _refusing = false;
  private _storing: Promise<boolean> | null = null;
  // Delivered, but the store refused to mark them: never listed again, marked at the next chance.
  private readonly _deliveredUnmarked = new Map<string, OfflineStatusAction>();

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

  /** Keeps the change; answers its new row id, or none when the store refused it and memory keeps it. */
  async enqueue(action: OfflineStatusAction): Promise<number | null> {
    if (this._unstored.length === 0 || (await this._storeUnstored())) {
      try {
        return await this._insert(action);
      } catch {
        // Kept below.
      }
    }
    this._unstored.push(action);
    return null;
  }

  /**
   * The changes not yet delivered, in the order they were made (the phone's clock may have been set back
   * between them): the stored ones, then those kept in memory.
   */
  async pendingActions(): Promise<OfflineStatusAction[]> {
    await this._retryRefused();
    let stored: OfflineStatusAction[];
    try {
      const rows = await (await this.database).query('SELECT * FROM pending_status_updates WHERE synced = 0 ORDER BY id ASC');
      stored = rows.map((row) => OfflineStatusAction.fromMap(row)).filter((action) => !this._deliveredUnmarked.has(keyOf(action)));
    } catch (error) {
      // A store that refused this session's changes and cannot be opened holds none of them: memory has them all.
      if (!this._refusing) throw error;
      stored = [];
    }
    return [...stored, ...this._unstored];
  }

  /** The change was delivered: it leaves the queue, also when the store refuses to mark it. */
  async markSynced(action: OfflineStatusAction): Promise<void> {
    const index = this._unstored.findIndex((kept) => keyOf(kept) === keyOf(action));
    if (index >= 0) {
      this._unstored.splice(index, 1);
      return;
    }
    this._deliveredUnmarked.set(keyOf(action), action);
    await this._retryRefused();
  }

  /** Keeps the position a change was made at, once it is known; the change may have been delivered meanwhile. */
  async attachPosition(action: OfflineStatusAction, point: { latitude: number; longitude: number }): Promise<void> {
    const index = this._unstored.findIndex((kept) => keyOf(kept) === keyOf(action));
    if (index >= 0) {
      this._unstored[index] = this._unstored[index]!.at(point);
      return;
    }
    await (
      await this.database
    ).execute('UPDATE pending_status_updates SET latitude = ?, longitude = ? WHERE idempotency_key = ? AND synced = 0', [
      point.latitude,
      point.longitude,
      action.idempotencyKey,
    ]);
  }

  private async _insert(action: OfflineStatusAction): Promise<number> {
    const row = action.toMap();
    try {
      const { lastInsertId } = await (
        await this.database
      ).execute(
        `INSERT INTO pending_status_updates (service_request_id, status, occurred_at, latitude, longitude, synced, idempotency_key, kind)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [row.service_request_id, row.status, row.occurred_at, row.latitude, row.longitude, row.synced, row.idempotency_key, row.kind],
      );
      this._refusing = false;
      return lastInsertId;
    } catch (error) {
      this._refusing = true;
      throw error;
    }
  }

  /** Tries the store again with what it refused; quietly, since a full disk stays full for a while. */
  private async _retryRefused(): Promise<void> {
    for (const [key, action] of this._deliveredUnmarked) {
      try {
        const database = await this.database;
        if (action.id !== null) await database.execute('UPDATE pending_status_updates SET synced = 1 WHERE id = ?', [action.id]);
        else await database.execute('UPDATE pending_status_updates SET synced = 1 WHERE idempotency_key = ?', [key]);
        this._deliveredUnmarked.delete(key);
      } catch {
        return;
      }
    }
    await this._storeUnstored();
  }

  /**
   * Stores the changes kept in memory, oldest first; answers whether all of them are stored now. One run at
   * a time: two would store the same change twice and then drop one that was never stored.
   */
  private _storeUnstored(): Promise<boolean> {
    this._storing ??= this._storeInOrder().finally(() => {
      this._storing = null;
    });
    return this._storing;
  }

  private async _storeInOrder(): Promise<boolean> {
    while (this._unstored.length > 0) {
      const oldest = this._unstored[0]!;
      try {
        await this._insert(oldest);
      } catch {
        return false;
      }
      if (this._unstored[0] === oldest) this._unstored.shift();
      // Delivered while it was being stored: its new row is marked at the next chance.
      else this._deliveredUnmarked.set(keyOf(oldest), oldest);
    }
    return true;
  }

  private async _open(): Promise<SqlDatabase> {
    const database = await this._opener.open(offlineQueueFileName, schemaVersion);
    // A file that has the table needs no write to open, so a full disk still lets its changes be read.
    const [table] = await database.query("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'pending_status_updates'");
    if (table === undefined) await database.execute(createTable);
    await addMissingColumns(database);
    // Delivered rows are kept a week, then let go, so the file does not grow for ever; a full disk lets them be.
    const cutoff = new Date(this._now().getTime() - deliveredKeptMs).toISOString();
    await database.execute('DELETE FROM pending_status_updates WHERE synced = 1 AND occurred_at < ?', [cutoff]).catch(() => undefined);
    return database;
  }
}

function keyOf(action: OfflineStatusAction): string {
  return action.idempotencyKey ?? `row ${action.id}`;
}

/** A file made by an older version gains the columns added since: a key for each waiting row, and the kind. */
async function addMissingColumns(database: SqlDatabase): Promise<void> {
  const columns = new Set((await database.query('PRAGMA table_info(pending_status_updates)')).map((column) => column.name));
  if (!columns.has('idempotency_key')) {
    await database.execute('ALTER TABLE pending_status_updates ADD COLUMN idempotency_key TEXT');
    await database.execute('UPDATE pending_status_updates SET idempotency_key = lower(hex(randomblob(16))) WHERE synced = 0');
  }
  if (!columns.has('kind')) await database.execute("ALTER TABLE pending_status_updates ADD COLUMN kind TEXT NOT NULL DEFAULT 'status'");
}

export const offlineQueueDatabaseProvider = provider(
  'offlineQueueDatabaseProvider',
  (ref) => new OfflineQueueDatabase(ref.watch(sqlDatabaseOpenerProvider)),
);
