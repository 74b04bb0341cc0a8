/** A value bound to a statement's `?` or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** The row id of the last inserted row. */
  readonly lastInsertId: number;
  /** How many rows the statement changed. */
  readonly changes: number;
}

/**
 * One open SQLite database. Values always travel as bound parameters, never inside the SQL text.
 */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabaseOpener {
  /** Opens the named database file in the platform's database folder, creating it when it is missing. */
  open(fileName: string, version: number): Promise<SqlDatabase>;
}
