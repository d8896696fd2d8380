import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach } from 'vitest';
import { migrationProvider } from '../../src/db/migrations/index.ts';
import { tempDir } from '../fixture.ts';
import { createTestDatabase, onPostgres } from '../test-database.ts';

/** Databases of the migration tests, with no migration run; each goes after its test. */
const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

export async function emptyDatabase(): Promise<Kysely<any>> {
  if (onPostgres) {
    const database = await createTestDatabase();
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.env.DATABASE_URL }) }) });
    closing.push(database.drop, () => db.destroy());
    return db;
  }
  const sqlite = new SQLite(join(tempDir(), 'lihe.sqlite'));
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  closing.push(() => db.destroy());
  return db;
}

/** Runs the migrations up or down to the one named, or all of them. */
export async function migrateTo(db: Kysely<any>, name?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await (name === undefined ? migrator.migrateToLatest() : migrator.migrateTo(name));
  if (error) throw error;
}
