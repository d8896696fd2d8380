/*
 * Stores one supply profile per user and reads the cards of servants, joined from `users` and
 * `supplier_profiles`. `save` writes the profile and refreshes the servant spots in one
 * transaction, while `createMany` leaves that refresh to its caller. `ratedCards` uses the
 * prepared direct statement when that gives an answer and the query builder otherwise; both yield
 * the same row shape, so one mapping serves them.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { DirectReads } from '../direct-reads.ts';
import type { Database } from '../tables.ts';
import { inTransaction } from './in-transaction.ts';
import { refreshServantSpots } from './servant-spots.ts';

export interface SupplierProfile {
  userId: string;
  recordId: string;
  resume: string;
  addressId: string;
  payType: string;
  personalId: string;
  bankCardNo: string;
  bankName: string;
}

/** What a nearby search shows of a servant. */
export interface ServantCard {
  userId: string;
  name: string;
  photo: string;
  gender: string;
  personalId: string;
  jpushRegistrationId: string;
  resume: string;
}

/** A servant's card with the counts of good and bad ratings. */
export interface RatedServantCard {
  servant: ServantCard;
  good: number;
  bad: number;
}

/**
 * Profiles per insert. Each row binds 9 values, so a full batch binds 4,500, and databases cap the
 * parameters of one statement.
 */
const BATCH = 500;

/**
 * The shape both ways of reading rated cards must produce: a column added here belongs in the raw
 * SQL and in the query builder's select.
 */
interface CardRow {
  id: string;
  name: string;
  photo: string;
  gender: string;
  jpush_registration_id: string;
  personal_id: string;
  resume: string;
  // A count subquery always answers a number; the type checker cannot know it.
  good: number | string | null;
  bad: number | string | null;
}

/**
 * The counts may arrive as numbers or strings; `Number` makes both the same for the caller.
 */
const ratedCardOf = (row: CardRow): RatedServantCard => ({
  servant: {
    userId: row.id,
    name: row.name,
    photo: row.photo,
    gender: row.gender,
    personalId: row.personal_id,
    jpushRegistrationId: row.jpush_registration_id,
    resume: row.resume,
  },
  good: Number(row.good),
  bad: Number(row.bad),
});

const rowOf = (profile: SupplierProfile, updatedAt: Date) => ({
  user_id: profile.userId,
  record_id: profile.recordId,
  resume: profile.resume,
  address_id: profile.addressId,
  pay_type: profile.payType,
  personal_id: profile.personalId,
  bank_card_no: profile.bankCardNo,
  bank_name: profile.bankName,
  updated_at: updatedAt.toISOString(),
});

/**
 * Without `direct` there is no prepared statement, and `ratedCards` goes through `db`. The SQL is
 * SQLite's: `json_each` turns the one bound array into rows, so the statement needn't change with
 * the number of ids.
 */
