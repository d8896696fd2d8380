import type { Kysely } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  // What we asked a provider to take for an order: a notice must name one of these amounts, and
  // the provider is asked about the order until it is settled (paid, or past its expiry).
  await db.schema
    .createTable('provider_requests')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('made_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    // Null once settled.
    .addColumn('next_query_at', 'text')
    .addPrimaryKeyConstraint('provider_requests_pk', ['provider', 'order_id', 'amount_fen'])
    .execute();
  await db.schema.createIndex('provider_requests_next_query').on('provider_requests').column('next_query_at').execute();
  await db.schema.createIndex('provider_requests_made_at').on('provider_requests').column('made_at').execute();

  // A refund of a paid order, one at most per order, by our own refund number.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull())
    // Null when the balance paid the whole bill.
    .addColumn('provider', 'text')
    .addColumn('provider_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // "requested", "confirmed" or "failed".
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_refund_id', 'text')
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .addColumn('next_query_at', 'text')
    .execute();
  await db.schema.createIndex('refunds_next_query').on('refunds').column('next_query_at').execute();

  // Refused notices are counted per day and reason; only the first few of each are kept whole.
  await db.schema
    .createTable('refused_notice_counts')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('refused_notice_counts_pk', ['provider', 'reason', 'day'])
    .execute();
  await db.schema.createIndex('refused_notices_received_at').on('refused_notices').column('received_at').execute();

  // The daily comparison of the providers' payments with the ledger, one a day.
  await db.schema
    .createTable('pay_comparisons')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('compared_at', 'text', (c) => c.notNull())
    .addColumn('trades', 'integer', (c) => c.notNull())
    // The differences found, as JSON; "[]" when the books agree.
    .addColumn('differences', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_comparisons').execute();
  await db.schema.dropIndex('refused_notices_received_at').execute();
  await db.schema.dropTable('refused_notice_counts').execute();
  await db.schema.dropTable('refunds').execute();
  await db.schema.dropTable('provider_requests').execute();
}
