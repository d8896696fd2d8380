import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engine.ts';
import type { Database } from '../tables.ts';

/**
 * The planners' statistics of the tables, without which a grown table is read by a plan chosen
 * for an empty one: after the migrations and then as the data grows.
 */
export function statisticsRepository(db: Kysely<Database>) {
  return {
    async refresh(): Promise<void> {
      if (engineOf(db) === 'postgres') {
        await sql`ANALYZE`.execute(db);
        return;
      }
      // Every table, not only those read lately, but only where the statistics are missing or the
      // rows have grown or shrunk tenfold since; each sampled, so a large table costs little.
      await sql`PRAGMA analysis_limit = 1000`.execute(db);
      await sql`PRAGMA optimize = 0x10002`.execute(db);
    },
  };
}
