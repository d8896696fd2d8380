import type { Kysely } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.
// Only the development fakes of the pay providers write them; in production they stay empty.

export async function up(db: Kysely<any>): Promise<void> {
  // The trades the fake providers hold, by provider and merchant trade number.
  await db.schema
    .createTable('fake_pay_trades')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('merchant', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    // "open", "paid" or "closed".
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'text')
    .addColumn('transaction_id', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fake_pay_trades_pk', ['provider', 'out_trade_no'])
    .execute();
  await db.schema.createIndex('fake_pay_trades_prepay').on('fake_pay_trades').column('prepay_id').execute();

  await db.schema
    .createTable('fake_pay_refunds')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fake_pay_refunds_pk', ['provider', 'out_refund_no'])
    .execute();

  // The pay sandbox these fakes replace.
  await db.schema.dropTable('sandbox_prepays').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fake_pay_refunds').execute();
  await db.schema.dropTable('fake_pay_trades').execute();
  await db.schema
    .createTable('sandbox_prepays')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('fee_type', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('total_fee', 'integer', (c) => c.notNull())
    .addColumn('trace_id', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('transaction_id', 'text')
    .execute();
}
