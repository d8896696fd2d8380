import { type Kysely, sql, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // The staff of the console: accounts of their own, never phone users.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    // "service", "finance" or "admin".
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The cookie's token is kept only as its digest: a stolen database opens no session.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_digest', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // Written with every change the console makes, never changed afterwards.
  await db.schema
    .createTable('audit_log')
    .addColumn('seq', sqlite ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    // JSON, or null where there was nothing before or after.
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_target').on('audit_log').column('target').execute();
  if (sqlite) {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`,
        )
        .execute(db);
    }
  } else {
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(
      db,
    );
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(
      db,
    );
  }

  // Servants start unverified, until the service desk has seen their papers; refused, they say why.
  await db.schema
    .alterTable('users')
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('verification_refusal', 'text').execute();
  // A disabled account cannot log in.
  await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();

  // The bank's reference of a payout, or why the finance office gave an application back.
  await db.schema.alterTable('withdrawals').addColumn('transfer_ref', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('returned_at', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('return_reason', 'text').execute();

  // Partial refunds that closed a confirmed order's dispute, by the operator's own id.
  await db.schema
    .createTable('dispute_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    // "fee": out of the platform's fee; "servant": out of the servant's balance.
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dispute_refunds_order').on('dispute_refunds').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema.dropTable('dispute_refunds').execute();
  for (const column of ['transfer_ref', 'returned_at', 'return_reason']) await db.schema.alterTable('withdrawals').dropColumn(column).execute();
  for (const column of ['verified', 'verification_refusal', 'disabled_at']) await db.schema.alterTable('users').dropColumn(column).execute();
  await db.schema.dropTable('audit_log').execute();
  if (!sqlite) await sql`DROP FUNCTION audit_log_append_only()`.execute(db);
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
