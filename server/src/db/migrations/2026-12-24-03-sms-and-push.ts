/*
 * Creates the table of SMS codes and three development tables: sent messages, pushes and push
 * registrations. None has a foreign key, to each other or to `users`, so a code can be stored for
 * a number without an account. The two outboxes share one column type for their running number,
 * chosen by dialect.
 */
import { type Kysely, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  // Either type lets an insert leave `seq` out and have the database number the row.
  const sequence = sqlite ? 'integer' : 'serial';

  // A number may have several codes, as only `id` is unique. `verified_at` and `consumed_at` stay
  // null until something sets them.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('consumed_at', 'text')
    .execute();
  // Within one mobile the entries are ordered by time, so its newest code is found without a sort.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();

  // Only the development stand-ins write the tables below; in production they stay empty.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('seq', sequence, (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'seq']).execute();

  await db.schema
    .createTable('push_outbox')
    .addColumn('seq', sequence, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('alert', 'text', (c) => c.notNull())
    .addColumn('registration_ids', 'text')
    .addColumn('request_id', 'text')
    .addColumn('pushed_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sandbox_push_registrations')
    .addColumn('registration_id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Newest first, though without foreign keys any order would work.
  for (const table of ['sandbox_push_registrations', 'push_outbox', 'sms_outbox', 'sms_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
