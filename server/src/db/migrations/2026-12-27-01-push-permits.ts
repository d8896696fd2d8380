import type { Kysely } from 'kysely';

// Frozen: a later change to this table is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  // A notice the push relay may deliver once, to one user, until the permit expires.
  await db.schema
    .createTable('push_permits')
    // The kind and the id of what granted it, so that granting again changes nothing.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    // The quoted request, for a quote notice.
    .addColumn('request_id', 'text')
    .addColumn('granted_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('push_permits_user').on('push_permits').columns(['user_id', 'kind']).execute();
  await db.schema.createIndex('push_permits_request').on('push_permits').column('request_id').execute();
  await db.schema.createIndex('push_permits_expires').on('push_permits').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_permits').execute();
}
