import type { Kysely } from 'kysely';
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

const BATCH = 500;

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

export function supplierProfileRepository(db: Kysely<Database>) {
  return {
    async get(userId: string): Promise<SupplierProfile | undefined> {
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
    },

    /** Stores the profile, replacing an earlier one; the servant becomes searchable. */
    async save(profile: SupplierProfile, updatedAt: Date): Promise<void> {
      await inTransaction(db, async (trx) => {
        const { user_id: _key, ...changes } = rowOf(profile, updatedAt);
        await trx
          .insertInto('supplier_profiles')
          .values(rowOf(profile, updatedAt))
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes))
          .execute();
        await refreshServantSpots(trx, [profile.userId]);
      });
    },

    /** New profiles at once (seeds and benchmarks); call `servantSpots.refresh` afterwards. */
    async createMany(profiles: readonly SupplierProfile[], updatedAt: Date): Promise<void> {
      for (let i = 0; i < profiles.length; i += BATCH) {
        await db
          .insertInto('supplier_profiles')
          .values(profiles.slice(i, i + BATCH).map((profile) => rowOf(profile, updatedAt)))
          .execute();
      }
    },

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
