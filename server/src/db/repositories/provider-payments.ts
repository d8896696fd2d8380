import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface ProviderPayment {
  provider: 'wechat';
  transactionId: string;
  tradeNo: string;
  amountFen: number;
  receivedAt: Date;
}

export function providerPaymentRepository(db: Kysely<Database>) {
  return {
    /** Records the payment unless its transaction id is known already; true when it was new. */
    async recordOnce(payment: ProviderPayment): Promise<boolean> {
      const result = await db
        .insertInto('provider_payments')
        .values({
          provider: payment.provider,
          transaction_id: payment.transactionId,
          trade_no: payment.tradeNo,
          amount_fen: payment.amountFen,
          received_at: payment.receivedAt.toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['provider', 'transaction_id']).doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async forTrade(tradeNo: string): Promise<ProviderPayment[]> {
      const rows = await db.selectFrom('provider_payments').selectAll().where('trade_no', '=', tradeNo).orderBy('received_at').execute();
      return rows.map((row) => ({
        provider: row.provider as ProviderPayment['provider'],
        transactionId: row.transaction_id,
        tradeNo: row.trade_no,
        amountFen: Number(row.amount_fen),
        receivedAt: new Date(row.received_at),
      }));
    },
  };
}

export type ProviderPaymentRepository = ReturnType<typeof providerPaymentRepository>;
