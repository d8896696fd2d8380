import { type Kysely, sql, SqliteAdapter } from 'kysely';

// Frozen: a later change to these triggers is a new migration, never an edit here.

/** The users' columns the nearby search shows or finds by; the others change without it. */
const NEARBY_USER_COLUMNS = ['id', 'user_type', 'name', 'gender', 'photo', 'jpush_registration_id', 'longitude', 'latitude'];
const NEARBY_TABLES = ['supplier_profiles', 'service_supply', 'ratings', 'servant_spots', 'servant_spot_counts'];

/**
 * On PostgreSQL every server keeps finished answers of the owners' request lists, the servants'
 * inboxes and the nearby search, as SQLite's server does: the writes to what they show are
 * announced on the channel of the user writes, by list and whose it is, whichever server made
 * them (SQLite's server hears them from its own connection's triggers).
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`
    CREATE FUNCTION lihe_announce_request(request text, customer text) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('lihe_user_writes', 'requests:' || customer);
      PERFORM pg_notify('lihe_user_writes', 'inbox:' || supplier_id) FROM quotes WHERE request_id = request;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION lihe_announce_request_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM lihe_announce_request(OLD.id, OLD.customer_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM lihe_announce_request(NEW.id, NEW.customer_id); END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION lihe_announce_request_part_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = OLD.request_id; END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = NEW.request_id; END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION lihe_announce_quote_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('lihe_user_writes', 'inbox:' || OLD.supplier_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('lihe_user_writes', 'inbox:' || NEW.supplier_id); END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION lihe_announce_nearby_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('lihe_user_writes', 'nearby:');
      RETURN NULL;
    END $$`.execute(db);

  const trigger = (table: string, name: string, events: string, fn: string, when = '') =>
    sql`CREATE TRIGGER ${sql.id(`${table}_${name}`)} AFTER ${sql.raw(events)} ON ${sql.table(table)} FOR EACH ROW ${sql.raw(when)}
      EXECUTE FUNCTION ${sql.raw(fn)}()`.execute(db);
  await trigger('requests', 'announce_lists', 'INSERT OR UPDATE OR DELETE', 'lihe_announce_request_write');
  for (const table of ['washing_items', 'item_photos'])
    await trigger(table, 'announce_lists', 'INSERT OR UPDATE OR DELETE', 'lihe_announce_request_part_write');
  await trigger('quotes', 'announce_lists', 'INSERT OR UPDATE OR DELETE', 'lihe_announce_quote_write');
  await trigger('users', 'announce_nearby', 'INSERT OR DELETE', 'lihe_announce_nearby_write');
  const changed = NEARBY_USER_COLUMNS.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(' OR ');
  await trigger('users', 'announce_nearby_update', 'UPDATE', 'lihe_announce_nearby_write', `WHEN (${changed})`);
  for (const table of NEARBY_TABLES) await trigger(table, 'announce_nearby', 'INSERT OR UPDATE OR DELETE', 'lihe_announce_nearby_write');
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  const drop = (table: string, name: string) => sql`DROP TRIGGER ${sql.id(`${table}_${name}`)} ON ${sql.table(table)}`.execute(db);
  for (const table of ['requests', 'washing_items', 'item_photos', 'quotes']) await drop(table, 'announce_lists');
  await drop('users', 'announce_nearby');
  await drop('users', 'announce_nearby_update');
  for (const table of NEARBY_TABLES) await drop(table, 'announce_nearby');
  for (const fn of ['request_write', 'request_part_write', 'quote_write', 'nearby_write'])
    await sql`DROP FUNCTION ${sql.raw(`lihe_announce_${fn}`)}()`.execute(db);
  await sql`DROP FUNCTION lihe_announce_request(text, text)`.execute(db);
}
