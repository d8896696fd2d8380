/*
 * Answers the questions an operator's screen asks, with queries that read and join orders,
 * requests, users, quotes, ratings, sessions and payments and return plain objects. The order
 * searches share one joined query and one row mapper, so a new order column goes into both.
 * Numeric columns pass through Number, because a driver may hand large integers and counts back as
 * strings, and a null time or price stays null instead of turning into 1970 or 0. Nothing here
 * writes or caches; the queries run on the handle given, so within a transaction they see its own
 * uncommitted rows.
 */
import { type Kysely, sql } from 'kysely';
import type { Database } from '../tables.ts';

/** An order with its request's number and status and both people, as the console lists it. */
export interface OrderRow {
  id: string;
  orderNo: number;
  requestId: string;
  requestNo: number;
  serviceCode: string;
  customer: { id: string; name: string; mobile: string };
  servant: { id: string; name: string; mobile: string };
  /**
   * In fen, hundredths of a yuan: 1250 is 12.50 yuan.
   */
  amountFen: number;
  status: number;
  /**
   * The request's own status, which moves apart from the order's `status`; `openPaidOrders` tests
   * both.
   */
  requestStatus: number;
  /**
   * Passed on as stored, while `createdAt` beside it is turned into a Date.
   */
  created: string;
  createdAt: Date;
  settledAt: Date | null;
}

/**
 * One key says what to search by. `findOrders` tests for orderId, requestNo and userId in that
 * order and takes whatever is left as a mobile, so a new variant needs its own test before that
 * last branch.
 */
export type OrderSearch = { orderId: string } | { requestNo: number } | { userId: string } | { mobile: string };

/** The counts of one period, for the dashboard. */
export interface PeriodCounts {
  requests: number;
  enquiries: number;
  orders: number;
}

/**
 * A count may arrive as a string, as PostgreSQL's driver does with bigint: "12" becomes 12. A
 * missing row or a null counts as 0.
 */
const count = (value: unknown) => Number(value ?? 0);

