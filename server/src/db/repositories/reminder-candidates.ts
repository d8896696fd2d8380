import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** How many of each kind one round looks at; the rest wait for the next round. */
const ROUND = 500;

export interface WaitingEnquiry {
  quoteId: string;
  requestId: string;
  servantId: string;
}

export interface WaitingPayment {
  orderId: string;
  requestId: string;
  ownerId: string;
  createdAt: Date;
}

export interface OpenTask {
  requestId: string;
  servantId: string;
  serviceCode: string;
  detail: Record<string, unknown>;
}

/** What the reminders look for: work that waits on somebody. */
export function reminderCandidateRepository(db: Kysely<Database>) {
  return {
    /** Enquiries still awaiting a price on a request that still enquires, reached the servant at or before `before`. */
    async waitingEnquiries(before: Date, quoteStatus: number, requestStatus: number): Promise<WaitingEnquiry[]> {
      const rows = await db
        .selectFrom('quotes')
        .innerJoin('requests', 'requests.id', 'quotes.request_id')
        .select(['quotes.id', 'quotes.request_id', 'quotes.supplier_id'])
        .where('quotes.status', '=', quoteStatus)
        .where('requests.status', '=', requestStatus)
        .where('quotes.created_at', '<=', before.toISOString())
        .orderBy('quotes.created_at')
        .limit(ROUND)
        .execute();
      return rows.map((row) => ({ quoteId: row.id, requestId: row.request_id, servantId: row.supplier_id }));
    },

    /** Orders in `status` made in the window (`from`, `to`]. */
    async waitingPayments(status: number, from: Date, to: Date): Promise<WaitingPayment[]> {
      const rows = await db
        .selectFrom('orders')
        .select(['id', 'request_id', 'customer_id', 'created_at'])
        .where('status', '=', status)
        .where('created_at', '>', from.toISOString())
        .where('created_at', '<=', to.toISOString())
        .orderBy('created_at')
        .limit(ROUND)
        .execute();
      return rows.map((row) => ({ orderId: row.id, requestId: row.request_id, ownerId: row.customer_id, createdAt: new Date(row.created_at) }));
    },

    /** Requests in `status` with a servant, and their detail records, where the service date is written. */
    async openTasks(status: number): Promise<OpenTask[]> {
      const rows = await db
        .selectFrom('requests')
        .select(['id', 'supplier_id', 'service_code', 'detail'])
        .where('status', '=', status)
        .where('supplier_id', 'is not', null)
        .orderBy('request_no')
        .limit(ROUND)
        .execute();
      return rows.map((row) => ({
        requestId: row.id,
        servantId: row.supplier_id!,
        serviceCode: row.service_code,
        detail: JSON.parse(row.detail) as Record<string, unknown>,
      }));
    },
  };
}
