/*
 * Records the refunds granted in disputes under the caller's ids and adds them up by order.
 * Repeating an add with a known id changes nothing and answers false, so a caller that moves money
 * can do it on true alone and retry without paying twice.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../tables.ts';

export type DisputeRefundSource = 'fee' | 'servant';

export interface DisputeRefund {
  id: string;
  orderId: string;
  source: DisputeRefundSource;
  amountFen: number;
  reason: string;
  operatorId: string;
  at: Date;
}

export function disputeRefundRepository(db: Kysely<Database>) {
  return {
    /** Records the refund unless its id is known; true when new. */
    async add(refund: DisputeRefund): Promise<boolean> {
      const result = await db
        .insertInto('dispute_refunds')
        .values({
          id: refund.id,
          order_id: refund.orderId,
          source: refund.source,
          amount_fen: refund.amountFen,
          reason: refund.reason,
          operator_id: refund.operatorId,
          at: refund.at.toISOString(),
        })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .executeTakeFirst();
      // On a known id nothing is inserted, the count is 0n and the first row keeps its values. The
      // count is a bigint, hence the 0n.
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async byId(id: string): Promise<DisputeRefund | undefined> {
      const row = await db.selectFrom('dispute_refunds').selectAll().where('id', '=', id).executeTakeFirst();
      return (
        row && {
          id: row.id,
          orderId: row.order_id,
          source: row.source as DisputeRefundSource,
          amountFen: Number(row.amount_fen),
          reason: row.reason,
          operatorId: row.operator_id,
          at: new Date(row.at),
        }
      );
    },

    /** The fen refunded on the order's disputes so far, from one source or from both. */
    async sumOf(orderId: string, source?: DisputeRefundSource): Promise<number> {
      let query = db
        .selectFrom('dispute_refunds')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('order_id', '=', orderId);
      // With 300 fen from 'fee' and 500 from 'servant', the sum is 800 without a source and 300
      // for 'fee'.
      if (source) query = query.where('source', '=', source);
      const row = await query.executeTakeFirst();
      // A sum over no rows is null, which becomes 0; a sum that comes as a string becomes a
      // number.
      return Number(row?.fen ?? 0);
    },
  };
}
