/*
 * Keeps the services users offer, as one `service_supply` row per user and code, and finds the
 * servants offering a given one. `replace` also rebuilds the user's search entries, which derive
 * from these rows, while `addMany` leaves that to its caller.
 */
import type { Kysely } from 'kysely';
import { USER_TYPE } from '../../domain/accounts.ts';
import { SERVICE_CODES, type ServiceCode } from '../../domain/service-codes.ts';
import type { Database } from '../tables.ts';
import { inTransaction } from './in-transaction.ts';
import { refreshServantSpots } from './servant-spots.ts';
import { fixedStatement } from '../fixed-statements.ts';

/**
 * Limits the bound values per statement: 2500 ids run as 1000, 1000 and 500.
 */
const BATCH = 1000;

/**
 * The join drops offers of users whose type is not servant.
 */
const servantsAmong = fixedStatement((db: Kysely<Database>, userIds: readonly string[], code: ServiceCode) =>
  db
    .selectFrom('service_supply')
    .innerJoin('users', 'users.id', 'service_supply.user_id')
    .select('users.id')
    .where('service_supply.user_id', 'in', userIds)
    .where('service_supply.service_code', '=', code)
    .where('users.user_type', '=', USER_TYPE.servant),
);

export function serviceSupplyRepository(db: Kysely<Database>) {
  return {
    /** The services the user offers, in the order of the service table. */
    async list(userId: string): Promise<ServiceCode[]> {
      const rows = await db.selectFrom('service_supply').select('service_code').where('user_id', '=', userId).execute();
      // The query sets no order, so filtering `SERVICE_CODES` supplies it; stored codes outside
      // that table drop out.
      const offered = new Set(rows.map((row) => row.service_code));
      return SERVICE_CODES.filter((code) => offered.has(code));
    },

    /** Those of the users who are servants offering the service. */
    async servantsOffering(userIds: readonly string[], code: ServiceCode): Promise<string[]> {
      const found: string[] = [];
      // An empty list runs no query and gives an empty result.
      for (let i = 0; i < userIds.length; i += BATCH) {
        const { rows } = await servantsAmong(db, userIds.slice(i, i + BATCH), code);
        found.push(...rows.map((row) => row.id));
      }
      return found;
    },

    /** The user now offers exactly these services. */
    async replace(userId: string, codes: readonly ServiceCode[]): Promise<void> {
      await inTransaction(db, async (trx) => {
        await trx.deleteFrom('service_supply').where('user_id', '=', userId).execute();
        // An empty list just removes the offers. Otherwise the set drops repeated codes, so each
        // is inserted once.
        if (codes.length > 0) {
          await trx
            .insertInto('service_supply')
            .values([...new Set(codes)].map((service_code) => ({ user_id: userId, service_code })))
            .execute();
        }
        // Comes last and uses `trx`, because it reads the rows just written, which are not yet
        // committed.
        await refreshServantSpots(trx, [userId]);
      });
    },

    /** New offers at once (seeds and benchmarks); call `servantSpots.refresh` afterwards. */
    async addMany(rows: ReadonlyArray<{ userId: string; code: ServiceCode }>): Promise<void> {
      // Opens no transaction of its own and, unlike `replace`, does not remove duplicates from its
      // input.
      for (let i = 0; i < rows.length; i += BATCH) {
        await db
          .insertInto('service_supply')
          .values(rows.slice(i, i + BATCH).map((row) => ({ user_id: row.userId, service_code: row.code })))
          .execute();
      }
    },
  };
}

export type ServiceSupplyRepository = ReturnType<typeof serviceSupplyRepository>;
