import { type Kysely, sql } from 'kysely';
import type { Database } from '../tables.ts';

/** What a ledger row is about besides its account and amount. */
export interface LedgerEntry {
  kind: string;
  orderId?: string;
  withdrawalKey?: string;
  at: Date;
}

export interface LedgerRow extends LedgerEntry {
  account: string;
  amountFen: number;
}

/**
 * The ledger and the balances kept beside it: every change of a balance writes its row in the
 * same call. Run them inside a transaction, with the other half of the move.
 */
export function ledgerRepository(db: Kysely<Database>) {
  const addRow = (account: string, amountFen: number, entry: LedgerEntry) =>
    db
      .insertInto('ledger')
      .values({
        account,
        amount_fen: amountFen,
        kind: entry.kind,
        order_id: entry.orderId ?? null,
        withdrawal_key: entry.withdrawalKey ?? null,
        at: entry.at.toISOString(),
      })
      .execute();

  return {
    /** Adds `fen` (at least 1) to the account, opening it when it is new. */
    async credit(account: string, fen: number, entry: LedgerEntry): Promise<void> {
      await db
        .insertInto('accounts')
        .values({ id: account, balance_fen: fen })
        .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({ balance_fen: eb(eb.ref('accounts.balance_fen'), '+', fen) })))
        .execute();
      await addRow(account, fen, entry);
    },

    /**
     * Takes `fen` (at least 1) from the account only if `keepFen` stay in it; false, and nothing
     * written, when they would not. The test and the change are one statement, so two debits
     * alongside can never both pass it.
     */
    async debit(account: string, fen: number, entry: LedgerEntry, keepFen = 0): Promise<boolean> {
      const result = await db
        .updateTable('accounts')
        .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
        .where('id', '=', account)
        .where('balance_fen', '>=', fen + keepFen)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      await addRow(account, -fen, entry);
      return true;
    },

    /** The account's balance; 0 for an account that never moved. */
    async balanceOf(account: string): Promise<number> {
      const row = await db.selectFrom('accounts').select('balance_fen').where('id', '=', account).executeTakeFirst();
      return row ? Number(row.balance_fen) : 0;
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

    /** Every account with its kept balance and the sum of its rows, for an audit. */
    async accountsWithSums(): Promise<Array<{ account: string; balanceFen: number; rowsFen: number }>> {
      const rows = await db
        .selectFrom('accounts')
        .leftJoin('ledger', 'ledger.account', 'accounts.id')
        .select(['accounts.id', 'accounts.balance_fen', sql<string | number | null>`sum(ledger.amount_fen)`.as('fen')])
        .groupBy(['accounts.id', 'accounts.balance_fen'])
        .orderBy('accounts.id')
        .execute();
      return rows.map((row) => ({ account: row.id, balanceFen: Number(row.balance_fen), rowsFen: Number(row.fen ?? 0) }));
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

    /** An account's rows, oldest first. */
    async rowsOf(account: string): Promise<LedgerRow[]> {
      const rows = await db.selectFrom('ledger').selectAll().where('account', '=', account).orderBy('seq').execute();
      return rows.map((row) => ({
        account: row.account,
        amountFen: Number(row.amount_fen),
        kind: row.kind,
        ...(row.order_id !== null && { orderId: row.order_id }),
        ...(row.withdrawal_key !== null && { withdrawalKey: row.withdrawal_key }),
        at: new Date(row.at),
      }));
    },
  };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
