import { type Kysely, sql, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

/**
 * What several server processes on one database must share: the events the rate limits count,
 * the last run of each periodic work, the locks of moves that no row stands for, and the album's
 * pictures (when they are kept in the database). On PostgreSQL, every write to the sessions and
 * the change markers is announced to the listening servers, which forget their cached copies.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // One row a limiter and key: the row a reservation locks while it counts.
  await db.schema
    .createTable('rate_limit_keys')
    .addColumn('limiter', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_keys_pk', ['limiter', 'key'])
    .execute();
  await db.schema.createIndex('rate_limit_keys_expires_at').on('rate_limit_keys').column('expires_at').execute();
  await db.schema
    .createTable('rate_limit_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('limiter', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_events_key').on('rate_limit_events').columns(['limiter', 'key', 'expires_at']).execute();
  await db.schema.createIndex('rate_limit_events_expires_at').on('rate_limit_events').column('expires_at').execute();

  await db.schema
    .createTable('periodic_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('last_run_at', 'text', (c) => c.notNull())
    .addColumn('ran_by', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('named_locks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .execute();

  await db.schema
    .createTable('album_pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', sqlite ? 'blob' : 'bytea', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('album_pictures_created_at').on('album_pictures').column('created_at').execute();

  if (sqlite) return;
  // The channel is the database's own: servers on other databases of the cluster hear nothing.
  await sql`
    CREATE FUNCTION lihe_announce_user_write() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        PERFORM pg_notify('lihe_user_writes', TG_ARGV[0] || ':' || OLD.user_id);
      END IF;
      IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
        PERFORM pg_notify('lihe_user_writes', TG_ARGV[0] || ':' || NEW.user_id);
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  for (const [table, cache] of [
    ['sessions', 'sessions'],
    ['change_markers', 'markers'],
  ]) {
    await sql`
      CREATE TRIGGER ${sql.id(`${table}_announce_write`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(table!)}
      FOR EACH ROW EXECUTE FUNCTION lihe_announce_user_write(${sql.lit(cache)})`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    for (const table of ['sessions', 'change_markers'])
      await sql`DROP TRIGGER ${sql.id(`${table}_announce_write`)} ON ${sql.table(table)}`.execute(db);
    await sql`DROP FUNCTION lihe_announce_user_write()`.execute(db);
  }
  for (const table of ['album_pictures', 'named_locks', 'periodic_runs', 'rate_limit_events', 'rate_limit_keys']) {
    await db.schema.dropTable(table).execute();
  }
}
