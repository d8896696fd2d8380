/*
 * Keeps refunds from the request to their end, along with the time each is next to be asked about.
 * A refund added as requested is picked up by the due query once its query time has come, and is
 * then either rescheduled or settled. Both of those writes apply only while the status is still
 * requested, so an ended refund stays as it ended.
 */
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, RefundsTable } from '../tables.ts';
import type { Provider } from './provider-payments.ts';

export type RefundStatus = 'requested' | 'confirmed' | 'failed';

export interface Refund {
  id: string;
  orderId: string;
  customerId: string;
  /** Undefined when the balance paid the whole bill, and nothing goes back through a provider. */
  provider: Provider | undefined;
  providerFen: number;
  balanceFen: number;
  reason: string;
  status: RefundStatus;
  providerRefundId: string | undefined;
  requestedAt: Date;
}

/**
 * Nulls of the table become undefined here, and amounts go through Number because a driver may
 * hand large integers over as strings.
 */
const refundOf = (row: Selectable<RefundsTable>): Refund => ({
  id: row.id,
  orderId: row.order_id,
  customerId: row.customer_id,
  provider: (row.provider ?? undefined) as Provider | undefined,
  providerFen: Number(row.provider_fen),
  balanceFen: Number(row.balance_fen),
  reason: row.reason,
  status: row.status as RefundStatus,
  providerRefundId: row.provider_refund_id ?? undefined,
  requestedAt: new Date(row.requested_at),
});

export function refundRepository(db: Kysely<Database>) {
  return {
    /** Records the refund unless its id or its order has one already; true when it was new. */
    async add(refund: Omit<Refund, 'providerRefundId'>, firstQueryAt: Date | null): Promise<boolean> {
      // A refund added in a status other than requested counts as settled at the moment it was
      // requested. The conflict clause names no column, so a clash on any unique key leaves the
      // table as it was and the answer is false.
      const result = await db
        .insertInto('refunds')
        .values({
          id: refund.id,
          order_id: refund.orderId,
          customer_id: refund.customerId,
          provider: refund.provider ?? null,
          provider_fen: refund.providerFen,
          balance_fen: refund.balanceFen,
          reason: refund.reason,
          status: refund.status,
          provider_refund_id: null,
          requested_at: refund.requestedAt.toISOString(),
          settled_at: refund.status === 'requested' ? null : refund.requestedAt.toISOString(),
          next_query_at: firstQueryAt && firstQueryAt.toISOString(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async byId(id: string): Promise<Refund | undefined> {
      const row = await db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
      return row && refundOf(row);
    },

    async ofOrder(orderId: string): Promise<Refund | undefined> {
      const row = await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst();
      return row && refundOf(row);
    },

    /** Moves a requested refund to its end, once: of two moves alongside only one succeeds. */
    async settle(id: string, status: Exclude<RefundStatus, 'requested'>, providerRefundId: string | undefined, at: Date): Promise<boolean> {
      // The status test sits in the update itself, so no separate read can go stale between check
      // and write. Clearing the query time takes the refund off the schedule.
      const result = await db
        .updateTable('refunds')
        .set({ status, provider_refund_id: providerRefundId ?? null, settled_at: at.toISOString(), next_query_at: null })
        .where('id', '=', id)
        .where('status', '=', 'requested')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The requested refunds due to be asked about at `now`. */
    async due(now: Date, limit: number): Promise<Refund[]> {
      // The longest overdue come first, so a small limit doesn't starve them. A refund whose query
      // time is null never matches the comparison, and so stays out until it is rescheduled.
      const rows = await db
        .selectFrom('refunds')
        .selectAll()
        .where('status', '=', 'requested')
        .where('next_query_at', '<=', now.toISOString())
        .orderBy('next_query_at')
        .limit(limit)
        .execute();
      return rows.map(refundOf);
    },

    async reschedule(id: string, at: Date): Promise<void> {
      // Changes nothing once the refund is settled: an answer that arrives late can't put it back
      // on the schedule.
      await db.updateTable('refunds').set({ next_query_at: at.toISOString() }).where('id', '=', id).where('status', '=', 'requested').execute();
    },

    /** The provider parts of the refunds in one status, for an audit. */
    async providerPartsIn(status: RefundStatus): Promise<number> {
      // A sum over no rows is null, which becomes 0 below.
      const row = await db
        .selectFrom('refunds')
        .select(sql<string | number | null>`sum(provider_fen)`.as('fen'))
        .where('status', '=', status)
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },
  };
}

export type RefundRepository = ReturnType<typeof refundRepository>;
