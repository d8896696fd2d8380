/*
 * Creates the accounts and the tables that hang on them: profiles, offered services, ratings,
 * change markers and withdrawals. `users` has to come first, since four of the others reference
 * its id, and `down` therefore removes it last. Amounts are whole fen, a hundredth of a yuan, so
 * 12.50 yuan is stored as 1250 and sums stay exact.
 */
import type { Kysely } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  // A mobile number belongs to one account: a second insert with it fails. Longitude and latitude
  // may be null, so a reader must handle a user without a position.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refer_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('jpush_registration_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payout_pending_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('withdrawn_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique on purpose of the default: users without a registration id all hold the same empty
  // text, and a unique index would refuse the second of them.
  await db.schema.createIndex('users_jpush_registration_id').on('users').column('jpush_registration_id').execute();

  // The user's id is both key and reference, so a user has at most one profile and a profile can't
  // exist without its user.
  await db.schema
    .createTable('supplier_profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('record_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resume', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('personal_id', 'text', (c) => c.notNull())
    .addColumn('bank_card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One row for each service a user offers; the pair as key refuses the same service twice.
  await db.schema
    .createTable('service_supply')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('service_code', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_supply_pk', ['user_id', 'service_code'])
    .execute();

  // The rated user must exist, while the rater may be null and isn't checked against `users`.
  await db.schema
    .createTable('ratings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('target_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('rater_user_id', 'text')
    .addColumn('good', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `good` as second column, counting one user's ratings of one value reads a single range of
  // the index and never the table.
  await db.schema.createIndex('ratings_target_user_id').on('ratings').columns(['target_user_id', 'good']).execute();

  // One current value per user and marker. No foreign key here, so a marker can be written for an
  // id that `users` doesn't hold.
  await db.schema
    .createTable('change_markers')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('marker', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('change_markers_pk', ['user_id', 'marker'])
    .execute();

  // The DataKey is the key: an application sent twice hits it and is not applied again.
  await db.schema
    .createTable('withdrawals')
    .addColumn('data_key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bank_account', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('transaction_type', 'text', (c) => c.notNull())
    .addColumn('client_created', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key is `data_key`, so without this index finding one user's withdrawals would scan
  // the table.
  await db.schema.createIndex('withdrawals_user_id').on('withdrawals').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before `users`: where foreign keys are enforced, dropping `users` while
  // rows still point at it fails.
  for (const table of ['withdrawals', 'change_markers', 'ratings', 'service_supply', 'supplier_profiles', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
