/*
 * Stores withdrawal applications in one table and moves them on by guarded updates. An application
 * is inserted once per data key; the three mark methods then change it only while it is open with
 * no payment time, so at most one of them succeeds for a row, and the boolean tells the caller
 * whether this very call did it. Reads of whole rows share one mapper, while narrower reads select
 * just the columns they return. The repository holds no state but the Kysely handle it is given,
 * so one built over a transaction works inside that transaction.
 */
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, WithdrawalsTable } from '../tables.ts';

export interface Withdrawal {
  dataKey: string;
  userId: string;
  /**
   * In fen, a hundredth of a yuan: 1250 is ￥12.50.
   */
  amountFen: number;
  name: string;
  bank: string;
  bankAccount: string;
  tel: string;
  status: string;
  transactionType: string;
  /**
   * Kept as text and not parsed here; the lists sort by `appliedAt` instead.
   */
  clientCreated: string;
  appliedAt: Date;
}

/**
 * The added fields tell how the application ended. They are null while it is open, and a cancelled
 * one keeps them null; `transferRef` can stay null even after payment.
 */
export interface StoredWithdrawal extends Withdrawal {
  paidAt: Date | null;
  transferRef: string | null;
  returnedAt: Date | null;
  returnReason: string | null;
}

/**
 * Every application is filed open; it ends paid out, cancelled while it waited (its account
 * changed), or returned by the finance office.
 */
export const WITHDRAWAL_STATUS = { open: 'Open', paid: 'Paid', cancelled: 'Cancelled', returned: 'Returned' } as const;

/**
 * `Number` leaves a number as it is and also accepts a numeric string, should a driver return the
 * amount that way. The null checks matter: `new Date(null)` would give 1 January 1970 rather than
 * no date.
 */
function withdrawalOf(row: Selectable<WithdrawalsTable>): StoredWithdrawal {
  return {
    dataKey: row.data_key,
    userId: row.user_id,
    amountFen: Number(row.amount_fen),
    name: row.name,
    bank: row.bank,
    bankAccount: row.bank_account,
    tel: row.tel,
    status: row.status,
    transactionType: row.transaction_type,
    clientCreated: row.client_created,
    appliedAt: new Date(row.applied_at),
    paidAt: row.paid_at === null ? null : new Date(row.paid_at),
    transferRef: row.transfer_ref,
    returnedAt: row.returned_at === null ? null : new Date(row.returned_at),
    returnReason: row.return_reason,
  };
}

