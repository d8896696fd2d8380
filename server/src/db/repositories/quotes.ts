import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, QuotesTable } from '../tables.ts';
import { requestOf, type ServiceRequest, withWashingItems } from './requests.ts';
import { fixedStatement } from '../fixed-statements.ts';

export interface Quote {
  id: string;
  requestId: string;
  customerId: string;
  supplierId: string;
  status: number;
  /** Null until priced. */
  priceFen: number | null;
  /** When the enquiry reached the servant: "yyyy-MM-dd HH:mm:ss" in the server's zone. */
  created: string;
}

export type NewQuote = Omit<Quote, 'priceFen'> & { createdAt: Date };

/** A quote with what the owner may learn of its servant, before the profile rule has its say. */
export interface QuoteWithServant extends Quote {
  servant: {
    id: string;
    name: string;
    gender: string;
    photo: string;
    /** From the supply profile; empty when none is on file. */
    personalId: string;
    /** Whether the service desk has verified his papers. */
    verified: boolean;
    resume: string;
    good: number;
    bad: number;
  };
}

/** Ids per `in` list and rows per insert: well below the bound parameters both databases take. */
const BATCH = 500;

const quoteOf = (row: Selectable<QuotesTable>): Quote => ({
  id: row.id,
  requestId: row.request_id,
  customerId: row.customer_id,
  supplierId: row.supplier_id,
  status: Number(row.status),
  priceFen: row.price_fen === null ? null : Number(row.price_fen),
  created: row.created,
});

/** The servant's count of ratings of one kind, read through the ratings' index in the same query. */
const ratingsOf = (eb: ExpressionBuilder<Database, 'quotes'>, good: 0 | 1) =>
  eb
    .selectFrom('ratings')
    .select((r) => r.fn.countAll<number | string>().as('n'))
    .whereRef('ratings.target_user_id', '=', 'quotes.supplier_id')
    .where('ratings.good', '=', good);

// The statements of the marketplace's moves, compiled once.
const quoteById = fixedStatement((db: Kysely<Database>, id: string) => db.selectFrom('quotes').selectAll().where('id', '=', id));
const moveQuotesOf = fixedStatement((db: Kysely<Database>, requestId: string, from: number, to: number) =>
  db.updateTable('quotes').set({ status: to }).where('request_id', '=', requestId).where('status', '=', from).returning('supplier_id'),
);

const insertQuotes = fixedStatement(
  (
    db: Kysely<Database>,
    rows: ReadonlyArray<
      readonly [id: string, requestId: string, customerId: string, supplierId: string, status: number, created: string, createdAt: string]
    >,
  ) =>
    db
      .insertInto('quotes')
      .values(
        rows.map(([id, request_id, customer_id, supplier_id, status, created, created_at]) => ({
          id,
          request_id,
          customer_id,
          supplier_id,
          status,
          price_fen: null,
          created,
          created_at,
          answered_at: null,
        })),
      )
      .onConflict((conflict) => conflict.doNothing())
      .returningAll(),
);

