import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { type UserCache, writeNotes } from './user-cache.ts';

/** A session as the signature check needs it. */
export interface CachedSession {
  id: string;
  expiresAt: number;
}

export interface NewSession {
  id: string;
  userId: string;
  createdAt: Date;
  /** When it ends unless used before; each use moves this on. */
  expiresAt: Date;
}

/**
 * `cache` is the server's cache of open sessions. In a transaction, `written` collects the users
 * whose sessions it changed, to be forgotten again once it commits: until then other connections
 * still read the old rows.
 */
export function sessionRepository(db: Kysely<Database>, cache: UserCache<CachedSession[]>, written?: Set<string>) {
  const wrote = writeNotes(cache, written);

  return {
    async create(session: NewSession): Promise<void> {
      wrote(session.userId);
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

    /** The sessions of a user still open at `now`, from the cache when it has them. */
    async open(userId: string, now: Date): Promise<CachedSession[]> {
      const nowMs = now.getTime();
      let sessions = cache.read(userId, nowMs);
      if (!sessions) {
        const begun = cache.begin();
        const rows = await db.selectFrom('sessions').select(['id', 'expires_at']).where('user_id', '=', userId).execute();
        sessions = rows.map((row) => ({ id: row.id, expiresAt: Date.parse(row.expires_at) }));
        cache.store(userId, sessions, nowMs, begun);
      }
      return sessions.filter((session) => session.expiresAt > nowMs);
    },

    /**
     * Moves the session's end to `until`, unless it already lies after `unlessAfter`: a session
     * in steady use is written once in a while, not on every call.
     */
    async extend(userId: string, id: string, until: Date, unlessAfter: Date): Promise<void> {
      cache.update(userId, (sessions) => {
        const session = sessions.find((s) => s.id === id);
        if (session) session.expiresAt = until.getTime();
      });
      await db
        .updateTable('sessions')
        .set({ expires_at: until.toISOString() })
        .where('id', '=', id)
        .where('expires_at', '<', unlessAfter.toISOString())
        .execute();
    },

    async removeExpiredOf(userId: string, now: Date): Promise<void> {
      wrote(userId);
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute();
    },

    /** Forgets every session that has ended by `now`, whoever's. */
    async removeExpired(now: Date): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
    },

    /** Ends the user's sessions but `keepId`. */
    async removeOthers(userId: string, keepId: string): Promise<void> {
      wrote(userId);
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keepId).execute();
    },

    async removeAllOf(userId: string): Promise<void> {
      wrote(userId);
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
