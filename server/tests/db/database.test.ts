/*
 * Starts whole test servers and checks what their database keeps: data and sessions over a
 * restart, sessions without their tokens, service after lost connections, and the rows a
 * production start is given. The banner list, read through the API, stands for the seeded data in
 * three of the tests. Two tests run on one database engine only, chosen by onPostgres.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import { defineRoute, type ParameterRow } from '@lihe/contract';
import { describe, expect, test } from 'vitest';
import { registerRoute } from '../../src/http/routes.ts';
import type { Server } from '../../src/server.ts';
import { signedUrl, tempDir, testServer } from '../fixture.ts';
import { endConnections, onPostgres } from '../test-database.ts';

const banners = async (app: Server) => (await app.inject('/Api/Config/GetParameter?name=*&category=Banner')).json<ParameterRow[]>();

describe('database', () => {
  test('a restart keeps the data and the sessions and seeds nothing twice', async () => {
    // Both servers get this same object, so the second opens the data the first left behind. The
    // zone is fixed because the signed URL below is stamped in UTC.
    const env = { DATA_DIR: tempDir(), TIME_ZONE: 'UTC' };
    const first = await testServer({ env });
    const { token } = await first.auth.issueSession('u1');
    const seeded = await banners(first);
    await first.close();

    const second = await testServer({ env });
    // The probe route answers with the user the signed call was accepted for. The token was issued
    // by the first server, so a body of "u1", quoted because it is JSON, shows that the session
    // outlived it.
    const whoami = defineRoute('Probe/WhoAmI', { method: 'GET', signed: true, response: Type.String() });
    registerRoute(second, whoami, async (request) => request.actor ?? '');
    expect(await banners(second)).toEqual(seeded);
    expect((await second.inject(signedUrl(whoami.path, 'u1', token, 'UTC'))).body).toBe('"u1"');
  });

  // Reads the SQLite file itself, so it has no PostgreSQL pass.
  test.skipIf(onPostgres)('sessions are stored without their tokens (SQLite only)', async () => {
    const dataDir = tempDir();
    const app = await testServer({ env: { DATA_DIR: dataDir } });
    const { token } = await app.auth.issueSession('u1');
    // A recent write may still be only in the write-ahead log, so both files are searched, leaving
    // out one that does not exist. As latin1 each byte becomes one character, which lets binary
    // pages be searched as text.
    const files = ['lihe.sqlite', 'lihe.sqlite-wal'].map((name) => join(dataDir, name)).filter(existsSync);
    const stored = files.map((file) => readFileSync(file).toString('latin1')).join('');
    // Finding the user first shows that the search reaches stored rows; without that, a missing
    // token would prove nothing.
    expect(stored).toContain('u1');
    expect(stored).not.toContain(token);
  });

  test.runIf(onPostgres)('connections PostgreSQL ends are replaced and the server lives on (PostgreSQL only)', async () => {
    const app = await testServer();
    const seeded = await banners(app);
    await endConnections(app.settings.databaseUrl!);
    expect(await banners(app)).toEqual(seeded);
  });

  test('production gets the reference data but no development seed', async () => {
    const app = await testServer({ env: { NODE_ENV: 'production', SESSION_KEY: 's'.repeat(32) } });
    expect(await banners(app)).toEqual([]);
    expect((await app.inject('/Api/Config/GetProvinceList')).json()).toHaveLength(34);
  });
});
