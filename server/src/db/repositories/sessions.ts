import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface NewSession {
  id: string;
  userId: string;
  createdAt: Date;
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

    async removeExpired(userId: string, now: Date): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
