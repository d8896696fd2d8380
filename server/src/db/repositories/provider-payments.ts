import { type Kysely, sql } from 'kysely';
import type { Database } from '../tables.ts';

export type Provider = 'wechat' | 'alipay';

/** What a recorded payment did with its money. */
export type PaymentOutcome = 'paid' | 'credited';

export interface ProviderPayment {
  provider: Provider;
  transactionId: string;
  tradeNo: string;
  amountFen: number;
  receivedAt: Date;
}

export interface RecordedPayment extends ProviderPayment {
  outcome: PaymentOutcome | 'unapplied';
}

export interface RefusedNotice {
  provider: Provider;
  reason: string;
  notice: Readonly<Record<string, unknown>>;
  receivedAt: Date;
}

export function providerPaymentRepository(db: Kysely<Database>) {
  return {
    /** Records the payment unless its transaction id is known already; true when it was new. */
    async recordOnce(payment: ProviderPayment, outcome: PaymentOutcome): Promise<boolean> {
      const result = await db
        .insertInto('provider_payments')
        .values({
          provider: payment.provider,
          transaction_id: payment.transactionId,
          trade_no: payment.tradeNo,
          amount_fen: payment.amountFen,
          received_at: payment.receivedAt.toISOString(),
          outcome,
        })
        .onConflict((conflict) => conflict.columns(['provider', 'transaction_id']).doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async isKnown(provider: Provider, transactionId: string): Promise<boolean> {
      const row = await db
        .selectFrom('provider_payments')
        .select('transaction_id')
        .where('provider', '=', provider)
        .where('transaction_id', '=', transactionId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async forTrade(tradeNo: string): Promise<RecordedPayment[]> {
      const rows = await db.selectFrom('provider_payments').selectAll().where('trade_no', '=', tradeNo).orderBy('received_at').execute();
      return rows.map((row) => ({
        provider: row.provider as Provider,
        transactionId: row.transaction_id,
        tradeNo: row.trade_no,
        amountFen: Number(row.amount_fen),
        receivedAt: new Date(row.received_at),
        outcome: row.outcome as RecordedPayment['outcome'],
      }));
    },

    /** All the money the providers brought in, for an audit. */
    async totalReceived(): Promise<number> {
      const row = await db
        .selectFrom('provider_payments')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('outcome', 'in', ['paid', 'credited'])
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },

    async recordRefused(refused: RefusedNotice): Promise<void> {
      await db
        .insertInto('refused_notices')
        .values({
          provider: refused.provider,
          reason: refused.reason,
          notice: JSON.stringify(refused.notice),
          received_at: refused.receivedAt.toISOString(),
        })
        .execute();
    },

    /** The refused notices, newest first. */
    async refused(limit: number): Promise<RefusedNotice[]> {
      const rows = await db.selectFrom('refused_notices').selectAll().orderBy('seq', 'desc').limit(limit).execute();
      return rows.map((row) => ({
        provider: row.provider as Provider,
        reason: row.reason,
        notice: JSON.parse(row.notice) as Record<string, unknown>,
        receivedAt: new Date(row.received_at),
      }));
    },
  };
}

export type ProviderPaymentRepository = ReturnType<typeof providerPaymentRepository>;
