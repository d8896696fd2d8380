/*
 * Swaps the bodies of three PostgreSQL trigger functions that the list-notices migration created,
 * and can put the earlier bodies back. The triggers stay as they are: CREATE OR REPLACE keeps a
 * function's identity, so the next write to a watched table runs the new body. Names and
 * signatures must therefore match that migration's exactly. On SQLite both directions do nothing,
 * as these functions were never created there.
 */
import { type Kysely, sql, SqliteAdapter } from 'kysely';

// Frozen: a later change to these triggers is a new migration, never an edit here.

/**
 * An update of a request or a quote announced the lists of its row twice, before and after, each
 * time looking up the request's quotes again, although a status update keeps the row's keys. Now
 * an update that keeps them announces once; one that changes them still announces both.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  // A change of status from 2 to 4 keeps id and customer_id, so the quotes are looked up once; a
  // change of customer from A to B falls through and announces both. IS NOT DISTINCT FROM counts
  // two nulls as equal, where = would yield null and miss the short path.
  await sql`
    CREATE OR REPLACE FUNCTION lihe_announce_request_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND OLD.id IS NOT DISTINCT FROM NEW.id AND OLD.customer_id IS NOT DISTINCT FROM NEW.customer_id THEN
        PERFORM lihe_announce_request(NEW.id, NEW.customer_id);
        RETURN NULL;
      END IF;
      IF TG_OP <> 'INSERT' THEN PERFORM lihe_announce_request(OLD.id, OLD.customer_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM lihe_announce_request(NEW.id, NEW.customer_id); END IF;
      RETURN NULL;
    END $$`.execute(db);
  // A part's row holds only its request's id, so the customer is read from requests; if that
  // request is gone, the SELECT yields no row and nothing is announced.
  await sql`
    CREATE OR REPLACE FUNCTION lihe_announce_request_part_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND OLD.request_id IS NOT DISTINCT FROM NEW.request_id THEN
        PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = NEW.request_id;
        RETURN NULL;
      END IF;
      IF TG_OP <> 'INSERT' THEN PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = OLD.request_id; END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = NEW.request_id; END IF;
      RETURN NULL;
    END $$`.execute(db);
  // Moving a quote from supplier 7 to 9 still sends both inbox:7 and inbox:9.
  await sql`
    CREATE OR REPLACE FUNCTION lihe_announce_quote_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND OLD.supplier_id IS NOT DISTINCT FROM NEW.supplier_id THEN
        PERFORM pg_notify('lihe_user_writes', 'inbox:' || NEW.supplier_id);
        RETURN NULL;
      END IF;
      IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('lihe_user_writes', 'inbox:' || OLD.supplier_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('lihe_user_writes', 'inbox:' || NEW.supplier_id); END IF;
      RETURN NULL;
    END $$`.execute(db);
}

/**
 * Restores the bodies instead of dropping the functions: the triggers still depend on them, and
 * list-notices' own down drops both, triggers first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`
    CREATE OR REPLACE FUNCTION lihe_announce_request_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM lihe_announce_request(OLD.id, OLD.customer_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM lihe_announce_request(NEW.id, NEW.customer_id); END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION lihe_announce_request_part_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = OLD.request_id; END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM lihe_announce_request(id, customer_id) FROM requests WHERE id = NEW.request_id; END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE OR REPLACE FUNCTION lihe_announce_quote_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN PERFORM pg_notify('lihe_user_writes', 'inbox:' || OLD.supplier_id); END IF;
      IF TG_OP <> 'DELETE' THEN PERFORM pg_notify('lihe_user_writes', 'inbox:' || NEW.supplier_id); END IF;
      RETURN NULL;
    END $$`.execute(db);
}
