/*
 * Stores prepay orders in `sandbox_prepays` and lets each one be claimed as paid. `create` inserts
 * the order without `paid_at` or `transaction_id`. `claim` later fills both and returns the stored
 * order, so the caller needs only the prepay id.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface SandboxPrepay {
  prepayId: string;
  body: string;
  feeType: string;
  notifyUrl: string;
  totalFee: number;
  traceId: string;
  tradeNo: string;
  createdAt: Date;
}

export type PrepayClaim = { status: 'claimed'; prepay: SandboxPrepay } | { status: 'unknown' } | { status: 'used' };

export function sandboxPrepayRepository(db: Kysely<Database>) {
  return {
    async create(prepay: SandboxPrepay): Promise<void> {
      await db
        .insertInto('sandbox_prepays')
        .values({
          prepay_id: prepay.prepayId,
          body: prepay.body,
          fee_type: prepay.feeType,
          notify_url: prepay.notifyUrl,
          total_fee: prepay.totalFee,
          trace_id: prepay.traceId,
          trade_no: prepay.tradeNo,
          created_at: prepay.createdAt.toISOString(),
        })
        .execute();
    },

    /** Marks the prepay paid, once: of two claims at the same time only one succeeds. */
    async claim(prepayId: string, transactionId: string, paidAt: Date): Promise<PrepayClaim> {
      // The `paid_at is null` test sits in the update itself, so check and write are one
      // statement. A later claim matches no row and leaves the first transaction id and time as
      // they were.
      const updated = await db
        .updateTable('sandbox_prepays')
        .set({ paid_at: paidAt.toISOString(), transaction_id: transactionId })
        .where('prepay_id', '=', prepayId)
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      // An update count of 0 fits both a missing id and a paid one; this read tells them apart.
      const row = await db.selectFrom('sandbox_prepays').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
      if (!row) return { status: 'unknown' };
      // The count is a bigint, so `=== 0` would never match.
      if (updated.numUpdatedRows === 0n) return { status: 'used' };
      return {
        status: 'claimed',
        prepay: {
          prepayId: row.prepay_id,
          body: row.body,
          feeType: row.fee_type,
          notifyUrl: row.notify_url,
          totalFee: Number(row.total_fee),
          traceId: row.trace_id,
          tradeNo: row.trade_no,
          createdAt: new Date(row.created_at),
        },
      };
    },
  };
}

export type SandboxPrepayRepository = ReturnType<typeof sandboxPrepayRepository>;
