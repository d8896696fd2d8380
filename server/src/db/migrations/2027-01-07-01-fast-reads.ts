import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen: a later change to these indexes or triggers is a new migration, never an edit here.

/** Foreign keys that no index served: the joins and the checks of deletes walked their tables. */
const FOREIGN_KEYS = [
  ['orders', 'quote_id'],
  ['orders', 'customer_id'],
  ['orders', 'supplier_id'],
  ['quotes', 'customer_id'],
  ['pay_records', 'order_id'],
  ['pay_records', 'customer_id'],
] as const;

/** The request status whose counts the platform's totals show (contract's `completed`). */
const COMPLETED = 4;

/**
 * A servant's chart counts his completed requests by service: with the service in the index the
 * count is read from it alone, however many requests the platform holds. On PostgreSQL, every
 * server keeps the platform's totals and hears, on the channel of the user writes, when a request
 * comes into or leaves the completed ones.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('requests_supplier_service').on('requests').columns(['supplier_id', 'status', 'service_code']).execute();
  for (const [table, column] of FOREIGN_KEYS) await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute();

  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`
    CREATE FUNCTION lihe_announce_totals() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('lihe_user_writes', 'totals:');
      RETURN NULL;
    END $$`.execute(db);
  const completed = sql.lit(COMPLETED);
  await sql`CREATE TRIGGER requests_totals_insert AFTER INSERT ON requests FOR EACH ROW
    WHEN (NEW.status = ${completed}) EXECUTE FUNCTION lihe_announce_totals()`.execute(db);
  await sql`CREATE TRIGGER requests_totals_update AFTER UPDATE OF status, service_code ON requests FOR EACH ROW
    WHEN ((OLD.status = ${completed} OR NEW.status = ${completed})
      AND (OLD.status IS DISTINCT FROM NEW.status OR OLD.service_code IS DISTINCT FROM NEW.service_code))
    EXECUTE FUNCTION lihe_announce_totals()`.execute(db);
  await sql`CREATE TRIGGER requests_totals_delete AFTER DELETE ON requests FOR EACH ROW
    WHEN (OLD.status = ${completed}) EXECUTE FUNCTION lihe_announce_totals()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    for (const name of ['insert', 'update', 'delete']) await sql`DROP TRIGGER ${sql.id(`requests_totals_${name}`)} ON requests`.execute(db);
    await sql`DROP FUNCTION lihe_announce_totals()`.execute(db);
  }
  for (const [table, column] of FOREIGN_KEYS) await db.schema.dropIndex(`${table}_${column}`).execute();
  await db.schema.dropIndex('requests_supplier_service').execute();
}