export function withdrawalRepository(db: Kysely<Database>) {
  return {
    /** Records the application unless its DataKey is known; true when it was new. */
    async recordOnce(withdrawal: Withdrawal): Promise<boolean> {
      // A known key inserts nothing and raises no error, and the stored row stays as it was even
      // if the new application differs in other fields.
      const result = await db
        .insertInto('withdrawals')
        .values({
          data_key: withdrawal.dataKey,
          user_id: withdrawal.userId,
          amount_fen: withdrawal.amountFen,
          name: withdrawal.name,
          bank: withdrawal.bank,
          bank_account: withdrawal.bankAccount,
          tel: withdrawal.tel,
          status: withdrawal.status,
          transaction_type: withdrawal.transactionType,
          client_created: withdrawal.clientCreated,
          applied_at: withdrawal.appliedAt.toISOString(),
          paid_at: null,
        })
        .onConflict((conflict) => conflict.column('data_key').doNothing())
        .executeTakeFirst();
      // Kysely counts rows as bigint, hence the comparison with `0n`; a count the driver does not
      // report is read as nothing inserted.
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    // Undefined means that no application has this key.
    async ownerOf(dataKey: string): Promise<string | undefined> {
      const row = await db.selectFrom('withdrawals').select('user_id').where('data_key', '=', dataKey).executeTakeFirst();
      return row?.user_id;
    },

    // Oldest first and without a limit, so the result grows with the user's history.
    async forUser(userId: string): Promise<Array<{ dataKey: string; amountFen: number; status: string; bank: string; bankAccount: string }>> {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['data_key', 'amount_fen', 'status', 'bank', 'bank_account'])
        .where('user_id', '=', userId)
        .orderBy('applied_at')
        .execute();
      return rows.map((row) => ({
        dataKey: row.data_key,
        amountFen: Number(row.amount_fen),
        status: row.status,
        bank: row.bank,
        bankAccount: row.bank_account,
      }));
    },

    /** A page of the user's applications, newest first (pages from 1). */
    async pageOfUser(userId: string, page: number, perPage: number): Promise<StoredWithdrawal[]> {
      // Page 3 of 20 skips (3 - 1) * 20 = 40 rows. `data_key` settles the order of applications
      // filed at the same instant; without it such rows could appear on two pages or on none.
      const rows = await db
        .selectFrom('withdrawals')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('applied_at', 'desc')
        .orderBy('data_key')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute();
      return rows.map(withdrawalOf);
    },

    async byKey(dataKey: string): Promise<StoredWithdrawal | undefined> {
      const row = await db.selectFrom('withdrawals').selectAll().where('data_key', '=', dataKey).executeTakeFirst();
      // Passes undefined through for an unknown key, so the mapper only sees a real row.
      return row && withdrawalOf(row);
    },

    /** The latest applications, newest first. */
    async latest(limit: number): Promise<StoredWithdrawal[]> {
      const rows = await db.selectFrom('withdrawals').selectAll().orderBy('applied_at', 'desc').orderBy('data_key').limit(limit).execute();
      return rows.map(withdrawalOf);
    },

    /** The applications awaiting payout, oldest first. */
    async awaitingPayout(limit: number): Promise<StoredWithdrawal[]> {
      // The same two conditions guard the mark methods, so a row listed here can be paid, returned
      // or cancelled until another call gets there first.
      const rows = await db
        .selectFrom('withdrawals')
        .selectAll()
        .where('status', '=', WITHDRAWAL_STATUS.open)
        .where('paid_at', 'is', null)
        .orderBy('applied_at')
        .orderBy('data_key')
        .limit(limit)
        .execute();
      return rows.map(withdrawalOf);
    },

    /** The applications named, in the order of their filing. */
    async byKeys(dataKeys: readonly string[]): Promise<StoredWithdrawal[]> {
      // An empty list would produce `in ()`, which not every SQL dialect accepts. Otherwise
      // unknown keys are left out and repeated keys give one row, so the result can be shorter
      // than the list.
      if (dataKeys.length === 0) return [];
      const rows = await db
        .selectFrom('withdrawals')
        .selectAll()
        .where('data_key', 'in', dataKeys)
        .orderBy('applied_at')
        .orderBy('data_key')
        .execute();
      return rows.map(withdrawalOf);
    },

    /** The applications of one servant, newest first. */
    async ofUser(userId: string, limit: number): Promise<StoredWithdrawal[]> {
      const rows = await db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('applied_at', 'desc').limit(limit).execute();
      return rows.map(withdrawalOf);
    },

    /** Gives the withdrawal back while it is open, with the office's reason; true when it is returned now. */
    async markReturned(dataKey: string, reason: string, at: Date): Promise<boolean> {
      // The check and the change are one statement, so of two calls racing for the same row only
      // one can match it. False covers both an unknown key and an application that is no longer
      // open.
      const result = await db
        .updateTable('withdrawals')
        .set({ status: WITHDRAWAL_STATUS.returned, returned_at: at.toISOString(), return_reason: reason })
        .where('data_key', '=', dataKey)
        .where('status', '=', WITHDRAWAL_STATUS.open)
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Marks the withdrawal paid out while it is open, with the bank's reference when known; true when it is marked now. */
    async markPaid(dataKey: string, at: Date, transferRef: string | null = null): Promise<boolean> {
      // Status and payment time change together: the guards look at both, and `totalPaidOut` goes
      // by the time alone.
      const result = await db
        .updateTable('withdrawals')
        .set({ paid_at: at.toISOString(), status: WITHDRAWAL_STATUS.paid, transfer_ref: transferRef })
        .where('data_key', '=', dataKey)
        .where('status', '=', WITHDRAWAL_STATUS.open)
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The user's applications awaiting payout to another account than this one. */
    async openElsewhere(userId: string, bank: string, bankAccount: string): Promise<Array<{ dataKey: string; amountFen: number }>> {
      // One difference is enough: the same bank with another account number matches, and so does
      // the same number at another bank. Only an application equal in both is left out.
      const rows = await db
        .selectFrom('withdrawals')
        .select(['data_key', 'amount_fen'])
        .where('user_id', '=', userId)
        .where('status', '=', WITHDRAWAL_STATUS.open)
        .where('paid_at', 'is', null)
        .where((eb) => eb.or([eb('bank', '<>', bank), eb('bank_account', '<>', bankAccount)]))
        .orderBy('applied_at')
        .execute();
      return rows.map((row) => ({ dataKey: row.data_key, amountFen: Number(row.amount_fen) }));
    },

    /** Cancels the withdrawal while it is open; true when it is cancelled now. */
    async markCancelled(dataKey: string): Promise<boolean> {
      // Only the status changes: no time or reason is written, and `paid_at` stays null, which
      // keeps the amount out of `totalPaidOut`.
      const result = await db
        .updateTable('withdrawals')
        .set({ status: WITHDRAWAL_STATUS.cancelled })
        .where('data_key', '=', dataKey)
        .where('status', '=', WITHDRAWAL_STATUS.open)
        .where('paid_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** All the money paid out, for an audit. */
    async totalPaidOut(): Promise<number> {
      // The sum over no rows is null, which becomes 0. Some drivers return sums as strings, hence
      // the wide type and the conversion to a number.
      const row = await db
        .selectFrom('withdrawals')
        .select(sql<string | number | null>`sum(amount_fen)`.as('fen'))
        .where('paid_at', 'is not', null)
        .executeTakeFirst();
      return Number(row?.fen ?? 0);
    },
  };
}

/**
 * Derived from the factory, so a method added or changed there shows in this type without a second
 * declaration.
 */
export type WithdrawalRepository = ReturnType<typeof withdrawalRepository>;
