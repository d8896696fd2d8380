import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

/**
 * The index of the nearby search. Every dialect gets a grid: cells of a fixed size in degrees,
 * under a B-tree on (kind, row, column), so a box is a few index ranges. SQLite also gets an
 * R*Tree over (kind, longitude, latitude) — better-sqlite3 builds SQLite with it — which triggers
 * keep equal to the table; the repository queries it instead of the grid. Kind 0 stands for any
 * service, 1–4 for one, so a search for one service never reads servants of the others.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  await db.schema
    .createTable('servant_spots')
    // SQLite numbers an INTEGER PRIMARY KEY itself; PostgreSQL needs a serial for that.
    .addColumn('spot', sqlite ? 'integer' : 'serial', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('cell_row', 'integer', (c) => c.notNull())
    .addColumn('cell_col', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('servant_spots_user_id').on('servant_spots').column('user_id').execute();
  await db.schema.createIndex('servant_spots_cells').on('servant_spots').columns(['kind', 'cell_row', 'cell_col']).execute();

  // How many servants each kind has: counting the index for every search would read them all.
  await db.schema
    .createTable('servant_spot_counts')
    .addColumn('kind', 'integer', (c) => c.primaryKey())
    .addColumn('servants', 'integer', (c) => c.notNull())
    .execute();

  if (!sqlite) return;
  await sql`CREATE VIRTUAL TABLE servant_spot_rtree USING rtree(id, min_kind, max_kind, min_lon, max_lon, min_lat, max_lat)`.execute(db);
  await sql`CREATE TRIGGER servant_spots_insert AFTER INSERT ON servant_spots BEGIN
    INSERT INTO servant_spot_rtree VALUES (NEW.spot, NEW.kind, NEW.kind, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude);
  END`.execute(db);
  await sql`CREATE TRIGGER servant_spots_update AFTER UPDATE ON servant_spots BEGIN
    DELETE FROM servant_spot_rtree WHERE id = OLD.spot;
    INSERT INTO servant_spot_rtree VALUES (NEW.spot, NEW.kind, NEW.kind, NEW.longitude, NEW.longitude, NEW.latitude, NEW.latitude);
  END`.execute(db);
  await sql`CREATE TRIGGER servant_spots_delete AFTER DELETE ON servant_spots BEGIN
    DELETE FROM servant_spot_rtree WHERE id = OLD.spot;
  END`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await sql`DROP TABLE servant_spot_rtree`.execute(db);
  }
  await db.schema.dropTable('servant_spot_counts').execute();
  await db.schema.dropTable('servant_spots').execute();
}
