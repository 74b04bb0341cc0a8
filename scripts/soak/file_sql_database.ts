import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlValue } from '../../src/core/platform/sql_database_port';

// The part of sql.js this opener uses; the package ships without type declarations.
interface Statement {
  bind(params: SqlValue[]): boolean;
  step(): boolean;
  getAsObject(): Record<string, SqlValue>;
  free(): boolean;
}

interface Engine {
  run(sql: string, params: SqlValue[]): void;
  prepare(sql: string): Statement;
  getRowsModified(): number;
  export(): Uint8Array;
}

type InitSqlJs = () => Promise<{ Database: new (bytes?: Uint8Array) => Engine }>;

let sqlJs: ReturnType<InitSqlJs> | null = null;

/**
 * Real SQLite (sql.js) kept in a file: every write is saved before it completes, to a temporary file
 * renamed over the old one, so the file always holds one whole state. `stop` plays the app's process
 * ending: the databases it opened refuse all further work, so nothing an abandoned task does reaches
 * the file. On a full disk a write fails and changes nothing, as SQLite's does.
 */
export class FileSqlDatabaseOpener implements SqlDatabaseOpener {
  private _stopped = false;

  constructor(
    private readonly _folder: string,
    private readonly _disk: { readonly full: boolean } = { full: false },
  ) {}

  async open(fileName: string): Promise<SqlDatabase> {
    sqlJs ??= (createRequire(import.meta.url)('sql.js') as InitSqlJs)();
    const { Database } = await sqlJs;
    this._refuseWhenStopped();
    const path = join(this._folder, fileName);
    const engine = new Database(existsSync(path) ? readFileSync(path) : undefined);
    return new FileSqlDatabase(
      engine,
      path,
      () => this._refuseWhenStopped(),
      () => {
        if (this._disk.full) throw new Error('database or disk is full');
      },
    );
  }

  stop(): void {
    this._stopped = true;
  }

  private _refuseWhenStopped(): void {
    if (this._stopped) throw new Error('The app has stopped');
  }
}

class FileSqlDatabase implements SqlDatabase {
  constructor(
    private readonly _engine: Engine,
    private readonly _path: string,
    private readonly _check: () => void,
    private readonly _checkRoom: () => void,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this._check();
    this._checkRoom();
    this._engine.run(sql, [...params]);
    const changes = this._engine.getRowsModified();
    const [row] = this._rows('SELECT last_insert_rowid() AS id', []);
    if (changes > 0 || /^\s*CREATE/i.test(sql)) this._save();
    return { lastInsertId: Number(row?.id ?? 0), changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this._check();
    return this._rows(sql, [...params]);
  }

  private _rows(sql: string, params: SqlValue[]): SqlRow[] {
    const statement = this._engine.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  private _save(): void {
    const temporary = `${this._path}.tmp`;
    writeFileSync(temporary, this._engine.export());
    renameSync(temporary, this._path);
  }
}
