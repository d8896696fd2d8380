/*
 * Keeps shares as rows of `share_outbox` and reads all of them back. `add` maps the fields to
 * columns and the time to an ISO string in UTC; `newestFirst` undoes both, so a new field has to
 * be added in both mappings.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface OutboxShare {
  id: string;
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  mediaTagName: string;
  thumb: string;
  webpageUrl: string;
  sharedAt: Date;
}

export function shareOutboxRepository(db: Kysely<Database>) {
  return {
    async add(share: OutboxShare): Promise<void> {
      await db
        .insertInto('share_outbox')
        .values({
          id: share.id,
          scene: share.scene,
          title: share.title,
          description: share.description,
          media_tag_name: share.mediaTagName,
          thumb: share.thumb,
          webpage_url: share.webpageUrl,
          shared_at: share.sharedAt.toISOString(),
        })
        .execute();
    },

    async newestFirst(): Promise<OutboxShare[]> {
      // Shares of the same millisecond fall back to `id`, so the order is the same on each call.
      // There is no limit: the whole table is read into memory.
      const rows = await db.selectFrom('share_outbox').selectAll().orderBy('shared_at', 'desc').orderBy('id', 'desc').execute();
      return rows.map((row) => ({
        id: row.id,
        scene: row.scene as OutboxShare['scene'],
        title: row.title,
        description: row.description,
        mediaTagName: row.media_tag_name,
        thumb: row.thumb,
        webpageUrl: row.webpage_url,
        sharedAt: new Date(row.shared_at),
      }));
    },
  };
}

export type ShareOutboxRepository = ReturnType<typeof shareOutboxRepository>;
