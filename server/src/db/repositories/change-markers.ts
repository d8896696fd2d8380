import { type Kysely, sql } from 'kysely';
import type { DirectReads } from '../direct-reads.ts';
import type { Database } from '../tables.ts';
import { type UserCache, writeNotes } from './user-cache.ts';

/** `NoticeFlag` moves with every notice the user is sent. */
export type ChangeMarker = 'QuoteFlag' | 'EnquiryFlag' | 'TaskFlag' | 'NoticeFlag';

export type ChangeMarkerValues = Record<ChangeMarker, number>;

/** Rows per statement: well below the bound parameters both databases take. */
const BATCH = 500;

/**
 * Every open screen of every phone polls the markers, so they are read from `cache` while it
 * has them, and on SQLite by hand otherwise; a bump forgets the user's entry (in a transaction,
 * once more when it ends, in `written`).
 */
export function changeMarkerRepository(db: Kysely<Database>, cache: UserCache<ChangeMarkerValues>, written?: Set<string>, direct?: DirectReads) {
  const read = direct?.prepare<{ marker: string; value: number }>('SELECT marker, value FROM change_markers WHERE user_id = ?');
  const wrote = writeNotes(cache, written);
  const bumpAll = async (userIds: readonly string[], marker: ChangeMarker): Promise<void> => {
    // In one order, so that two transactions bumping the same users never wait on each other in a circle.
    const users = [...new Set(userIds)].sort();
    for (const user of users) wrote(user);
    for (let i = 0; i < users.length; i += BATCH) {
      await db
        .insertInto('change_markers')
        .values(users.slice(i, i + BATCH).map((user_id) => ({ user_id, marker, value: 1 })))
        .onConflict((conflict) => conflict.columns(['user_id', 'marker']).doUpdateSet({ value: sql<number>`change_markers.value + 1` }))
        .execute();
    }
  };

  return {
    /** The user's markers, all in one read; one never bumped is 0. */
    async get(userId: string, now = new Date()): Promise<ChangeMarkerValues> {
      const nowMs = now.getTime();
      const cached = cache.read(userId, nowMs);
      if (cached) return { ...cached };
      const begun = cache.begin();
      const rows = read?.(userId) ?? (await db.selectFrom('change_markers').select(['marker', 'value']).where('user_id', '=', userId).execute());
      const values: ChangeMarkerValues = { QuoteFlag: 0, EnquiryFlag: 0, TaskFlag: 0, NoticeFlag: 0 };
      for (const row of rows) {
        if (row.marker in values) values[row.marker as ChangeMarker] = Number(row.value);
      }
      cache.store(userId, { ...values }, nowMs, begun);
      return values;
    },

    /** Call whenever something changes that the user should notice: the phones poll for it. */
    async bump(userId: string, marker: ChangeMarker): Promise<void> {
      await bumpAll([userId], marker);
    },

    /** Bumps the marker of every user given, once each. */
    bumpAll,
  };
}

export type ChangeMarkerRepository = ReturnType<typeof changeMarkerRepository>;
