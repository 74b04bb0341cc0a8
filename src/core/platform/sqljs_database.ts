import { createRequire } from 'node:module';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlValue } from './sql_database_port';

// The part of sql.js (the SQLite engine of the web build, compiled to wasm) that node tests use. It ships
// without type declarations, so it is loaded through require with these shapes.
interface SqlJsStatement {
  bind(params: SqlValue[]): boolean;
  step(): boolean;
  getAsObject(): Record<string, SqlValue>;
  free(): boolean;
}

interface SqlJsEngineDatabase {
  run(sql: string, params: SqlValue[]): void;
  prepare(sql: string): SqlJsStatement;
  getRowsModified(): number;
}

type InitSqlJs = () => Promise<{ Database: new () => SqlJsEngineDatabase }>;

let engine: ReturnType<InitSqlJs> | null = null;

/** A real SQLite database in memory, for node tests. */
export class SqlJsDatabase implements SqlDatabase {
  private constructor(private readonly _db: SqlJsEngineDatabase) {}

  static async create(): Promise<SqlJsDatabase> {
    engine ??= (createRequire(import.meta.url)('sql.js') as InitSqlJs)();
    const { Database } = await engine;
    return new SqlJsDatabase(new Database());
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this._db.run(sql, [...params]);
    const changes = this._db.getRowsModified();
    const [row] = await this.query('SELECT last_insert_rowid() AS id');
    return { lastInsertId: Number(row?.id ?? 0), changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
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
