import { type Kysely, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('requests')
    // The running number comes from the database, so two owners adding at once never share one.
    .addColumn('request_no', sqlite ? 'integer' : 'serial', (c) => c.primaryKey())
    // The phone makes the id, so a request sent twice hits it and is stored once.
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    // The servant whose quote the request took; none while enquiring.
    .addColumn('supplier_id', 'text', (c) => c.references('users.id'))
    .addColumn('service_code', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('requirement', 'text')
    // Null for an address typed by hand, which the phone sends as empty texts.
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('requests_customer').on('requests').columns(['customer_id', 'status']).execute();
  await db.schema.createIndex('requests_supplier').on('requests').columns(['supplier_id', 'status']).execute();
  await db.schema.createIndex('requests_status').on('requests').columns(['status', 'service_code']).execute();

  // Item and photo ids are unique within their request only: another request's ids never collide.
  await db.schema
    .createTable('washing_items')
    .addColumn('request_id', 'text', (c) => c.notNull().references('requests.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('item_code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // Null for a count never filled in, which the phone sends as an empty text.
    .addColumn('count', 'double precision')
    .addColumn('item_option', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addPrimaryKeyConstraint('washing_items_pk', ['request_id', 'id'])
    .execute();

  await db.schema
    .createTable('item_photos')
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_photos_pk', ['request_id', 'id'])
    .addForeignKeyConstraint('item_photos_item_fk', ['request_id', 'item_id'], 'washing_items', ['request_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['item_photos', 'washing_items', 'requests']) await db.schema.dropTable(table).execute();
}
