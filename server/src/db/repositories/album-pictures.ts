import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** Names per statement: well below the bound parameters both databases take. */
const BATCH = 500;

/** The album's pictures where they are kept in the database, so that every server reads them. */
export function albumPictureRepository(db: Kysely<Database>) {
  return {
    /** Adds the picture; the name must be new. */
    async add(name: string, bytes: Buffer, createdAt: Date): Promise<void> {
      await db.insertInto('album_pictures').values({ name, bytes, created_at: createdAt.toISOString() }).execute();
    },

    async bytesOf(name: string): Promise<Buffer | undefined> {
      const row = await db.selectFrom('album_pictures').select('bytes').where('name', '=', name).executeTakeFirst();
      return row && Buffer.from(row.bytes);
    },

    async has(name: string): Promise<boolean> {
      return (await db.selectFrom('album_pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
    },

    /** The names of the pictures added before `before`. */
    async namesAddedBefore(before: Date): Promise<string[]> {
      const rows = await db.selectFrom('album_pictures').select('name').where('created_at', '<', before.toISOString()).execute();
      return rows.map((row) => row.name);
    },

    async remove(names: readonly string[]): Promise<void> {
      for (let i = 0; i < names.length; i += BATCH) {
        await db
          .deleteFrom('album_pictures')
          .where('name', 'in', names.slice(i, i + BATCH))
          .execute();
      }
    },
  };
}

export type AlbumPictureRepository = ReturnType<typeof albumPictureRepository>;
