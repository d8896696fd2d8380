import { type Kysely, sql } from 'kysely';
import type { DirectReads } from '../direct-reads.ts';
import type { Database } from '../tables.ts';

export type ChangeMarker = 'QuoteFlag' | 'EnquiryFlag' | 'TaskFlag';

export type ChangeMarkerValues = Record<ChangeMarker, number>;

export function changeMarkerRepository(db: Kysely<Database>, direct?: DirectReads) {
  // Every open screen of every phone polls these.
  const read = direct?.prepare<{ marker: string; value: number }>('SELECT marker, value FROM change_markers WHERE user_id = ?');

  return {
    /** The user's markers, all three in one read; one never bumped is 0. */
    async get(userId: string): Promise<ChangeMarkerValues> {
      const rows = read?.(userId) ?? (await db.selectFrom('change_markers').select(['marker', 'value']).where('user_id', '=', userId).execute());
      const values: ChangeMarkerValues = { QuoteFlag: 0, EnquiryFlag: 0, TaskFlag: 0 };
      for (const row of rows) {
        if (row.marker in values) values[row.marker as ChangeMarker] = Number(row.value);
      }
      return values;
    },

    /** Call whenever something changes that the user should notice: the phones poll for it. */
    async bump(userId: string, marker: ChangeMarker): Promise<void> {
      await db
        .insertInto('change_markers')
        .values({ user_id: userId, marker, value: 1 })
        .onConflict((conflict) => conflict.columns(['user_id', 'marker']).doUpdateSet({ value: sql<number>`change_markers.value + 1` }))
        .execute();
    },
  };
}

export type ChangeMarkerRepository = ReturnType<typeof changeMarkerRepository>;
