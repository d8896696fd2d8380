import { type Kysely, type Selectable, sql } from 'kysely';
import type { DirectReads } from '../direct-reads.ts';
import type { Database, OrdersTable } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

export interface Order {
  id: string;
  /** The backend's running number. */
  orderNo: number;
  requestId: string;
  quoteId: string;
  customerId: string;
  supplierId: string;
  amountFen: number;
  status: number;
  /** "yyyy-MM-dd HH:mm:ss" in the server's zone. */
  created: string;
  createdAt: Date;
}

export type NewOrder = Omit<Order, 'orderNo'>;

const orderOf = (row: Selectable<OrdersTable>): Order => ({
  id: row.id,
  orderNo: Number(row.order_no),
  requestId: row.request_id,
  quoteId: row.quote_id,
  customerId: row.customer_id,
  supplierId: row.supplier_id,
  amountFen: Number(row.amount_fen),
  status: Number(row.status),
  created: row.created,
  createdAt: new Date(row.created_at),
});

// The statements of the marketplace's moves, compiled once.
const insertOrder = fixedStatement(
  (
    db: Kysely<Database>,
    id: string,
    requestId: string,
    quoteId: string,
    customerId: string,
    supplierId: string,
    amountFen: number,
    status: number,
    created: string,
    createdAt: string,
  ) =>
    db
      .insertInto('orders')
      .values({
        id,
        request_id: requestId,
        quote_id: quoteId,
        customer_id: customerId,
        supplier_id: supplierId,
        amount_fen: amountFen,
        status,
        created,
        created_at: createdAt,
        settled_at: null,
      })
      .onConflict((conflict) => conflict.doNothing()),
);
const orderById = fixedStatement((db: Kysely<Database>, id: string) => db.selectFrom('orders').selectAll().where('id', '=', id));
const orderOfRequest = fixedStatement((db: Kysely<Database>, requestId: string, statuses: readonly number[]) =>
  db.selectFrom('orders').selectAll().where('request_id', '=', requestId).where('status', 'in', statuses).orderBy('order_no', 'desc'),
);
const moveOrder = fixedStatement((db: Kysely<Database>, id: string, from: number, to: number, at: string) =>
  db.updateTable('orders').set({ status: to, settled_at: at }).where('id', '=', id).where('status', '=', from),
);

export function orderRepository(db: Kysely<Database>, direct?: DirectReads) {
  // Every read of the marketplace asks it first (the return of unpaid orders), and mostly finds
  // none: whether there is one at all is the cheaper question.
  const directAnyMadeBy = direct?.prepare<{ one: number }>('SELECT 1 AS one FROM orders WHERE status = ? AND created_at <= ? LIMIT 1');
  const directMadeBy = direct?.prepare<{ id: string; request_id: string }>(
    'SELECT id, request_id FROM orders WHERE status = ? AND created_at <= ? ORDER BY created_at LIMIT ?',
  );
  return {
    /** Stores the order unless its id is taken or its request holds a live order; true when stored. */
    async add(order: NewOrder): Promise<boolean> {
      const { id, requestId, quoteId, customerId, supplierId, amountFen, status, created } = order;
      const result = await insertOrder(db, id, requestId, quoteId, customerId, supplierId, amountFen, status, created, order.createdAt.toISOString());
      return (result.numAffectedRows ?? 0n) > 0n;
    },

    async byId(id: string): Promise<Order | undefined> {
      const [row] = (await orderById(db, id)).rows;
      return row && orderOf(row);
    },

    /** The request's order in one of `statuses` (a request holds one live order at most). */
    async ofRequest(requestId: string, statuses: readonly number[]): Promise<Order | undefined> {
      const [row] = (await orderOfRequest(db, requestId, statuses)).rows;
      return row && orderOf(row);
    },

    /** Moves the order from status `from` to `to`; false when it is not (or no longer) in `from`. */
    async moveStatus(id: string, from: number, to: number, at: Date): Promise<boolean> {
      const result = await moveOrder(db, id, from, to, at.toISOString());
      return (result.numAffectedRows ?? 0n) > 0n;
    },

    /**
     * The sum of the orders in `status` whose request is in one of `requestStatuses`: for an
     * audit, what the escrow should hold.
     */
    async sumWithRequestIn(status: number, requestStatuses: readonly number[]): Promise<number> {
      const row = await db
        .selectFrom('orders')
        .innerJoin('requests', 'requests.id', 'orders.request_id')
        .select(sql<string | number | null>`sum(orders.amount_fen)`.as('fen'))
        .where('orders.status', '=', status)
        .where('requests.status', 'in', [...requestStatuses])
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },

    /** When the oldest order in `status` was made; undefined when none is in it. */
    async firstMade(status: number): Promise<Date | undefined> {
      const row = await db.selectFrom('orders').select('created_at').where('status', '=', status).orderBy('created_at').limit(1).executeTakeFirst();
      return row && new Date(row.created_at);
    },

    /** Orders in `status` made at or before `madeBy`, oldest first, through the index on both. */
    async madeBy(status: number, madeBy: Date, limit: number): Promise<Array<Pick<Order, 'id' | 'requestId'>>> {
      const at = madeBy.toISOString();
      const rows =
        (directAnyMadeBy?.(status, at)?.length === 0 ? [] : directMadeBy?.(status, at, limit)) ??
        (await db
          .selectFrom('orders')
          .select(['id', 'request_id'])
          .where('status', '=', status)
          .where('created_at', '<=', at)
          .orderBy('created_at')
          .limit(limit)
          .execute());
      return rows.map((row) => ({ id: row.id, requestId: row.request_id }));
    },
  };
}

export type OrderRepository = ReturnType<typeof orderRepository>;
