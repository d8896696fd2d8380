import type { Kysely } from 'kysely';

// Frozen: a later change to these indexes is a new migration, never an edit here.

/** The sweeps and the server's daily count of SMS codes read these tables by time alone. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sms_codes_created_at').on('sms_codes').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_codes_created_at').execute();
  await db.schema.dropIndex('sessions_expires_at').execute();
}
