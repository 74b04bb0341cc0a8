/*
 * Adapts the SQLite plugin to the app's database port. The opener creates a named connection,
 * opens it and only then wraps it, so callers receive a database that is ready for statements.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlValue } from './sql_database_port';

/** A database opened through the SQLite plugin: Android's own SQLite. */
export class CapacitorSqliteDatabase implements SqlDatabase {
  constructor(private readonly _connection: Pick<SQLiteDBConnection, 'run' | 'query'>) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const { changes } = await this._connection.run(sql, [...params]);
    // The plugin may leave out the change report or its fields; both numbers then read 0.
    return { lastInsertId: changes?.lastId ?? 0, changes: changes?.changes ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const { values } = await this._connection.query(sql, [...params]);
    return (values ?? []) as SqlRow[];
  }
}

export class CapacitorSqliteOpener implements SqlDatabaseOpener {
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(fileName: string, version: number): Promise<SqlDatabase> {
    // The plugin appends "SQLite.db" to the name it is given.
    const name = fileName.replace(/\.db$/, '');
    // For "app.db" the name passed is "app", giving appSQLite.db. The two false flags mean no
    // encryption and not read-only.
    const connection = await this._sqlite.createConnection(name, false, 'no-encryption', version, false);
    await connection.open();
    return new CapacitorSqliteDatabase(connection);
  }
}
