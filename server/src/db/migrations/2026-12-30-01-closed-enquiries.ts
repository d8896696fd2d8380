import type { Kysely } from 'kysely';

// Frozen: a later change is a new migration, never an edit here.

/** 0 awaiting a price, 3 closed; a request of status 0 is enquiring. */
const AWAITING = 0;
const CLOSED = 3;
const ENQUIRING = 0;

/**
 * Enquiries left awaiting a price on requests that were taken or withdrawn before such
 * enquiries were closed with them: they close now, as they would have then.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('quotes')
    .set({ status: CLOSED })
    .where('status', '=', AWAITING)
    .where('request_id', 'in', db.selectFrom('requests').select('id').where('status', '<>', ENQUIRING))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.updateTable('quotes').set({ status: AWAITING }).where('status', '=', CLOSED).execute();
}
