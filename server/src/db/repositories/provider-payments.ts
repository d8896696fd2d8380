import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, ProviderPaymentsTable } from '../tables.ts';

import type { Provider } from '../../domain/pay-provider.ts';

export type { Provider };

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

const recordedOf = (row: Selectable<ProviderPaymentsTable>): RecordedPayment => ({
  provider: row.provider as Provider,
  transactionId: row.transaction_id,
  tradeNo: row.trade_no,
  amountFen: Number(row.amount_fen),
  receivedAt: new Date(row.received_at),
  outcome: row.outcome as RecordedPayment['outcome'],
});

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
      return rows.map(recordedOf);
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

    /**
     * Counts a refused notice under its day (UTC) and reason, and keeps it whole while that count
     * is at most `samples`: a flood of forgeries costs a counter, not a row each.
     */
    async countRefused(refused: RefusedNotice, samples: number): Promise<void> {
      const day = refused.receivedAt.toISOString().slice(0, 10);
      const counted = await db
        .insertInto('refused_notice_counts')
        .values({ provider: refused.provider, reason: refused.reason, day, count: 1 })
        .onConflict((conflict) =>
          conflict.columns(['provider', 'reason', 'day']).doUpdateSet((eb) => ({ count: eb(eb.ref('refused_notice_counts.count'), '+', 1) })),
        )
        .returning('count')
        .executeTakeFirstOrThrow();
      if (Number(counted.count) > samples) return;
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

    /** How many notices were refused, by day, provider and reason, from `fromDay` ("yyyy-MM-dd", UTC) on. */
    async refusedCounts(fromDay: string): Promise<Array<{ day: string; provider: Provider; reason: string; count: number }>> {
      const rows = await db.selectFrom('refused_notice_counts').selectAll().where('day', '>=', fromDay).orderBy('day').orderBy('reason').execute();
      return rows.map((row) => ({ day: row.day, provider: row.provider as Provider, reason: row.reason, count: Number(row.count) }));
    },

    /** Forgets the refused notices, and their counts, from before `cutoff`. */
    async forgetRefusedBefore(cutoff: Date): Promise<void> {
      await db.deleteFrom('refused_notices').where('received_at', '<', cutoff.toISOString()).execute();
      await db.deleteFrom('refused_notice_counts').where('day', '<', cutoff.toISOString().slice(0, 10)).execute();
    },

    /** The trades of the payments received from `from` until before `to`. */
    async receivedBetween(from: Date, to: Date): Promise<Array<{ provider: Provider; tradeNo: string }>> {
      const rows = await db
        .selectFrom('provider_payments')
        .select(['provider', 'trade_no'])
        .where('received_at', '>=', from.toISOString())
        .where('received_at', '<', to.toISOString())
        .groupBy(['provider', 'trade_no'])
        .execute();
      return rows.map((row) => ({ provider: row.provider as Provider, tradeNo: row.trade_no }));
    },

    /** The payments recorded for the order from one provider. */
    async ofTrade(provider: Provider, tradeNo: string): Promise<RecordedPayment[]> {
      const rows = await db
        .selectFrom('provider_payments')
        .selectAll()
        .where('provider', '=', provider)
        .where('trade_no', '=', tradeNo)
        .orderBy('received_at')
        .execute();
      return rows.map(recordedOf);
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
