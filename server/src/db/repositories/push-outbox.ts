/*
 * Keeps pushes in a table, from which they can be read back newest first, and notes the
 * registration ids given to sandbox browsers. A push is addressed either to a list of registration
 * ids or by a request id, and the column that is null tells the two forms apart on reading.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export type OutboxPush = { title: string; alert: string; pushedAt: Date } & ({ registrationIds: string[] } | { requestID: string });

export function pushOutboxRepository(db: Kysely<Database>) {
  return {
    async add(push: OutboxPush): Promise<void> {
      await db
        .insertInto('push_outbox')
        .values({
          title: push.title,
          alert: push.alert,
          registration_ids: 'registrationIds' in push ? JSON.stringify(push.registrationIds) : null,
          request_id: 'requestID' in push ? push.requestID : null,
          pushed_at: push.pushedAt.toISOString(),
        })
        .execute();
    },

    // Orders by `seq` rather than by `pushed_at`, so pushes bearing the same time still have a
    // definite order.
    async newestFirst(): Promise<OutboxPush[]> {
      const rows = await db.selectFrom('push_outbox').selectAll().orderBy('seq', 'desc').execute();
      return rows.map((row) => {
        const common = { title: row.title, alert: row.alert, pushedAt: new Date(row.pushed_at) };
        // An empty list of ids is stored as the text `[]`, which is not null, and so comes back as
        // an empty list rather than as a request push.
        return row.registration_ids === null
          ? { ...common, requestID: row.request_id ?? '' }
          : { ...common, registrationIds: JSON.parse(row.registration_ids) as string[] };
      });
    },

    /** Remembers a registration id handed to a browser that plays the phone's push client. */
    async addSandboxRegistration(registrationId: string, at: Date): Promise<void> {
      await db.insertInto('sandbox_push_registrations').values({ registration_id: registrationId, created_at: at.toISOString() }).execute();
    },
  };
}

export type PushOutboxRepository = ReturnType<typeof pushOutboxRepository>;
