import type { Database as EngineDatabase, SqlJsConfig, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlValue } from './sql_database_port';

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js, loaded at its first use (with the first caller's settings), then shared. */
export function loadSqlJs(config: SqlJsConfig = {}): Promise<SqlJsStatic> {
  engine ??= import('sql.js')
    .then(({ default: initSqlJs }) => initSqlJs(config))
    .catch((error: unknown) => {
      engine = null;
      throw error;
    });
  return engine;
}

/**
 * A real SQLite database held in memory by sql.js. `afterWrite` runs after every statement that may have
 * changed it, and the statement completes only when it has: that is where a copy gets stored.
 */
export class SqlJsDatabase implements SqlDatabase {
  constructor(
    private _db: EngineDatabase,
    private readonly _afterWrite: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** An empty database in memory, for node tests. */
  static async create(): Promise<SqlJsDatabase> {
    const { Database } = await loadSqlJs();
    return new SqlJsDatabase(new Database());
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this._db.run(sql, [...params]);
    const changes = this._db.getRowsModified();
    const [row] = await this.query('SELECT last_insert_rowid() AS id');
    await this._afterWrite();
    return { lastInsertId: Number(row?.id ?? 0), changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  /** The whole database as the bytes of a SQLite file. */
  export(): Uint8Array {
    return this._db.export();
  }

  /** Goes on with another engine database (an earlier copy, say), closing this one. */
  replaceWith(engineDb: EngineDatabase): void {
    this._db.close();
    this._db = engineDb;
  }
}

/** Keeps one in-memory database per file name, so opening a file again finds what was written to it. */
export class SqlJsDatabaseOpener implements SqlDatabaseOpener {
  private readonly _files = new Map<string, Promise<SqlJsDatabase>>();

  open(fileName: string): Promise<SqlJsDatabase> {
    let database = this._files.get(fileName);
    if (!database) this._files.set(fileName, (database = SqlJsDatabase.create()));
    return database;
  }
}
