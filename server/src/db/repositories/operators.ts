/*
 * Keeps the operators' accounts, turning rows into `Operator` objects with real dates on every
 * read. Writes report through row counts whether they took effect, except the password change,
 * which returns nothing. Accounts are not deleted here: disabling sets a time on the row, and the
 * lookups still return disabled operators, so callers must look at `disabledAt` themselves.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, OperatorsTable } from '../tables.ts';

export type OperatorRole = 'service' | 'finance' | 'admin';

export interface Operator {
  id: string;
  mobile: string;
  name: string;
  role: OperatorRole;
  passwordHash: string;
  disabledAt: Date | null;
  createdAt: Date;
}

/**
 * The role is only cast, not checked, so a value outside `OperatorRole` in the table would pass
 * through unnoticed by the compiler.
 */
const operatorOf = (row: Selectable<OperatorsTable>): Operator => ({
  id: row.id,
  mobile: row.mobile,
  name: row.name,
  role: row.role as OperatorRole,
  passwordHash: row.password_hash,
  disabledAt: row.disabled_at === null ? null : new Date(row.disabled_at),
  createdAt: new Date(row.created_at),
});

/** The console's staff accounts. */
export function operatorRepository(db: Kysely<Database>) {
  return {
    /** Adds the operator unless the mobile is taken; true when added. */
    async create(operator: Omit<Operator, 'disabledAt'>): Promise<boolean> {
      // The conflict clause names no column, so a clash on any unique key, the id included,
      // inserts nothing and yields false instead of throwing.
      const result = await db
        .insertInto('operators')
        .values({
          id: operator.id,
          mobile: operator.mobile,
          name: operator.name,
          role: operator.role,
          password_hash: operator.passwordHash,
          disabled_at: null,
          created_at: operator.createdAt.toISOString(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async byId(id: string): Promise<Operator | undefined> {
      const row = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
      return row && operatorOf(row);
    },

    async byMobile(mobile: string): Promise<Operator | undefined> {
      const row = await db.selectFrom('operators').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      return row && operatorOf(row);
    },

    // The id breaks ties between accounts created at the same instant, which keeps the order
    // stable from call to call.
    async list(): Promise<Operator[]> {
      const rows = await db.selectFrom('operators').selectAll().orderBy('created_at').orderBy('id').execute();
      return rows.map(operatorOf);
    },

    /** Disables the operator (a time) or enables him again (null); true when it changed. */
    async setDisabled(id: string, at: Date | null): Promise<boolean> {
      // The second condition matches only rows in the opposite state. Disabling an operator
      // disabled at 09:00 again at 10:00 updates no row, keeps 09:00 and answers false; an unknown
      // id answers false too.
      const result = await db
        .updateTable('operators')
        .set({ disabled_at: at?.toISOString() ?? null })
        .where('id', '=', id)
        .where('disabled_at', at === null ? 'is not' : 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async setPasswordHash(id: string, passwordHash: string): Promise<void> {
      await db.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },
  };
}

export type OperatorRepository = ReturnType<typeof operatorRepository>;
