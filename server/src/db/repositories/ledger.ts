import { type Kysely, type Selectable, sql } from 'kysely';
import { ESCROW_ACCOUNT, FEE_ACCOUNT, type LedgerSubject, type PostingEntry, rowsOfPosting, ShortOfFunds } from '../../domain/ledger.ts';
import type { Database } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

/** A row of an account's statement. */
export interface StatementEntry {
  amountFen: number;
  kind: string;
  balanceAfterFen: number;
  /** The platform's fee on the row's order, when it took one. */
  feeFen: number;
  at: Date;
  requestId: string | null;
  requestNo: number | null;
  serviceCode: string | null;
  withdrawalKey: string | null;
}

export interface LedgerRow extends LedgerSubject {
  account: string;
  amountFen: number;
  kind: string;
}

const rowOf = (row: Selectable<Database['ledger']>): LedgerRow => ({
  account: row.account,
  amountFen: Number(row.amount_fen),
  kind: row.kind,
  ...(row.order_id !== null && { orderId: row.order_id }),
  ...(row.withdrawal_key !== null && { withdrawalKey: row.withdrawal_key }),
  at: new Date(row.at),
});

/**
 * The platform's accounts that every order's money passes through keep their balance in shards,
 * so that payments and confirmations of different orders write different rows; an order's money
 * always lies in the shard of its id, so a debit of it is covered by that shard alone. Their rows
 * in the ledger name the account itself.
 */
const SHARDED: readonly string[] = [ESCROW_ACCOUNT, FEE_ACCOUNT];
const SHARDS = 32;

/** FNV-1a of the order id (the migration of 2027-01-05 spread the balances by it). */
export function shardOf(orderId: string | undefined): number {
  if (orderId === undefined) return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < orderId.length; i++) hash = Math.imul(hash ^ orderId.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % SHARDS;
}

/** The balance row a posting about `about` writes for the account. */
const balanceRowOf = (account: string, about: LedgerSubject) => (SHARDED.includes(account) ? `${account}#${shardOf(about.orderId)}` : account);
/** Every balance row of the account: its own, and its shards. */
const balanceRowsOf = (account: string) =>
  SHARDED.includes(account) ? [account, ...Array.from({ length: SHARDS }, (_, i) => `${account}#${i}`)] : [account];
const accountOfRow = (id: string) => id.split('#')[0]!;

/**
 * The ledger and the balances kept beside it: every change of a balance writes its row with it,
 * and every change is part of a balanced posting. Run it inside the transaction of the move.
 * `opened` holds the sharded accounts whose own row this database is known to have (a row that
 * is there stays), so that a posting opens each only until then.
 */
