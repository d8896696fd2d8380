import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { SQLITE_FILE } from '../../src/db/database.ts';
import type { Server } from '../../src/server.ts';

/**
 * Every row of every table of the server's database, each table's rows in a fixed order, read
 * over a connection of its own: on SQLite the same file, on PostgreSQL the same URL and schema.
 */
export async function dumpTables(app: Server): Promise<Record<string, string[]>> {
  const { databaseUrl, dataDir } = app.settings;
  const db = databaseUrl
    ? new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }) })
    : new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(join(dataDir, SQLITE_FILE), { readonly: true }) }) });
  try {
    let tables = await db.introspection.getTables();
    if (databaseUrl) {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      tables = tables.filter((table) => table.schema === rows[0]?.schema);
    }
    const dump: Record<string, string[]> = {};
    for (const table of tables.filter((t) => !t.isView)) {
      const rows = await db.selectFrom(table.name).selectAll().execute();
      dump[table.name] = rows.map((row) => JSON.stringify(row, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value))).sort();
    }
    return dump;
  } finally {
    await db.destroy();
  }
}
