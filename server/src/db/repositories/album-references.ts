import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

const ALBUM = '/Album/';

/** The name of the album picture a stored value names, if it names one. */
function pictureIn(value: string): string | undefined {
  const at = value.lastIndexOf(ALBUM);
  return at < 0 ? undefined : value.slice(at + ALBUM.length).split(/[?#]/)[0];
}

/** The stored records that may name a picture of the album. */
export function albumReferenceRepository(db: Kysely<Database>) {
  return {
    /**
     * The names of the album pictures some record refers to: a user's photo or a parameter
     * value as the site path "/Album/name", a laundry item's photo as a URL ending in it. One
     * read of each table, however many pictures there are.
     */
    async usedPictures(): Promise<Set<string>> {
      const pattern = `%${ALBUM}%`;
      const [users, parameters, photos] = await Promise.all([
        db.selectFrom('users').select('photo').where('photo', 'like', pattern).execute(),
        db
          .selectFrom('parameters')
          .select(['value1', 'value2', 'value3'])
          .where((eb) => eb.or([eb('value1', 'like', pattern), eb('value2', 'like', pattern), eb('value3', 'like', pattern)]))
          .execute(),
        db.selectFrom('item_photos').select('url').where('url', 'like', pattern).execute(),
      ]);
      const values = [
        ...users.map((row) => row.photo),
        ...parameters.flatMap((row) => [row.value1, row.value2, row.value3]),
        ...photos.map((row) => row.url),
      ];
      return new Set(values.map(pictureIn).filter((name): name is string => name !== undefined));
    },
  };
}

export type AlbumReferenceRepository = ReturnType<typeof albumReferenceRepository>;
