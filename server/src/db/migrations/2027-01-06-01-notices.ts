import { type Kysely, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // What the server told a user, for his list of notices and for the push service.
  await db.schema
    .createTable('notices')
    .addColumn('seq', sqlite ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // "order" (a request id), "withdrawal" (a DataKey) or "account".
    .addColumn('about_kind', 'text', (c) => c.notNull())
    .addColumn('about_id', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    // Null until the push service was handed it (or there was no phone to reach).
    .addColumn('pushed_at', 'text')
    // A notice that must go once at most (a reminder) names itself here.
    .addColumn('once_key', 'text', (c) => c.unique())
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'seq']).execute();
  await db.schema.createIndex('notices_unpushed').on('notices').columns(['pushed_at', 'seq']).execute();

  // When a request's order was paid, reported done and confirmed, with the rating given at each
  // step: the record both people keep of the work.
  await db.schema
    .createTable('request_milestones')
    .addColumn('request_id', 'text', (c) => c.primaryKey().references('requests.id'))
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .addColumn('reported_at', 'text')
    // 1 good, 0 bad; null until given.
    .addColumn('owner_rated_good', 'integer')
    .addColumn('confirmed_at', 'text')
    .addColumn('servant_rated_good', 'integer')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_milestones').execute();
  await db.schema.dropTable('notices').execute();
}
