import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** A balance payment of an order, by the id of the phone's pay record. */
export interface PayRecord {
  id: string;
  orderId: string;
  customerId: string;
  amountFen: number;
  paidAt: Date;
}

export function payRecordRepository(db: Kysely<Database>) {
  return {
    /** Records the payment unless its id is known; true when it was new. */
    async recordOnce(record: PayRecord): Promise<boolean> {
      const result = await db
        .insertInto('pay_records')
        .values({
          id: record.id,
          order_id: record.orderId,
          customer_id: record.customerId,
          amount_fen: record.amountFen,
          paid_at: record.paidAt.toISOString(),
        })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async byId(id: string): Promise<PayRecord | undefined> {
      const row = await db.selectFrom('pay_records').selectAll().where('id', '=', id).executeTakeFirst();
      return (
        row && {
          id: row.id,
          orderId: row.order_id,
          customerId: row.customer_id,
          amountFen: Number(row.amount_fen),
          paidAt: new Date(row.paid_at),
        }
      );
    },
  };
}

export type PayRecordRepository = ReturnType<typeof payRecordRepository>;
