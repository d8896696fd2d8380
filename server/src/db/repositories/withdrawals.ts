import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface Withdrawal {
  dataKey: string;
  userId: string;
  amountFen: number;
  name: string;
  bank: string;
  bankAccount: string;
  tel: string;
  status: string;
  transactionType: string;
  clientCreated: string;
  appliedAt: Date;
}

export function withdrawalRepository(db: Kysely<Database>) {
  return {
    /** Records the application unless its DataKey is known; true when it was new. */
    async recordOnce(withdrawal: Withdrawal): Promise<boolean> {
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
        })
        .onConflict((conflict) => conflict.column('data_key').doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async ownerOf(dataKey: string): Promise<string | undefined> {
      const row = await db.selectFrom('withdrawals').select('user_id').where('data_key', '=', dataKey).executeTakeFirst();
      return row?.user_id;
    },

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
  };
}

export type WithdrawalRepository = ReturnType<typeof withdrawalRepository>;
