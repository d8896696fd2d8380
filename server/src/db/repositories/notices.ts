import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

export type NoticeAbout = { kind: 'order'; id: string } | { kind: 'withdrawal'; id: string } | { kind: 'account'; id: string };

export interface NewNotice {
  id: string;
  userId: string;
  kind: string;
  about: NoticeAbout;
  text: string;
  createdAt: Date;
  /** Set for a notice that must go once at most: a second with the same key is not stored. */
  onceKey?: string;
}

export interface StoredNotice extends NewNotice {
  seq: number;
  readAt: Date | null;
}

type NoticeRow = Selectable<Database['notices']>;

function noticeOf(row: NoticeRow): StoredNotice {
  return {
    seq: Number(row.seq),
    id: row.id,
    userId: row.user_id,
    kind: row.kind,
    about: { kind: row.about_kind as NoticeAbout['kind'], id: row.about_id },
    text: row.text,
    createdAt: new Date(row.created_at),
    readAt: row.read_at === null ? null : new Date(row.read_at),
    ...(row.once_key !== null && { onceKey: row.once_key }),
  };
}

const insertNotice = fixedStatement(
  (
    db: Kysely<Database>,
    id: string,
    userId: string,
    kind: string,
    aboutKind: string,
    aboutId: string,
    text: string,
    createdAt: string,
    onceKey: string | null,
  ) =>
    db
      .insertInto('notices')
      .values({
        id,
        user_id: userId,
        kind,
        about_kind: aboutKind,
        about_id: aboutId,
        text,
        created_at: createdAt,
        read_at: null,
        pushed_at: null,
        once_key: onceKey,
      })
      .onConflict((conflict) => conflict.column('once_key').doNothing()),
);

export function noticeRepository(db: Kysely<Database>) {
  return {
    /** Stores the notice; false when its once-key was used before, and nothing is stored. */
    async add(notice: NewNotice): Promise<boolean> {
      const { id, userId, kind, about, text, createdAt, onceKey = null } = notice;
      const result = await insertNotice(db, id, userId, kind, about.kind, about.id, text, createdAt.toISOString(), onceKey);
      return (result.numAffectedRows ?? 0n) > 0n;
    },

    /** Whether a notice with this once-key was stored. */
    async hasOnceKey(onceKey: string): Promise<boolean> {
      const row = await db.selectFrom('notices').select('seq').where('once_key', '=', onceKey).executeTakeFirst();
      return row !== undefined;
    },

    /** The user's notices, newest first, a page at a time (pages from 1). */
    async page(userId: string, page: number, perPage: number): Promise<StoredNotice[]> {
      const rows = await db
        .selectFrom('notices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('seq', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute();
      return rows.map(noticeOf);
    },

    async unreadCount(userId: string): Promise<number> {
      const row = await db
        .selectFrom('notices')
        .select(sql<string | number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /** Marks the user's notice read; false when he has no notice of that id. */
    async markRead(userId: string, id: string, now: Date): Promise<boolean> {
      const found = await db.selectFrom('notices').select('read_at').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!found) return false;
      if (found.read_at === null) {
        await db.updateTable('notices').set({ read_at: now.toISOString() }).where('id', '=', id).where('read_at', 'is', null).execute();
      }
      return true;
    },

    async markAllRead(userId: string, now: Date): Promise<void> {
      await db.updateTable('notices').set({ read_at: now.toISOString() }).where('user_id', '=', userId).where('read_at', 'is', null).execute();
    },

    /** The oldest notices made since `since` and not yet handed to the push service. */
    async unpushed(since: Date, limit: number): Promise<StoredNotice[]> {
      const rows = await db
        .selectFrom('notices')
        .selectAll()
        .where('pushed_at', 'is', null)
        .where('created_at', '>=', since.toISOString())
        .orderBy('seq')
        .limit(limit)
        .execute();
      return rows.map(noticeOf);
    },

    /** Claims the notices for pushing; answers those claimed, not those another round claimed first. */
    async claimPushes(ids: readonly string[], now: Date): Promise<Set<string>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .updateTable('notices')
        .set({ pushed_at: now.toISOString() })
        .where('id', 'in', [...ids])
        .where('pushed_at', 'is', null)
        .returning('id')
        .execute();
      return new Set(rows.map((row) => row.id));
    },
  };
}

export type NoticeRepository = ReturnType<typeof noticeRepository>;
