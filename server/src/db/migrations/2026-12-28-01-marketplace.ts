import { type Kysely, sql, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // One record per enquired servant and request: the enquiry and, later, the servant's answer.
  await db.schema
    .createTable('quotes')
    // The id of the enquiry that made it, as the phone sent it.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('request_id', 'text', (c) => c.notNull().references('requests.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('supplier_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    // Null until the servant names a price.
    .addColumn('price_fen', 'integer')
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    // A servant enquired twice for one request keeps the one record.
    .addUniqueConstraint('quotes_request_supplier', ['request_id', 'supplier_id'])
    .execute();
  await db.schema.createIndex('quotes_supplier').on('quotes').columns(['supplier_id', 'status']).execute();
  await db.schema.createIndex('quotes_request').on('quotes').columns(['request_id', 'status']).execute();

  await db.schema
    .createTable('orders')
    .addColumn('order_no', sqlite ? 'integer' : 'serial', (c) => c.primaryKey())
    // The phone makes the id, so an order sent twice hits it and is stored once.
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('request_id', 'text', (c) => c.notNull().references('requests.id'))
    .addColumn('quote_id', 'text', (c) => c.notNull().references('quotes.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('supplier_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // When it was paid or closed.
    .addColumn('settled_at', 'text')
    .execute();
  // A request holds one unpaid or paid order at most, whatever runs alongside.
  await db.schema.createIndex('orders_live_request').on('orders').column('request_id').unique().where(sql.ref('status'), '<>', sql.lit(2)).execute();
  await db.schema.createIndex('orders_request').on('orders').columns(['request_id', 'status']).execute();
  // The unpaid orders past their time, for the return.
  await db.schema.createIndex('orders_due').on('orders').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['orders', 'quotes']) await db.schema.dropTable(table).execute();
}
