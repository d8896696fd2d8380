/*
 * Stores the codes sent to mobile numbers and moves each one through its states: failed tries,
 * verified, consumed. The code itself doesn't pass through here, only its digest. Counting a
 * failure and consuming a code are conditional updates, and their row count tells the caller
 * whether the change took place.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface SmsCode {
  id: string;
  mobile: string;
  codeDigest: string;
  createdAt: Date;
  expiresAt: Date;
  failedChecks: number;
  verifiedAt: Date | null;
  consumedAt: Date | null;
}

/**
 * `new Date(null)` would be the start of 1970, so a state not yet reached has to stay null.
 */
const dateOrNull = (value: string | null) => (value === null ? null : new Date(value));

export function smsCodeRepository(db: Kysely<Database>) {
  return {
    // The caller gives no state: a code starts with no failed tries, and `verified_at` and
    // `consumed_at` are left to the table.
    async create(code: Pick<SmsCode, 'id' | 'mobile' | 'codeDigest' | 'createdAt' | 'expiresAt'>): Promise<void> {
      await db
        .insertInto('sms_codes')
        .values({
          id: code.id,
          mobile: code.mobile,
          code_digest: code.codeDigest,
          created_at: code.createdAt.toISOString(),
          expires_at: code.expiresAt.toISOString(),
          failed_checks: 0,
        })
        .execute();
    },

    /** When codes went to the number since `since`, newest first. */
    async issuedSince(mobile: string, since: Date): Promise<Date[]> {
      const rows = await db
        .selectFrom('sms_codes')
        .select('created_at')
        .where('mobile', '=', mobile)
        .where('created_at', '>=', since.toISOString())
        .orderBy('created_at', 'desc')
        .execute();
      return rows.map((row) => new Date(row.created_at));
    },

    /** How many codes went to any number since `since`. */
    async countIssuedSince(since: Date): Promise<number> {
      // A database driver may hand a count over as a string, hence the `Number` below.
      const row = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('created_at', '>=', since.toISOString())
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    // Deleted codes drop out of `issuedSince` and `countIssuedSince` too, so `before` must not lie
    // inside a period that is still counted.
    async removeCreatedBefore(before: Date): Promise<void> {
      await db.deleteFrom('sms_codes').where('created_at', '<', before.toISOString()).execute();
    },

    /** The number's latest code, whatever its state: a newer code replaces the older ones. */
    async newest(mobile: string): Promise<SmsCode | undefined> {
      // Expired, verified and consumed codes are not filtered out, so the caller checks these
      // states. Of two codes with the same time, the one with the lower `id` is taken.
      const row = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      return (
        row && {
          id: row.id,
          mobile: row.mobile,
          codeDigest: row.code_digest,
          createdAt: new Date(row.created_at),
          expiresAt: new Date(row.expires_at),
          failedChecks: Number(row.failed_checks),
          verifiedAt: dateOrNull(row.verified_at),
          consumedAt: dateOrNull(row.consumed_at),
        }
      );
    },

    /** Counts a wrong try, unless the code has had `limit` already; true when counted. */
    async recordFailure(id: string, limit: number): Promise<boolean> {
      // Test and increment are one statement, so parallel tries can't push the count past the
      // limit. With a `limit` of 5, a count of 4 becomes 5 and gives true; the next call matches
      // no row and gives false, as does an unknown id.
      const result = await db
        .updateTable('sms_codes')
        .set((eb) => ({ failed_checks: eb('failed_checks', '+', 1) }))
        .where('id', '=', id)
        .where('failed_checks', '<', limit)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    // Looks at neither expiry, failed tries nor an earlier verification; a second call overwrites
    // the time.
    async markVerified(id: string, at: Date): Promise<void> {
      await db.updateTable('sms_codes').set({ verified_at: at.toISOString() }).where('id', '=', id).execute();
    },

    /** Uses the code up; true for the one caller that did. */
    async consume(id: string, at: Date): Promise<boolean> {
      // The first caller fills `consumed_at`; a second one then finds it no longer null, updates
      // no row and gets false.
      const result = await db
        .updateTable('sms_codes')
        .set({ consumed_at: at.toISOString() })
        .where('id', '=', id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type SmsCodeRepository = ReturnType<typeof smsCodeRepository>;
