/*
 * Stores each balance payment once under its pay record's id, so that a repeated report of the
 * same payment can be told from a new one by the returned boolean. Dates go in as ISO strings and
 * come back as `Date` objects.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

/** A balance payment of an order, by the id of the phone's pay record. */
export interface PayRecord {
  id: string;
  orderId: string;
  customerId: string;
  amountFen: number;
  paidAt: Date;
}

const recordPayment = fixedStatement((db: Kysely<Database>, id: string, orderId: string, customerId: string, amountFen: number, paidAt: string) =>
  db
    .insertInto('pay_records')
    .values({ id, order_id: orderId, customer_id: customerId, amount_fen: amountFen, paid_at: paidAt })
    .onConflict((conflict) => conflict.column('id').doNothing()),
);

export function payRecordRepository(db: Kysely<Database>) {
  return {
    /** Records the payment unless its id is known; true when it was new. */
    async recordOnce(record: PayRecord): Promise<boolean> {
      // The insert itself tests for the id, so two simultaneous calls with one id cannot both get
      // true. A repeat leaves the stored row as it was, even if its amount or order differs.
      const result = await recordPayment(db, record.id, record.orderId, record.customerId, record.amountFen, record.paidAt.toISOString());
      return (result.numAffectedRows ?? 0n) > 0n;
    },

    // The amount goes through `Number` because a database driver may hand back large integer
    // columns as strings.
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
