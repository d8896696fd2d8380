import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { expect, test } from 'vitest';
import { watchLists } from '../../src/db/list-triggers.ts';
import type { ListAnswers } from '../../src/db/repositories/list-answers.ts';
import { createRepositories } from '../../src/db/repositories/index.ts';
import type { Database } from '../../src/db/tables.ts';
import { tempDir } from '../fixture.ts';
import { onPostgres } from '../test-database.ts';
import { emptyDatabase, migrateTo } from './empty-database.ts';

/**
 * A migrated database of two owners and two servants, one request enquired to servant A, and a
 * function that gives the lists (as `list:scope`) a statement told the caches to forget: heard
 * from SQLite's triggers as they run, from PostgreSQL's channel once the statement commits.
 */
async function marketplace(): Promise<{ forgotten: (statement: string) => Promise<string[]>; close: () => Promise<unknown> }> {
  let db: Kysely<Database>;
  let heard: string[] = [];
  let settle = async () => undefined as void;
  let close: () => Promise<unknown>;
  if (onPostgres) {
    db = (await emptyDatabase()) as Kysely<Database>;
    await migrateTo(db);
    const { rows } = await sql<{ url: string }>`SELECT current_database() AS url`.execute(db);
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.pathname = `/${rows[0]!.url}`;
    const listener = new pg.Client({ connectionString: url.href });
    await listener.connect();
    listener.on('notification', ({ payload }) => heard.push(payload ?? ''));
    await listener.query('LISTEN lihe_user_writes');
    // A notice sent after the statement's own arrives after it: everything before it is heard.
    settle = () =>
      new Promise((resolve) => {
        const end = (message: pg.Notification) => {
          if (message.payload !== 'end') return;
          listener.off('notification', end);
          resolve();
        };
        listener.on('notification', end);
        void sql`SELECT pg_notify('lihe_user_writes', 'end')`.execute(db);
      });
    close = () => listener.end();
  } else {
    const sqlite = new SQLite(join(tempDir(), 'lihe.sqlite'));
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    await migrateTo(db);
    close = () => db.destroy();
    watchLists(sqlite, { forget: (list: string, scope: string) => heard.push(`${list}:${scope}`) } as unknown as ListAnswers);
  }
  const repos = createRepositories(db, 'grid');
  const now = new Date();
  await repos.users.createMany(
    ['owner-1', 'owner-2', 'servant-a', 'servant-b'].map((id, i) => ({
      id,
      userType: id.startsWith('owner') ? (0 as const) : (1 as const),
      mobile: `1370000000${i}`,
      name: id,
      gender: '0',
      passwordHash: 'x',
      createdAt: now,
    })),
  );
  const stamp = now.toISOString();
  await sql`INSERT INTO requests (id, customer_id, service_code, address, status, created, created_at, detail)
    VALUES ('request-1', 'owner-1', '01', '某地', 1, ${stamp}, ${stamp}, '{}')`.execute(db);
  await sql`INSERT INTO quotes (id, request_id, customer_id, supplier_id, status, created, created_at)
    VALUES ('quote-1', 'request-1', 'owner-1', 'servant-a', 0, ${stamp}, ${stamp})`.execute(db);
  return {
    close: () => close(),
    async forgotten(statement) {
      await settle();
      heard = [];
      await sql.raw(statement).execute(db);
      await settle();
      return heard.filter((entry) => entry !== 'end' && !entry.startsWith('nearby'));
    },
  };
}

test('an update forgets the lists its row shows in, once, and those of its old keys too when they change', async () => {
  const { forgotten, close } = await marketplace();
  try {
    const cases: Array<[statement: string, lists: string[], once: boolean]> = [
      // A status move, the usual update: the owner's list and the enquired servant's inbox, each once.
      ["UPDATE requests SET status = 2, supplier_id = 'servant-a' WHERE id = 'request-1'", ['requests:owner-1', 'inbox:servant-a'], true],
      ["UPDATE quotes SET status = 1 WHERE id = 'quote-1'", ['inbox:servant-a'], true],
      // Keys that change: the lists of the row before and after.
      ["UPDATE quotes SET supplier_id = 'servant-b' WHERE id = 'quote-1'", ['inbox:servant-a', 'inbox:servant-b'], true],
      ["UPDATE requests SET customer_id = 'owner-2' WHERE id = 'request-1'", ['requests:owner-1', 'inbox:servant-b', 'requests:owner-2'], false],
    ];
    for (const [statement, lists, once] of cases) {
      const heard = await forgotten(statement);
      expect([...new Set(heard)].sort(), statement).toEqual([...lists].sort());
      // PostgreSQL sends a notice once per transaction however often it was raised; SQLite tells each.
      if (once && !onPostgres) expect(heard, statement).toHaveLength(lists.length);
    }
  } finally {
    await close();
  }
});
