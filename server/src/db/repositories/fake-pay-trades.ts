/*
 * Remembers trades and refunds for the fake pay providers, keyed by provider and trade or refund
 * number, so equal numbers at two providers stay apart. A trade begins open and becomes paid or
 * closed; those updates name the status they expect in their where clause, so two callers at once
 * cannot both make the change. A refund raises the total on its trade and adds a row of its own,
 * and the two belong in one transaction.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, FakePayTradesTable } from '../tables.ts';
import type { Provider } from './provider-payments.ts';

export interface FakeTrade {
  provider: Provider;
  outTradeNo: string;
  /** The app id (Alipay) or merchant id (WeChat Pay) the trade belongs to. */
  merchant: string;
  amountFen: number;
  subject: string;
  notifyUrl: string;
  expiresAt: Date;
  /**
   * Goes from open to paid or from open to closed; no method here leads out of either.
   */
  status: 'open' | 'paid' | 'closed';
  prepayId: string | undefined;
  transactionId: string | undefined;
  paidAt: Date | undefined;
  /**
   * The running total of what was given back. `open` does not set it, so its first value comes
   * from the table, and `refund` keeps it from passing `amountFen`.
   */
  refundedFen: number;
  createdAt: Date;
}

export interface FakeRefund {
  provider: Provider;
  outRefundNo: string;
  outTradeNo: string;
  amountFen: number;
  refundId: string;
  createdAt: Date;
}

/**
 * Null columns become undefined, to fit the optional fields of the type. The casts of provider and
 * status are not checked at run time.
 */
const tradeOf = (row: Selectable<FakePayTradesTable>): FakeTrade => ({
  provider: row.provider as Provider,
  outTradeNo: row.out_trade_no,
  merchant: row.merchant,
  amountFen: Number(row.amount_fen),
  subject: row.subject,
  notifyUrl: row.notify_url,
  expiresAt: new Date(row.expires_at),
  status: row.status as FakeTrade['status'],
  prepayId: row.prepay_id ?? undefined,
  transactionId: row.transaction_id ?? undefined,
  paidAt: row.paid_at === null ? undefined : new Date(row.paid_at),
  refundedFen: Number(row.refunded_fen),
  createdAt: new Date(row.created_at),
});

/** The trades and refunds of the development fakes of the pay providers. */
export function fakePayTradeRepository(db: Kysely<Database>) {
  const byTradeNo = async (provider: Provider, outTradeNo: string): Promise<FakeTrade | undefined> => {
    const row = await db
      .selectFrom('fake_pay_trades')
      .selectAll()
      .where('provider', '=', provider)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();
    return row && tradeOf(row);
  };

  return {
    byTradeNo,

    /** Opens the trade unless its number is known; answers the trade as stored. */
    async open(trade: Omit<FakeTrade, 'status' | 'transactionId' | 'paidAt' | 'refundedFen'>): Promise<FakeTrade> {
      // When the number is known the insert does nothing, and the earlier trade is answered even
      // if its amount or subject differs from the one passed in.
      await db
        .insertInto('fake_pay_trades')
        .values({
          provider: trade.provider,
          out_trade_no: trade.outTradeNo,
          merchant: trade.merchant,
          amount_fen: trade.amountFen,
          subject: trade.subject,
          notify_url: trade.notifyUrl,
          expires_at: trade.expiresAt.toISOString(),
          status: 'open',
          prepay_id: trade.prepayId ?? null,
          transaction_id: null,
          paid_at: null,
          created_at: trade.createdAt.toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['provider', 'out_trade_no']).doNothing())
        .execute();
      // The insert either added the row or met an existing one, and nothing here deletes trades,
      // so the read is expected to find it.
      return (await byTradeNo(trade.provider, trade.outTradeNo))!;
    },

    async byPrepayId(prepayId: string): Promise<FakeTrade | undefined> {
      const row = await db.selectFrom('fake_pay_trades').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
      return row && tradeOf(row);
    },

    // Replaces any earlier prepay id, after which `byPrepayId` no longer finds the trade under the
    // old one. An unknown number changes nothing.
    async setPrepayId(provider: Provider, outTradeNo: string, prepayId: string): Promise<void> {
      await db
        .updateTable('fake_pay_trades')
        .set({ prepay_id: prepayId })
        .where('provider', '=', provider)
        .where('out_trade_no', '=', outTradeNo)
        .execute();
    },

    /** An open trade paid, once; false when it was not open. */
    async markPaid(provider: Provider, outTradeNo: string, transactionId: string, at: Date): Promise<boolean> {
      // The status is tested in the update itself and not by a read before it: of two calls at
      // once, the first turns the row to paid, the second matches no row and gets false.
      // `expiresAt` plays no part here.
      const result = await db
        .updateTable('fake_pay_trades')
        .set({ status: 'paid', transaction_id: transactionId, paid_at: at.toISOString() })
        .where('provider', '=', provider)
        .where('out_trade_no', '=', outTradeNo)
        .where('status', '=', 'open')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    // A trade already paid or closed, or an unknown number, is left as it is without an error.
    async close(provider: Provider, outTradeNo: string): Promise<void> {
      await db
        .updateTable('fake_pay_trades')
        .set({ status: 'closed' })
        .where('provider', '=', provider)
        .where('out_trade_no', '=', outTradeNo)
        .where('status', '=', 'open')
        .execute();
    },

    // Lets a caller recognise a repeated refund number before it calls `refund`, which has no
    // answer of its own for a repeat.
    async refundByNo(provider: Provider, outRefundNo: string): Promise<FakeRefund | undefined> {
      const row = await db
        .selectFrom('fake_pay_refunds')
        .selectAll()
        .where('provider', '=', provider)
        .where('out_refund_no', '=', outRefundNo)
        .executeTakeFirst();
      return (
        row && {
          provider: row.provider as Provider,
          outRefundNo: row.out_refund_no,
          outTradeNo: row.out_trade_no,
          amountFen: Number(row.amount_fen),
          refundId: row.refund_id,
          createdAt: new Date(row.created_at),
        }
      );
    },

    /**
     * Gives part of a paid trade back, once per refund number, never more than was paid; false
     * when the trade does not cover it. Run it in a transaction.
     */
    async refund(refund: FakeRefund): Promise<boolean> {
      // The test and the addition are one statement, so two refunds at once cannot both take the
      // same remainder. With 1000 fen paid and 700 given back, 300 more reaches 1000 and passes,
      // while 301 matches no row.
      const taken = await db
        .updateTable('fake_pay_trades')
        .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', refund.amountFen) }))
        .where('provider', '=', refund.provider)
        .where('out_trade_no', '=', refund.outTradeNo)
        .where('status', '=', 'paid')
        .where((eb) => eb(eb('refunded_fen', '+', refund.amountFen), '<=', eb.ref('amount_fen')))
        .executeTakeFirst();
      // Also the answer for a trade that is unknown or not paid; nothing has been written by then.
      if (taken.numUpdatedRows === 0n) return false;
      // A plain insert: if the table refuses the number as a repeat, the error has to undo the
      // amount added just above, which it does only inside a transaction.
      await db
        .insertInto('fake_pay_refunds')
        .values({
          provider: refund.provider,
          out_refund_no: refund.outRefundNo,
          out_trade_no: refund.outTradeNo,
          amount_fen: refund.amountFen,
          refund_id: refund.refundId,
          created_at: refund.createdAt.toISOString(),
        })
        .execute();
      return true;
    },
  };
}

export type FakePayTradeRepository = ReturnType<typeof fakePayTradeRepository>;
