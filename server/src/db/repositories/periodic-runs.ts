import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export function periodicRunRepository(db: Kysely<Database>) {
  return {
    /**
     * Claims the run of `name` at `now` for `by` if it last ran `everyMs` or more before (or more
     * than that after: a clock put back), or never; true for the one caller that claims it. The
     * test and the claim are one statement, so only one server of those asking wins.
     */
    async claim(name: string, now: Date, everyMs: number, by: string): Promise<boolean> {
      const due = new Date(now.getTime() - everyMs).toISOString();
      const ahead = new Date(now.getTime() + everyMs).toISOString();
      const row = await db
        .insertInto('periodic_runs')
        .values({ name, last_run_at: now.toISOString(), ran_by: by })
        .onConflict((conflict) =>
          conflict
            .column('name')
            .doUpdateSet((eb) => ({ last_run_at: eb.ref('excluded.last_run_at'), ran_by: eb.ref('excluded.ran_by') }))
            .where((eb) => eb.or([eb('periodic_runs.last_run_at', '<=', due), eb('periodic_runs.last_run_at', '>', ahead)])),
        )
        .returning('name')
        .executeTakeFirst();
      return row !== undefined;
    },

    async lastRuns(): Promise<Array<{ name: string; at: Date; by: string }>> {
      const rows = await db.selectFrom('periodic_runs').selectAll().orderBy('name').execute();
      return rows.map((row) => ({ name: row.name, at: new Date(row.last_run_at), by: row.ran_by }));
    },
  };
}

export type PeriodicRunRepository = ReturnType<typeof periodicRunRepository>;
