import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** Moves that guard something no row stands for: all SMS codes, for one. */
export type LockName = 'sms codes';

export function namedLockRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes the lock until the transaction ends: on PostgreSQL the row's lock, which every server
     * on the database waits for; SQLite runs every transaction so.
     */
    async take(name: LockName): Promise<void> {
      await db
        .insertInto('named_locks')
        .values({ name })
        .onConflict((conflict) => conflict.column('name').doUpdateSet((eb) => ({ name: eb.ref('named_locks.name') })))
        .execute();
    },
  };
}

export type NamedLockRepository = ReturnType<typeof namedLockRepository>;