/** The reads only the operator's console makes, across the marketplace's tables. */
export function consoleReadRepository(db: Kysely<Database>) {
  // `users` is joined twice, once for each person, so the name and mobile columns need aliases or
  // the two would collide in the row. The joins are inner: an order appears only while its request
  // and both its users exist.
  const orders = () =>
    db
      .selectFrom('orders')
      .innerJoin('requests', 'requests.id', 'orders.request_id')
      .innerJoin('users as customer', 'customer.id', 'orders.customer_id')
      .innerJoin('users as servant', 'servant.id', 'orders.supplier_id')
      .select([
        'orders.id',
        'orders.order_no',
        'orders.request_id',
        'requests.request_no',
        'requests.service_code',
        'orders.customer_id',
        'customer.name as customer_name',
        'customer.mobile as customer_mobile',
        'orders.supplier_id',
        'servant.name as servant_name',
        'servant.mobile as servant_mobile',
        'orders.amount_fen',
        'orders.status',
        'requests.status as request_status',
        'orders.created',
        'orders.created_at',
        'orders.settled_at',
      ]);
  // Derived from the query itself, so a column dropped from the select above stops `orderOf` from
  // compiling.
  type Row = Awaited<ReturnType<ReturnType<typeof orders>['execute']>>[number];
  // Keeps the order's and the request's status apart and groups each person's columns.
  // `settled_at` is tested for null first, since new Date(null) would give the start of 1970 and
  // make an unsettled order look settled.
  const orderOf = (row: Row): OrderRow => ({
    id: row.id,
    orderNo: Number(row.order_no),
    requestId: row.request_id,
    requestNo: Number(row.request_no),
    serviceCode: row.service_code,
    customer: { id: row.customer_id, name: row.customer_name, mobile: row.customer_mobile },
    servant: { id: row.supplier_id, name: row.servant_name, mobile: row.servant_mobile },
    amountFen: Number(row.amount_fen),
    status: Number(row.status),
    requestStatus: Number(row.request_status),
    created: row.created,
    createdAt: new Date(row.created_at),
    settledAt: row.settled_at === null ? null : new Date(row.settled_at),
  });

  return {
    /** Orders found by their id, their request's number, or one of their people; newest first. */
    async findOrders(search: OrderSearch, limit: number): Promise<OrderRow[]> {
      let query = orders();
      if ('orderId' in search) query = query.where('orders.id', '=', search.orderId);
      else if ('requestNo' in search) query = query.where('requests.request_no', '=', search.requestNo);
      else if ('userId' in search)
        query = query.where((eb) => eb.or([eb('orders.customer_id', '=', search.userId), eb('orders.supplier_id', '=', search.userId)]));
      else query = query.where((eb) => eb.or([eb('customer.mobile', '=', search.mobile), eb('servant.mobile', '=', search.mobile)]));
      // The id settles the order of rows created at the same moment, so that the limit cuts at the
      // same place on every run.
      const rows = await query.orderBy('orders.created_at', 'desc').orderBy('orders.id').limit(limit).execute();
      return rows.map(orderOf);
    },

    /** The paid orders not yet confirmed, oldest first: those an operator may be asked to cancel. */
    async openPaidOrders(limit: number): Promise<OrderRow[]> {
      // Both statuses have to match: an order at 1 drops out as soon as its request is at anything
      // but 2 or 3. As the oldest come first, the limit keeps those that have waited longest.
      const rows = await orders()
        .where('orders.status', '=', 1)
        .where('requests.status', 'in', [2, 3])
        .orderBy('orders.created_at')
        .limit(limit)
        .execute();
      return rows.map(orderOf);
    },

    /** An owner's requests, newest first. */
    async requestsOf(customerId: string, limit: number) {
      // Sorted by the request number and not by a time, so the newest is the one with the highest
      // number.
      const rows = await db
        .selectFrom('requests')
        .select(['id', 'request_no', 'service_code', 'status', 'created'])
        .where('customer_id', '=', customerId)
        .orderBy('request_no', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        requestNo: Number(row.request_no),
        serviceCode: row.service_code,
        status: Number(row.status),
        created: row.created,
      }));
    },

    /** The enquiries and quotes of a request, in the order they were made. */
    async quotesOf(requestId: string) {
      // There is no limit: a request's whole history comes back. The id orders quotes made at the
      // same moment, and a price or answer time not yet given stays null, so that a missing price
      // is not read as 0 fen.
      const rows = await db
        .selectFrom('quotes')
        .innerJoin('users', 'users.id', 'quotes.supplier_id')
        .select(['quotes.id', 'users.name', 'quotes.status', 'quotes.price_fen', 'quotes.created_at', 'quotes.answered_at'])
        .where('quotes.request_id', '=', requestId)
        .orderBy('quotes.created_at')
        .orderBy('quotes.id')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        servantName: row.name,
        status: Number(row.status),
        priceFen: row.price_fen === null ? null : Number(row.price_fen),
        createdAt: new Date(row.created_at),
        answeredAt: row.answered_at === null ? null : new Date(row.answered_at),
      }));
    },

    /** The balance payments of an order. */
    async payRecordsOf(orderId: string) {
      const rows = await db.selectFrom('pay_records').select(['amount_fen', 'paid_at']).where('order_id', '=', orderId).orderBy('paid_at').execute();
      return rows.map((row) => ({ amountFen: Number(row.amount_fen), paidAt: new Date(row.paid_at) }));
    },

    /** The ratings the two people gave each other since the order was made. */
    async ratingsBetween(a: string, b: string, since: Date) {
      // Each direction is a pair of its own, a rated by b or b rated by a; testing the columns
      // separately against both ids would also let a person's rating of themselves through. The
      // match is by people and time, with `since` itself included, and not by an order. `targetId`
      // tells who received the rating.
      const rows = await db
        .selectFrom('ratings')
        .select(['target_user_id', 'good', 'created_at'])
        .where((eb) =>
          eb.or([
            eb.and([eb('target_user_id', '=', a), eb('rater_user_id', '=', b)]),
            eb.and([eb('target_user_id', '=', b), eb('rater_user_id', '=', a)]),
          ]),
        )
        .where('created_at', '>=', since.toISOString())
        .orderBy('created_at')
        .execute();
      return rows.map((row) => ({ targetId: row.target_user_id, good: Number(row.good) === 1, at: new Date(row.created_at) }));
    },

    /** What happened in [from, to): requests posted, enquiries sent, orders taken. */
    async countsBetween(from: Date, to: Date): Promise<PeriodCounts> {
      // The end is excluded, so adjoining periods never count a row twice: with `to` at midnight,
      // a request made at exactly 00:00:00.000 falls in the next period only. ISO strings in UTC
      // have one fixed layout, so they sort by time even when compared as text.
      const [f, t] = [from.toISOString(), to.toISOString()];
      const requests = await db
        .selectFrom('requests')
        .select(sql<number>`count(*)`.as('n'))
        .where('created_at', '>=', f)
        .where('created_at', '<', t)
        .executeTakeFirst();
      // The counts are separate statements run one after another, so outside a transaction a row
      // written in between can show in a later count.
      const enquiries = await db
        .selectFrom('quotes')
        .select(sql<number>`count(*)`.as('n'))
        .where('created_at', '>=', f)
        .where('created_at', '<', t)
        .executeTakeFirst();
      const taken = await db
        .selectFrom('orders')
        .select(sql<number>`count(*)`.as('n'))
        .where('created_at', '>=', f)
        .where('created_at', '<', t)
        .executeTakeFirst();
      return { requests: count(requests?.n), enquiries: count(enquiries?.n), orders: count(taken?.n) };
    },

    /** The number of the user's sessions open at `now`. */
    async openSessionsOf(userId: string, now: Date): Promise<number> {
      // A session that expires exactly at `now` is no longer counted.
      const row = await db
        .selectFrom('sessions')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return count(row?.n);
    },

    /** The servants' services, by servant. */
    async servicesOf(userId: string): Promise<string[]> {
      const rows = await db.selectFrom('service_supply').select('service_code').where('user_id', '=', userId).orderBy('service_code').execute();
      return rows.map((row) => row.service_code);
    },

    /** The daily comparisons with the providers, newest first. */
    async payComparisons(limit: number) {
      // `differences` is JSON text in the table; text that does not parse makes the whole call
      // throw. The cast to an array is not checked at run time.
      const rows = await db.selectFrom('pay_comparisons').selectAll().orderBy('day', 'desc').limit(limit).execute();
      return rows.map((row) => ({
        day: row.day,
        comparedAt: new Date(row.compared_at),
        trades: Number(row.trades),
        differences: JSON.parse(row.differences) as unknown[],
      }));
    },
  };
}
