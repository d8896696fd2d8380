import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engine.ts';
import type { Database } from '../tables.ts';

/** A table is analysed again once this many rows, and a tenth of its rows, changed since the last time. */
const CHANGED_ROWS = 50;

/**
 * The planners' statistics of the tables, without which a grown table is read by a plan chosen
 * for an empty one: all of them after the migrations, and those grown or changed as time goes on.
 */
export function statisticsRepository(db: Kysely<Database>) {
  const sqliteOptimize = async () => {
    // Every table, not only those read lately, but only where the statistics are missing or the
    // rows have grown or shrunk tenfold since; each sampled, so a large table costs little.
    await sql`PRAGMA analysis_limit = 1000`.execute(db);
    await sql`PRAGMA optimize = 0x10002`.execute(db);
  };
  return {
    async refresh(): Promise<void> {
      if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
      else await sqliteOptimize();
    },

    /** Only the tables whose statistics fell behind their rows. */
    async refreshStale(): Promise<void> {
      if (engineOf(db) === 'sqlite') return sqliteOptimize();
      const { rows } = await sql<{ relname: string }>`
        SELECT relname FROM pg_stat_user_tables
        WHERE schemaname = current_schema() AND n_mod_since_analyze > ${CHANGED_ROWS} + n_live_tup / 10`.execute(db);
      for (const { relname } of rows) await sql`ANALYZE ${sql.table(relname)}`.execute(db);
    },
  };
}
