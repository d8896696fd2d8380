/*
 * Tests the liveness and readiness routes, first on a full test server with a real database, then
 * on a bare Fastify instance whose database check is supplied by the test. Liveness stays 200
 * while the server is stopping; readiness turns to 503 when it stops, lacks a migration, or its
 * database check fails or hangs.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, expect, test, vi } from 'vitest';
import { SQLITE_FILE } from '../../src/db/database.ts';
import { registerHealth } from '../../src/http/health.ts';
import type { Server } from '../../src/server.ts';
import { testServer } from '../fixture.ts';

afterEach(() => {
  // Runs after a failed test too, so faked timers cannot stall the next one.
  vi.useRealTimers();
});

const check = async (app: Server | ReturnType<typeof Fastify>, path: string) => {
  const answer = await app.inject(path);
  return [answer.statusCode, answer.body, answer.headers['cache-control']];
};

test('alive, and ready while its database answers; not ready once it is stopping', async () => {
  const app = await testServer();
  expect(await check(app, '/healthz')).toEqual([200, 'alive', 'no-store']);
  expect(await check(app, '/readyz')).toEqual([200, 'ready', 'no-store']);
  // The database still answers here, so the 503 comes from the flag alone.
  app.stopping = true;
  expect(await check(app, '/readyz')).toEqual([503, 'stopping', 'no-store']);
  expect(await check(app, '/healthz')).toEqual([200, 'alive', 'no-store']);
});

/** A second connection to the server's database, as an operator's would be. */
function operatorConnection(app: Server): Kysely<any> {
  const { databaseUrl, dataDir } = app.settings;
  return databaseUrl
    ? new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }) })
    : new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(join(dataDir, SQLITE_FILE)) }) });
}

test('not ready while the database lacks a migration of the server', async () => {
  const app = await testServer();
  const db = operatorConnection(app);
  try {
    // The highest name counts as the latest migration. Deleting its row changes the record alone;
    // the tables it made stay.
    const [latest] = await db.selectFrom('kysely_migration').select('name').orderBy('name', 'desc').limit(1).execute();
    await db.deleteFrom('kysely_migration').where('name', '=', latest!.name).execute();
  } finally {
    // The caller owns this connection and must close it, even when a query throws.
    await db.destroy();
  }
  expect(await check(app, '/readyz')).toEqual([503, 'the database is not ready', 'no-store']);
});

test.each([
  ['fails', () => Promise.reject(new Error('connection refused')), 'the database is not ready'],
  ['does not answer within two seconds', () => new Promise<boolean>(() => undefined), 'the database does not answer'],
])('not ready while the database check %s', async (_case, databaseReady, text) => {
  // Just these two are faked; the other scheduling that `inject` relies on keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const app = Fastify();
  app.decorate('stopping', false);
  registerHealth(app, databaseReady);
  // Not awaited yet: in the hanging case the answer waits for a timer that moves only with the
  // next line.
  const answer = app.inject('/readyz');
  await vi.advanceTimersByTimeAsync(2000);
  expect([(await answer).statusCode, (await answer).body]).toEqual([503, text]);
  await app.close();
});