export function quoteRepository(db: Kysely<Database>) {
  return {
    /**
     * Stores the quotes whose id and whose request and servant are both new; the others change
     * nothing. Answers those stored now.
     */
    async addNew(quotes: readonly NewQuote[]): Promise<Quote[]> {
      const stored: Quote[] = [];
      for (let i = 0; i < quotes.length; i += BATCH) {
        const rows = quotes
          .slice(i, i + BATCH)
          .map(
            (quote) =>
              [quote.id, quote.requestId, quote.customerId, quote.supplierId, quote.status, quote.created, quote.createdAt.toISOString()] as const,
          );
        stored.push(...(await insertQuotes(db, rows)).rows.map(quoteOf));
      }
      return stored;
    },

    async byIds(ids: readonly string[]): Promise<Quote[]> {
      const found: Quote[] = [];
      for (let i = 0; i < ids.length; i += BATCH) {
        const rows = await db
          .selectFrom('quotes')
          .selectAll()
          .where('id', 'in', ids.slice(i, i + BATCH))
          .execute();
        found.push(...rows.map(quoteOf));
      }
      return found;
    },

    async byId(id: string): Promise<Quote | undefined> {
      const [row] = (await quoteById(db, id)).rows;
      return row && quoteOf(row);
    },

    /**
     * Moves the quote from status `from` to `to`, with the price when it is priced; false when it
     * is not (or no longer) in `from`.
     */
    async moveStatus(id: string, from: number, to: number, answer: { priceFen?: number; at: Date }): Promise<boolean> {
      const result = await db
        .updateTable('quotes')
        .set({ status: to, answered_at: answer.at.toISOString(), ...(answer.priceFen !== undefined && { price_fen: answer.priceFen }) })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Moves every quote of the request in status `from` to `to`, unanswered as they are; answers
     * the servants whose quotes moved.
     */
    async moveAllOf(requestId: string, from: number, to: number): Promise<string[]> {
      const { rows } = await moveQuotesOf(db, requestId, from, to);
      return rows.map((row) => row.supplier_id);
    },

    /**
     * Every quote addressed to the servant with its request, but those of requests withdrawn by
     * their owners: one query for the list, one per batch of laundry requests for their items.
     */
    async inboxOf(supplierId: string, withdrawnStatus: number): Promise<Array<{ quote: Quote; request: ServiceRequest }>> {
      const rows = await db
        .selectFrom('quotes')
        .innerJoin('requests', 'requests.id', 'quotes.request_id')
        .selectAll('requests')
        .select([
          'quotes.id as quote_id',
          'quotes.customer_id as quote_customer_id',
          'quotes.status as quote_status',
          'quotes.price_fen as quote_price_fen',
          'quotes.created as quote_created',
        ])
        .where('quotes.supplier_id', '=', supplierId)
        .where('requests.status', '<>', withdrawnStatus)
        .orderBy('requests.request_no', 'desc')
        .execute();
      const requests = await withWashingItems(db, rows.map(requestOf));
      return rows.map((row, i) => ({
        quote: {
          id: row.quote_id,
          requestId: row.id,
          customerId: row.quote_customer_id,
          supplierId,
          status: Number(row.quote_status),
          priceFen: row.quote_price_fen === null ? null : Number(row.quote_price_fen),
          created: row.quote_created,
        },
        request: requests[i]!,
      }));
    },

    /**
     * The request's quotes in one status (or the one quote named), cheapest first, each with its
     * servant's name, picture, identity number, résumé and rating counts: one query, through the
     * indexes of quotes and ratings.
     */
    async withServants(requestId: string, which: { status: number } | { quoteId: string }): Promise<QuoteWithServant[]> {
      let query = db
        .selectFrom('quotes')
        .innerJoin('users', 'users.id', 'quotes.supplier_id')
        .leftJoin('supplier_profiles', 'supplier_profiles.user_id', 'quotes.supplier_id')
        .selectAll('quotes')
        .select((eb) => [
          'users.name',
          'users.gender',
          'users.photo',
          'users.verified',
          'supplier_profiles.personal_id',
          'supplier_profiles.resume',
          ratingsOf(eb, 1).as('good'),
          ratingsOf(eb, 0).as('bad'),
        ])
        .where('quotes.request_id', '=', requestId);
      query = 'status' in which ? query.where('quotes.status', '=', which.status) : query.where('quotes.id', '=', which.quoteId);
      // Cheapest first, for comparing; within a status the prices are all set or all unset.
      const rows = await query.orderBy('quotes.price_fen').orderBy('quotes.answered_at').orderBy('quotes.created_at').orderBy('quotes.id').execute();
      // Field by field: a spread object is built far slower, once per row.
      return rows.map((row) => ({
        id: row.id,
        requestId: row.request_id,
        customerId: row.customer_id,
        supplierId: row.supplier_id,
        status: Number(row.status),
        priceFen: row.price_fen === null ? null : Number(row.price_fen),
        created: row.created,
        servant: {
          id: row.supplier_id,
          name: row.name,
          gender: row.gender,
          photo: row.photo,
          personalId: row.personal_id ?? '',
          verified: Number(row.verified) === 1,
          resume: row.resume ?? '',
          good: Number(row.good ?? 0),
          bad: Number(row.bad ?? 0),
        },
      }));
    },

    /** How many quotes of the request each status has, in one grouped query. */
    async countByStatus(requestId: string): Promise<Array<{ status: number; count: number }>> {
      const rows = await db
        .selectFrom('quotes')
        .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
        .where('request_id', '=', requestId)
        .groupBy('status')
        .orderBy('status')
        .execute();
      return rows.map((row) => ({ status: Number(row.status), count: Number(row.n) }));
    },

    /** The servant's quotes in `quoteStatus` on requests in `requestStatus`. */
    async countOf(supplierId: string, quoteStatus: number, requestStatus: number): Promise<number> {
      const row = await db
        .selectFrom('quotes')
        .innerJoin('requests', 'requests.id', 'quotes.request_id')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('quotes.supplier_id', '=', supplierId)
        .where('quotes.status', '=', quoteStatus)
        .where('requests.status', '=', requestStatus)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type QuoteRepository = ReturnType<typeof quoteRepository>;
