/*
 * Looks up provinces, either all of them in code order or the name for one code.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface ProvinceRecord {
  code: string;
  name: string;
}

export function provinceRepository(db: Kysely<Database>) {
  return {
    list(): Promise<ProvinceRecord[]> {
      return db.selectFrom('provinces').select(['code', 'name']).orderBy('code').execute();
    },

    // An unknown code gives undefined, not an error, so the caller chooses what to show instead.
    async nameOf(code: string): Promise<string | undefined> {
      const row = await db.selectFrom('provinces').select('name').where('code', '=', code).executeTakeFirst();
      return row?.name;
    },
  };
}

export type ProvinceRepository = ReturnType<typeof provinceRepository>;
