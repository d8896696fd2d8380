import type { Kysely, Selectable } from 'kysely';
import type { Point } from '../../domain/geo.ts';
import type { AddressesTable, Database } from '../tables.ts';
import { inTransaction } from './in-transaction.ts';

export interface Address {
  id: string;
  userId: string;
  detailAddress: string;
  /** The picked place, the estate, that `detailAddress` begins with; null when the phone sent none. */
  placeName: string | null;
  city: string;
  area: string;
  location: Point;
  isDefault: boolean;
}

const addressOf = (row: Selectable<AddressesTable>): Address => ({
  id: row.id,
  userId: row.user_id,
  detailAddress: row.detail_address,
  placeName: row.place_name,
  city: row.city,
  area: row.area,
  location: { longitude: Number(row.longitude), latitude: Number(row.latitude) },
  isDefault: Number(row.is_default) === 1,
});

export function addressRepository(db: Kysely<Database>) {
  return {
    /** The user's addresses in the order they were added. */
    async forUser(userId: string): Promise<Address[]> {
      const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('seq').execute();
      return rows.map(addressOf);
    },

    async defaultOf(userId: string): Promise<Address | undefined> {
      const row = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst();
      return row && addressOf(row);
    },

    async byId(id: string): Promise<Address | undefined> {
      const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst();
      return row && addressOf(row);
    },

    /**
     * The user's address that a request at `location` was made from: the one whose text is
     * `detailAddress` if several lie there (an estate's flats share its coordinates), else the
     * first added; undefined when none lies there.
     */
    async at(userId: string, detailAddress: string, location: Point): Promise<Address | undefined> {
      const rows = await db
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .where('longitude', '=', location.longitude)
        .where('latitude', '=', location.latitude)
        .orderBy('seq')
        .execute();
      const found = rows.find((row) => row.detail_address === detailAddress) ?? rows[0];
      return found && addressOf(found);
    },

    async hasAny(userId: string): Promise<boolean> {
      const row = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
      return row !== undefined;
    },

    /** Adds the address after the user's others, not as the default; the id must be new. */
    async add(address: Omit<Address, 'isDefault'>, createdAt: Date): Promise<void> {
      await inTransaction(db, async (trx) => {
        const last = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.max('seq').as('seq'))
          .where('user_id', '=', address.userId)
          .executeTakeFirst();
        await trx
          .insertInto('addresses')
          .values({
            id: address.id,
            user_id: address.userId,
            seq: Number(last?.seq ?? 0) + 1,
            detail_address: address.detailAddress,
            place_name: address.placeName,
            city: address.city,
            area: address.area,
            longitude: address.location.longitude,
            latitude: address.location.latitude,
            is_default: 0,
            created_at: createdAt.toISOString(),
          })
          .execute();
      });
    },

    /** Makes this address of the user the default and no other; false when the user has no such address. */
    async setDefault(userId: string, id: string): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const own = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
        if (!own) return false;
        // The others first: the one-default index is checked row by row.
        await trx
          .updateTable('addresses')
          .set({ is_default: 0 })
          .where('user_id', '=', userId)
          .where('is_default', '=', 1)
          .where('id', '!=', id)
          .execute();
        await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
        return true;
      });
    },

    /** Removes this address of the user; false when the user has no such address. */
    async remove(userId: string, id: string): Promise<boolean> {
      const result = await db.deleteFrom('addresses').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type AddressRepository = ReturnType<typeof addressRepository>;
