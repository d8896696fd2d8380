import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { inTransaction } from './in-transaction.ts';

/** Keys as stored: of one length whatever the caller sent, and no address or number in the clear. */
const digestOf = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * The events of every rate limit, counted in the database so that all the servers on it count
 * together. A reservation locks the rows of its keys (in one order, so that two never wait on each
 * other in a circle), counts and adds in one transaction: reservations alongside each other, on
 * any server, stay within the limit.
 */
export function rateLimitRepository(db: Kysely<Database>) {
  return {
    /**
     * Counts an event for each key, lasting until `until`, if each has fewer than `limit` events
     * lasting past `now`; the events' ids (to take them back), or undefined when any key is full.
     */
    async reserve(limiter: string, keys: readonly string[], limit: number, now: Date, until: Date): Promise<string[] | undefined> {
      const digests = [...new Set(keys.map(digestOf))].sort();
      const nowIso = now.toISOString();
      const untilIso = until.toISOString();
      return inTransaction(db, async (trx) => {
        for (const key of digests) {
          await trx
            .insertInto('rate_limit_keys')
            .values({ limiter, key, expires_at: untilIso })
            // A write that changes nothing, for the row lock it takes.
            .onConflict((conflict) =>
              conflict.columns(['limiter', 'key']).doUpdateSet((eb) => ({ expires_at: eb.ref('rate_limit_keys.expires_at') })),
            )
            .execute();
        }
        for (const key of digests) {
          const row = await trx
            .selectFrom('rate_limit_events')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('limiter', '=', limiter)
            .where('key', '=', key)
            .where('expires_at', '>', nowIso)
            .executeTakeFirstOrThrow();
          if (Number(row.n) >= limit) return undefined;
        }
        const events = digests.map((key) => ({ id: randomUUID(), limiter, key, expires_at: untilIso }));
        await trx.insertInto('rate_limit_events').values(events).execute();
        await trx.updateTable('rate_limit_keys').set({ expires_at: untilIso }).where('limiter', '=', limiter).where('key', 'in', digests).execute();
        return events.map((event) => event.id);
      });
    },

    /** Takes counted events back. */
    async release(ids: readonly string[]): Promise<void> {
      if (ids.length > 0) await db.deleteFrom('rate_limit_events').where('id', 'in', ids).execute();
    },

    /** Forgets the events and keys whose window has passed by `now`. */
    async removeExpired(now: Date): Promise<void> {
      const nowIso = now.toISOString();
      await db.deleteFrom('rate_limit_events').where('expires_at', '<=', nowIso).execute();
      await db.deleteFrom('rate_limit_keys').where('expires_at', '<=', nowIso).execute();
    },
  };
}

export type RateLimitRepository = ReturnType<typeof rateLimitRepository>;
