import type { Kysely } from 'kysely';

// Frozen: a later change to this table is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  // A provider's transaction id names one payment: a notice seen twice hits the key and is not
  // recorded again.
  await db.schema
    .createTable('provider_payments')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('provider_payments_pk', ['provider', 'transaction_id'])
    .execute();
  await db.schema.createIndex('provider_payments_trade_no').on('provider_payments').column('trade_no').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_payments').execute();
}
