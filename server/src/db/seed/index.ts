import type { Kysely } from 'kysely';
import type { Settings } from '../../settings.ts';
import type { Database } from '../tables.ts';
import { banners, share } from './parameters.ts';

/** Demonstration data for development and tests; never runs in production. */
export async function seedDevelopment(db: Kysely<Database>, _settings: Settings): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('parameters').values([...banners, share]).execute();
  });
}
