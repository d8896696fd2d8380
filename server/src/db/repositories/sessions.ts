import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface NewSession {
  id: string;
  userId: string;
  createdAt: Date;
  /** When it ends unless used before; each use moves this on. */
  expiresAt: Date;
}

export function sessionRepository(db: Kysely<Database>) {
  return {
    async create(session: NewSession): Promise<void> {
      await db
        .insertInto('sessions')
        .values({
          id: session.id,
          user_id: session.userId,
          created_at: session.createdAt.toISOString(),
          expires_at: session.expiresAt.toISOString(),
        })
        .execute();
    },

    /** Ids of the sessions of a user that are still valid at `now`. */
    async activeIds(userId: string, now: Date): Promise<string[]> {
      const rows = await db.selectFrom('sessions').select('id').where('user_id', '=', userId).where('expires_at', '>', now.toISOString()).execute();
      return rows.map((row) => row.id);
    },

    /**
     * Moves the session's end to `until`, unless it already lies after `unlessAfter`: a session
     * in steady use is written once in a while, not on every call.
     */
    async extend(id: string, until: Date, unlessAfter: Date): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ expires_at: until.toISOString() })
        .where('id', '=', id)
        .where('expires_at', '<', unlessAfter.toISOString())
        .execute();
    },

    async removeExpiredOf(userId: string, now: Date): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute();
    },

    /** Forgets every session that has ended by `now`, whoever's. */
    async removeExpired(now: Date): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    },

    /** Ends the user's sessions but `keepId`. */
    async removeOthers(userId: string, keepId: string): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keepId).execute();
    },

    async removeAllOf(userId: string): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