export function supplierProfileRepository(db: Kysely<Database>, direct?: DirectReads) {
  // One statement for pages of any length: the ids travel as one JSON array.
  const directRatedCards = direct?.prepare<CardRow>(
    `SELECT u.id, u.name, u.photo, u.gender, u.jpush_registration_id, p.personal_id, p.resume,
       (SELECT count(*) FROM ratings WHERE target_user_id = u.id AND good = 1) AS good,
       (SELECT count(*) FROM ratings WHERE target_user_id = u.id AND good = 0) AS bad
     FROM users AS u JOIN supplier_profiles AS p ON p.user_id = u.id
     WHERE u.id IN (SELECT value FROM json_each(?))`,
  );

  const get = async (userId: string): Promise<SupplierProfile | undefined> => {
    const row = await db.selectFrom('supplier_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return (
      row && {
        userId: row.user_id,
        recordId: row.record_id,
        resume: row.resume,
        addressId: row.address_id,
        payType: row.pay_type,
        personalId: row.personal_id,
        bankCardNo: row.bank_card_no,
        bankName: row.bank_name,
      }
    );
  };

  return {
    get,

    /**
     * The profile as it stands, its row held until the caller's transaction ends: a change of it
     * alongside waits for that transaction, or this waits for the change and reads it.
     */
    async hold(userId: string): Promise<SupplierProfile | undefined> {
      // Setting `updated_at` to itself changes no value, but the update takes the row's lock,
      // which lasts only as long as the transaction `db` belongs to. Without a profile there is no
      // row to hold, and the result is undefined.
      await db
        .updateTable('supplier_profiles')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('user_id', '=', userId)
        .execute();
      // Read after the update, not before: a change this call had to wait for would otherwise be
      // missed.
      return get(userId);
    },

    /** Stores the profile, replacing an earlier one; the servant becomes searchable. */
    async save(profile: SupplierProfile, updatedAt: Date): Promise<void> {
      await inTransaction(db, async (trx) => {
        // `user_id` is the conflict key and stays as it is; all the other columns, `updated_at`
        // included, take the new values.
        const { user_id: _key, ...changes } = rowOf(profile, updatedAt);
        await trx
          .insertInto('supplier_profiles')
          .values(rowOf(profile, updatedAt))
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes))
          .execute();
        // Runs after the upsert and on the same `trx`, where the new profile is already visible
        // though not yet committed.
        await refreshServantSpots(trx, [profile.userId]);
      });
    },

    /** New profiles at once (seeds and benchmarks); call `servantSpots.refresh` afterwards. */
    async createMany(profiles: readonly SupplierProfile[], updatedAt: Date): Promise<void> {
      // 1,200 profiles go in as 500, 500 and 200. This is a plain insert, so a user who already
      // has a profile makes it fail; batches before the failure stay unless `db` is a transaction.
      for (let i = 0; i < profiles.length; i += BATCH) {
        await db
          .insertInto('supplier_profiles')
          .values(profiles.slice(i, i + BATCH).map((profile) => rowOf(profile, updatedAt)))
          .execute();
      }
    },

    /** The cards of these servants (those with a supply profile) and their ratings, in one query. */
    async ratedCards(userIds: readonly string[]): Promise<RatedServantCard[]> {
      // An empty `in ()` list is a syntax error in PostgreSQL, and there is nothing to find
      // anyway.
      if (userIds.length === 0) return [];
      const known = directRatedCards?.(JSON.stringify(userIds));
      // An empty array counts as an answer here; only a missing one leads on to the query below.
      if (known) return known.map(ratedCardOf);
      // Counted in a subquery per user, so a servant without ratings keeps his card with 0 and 0,
      // where an inner join to `ratings` would drop him.
      const ratings = (eb: ExpressionBuilder<Database, 'users'>, good: 0 | 1) =>
        eb
          .selectFrom('ratings')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('ratings.target_user_id', '=', 'users.id')
          .where('ratings.good', '=', good);
      // No order is set, and ids without a user or a profile yield no row. Callers must match
      // cards by `userId`, not by position.
      const rows = await db
        .selectFrom('users')
        .innerJoin('supplier_profiles', 'supplier_profiles.user_id', 'users.id')
        .select((eb) => [
          'users.id',
          'users.name',
          'users.photo',
          'users.gender',
          'users.jpush_registration_id',
          'supplier_profiles.personal_id',
          'supplier_profiles.resume',
          ratings(eb, 1).as('good'),
          ratings(eb, 0).as('bad'),
        ])
        .where('users.id', 'in', userIds)
        .execute();
      return rows.map(ratedCardOf);
    },

    // The cards without the rating counts, read through `db` even when `direct` is given. Here too
    // the order is open and ids without a profile are left out.
    async cards(userIds: readonly string[]): Promise<ServantCard[]> {
      if (userIds.length === 0) return [];
      const rows = await db
        .selectFrom('users')
        .innerJoin('supplier_profiles', 'supplier_profiles.user_id', 'users.id')
        .select([
          'users.id',
          'users.name',
          'users.photo',
          'users.gender',
          'users.jpush_registration_id',
          'supplier_profiles.personal_id',
          'supplier_profiles.resume',
        ])
        .where('users.id', 'in', userIds)
        .execute();
      return rows.map((row) => ({
        userId: row.id,
        name: row.name,
        photo: row.photo,
        gender: row.gender,
        personalId: row.personal_id,
        jpushRegistrationId: row.jpush_registration_id,
        resume: row.resume,
      }));
    },
  };
}

export type SupplierProfileRepository = ReturnType<typeof supplierProfileRepository>;
