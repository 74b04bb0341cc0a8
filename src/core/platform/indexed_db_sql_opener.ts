import type { Database as EngineDatabase, SqlJsStatic } from 'sql.js';
import { errorReporting } from '../observability/error_reporting';
import type { SqlDatabase, SqlDatabaseOpener } from './sql_database_port';
import { loadSqlJs, SqlJsDatabase } from './sqljs_database';

const storeName = 'files';

export interface IndexedDbSqlOptions {
  readonly indexedDb?: IDBFactory;
  /** The IndexedDB database that holds one copy per database file. */
  readonly storageName?: string;
  readonly engine?: () => Promise<SqlJsStatic>;
  /** Where a stored copy that cannot be read is reported. */
  readonly report?: (error: Error) => void;
  readonly now?: () => Date;
}

/**
 * The browser's SQLite: sql.js in memory, with the whole file stored in IndexedDB after every write. Each
 * store is one `put` in one transaction, so a copy is replaced whole or not at all, and a write completes only
 * once its copy is committed: a reload or a killed tab at any moment finds the last completed write.
 */
export class IndexedDbSqlOpener implements SqlDatabaseOpener {
  private readonly _indexedDb: IDBFactory;
  private readonly _storageName: string;
  private readonly _engine: () => Promise<SqlJsStatic>;
  private readonly _report: (error: Error) => void;
  private readonly _now: () => Date;
  private readonly _files = new Map<string, Promise<SqlDatabase>>();

  constructor(options: IndexedDbSqlOptions = {}) {
    this._indexedDb = options.indexedDb ?? indexedDB;
    this._storageName = options.storageName ?? 'sqlite_files';
    this._engine = options.engine ?? (() => loadSqlJs({ locateFile: (file) => `${import.meta.env.BASE_URL}assets/${file}` }));
    this._report = options.report ?? ((error) => errorReporting.report(error));
    this._now = options.now ?? (() => new Date());
  }

  /** One open database per file for the page's life; a failed opening is tried again at the next call. */
  open(fileName: string): Promise<SqlDatabase> {
    let database = this._files.get(fileName);
    if (!database) {
      database = this._open(fileName);
      database.catch(() => this._files.delete(fileName));
      this._files.set(fileName, database);
    }
    return database;
  }

  private async _open(fileName: string): Promise<SqlDatabase> {
    const [{ Database }, store] = await Promise.all([this._engine(), FileStore.open(this._indexedDb, this._storageName)]);
    const stored = await store.read(fileName);
    let found = stored === undefined ? new Database() : readable(Database, stored);
    if (found === null) {
      const asideKey = await store.keepAside(fileName, stored, this._now());
      this._report(new UnreadableDatabaseError(fileName, asideKey));
      found = new Database();
    }
    // The bytes last committed: a write whose copy the store refuses (a full disk) is undone back to them.
    let committed = found.export();
    const database: SqlJsDatabase = new SqlJsDatabase(found, () => saves.request());
    const saves = new SerialSaves(
      async () => {
        const bytes = database.export();
        await store.write(fileName, bytes);
        committed = bytes;
      },
      () => database.replaceWith(new Database(committed)),
    );
    return database;
  }
}

/** A stored database copy that is not a readable SQLite file; it was kept under `asideKey`. */
export class UnreadableDatabaseError extends Error {
  override readonly name = 'UnreadableDatabaseError';

  constructor(
    readonly fileName: string,
    readonly asideKey: string,
  ) {
    super(`The stored copy of ${fileName} could not be read; it was kept as ${asideKey} and a new database started`);
  }
}

function readable(Database: SqlJsStatic['Database'], stored: unknown): EngineDatabase | null {
  if (!(stored instanceof Uint8Array)) return null;
  const database = new Database(stored);
  try {
    // sql.js reads the file only when a statement first needs it.
    database.prepare('SELECT count(*) FROM sqlite_master').free();
    return database;
  } catch {
    database.close();
    return null;
  }
}

/**
 * Saves one after another, so an older copy never lands after a newer one. A request made while a save is
 * waiting to start shares it: that save exports the database when it starts, so it holds both writes. A
 * save that fails undoes every write not yet committed: its own, and those waiting for the next save,
 * which then fails too; so a write either completes, committed, or fails and leaves nothing behind.
 */
class SerialSaves {
  private _last: Promise<void> = Promise.resolve();
  private _waiting: { readonly save: Promise<void>; undone: unknown } | null = null;

  constructor(
    private readonly _save: () => Promise<void>,
    private readonly _undo: () => void,
  ) {}

  /** Resolves once a save that started after this call is committed. */
  request(): Promise<void> {
    if (this._waiting) return this._waiting.save;
    const waiting: { save: Promise<void>; undone: unknown } = { save: Promise.resolve(), undone: null };
    waiting.save = this._last
      .catch(() => undefined)
      .then(async () => {
        if (this._waiting === waiting) this._waiting = null;
        if (waiting.undone !== null) throw waiting.undone;
        try {
          await this._save();
        } catch (error) {
          this._undo();
          if (this._waiting) {
            this._waiting.undone = error;
            this._waiting = null;
          }
          throw error;
        }
      });
    this._waiting = waiting;
    this._last = waiting.save;
    return waiting.save;
  }
}

/** One IndexedDB object store of database copies, keyed by file name. */
class FileStore {
  private constructor(private readonly _db: IDBDatabase) {}

  static open(indexedDb: IDBFactory, name: string): Promise<FileStore> {
    return new Promise((resolve, reject) => {
      const request = indexedDb.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app, open in another tab, upgrade the store.
        db.onversionchange = () => db.close();
        resolve(new FileStore(db));
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`The browser database store ${name} is held open by another tab`));
    });
  }

  read(key: string): Promise<unknown> {
    return this._transaction('readonly', (files) => files.get(key));
  }

  /** Replaces the key's copy whole, in one transaction; resolves once it is committed. */
  async write(key: string, bytes: Uint8Array): Promise<void> {
    await this._transaction('readwrite', (files) => files.put(bytes, key));
  }

  /** Stores an unreadable copy under a new key of its own, never over another one; answers that key. */
  async keepAside(key: string, value: unknown, at: Date): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      const asideKey = `${key}.unreadable-${at.toISOString()}${attempt === 1 ? '' : `-${attempt}`}`;
      try {
        await this._transaction('readwrite', (files) => files.add(value, asideKey));
        return asideKey;
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
      }
    }
  }

  private _transaction<T>(mode: IDBTransactionMode, run: (files: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      // Strict: committed means written to disk, not only handed to the browser.
      const transaction = this._db.transaction(storeName, mode, { durability: 'strict' });
      const request = run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () => reject(transaction.error ?? request.error ?? new Error('The browser database transaction was aborted'));
    });
  }
}
