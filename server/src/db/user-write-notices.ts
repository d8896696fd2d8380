import pg from 'pg';
import type { ServerCaches } from './repositories/caches.ts';
import type { ListName } from './repositories/list-answers.ts';

/** The lists whose writes are announced by list and scope (migration of 2027-01-05). */
const LISTS: readonly ListName[] = ['requests', 'inbox', 'nearby'];

/** The channel of the triggers on the sessions and the change markers (migration of 2027-01-04). */
const CHANNEL = 'lihe_user_writes';
/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;

export interface UserWriteNotices {
  close(): Promise<void>;
}

/**
 * Listens on a connection of its own for the database's notices of writes to the sessions and the
 * change markers, whichever server made them, and makes the caches forget each user written. A
 * notice comes once the writing transaction has committed, so a read after it sees the write.
 * While the connection is down, notices may be missed: the caches serve nothing until it is
 * listening again. Answers once the first attempt to listen has ended, either way.
 */
export async function listenForUserWrites(connectionString: string, caches: ServerCaches, warn: (error: unknown) => void): Promise<UserWriteNotices> {
  // What never changes of the requests goes stale by no missed notice.
  const { requestParts: _unchanging, ...written } = caches;
  const all = Object.values(written) as Array<Pick<ServerCaches['sessions'], 'suspend' | 'resume'>>;
  let current: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let closed = false;

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString });
    let lost = false;
    const lose = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (current === client) current = undefined;
      for (const cache of all) cache.suspend();
      client.end().catch(() => undefined);
      if (closed) return;
      if (error !== undefined) warn(error);
      retry = setTimeout(() => void listen(), RECONNECT_MS);
      retry.unref();
    };
    client.on('notification', ({ channel, payload = '' }) => {
      if (channel !== CHANNEL) return;
      const at = payload.indexOf(':');
      const name = payload.slice(0, at);
      if (LISTS.includes(name as ListName)) caches.lists?.forget(name as ListName, payload.slice(at + 1));
      else if (name !== 'lists') caches[name as Exclude<keyof ServerCaches, 'lists' | 'requestParts'>]?.forget(payload.slice(at + 1));
    });
    client.on('error', lose);
    client.on('end', () => lose(new Error('The connection that hears the writes of other servers ended')));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lose(error);
      return;
    }
    if (lost) return;
    if (closed) {
      lost = true;
      await client.end().catch(() => undefined);
      return;
    }
    current = client;
    for (const cache of all) cache.resume();
  };

  for (const cache of all) cache.suspend();
  await listen();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      const client = current;
      current = undefined;
      for (const cache of all) cache.suspend();
      await client?.end().catch(() => undefined);
    },
  };
}
