import type SQLite from 'better-sqlite3';

/** A read prepared once; undefined when it may not run now (the caller then asks Kysely). */
type DirectRead<Row> = (...parameters: unknown[]) => Row[] | undefined;

/**
 * Reads written by hand on the SQLite connection for the hottest calls: Kysely builds and
 * compiles every query anew, which costs more than such a read itself. They run outside
 * transactions only: while one is in progress on the connection (its work awaits between statements),
 * a read here would see what it has not committed yet, so the caller takes Kysely's path, which
 * waits for it. PostgreSQL has none of these and always takes Kysely's path.
 */
export interface DirectReads {
  prepare<Row>(sql: string): DirectRead<Row>;
  /** The same, its rows as arrays of the selected columns in order: no object per row. */
  prepareRaw<Row extends unknown[]>(sql: string): DirectRead<Row>;
}

/** `midTransaction`: whether a transaction is in progress on the connection (see group-commit.ts). */
export function directReads(sqlite: SQLite.Database, midTransaction: () => boolean): DirectReads {
  return {
    prepare<Row>(sql: string): DirectRead<Row> {
      const statement = sqlite.prepare(sql);
      return (...parameters) => (midTransaction() ? undefined : (statement.all(...parameters) as Row[]));
    },
    prepareRaw<Row extends unknown[]>(sql: string): DirectRead<Row> {
      const statement = sqlite.prepare(sql).raw(true);
      return (...parameters) => (sqlite.inTransaction ? undefined : (statement.all(...parameters) as Row[]));
    },
  };
}
