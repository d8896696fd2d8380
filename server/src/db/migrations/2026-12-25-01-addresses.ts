import { type Kysely, sql } from 'kysely';

// Frozen: a later change to this table is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('addresses')
    // The phone makes the id, so an address sent twice hits it and is stored once.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // Order of adding within the user's book; the clock may give two addresses one instant.
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('detail_address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user_seq').unique().on('addresses').columns(['user_id', 'seq']).execute();
  // At most one default per user: the database holds the rule too.
  await db.schema
    .createIndex('addresses_one_default')
    .unique()
    .on('addresses')
    .column('user_id')
    .where(sql.ref('is_default'), '=', sql.lit(1))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
