import type { SqlDatabase, SqlDatabaseOpener } from '@/core/platform/sql_database_port';
import { SqlJsDatabaseOpener } from '@/core/platform/sqljs_database';

/** The phone's SQLite over a disk that may be full: a write then fails and changes nothing, as SQLite's does. */
export class DiskOpener implements SqlDatabaseOpener {
  full = false;
  private readonly _files = new SqlJsDatabaseOpener();

  async open(name: string): Promise<SqlDatabase> {
    const database = await this._files.open(name);
    return {
      execute: (sql, params) => (this.full ? Promise.reject(new Error('database or disk is full')) : database.execute(sql, params)),
      query: (sql, params) => database.query(sql, params),
    };
  }
}