// The statements of every posting, compiled once.
const insertRows = fixedStatement(
  (
    db: Kysely<Database>,
    rows: ReadonlyArray<readonly [account: string, amountFen: number, kind: string]>,
    orderId: string | null,
    withdrawalKey: string | null,
    at: string,
  ) =>
    db
      .insertInto('ledger')
      .values(
        rows.map(([account, amountFen, kind]) => ({ account, amount_fen: amountFen, kind, order_id: orderId, withdrawal_key: withdrawalKey, at })),
      ),
);
const creditAccount = fixedStatement((db: Kysely<Database>, account: string, fen: number) =>
  db
    .insertInto('accounts')
    .values({ id: account, balance_fen: fen })
    .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({ balance_fen: eb(eb.ref('accounts.balance_fen'), '+', fen) }))),
);
const openAccount = fixedStatement((db: Kysely<Database>, account: string) =>
  db
    .insertInto('accounts')
    .values({ id: account, balance_fen: 0 })
    .onConflict((conflict) => conflict.column('id').doNothing()),
);
/** Takes `fen` only while `atLeast` stay before the debit. */
const debitAccount = fixedStatement((db: Kysely<Database>, account: string, fen: number, atLeast: number) =>
  db
    .updateTable('accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
    .where('id', '=', account)
    .where('balance_fen', '>=', atLeast),
);

export function ledgerRepository(db: Kysely<Database>, opened: Set<string> = new Set()) {
  const addRows = (rows: ReadonlyArray<{ account: string; amountFen: number; kind: string }>, about: LedgerSubject) =>
    insertRows(
      db,
      rows.map(({ account, amountFen, kind }) => [account, amountFen, kind] as const),
      about.orderId ?? null,
      about.withdrawalKey ?? null,
      about.at.toISOString(),
    );

  /** Adds `fen` to the account, opening it when it is new. */
  const credit = async (account: string, fen: number) => {
    await creditAccount(db, account, fen);
  };

  const open = async (account: string) => {
    if (opened.has(account)) return;
    const result = await openAccount(db, account);
    // Opened now, it stands only once this transaction commits; found, it was there before.
    if (result.numAffectedRows === 0n) opened.add(account);
  };

  /**
   * Takes `fen` from the account only if `keepFen` stay in it; false, and nothing written, when
   * they would not. The test and the change are one statement, so two debits alongside can never
   * both pass it.
   */
  const debit = async (account: string, fen: number, keepFen: number) => {
    const result = await debitAccount(db, account, fen, fen + keepFen);
    return (result.numAffectedRows ?? 0n) > 0n;
  };

  return {
    /**
     * Writes a balanced posting: every entry's row and balance, the accounts in the one order of
     * writing (the escrow last). The only way money moves. Throws before writing anything when
     * the entries do not sum to 0, and `ShortOfFunds` when an account does not cover its debit,
     * after which the caller's transaction must roll back, as rows of the posting may stand.
     */
    async post(about: LedgerSubject, entries: readonly PostingEntry[]): Promise<void> {
      const rows: Array<{ account: string; amountFen: number; kind: string }> = [];
      for (const { account, fen, kind, keepFen = 0 } of rowsOfPosting(entries)) {
        const row = balanceRowOf(account, about);
        if (fen > 0) {
          // The rows name the account's own balance row, so it must be there; it is never written again.
          // A debit needs none: the shard it takes from was credited, which opened it.
          if (row !== account) await open(account);
          await credit(row, fen);
        } else if (!(await debit(row, -fen, keepFen))) throw new ShortOfFunds(account);
        rows.push({ account, amountFen: fen, kind });
      }
      await addRows(rows, about);
    },

    /** The account's balance; 0 for an account that never moved. */
    async balanceOf(account: string): Promise<number> {
      const rows = await db.selectFrom('accounts').select('balance_fen').where('id', 'in', balanceRowsOf(account)).execute();
      return rows.reduce((sum, row) => sum + Number(row.balance_fen), 0);
    },

    /** The sum of the account's rows of one kind. */
    async sumOf(account: string, kind: string): Promise<number> {
      const row = await db
        .selectFrom('ledger')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('account', '=', account)
        .where('kind', '=', kind)
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },

    /** The sum of the rows of one kind about an order, over every account. */
    async sumAbout(orderId: string, kind: string): Promise<number> {
      const row = await db
        .selectFrom('ledger')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('order_id', '=', orderId)
        .where('kind', '=', kind)
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },

    /** What the platform's escrow holds now: the paid orders awaiting their owners' confirmation. */
    async escrowHeld(): Promise<number> {
      const rows = await db.selectFrom('accounts').select('balance_fen').where('id', 'in', balanceRowsOf(ESCROW_ACCOUNT)).execute();
      return rows.reduce((sum, row) => sum + Number(row.balance_fen), 0);
    },

    /** The sum of the rows of one kind on one account written in [from, to). */
    async sumBetween(account: string, kind: string, from: Date, to: Date): Promise<number> {
      const row = await db
        .selectFrom('ledger')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('account', '=', account)
        .where('kind', '=', kind)
        .where('at', '>=', from.toISOString())
        .where('at', '<', to.toISOString())
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },

    /** Every row about an order, over every account, in the order written. */
    async rowsAbout(orderId: string): Promise<LedgerRow[]> {
      const rows = await db.selectFrom('ledger').selectAll().where('order_id', '=', orderId).orderBy('seq').execute();
      return rows.map(rowOf);
    },

    /** An account's latest rows, newest first. */
    async latestOf(account: string, limit: number): Promise<LedgerRow[]> {
      const rows = await db.selectFrom('ledger').selectAll().where('account', '=', account).orderBy('seq', 'desc').limit(limit).execute();
      return rows.map(rowOf);
    },

    /** Every account with its kept balance and the sum of its rows, for an audit. */
    async accountsWithSums(): Promise<Array<{ account: string; balanceFen: number; rowsFen: number }>> {
      const [balances, sums] = await Promise.all([
        db.selectFrom('accounts').select(['id', 'balance_fen']).orderBy('id').execute(),
        db
          .selectFrom('ledger')
          .select(['account', sql<string | number>`sum(amount_fen)`.as('fen')])
          .groupBy('account')
          .execute(),
      ]);
      const rowsFen = new Map(sums.map((row) => [row.account, Number(row.fen)]));
      const accounts = new Map<string, number>();
      for (const row of balances) accounts.set(accountOfRow(row.id), (accounts.get(accountOfRow(row.id)) ?? 0) + Number(row.balance_fen));
      return [...accounts].map(([account, balanceFen]) => ({ account, balanceFen, rowsFen: rowsFen.get(account) ?? 0 }));
    },

    /** The sum of all rows of each kind, for an audit. */
    async totalsByKind(): Promise<Record<string, number>> {
      const rows = await db
        .selectFrom('ledger')
        .select(['kind', sql<string | number>`sum(amount_fen)`.as('fen')])
        .groupBy('kind')
        .execute();
      return Object.fromEntries(rows.map((row) => [row.kind, Number(row.fen)]));
    },

    /**
     * A page of an account's rows, newest first (pages from 1), each with the balance it left,
     * the fees taken from the same orders, and the request of the row's order.
     */
    async statementPage(account: string, feeAccount: string, page: number, perPage: number): Promise<StatementEntry[]> {
      const rows = await db
        .selectFrom('ledger')
        .leftJoin('orders', 'orders.id', 'ledger.order_id')
        .leftJoin('requests', 'requests.id', 'orders.request_id')
        .select([
          'ledger.seq',
          'ledger.amount_fen',
          'ledger.kind',
          'ledger.order_id',
          'ledger.withdrawal_key',
          'ledger.at',
          'requests.id as request_id',
          'requests.request_no',
          'requests.service_code',
        ])
        .where('ledger.account', '=', account)
        .orderBy('ledger.seq', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute();
      if (rows.length === 0) return [];
      const upTo = await db
        .selectFrom('ledger')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('account', '=', account)
        .where('seq', '<=', rows[0]!.seq)
        .executeTakeFirst();
      const orderIds = [...new Set(rows.map((row) => row.order_id).filter((id): id is string => id !== null))];
      const fees = new Map<string, number>();
      if (orderIds.length > 0) {
        const feeRows = await db
          .selectFrom('ledger')
          .select(['order_id', sql<string | number>`sum(amount_fen)`.as('fen')])
          .where('account', '=', feeAccount)
          .where('order_id', 'in', orderIds)
          .groupBy('order_id')
          .execute();
        for (const row of feeRows) fees.set(row.order_id!, Number(row.fen));
      }
      let after = Number(upTo?.fen ?? 0);
      return rows.map((row) => {
        const entry: StatementEntry = {
          amountFen: Number(row.amount_fen),
          kind: row.kind,
          balanceAfterFen: after,
          feeFen: row.order_id === null ? 0 : (fees.get(row.order_id) ?? 0),
          at: new Date(row.at),
          requestId: row.request_id ?? null,
          requestNo: row.request_no === null || row.request_no === undefined ? null : Number(row.request_no),
          serviceCode: row.service_code ?? null,
          withdrawalKey: row.withdrawal_key,
        };
        after -= entry.amountFen;
        return entry;
      });
    },

    /** An account's rows, oldest first. */
    async rowsOf(account: string): Promise<LedgerRow[]> {
      const rows = await db.selectFrom('ledger').selectAll().where('account', '=', account).orderBy('seq').execute();
      return rows.map(rowOf);
    },
  };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
