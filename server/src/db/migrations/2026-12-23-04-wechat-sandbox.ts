import type { Kysely } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.
// Only the development stand-ins write them; in production they stay empty.

export async function up(db: Kysely<any>): Promise<void> {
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
    // Set when the prepay is paid; a prepay is paid once.
    .addColumn('paid_at', 'text')
    .addColumn('transaction_id', 'text')
    .execute();

  await db.schema
    .createTable('share_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('media_tag_name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('webpage_url', 'text', (c) => c.notNull())
    .addColumn('shared_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('share_outbox_shared_at').on('share_outbox').column('shared_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('share_outbox').execute();
  await db.schema.dropTable('sandbox_prepays').execute();
}
