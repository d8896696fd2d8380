/*
 * Stores one row per console session and answers which are still open at a moment the caller
 * supplies. A row is created with its expiry, looked up by digest, perhaps extended, and ends by
 * removal, singly, for a whole operator or once expired. Times are written and compared as UTC ISO
 * strings.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** The console's sessions, by the digest of their cookie's token, shared by every server on the database. */
export function operatorSessionRepository(db: Kysely<Database>) {
  return {
    async create(session: { tokenDigest: string; operatorId: string; createdAt: Date; expiresAt: Date }): Promise<void> {
      await db
        .insertInto('operator_sessions')
        .values({
          token_digest: session.tokenDigest,
          operator_id: session.operatorId,
          created_at: session.createdAt.toISOString(),
          expires_at: session.expiresAt.toISOString(),
        })
        .execute();
    },

    /** The session still open at `now`, with its operator. */
    async open(tokenDigest: string, now: Date): Promise<{ operatorId: string; expiresAt: Date } | undefined> {
      // The expiry must lie strictly after `now`, the exact complement of the `<=` in
      // removeExpired: a session expiring at 12:00:00.000 is already closed at that instant and
      // may be deleted.
      const row = await db
        .selectFrom('operator_sessions')
        .select(['operator_id', 'expires_at'])
        .where('token_digest', '=', tokenDigest)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row && { operatorId: row.operator_id, expiresAt: new Date(row.expires_at) };
    },

    // Replaces the expiry outright rather than adding to it; a digest with no row changes nothing
    // and raises no error.
    async extend(tokenDigest: string, until: Date): Promise<void> {
      await db.updateTable('operator_sessions').set({ expires_at: until.toISOString() }).where('token_digest', '=', tokenDigest).execute();
    },

    async remove(tokenDigest: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_digest', '=', tokenDigest).execute();
    },

    async removeAllOf(operatorId: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    },

    async removeExpired(now: Date): Promise<void> {
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}
