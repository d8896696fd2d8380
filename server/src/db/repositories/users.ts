import { engineOf } from '../engine.ts';
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Point } from '../../domain/geo.ts';
import type { Database, UsersTable } from '../tables.ts';
import { inTransaction } from './in-transaction.ts';
import { refreshServantSpots } from './servant-spots.ts';

export interface User {
  id: string;
  userType: 0 | 1;
  mobile: string;
  name: string;
  gender: string;
  photo: string;
  referCode: string;
  passwordHash: string;
  jpushRegistrationId: string;
  location: Point | null;
  createdAt: Date;
  /** Whether the service desk has verified the servant's papers. */
  verified: boolean;
  /** Why it refused them, until they are sent again. */
  verificationRefusal: string | null;
  disabledAt: Date | null;
}

export type NewUser = Pick<User, 'id' | 'userType' | 'mobile' | 'name' | 'gender' | 'passwordHash' | 'createdAt'> &
  Partial<Pick<User, 'photo' | 'referCode' | 'location' | 'verified'>>;

function userOf(row: Selectable<UsersTable>): User {
  return {
    id: row.id,
    userType: Number(row.user_type) === 1 ? 1 : 0,
    mobile: row.mobile,
    name: row.name,
    gender: row.gender,
    photo: row.photo,
    referCode: row.refer_code,
    passwordHash: row.password_hash,
    jpushRegistrationId: row.jpush_registration_id,
    location: row.longitude === null || row.latitude === null ? null : { longitude: Number(row.longitude), latitude: Number(row.latitude) },
    createdAt: new Date(row.created_at),
    verified: Number(row.verified) === 1,
    verificationRefusal: row.verification_refusal,
    disabledAt: row.disabled_at === null ? null : new Date(row.disabled_at),
  };
}

const rowOf = (user: NewUser) => ({
  id: user.id,
  user_type: user.userType,
  mobile: user.mobile,
  name: user.name,
  gender: user.gender,
  photo: user.photo ?? '',
  refer_code: user.referCode ?? '',
  password_hash: user.passwordHash,
  jpush_registration_id: '',
  longitude: user.location?.longitude ?? null,
  latitude: user.location?.latitude ?? null,
  created_at: user.createdAt.toISOString(),
  verified: user.verified ? 1 : 0,
});

/** Rows per insert: well below the bound parameters SQLite and PostgreSQL take. */
const BATCH = 500;

