import { type Kysely, sql } from 'kysely';
import type { DirectReads } from '../direct-reads.ts';
import type { Database } from '../tables.ts';
import { type UserCache, writeNotes } from './user-cache.ts';
import { fixedStatement } from '../fixed-statements.ts';

/** `NoticeFlag` moves with every notice the user is sent. */
export type ChangeMarker = 'QuoteFlag' | 'EnquiryFlag' | 'TaskFlag' | 'NoticeFlag';

export type ChangeMarkerValues = Record<ChangeMarker, number>;

/** Rows per statement: well below the bound parameters both databases take. */
const BATCH = 500;

/** The markers a transaction bumped, written together as it ends: user → markers. */
export type PendingBumps = Map<string, Set<ChangeMarker>>;

const insertBumps = fixedStatement((db: Kysely<Database>, pairs: ReadonlyArray<readonly [userId: string, marker: ChangeMarker]>) =>
  db
    .insertInto('change_markers')
    .values(pairs.map(([user_id, marker]) => ({ user_id, marker, value: 1 })))
    .onConflict((conflict) => conflict.columns(['user_id', 'marker']).doUpdateSet({ value: sql<number>`change_markers.value + 1` })),
);

/** Writes every (user, marker) once, in one order, so that two writers never wait on each other in a circle. */
async function writeBumps(db: Kysely<Database>, pairs: ReadonlyArray<{ user_id: string; marker: ChangeMarker }>): Promise<void> {
  const sorted = [...pairs].sort((a, b) => (a.user_id === b.user_id ? compare(a.marker, b.marker) : compare(a.user_id, b.user_id)));
  for (let i = 0; i < sorted.length; i += BATCH) {
    await insertBumps(
      db,
      sorted.slice(i, i + BATCH).map((pair) => [pair.user_id, pair.marker] as const),
    );
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Every open screen of every phone polls the markers, so they are read from `cache` while it
 * has them, and on SQLite by hand otherwise; a bump forgets the user's entry (in a transaction,
 * once more when it ends, in `written`). In a transaction the bumps are gathered in `pending`
 * and written by `flush` as it ends: a marker moves once a transaction, however many of its
 * steps bump it, and the rows are written last, after the ledger's accounts.
 */
export function changeMarkerRepository(
  db: Kysely<Database>,
  cache: UserCache<ChangeMarkerValues>,
  options: { written?: Set<string> | undefined; direct?: DirectReads | undefined; pending?: PendingBumps | undefined } = {},
) {
  const { written, direct, pending } = options;
  const read = direct?.prepare<{ marker: string; value: number }>('SELECT marker, value FROM change_markers WHERE user_id = ?');
  const wrote = writeNotes(cache, written);
  const bumpAll = async (userIds: readonly string[], marker: ChangeMarker): Promise<void> => {
    const users = [...new Set(userIds)];
    for (const user of users) wrote(user);
    if (!pending)
      return writeBumps(
        db,
        users.map((user_id) => ({ user_id, marker })),
      );
    for (const user of users) {
      const markers = pending.get(user) ?? new Set();
      markers.add(marker);
      pending.set(user, markers);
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

    /** Writes the bumps a transaction gathered; its repositories' `transaction` calls it as the work ends. */
    async flush(): Promise<void> {
      if (!pending || pending.size === 0) return;
      const pairs = [...pending].flatMap(([user_id, markers]) => [...markers].map((marker) => ({ user_id, marker })));
      pending.clear();
      await writeBumps(db, pairs);
    },
  };
}

export type ChangeMarkerRepository = ReturnType<typeof changeMarkerRepository>;
