import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

export type PermitKind = 'enquiry' | 'quote';

/** Rows per statement: well below the bound parameters both databases take. */
const BATCH = 500;

export interface PushPermit {
  id: string;
  kind: PermitKind;
  userId: string;
  requestId: string | null;
  grantedAt: Date;
  expiresAt: Date;
}

const insertPermits = fixedStatement(
  (
    db: Kysely<Database>,
    rows: ReadonlyArray<readonly [id: string, kind: PermitKind, userId: string, requestId: string | null, grantedAt: string, expiresAt: string]>,
  ) =>
    db
      .insertInto('push_permits')
      .values(rows.map(([id, kind, user_id, request_id, granted_at, expires_at]) => ({ id, kind, user_id, request_id, granted_at, expires_at })))
      .onConflict((conflict) => conflict.column('id').doNothing()),
);

export function pushPermitRepository(db: Kysely<Database>) {
  /** Uses up the first live permit among `candidates`; answers its user, undefined when none was left. */
  const useFirst = async (candidates: Array<{ id: string; user_id: string }>, now: Date): Promise<string | undefined> => {
    for (const candidate of candidates) {
      // Conditional, so that two calls running alongside each other never use one permit twice.
      const result = await db
        .updateTable('push_permits')
        .set({ used_at: now.toISOString() })
        .where('id', '=', candidate.id)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) return candidate.user_id;
    }
    return undefined;
  };

  return {
    /** Records each permit unless one with its id exists, used or not. */
    async grant(permits: readonly PushPermit[]): Promise<void> {
      for (let i = 0; i < permits.length; i += BATCH) {
        const rows = permits
          .slice(i, i + BATCH)
          .map(
            (permit) =>
              [permit.id, permit.kind, permit.userId, permit.requestId, permit.grantedAt.toISOString(), permit.expiresAt.toISOString()] as const,
          );
        await insertPermits(db, rows);
      }
    },

    /** Uses up one live permit of `kind` held by any of the users; answers whose it was. */
    async useForUsers(kind: PermitKind, userIds: readonly string[], now: Date): Promise<string | undefined> {
      if (userIds.length === 0) return undefined;
      const candidates = await db
        .selectFrom('push_permits')
        .select(['id', 'user_id'])
        .where('kind', '=', kind)
        .where('user_id', 'in', [...userIds])
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .orderBy('expires_at')
        .orderBy('id')
        .limit(10)
        .execute();
      return useFirst(candidates, now);
    },

    /** Uses up one live quote permit for the request; answers the owner it was granted for. */
    async useForRequest(requestId: string, now: Date): Promise<string | undefined> {
      const candidates = await db
        .selectFrom('push_permits')
        .select(['id', 'user_id'])
        .where('kind', '=', 'quote')
        .where('request_id', '=', requestId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .orderBy('expires_at')
        .orderBy('id')
        .limit(10)
        .execute();
      return useFirst(candidates, now);
    },

    /** Forgets the permits that have expired, used or not. */
    async removeExpired(now: Date): Promise<void> {
      await db.deleteFrom('push_permits').where('expires_at', '<=', now.toISOString()).execute();
    },
  };
}

export type PushPermitRepository = ReturnType<typeof pushPermitRepository>;