export function userRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes the user's row lock on PostgreSQL until the transaction ends, so that two changes
     * that belong to one user (an address book, a list of requests) run one after the other;
     * SQLite runs every transaction so, and reads only. False when there is no such user.
     */
    async lock(userId: string): Promise<boolean> {
      const query = db.selectFrom('users').select('id').where('id', '=', userId);
      return (await (engineOf(db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst()) !== undefined;
    },

    /** Adds the user unless the id or the mobile is taken; true when added. */
    async create(user: NewUser): Promise<boolean> {
      const result = await db
        .insertInto('users')
        .values(rowOf(user))
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    /** Many new users at once (seeds and benchmarks); the ids and mobiles must be new. */
    async createMany(users: readonly NewUser[]): Promise<void> {
      for (let i = 0; i < users.length; i += BATCH) {
        await db
          .insertInto('users')
          .values(users.slice(i, i + BATCH).map(rowOf))
          .execute();
      }
    },

    async byId(id: string): Promise<User | undefined> {
      const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      return row && userOf(row);
    },

    async byMobile(mobile: string): Promise<User | undefined> {
      const row = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      return row && userOf(row);
    },

    async existingMobiles(mobiles: readonly string[]): Promise<string[]> {
      if (mobiles.length === 0) return [];
      const rows = await db.selectFrom('users').select('mobile').where('mobile', 'in', mobiles).execute();
      return rows.map((row) => row.mobile);
    },

    /** The push registration id of each user given who has a phone registered. */
    async registrationIdsOf(userIds: readonly string[]): Promise<Map<string, string>> {
      const phones = new Map<string, string>();
      for (let i = 0; i < userIds.length; i += BATCH) {
        const rows = await db
          .selectFrom('users')
          .select(['id', 'jpush_registration_id'])
          .where('id', 'in', userIds.slice(i, i + BATCH))
          .where('jpush_registration_id', '<>', '')
          .execute();
        for (const row of rows) phones.set(row.id, row.jpush_registration_id);
      }
      return phones;
    },

    /** The servants whose phones hold these registration ids; empty ids match nobody. */
    async servantsWithRegistrationIds(ids: readonly string[]): Promise<Array<{ id: string; registrationId: string }>> {
      const wanted = [...new Set(ids.filter((id) => id !== ''))];
      if (wanted.length === 0) return [];
      const rows = await db
        .selectFrom('users')
        .select(['id', 'jpush_registration_id'])
        .where('jpush_registration_id', 'in', wanted)
        .where('user_type', '=', 1)
        .execute();
      return rows.map((row) => ({ id: row.id, registrationId: row.jpush_registration_id }));
    },

    /** People whose mobile begins with, or whose name holds, the text; newest first. */
    async find(text: string, limit: number): Promise<User[]> {
      const pattern = text.replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = await db
        .selectFrom('users')
        .selectAll()
        .where((eb) =>
          eb.or([eb('mobile', 'like', sql<string>`${`${pattern}%`} escape '\\'`), eb('name', 'like', sql<string>`${`%${pattern}%`} escape '\\'`)]),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map(userOf);
    },

    /** Servants with a supply profile whose papers await the desk: neither verified nor refused since sent; oldest first. */
    async awaitingVerification(limit: number): Promise<User[]> {
      const rows = await db
        .selectFrom('users')
        .innerJoin('supplier_profiles', 'supplier_profiles.user_id', 'users.id')
        .selectAll('users')
        .where('users.user_type', '=', 1)
        .where('users.verified', '=', 0)
        .where('users.verification_refusal', 'is', null)
        .orderBy('users.created_at')
        .orderBy('users.id')
        .limit(limit)
        .execute();
      return rows.map(userOf);
    },

    /**
     * Verifies the servant's papers (a refusal null) or refuses them with a reason, only from the
     * state read before (`wasVerified`); true when it moved.
     */
    async setVerification(id: string, wasVerified: boolean, verified: boolean, refusal: string | null): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ verified: verified ? 1 : 0, verification_refusal: refusal })
        .where('id', '=', id)
        .where('user_type', '=', 1)
        .where('verified', '=', wasVerified ? 1 : 0)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** The servant sent his profile again: no refusal stands, and new papers are unverified. */
    async papersSent(id: string, { unverify }: { unverify: boolean }): Promise<void> {
      await db
        .updateTable('users')
        .set({ verification_refusal: null, ...(unverify && { verified: 0 }) })
        .where('id', '=', id)
        .execute();
    },

    /** Disables the account (a time) or enables it again (null); true when it changed. */
    async setDisabled(id: string, at: Date | null): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ disabled_at: at?.toISOString() ?? null })
        .where('id', '=', id)
        .where('disabled_at', at === null ? 'is not' : 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async setPasswordHash(id: string, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    async setPhoto(id: string, photo: string): Promise<void> {
      await db.updateTable('users').set({ photo }).where('id', '=', id).execute();
    },

    /**
     * The phone the user's notices go to. Another user may hold the same id (two accounts on one
     * phone): ids travel in the nearby search, so taking one away from its holder is not ours to do.
     */
    async setJpushRegistrationId(id: string, registrationId: string): Promise<void> {
      await db.updateTable('users').set({ jpush_registration_id: registrationId }).where('id', '=', id).execute();
    },

    /**
     * Where the user is found by the nearby search (a servant's home, for now from the seed;
     * the address book sets it later). Null takes the user out of the search.
     */
    async setLocation(id: string, location: Point | null): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ longitude: location?.longitude ?? null, latitude: location?.latitude ?? null })
          .where('id', '=', id)
          .execute();
        await refreshServantSpots(trx, [id]);
      });
    },
  };
}

export type UserRepository = ReturnType<typeof userRepository>;
