import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** Runs `work` in the caller's transaction, or in a new one when there is none. */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
