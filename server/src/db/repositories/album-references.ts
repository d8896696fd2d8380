import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

const BATCH = 100;

/** The stored records that may name a picture of the album. */
export function albumReferenceRepository(db: Kysely<Database>) {
  return {
    /**
     * The names among `names` (files of the album) that some record refers to: a user's photo
     * or a parameter value as the site path "/Album/name", a laundry item's photo as a URL
     * ending in it.
     */
    async usedAmong(names: readonly string[]): Promise<Set<string>> {
      const used = new Set<string>();
      for (let i = 0; i < names.length; i += BATCH) {
        const batch = names.slice(i, i + BATCH);
        const paths = batch.map((name) => `/Album/${name}`);
        const [users, parameters, photos] = await Promise.all([
          db.selectFrom('users').select('photo').where('photo', 'in', paths).execute(),
          db
            .selectFrom('parameters')
            .select(['value1', 'value2', 'value3'])
            .where((eb) => eb.or([eb('value1', 'in', paths), eb('value2', 'in', paths), eb('value3', 'in', paths)]))
            .execute(),
          // A "_" of a name matches any character here: at worst a picture is kept that could go.
          db
            .selectFrom('item_photos')
            .select('url')
            .where((eb) => eb.or(paths.map((path) => eb('url', 'like', `%${path}`))))
            .execute(),
        ]);
        const values = [
          ...users.map((row) => row.photo),
          ...parameters.flatMap((row) => [row.value1, row.value2, row.value3]),
          ...photos.map((row) => row.url),
        ];
        for (const name of batch) {
          if (values.some((value) => value.endsWith(`/Album/${name}`))) used.add(name);
        }
      }
      return used;
    },
  };
}

export type AlbumReferenceRepository = ReturnType<typeof albumReferenceRepository>;
