/*
 * Runs the server with its album kept in the database and checks uploads, reads and the clean-up
 * of pictures. The tests start a server, post a multipart picture, take the stored name from the
 * JSON answer and read the picture back under /Album/. What was kept is judged by status, headers,
 * raw bytes and a dump of the picture table. The sweep test moves a clock that the server reads
 * through a closure, so its uploads, clock steps and sweeps must keep their order.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { dumpTables } from '../db/table-dump.ts';
import { databaseEnv, servant, signedCall, tempDir, testServer } from '../fixture.ts';
import { onPostgres } from '../test-database.ts';

/**
 * Opens with a JPEG signature and the JFIF mark; with the random tail it is 6 + 4 + 6000 = 6010
 * bytes long.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), randomBytes(6000)]);
const HOUR = 60 * 60 * 1000;
const IN_DATABASE = { ALBUM_STORE: 'database' };

/**
 * The form is encoded by a Request because the multipart boundary is chosen there: the
 * content-type header and the payload must come from the same object, or the server could not
 * split the body.
 */
async function upload(app: Server, bytes: Buffer | string = JPEG) {
  const form = new FormData();
  form.append('file', new File([bytes], 'photo.jpg', { type: 'image/jpeg' }));
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url: '/Api/photo/upload',
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

/**
 * Expects an accepted upload: a refusal answers in plain text, which fails in the JSON parse.
 */
const uploadedName = async (app: Server) => (await upload(app)).json<{ Photos: Array<{ Name: string }> }>().Photos[0]!.Name;

describe('an album kept in the database', () => {
  test('keeps an upload there, not in the data folder, and serves it as it came for good', async () => {
    const dataDir = tempDir();
    const app = await testServer({ env: { DATA_DIR: dataDir, ...IN_DATABASE } });
    const name = await uploadedName(app);
    expect(existsSync(join(dataDir, 'Album'))).toBe(false);
    const answer = await app.inject(`/Album/${name}`);
    expect([answer.statusCode, answer.headers['content-type'], answer.headers['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff']);
    expect(answer.rawPayload.equals(JPEG)).toBe(true);
    expect(answer.headers['cache-control']).toMatch(/immutable/);
    // Sending the ETag back makes the request conditional, so an unchanged picture is answered
    // 304.
    const again = await app.inject({ url: `/Album/${name}`, headers: { 'if-none-match': String(answer.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect((await app.inject(`/Album/${'0'.repeat(32)}.jpg`)).statusCode).toBe(404);
  });

  test.each([
    ['no picture', 'plain text', 415, '图片格式不正确'],
    ['a picture over the limit', Buffer.concat([JPEG, JPEG]), 413, '图片不能大于8 KB'],
  ])('refuses %s, and keeps nothing', async (_case, bytes, status, text) => {
    // The limit is 8192 bytes: one JPEG of 6010 would pass, two joined make 12020 and are refused
    // for size.
    const app = await testServer({ env: { ...IN_DATABASE, UPLOAD_MAX_BYTES: String(8 * 1024) } });
    const answer = await upload(app, bytes);
    expect([answer.statusCode, answer.body]).toEqual([status, text]);
    expect((await dumpTables(app)).album_pictures).toEqual([]);
  });

  test('the sweep removes the pictures no record refers to once they are a day old', async () => {
    let clock = new Date('2027-01-04T02:00:00Z');
    const app = await testServer({ now: () => clock, env: IN_DATABASE });
    // Both uploads carry the same bytes yet need names of their own, as one must outlive the other
    // at the end.
    const [portrait, unused] = [await uploadedName(app), await uploadedName(app)];
    await app.repos.users.create({ id: 'u1', userType: 1, mobile: '13900000101', name: '张秀英', gender: '0', passwordHash: 'x', createdAt: clock });
    await app.repos.users.setPhoto('u1', `/Album/${portrait}`);
    // The first two pictures are now 23 hours old, so the first sweep must spare even the unused
    // one; two more hours make them 25 and the fresh one 2.
    clock = new Date(clock.getTime() + 23 * HOUR);
    const fresh = await uploadedName(app);
    await app.sweep();
    expect((await app.inject(`/Album/${unused}`)).statusCode).toBe(200);
    clock = new Date(clock.getTime() + 2 * HOUR);
    await app.sweep();
    const status = async (name: string) => (await app.inject(`/Album/${name}`)).statusCode;
    expect([await status(portrait), await status(unused), await status(fresh)]).toEqual([200, 404, 200]);
  });

  // SQLite's file lives in the data folder: only PostgreSQL has servers with folders of their own on one database.
  test.runIf(onPostgres)('serves a picture taken in by another server, whose data folder is its own, and a profile may name it', async () => {
    // Both servers get the same database settings and session key, so a session opened on one can
    // sign a call to the other.
    const shared = { ...(await databaseEnv(tempDir())), SESSION_KEY: 'k'.repeat(32), ...IN_DATABASE };
    const one = await testServer({ env: shared });
    const other = await testServer({ env: shared });
    const name = await uploadedName(one);
    const served = await other.inject(`/Album/${name}`);
    expect([served.statusCode, served.rawPayload.equals(JPEG)]).toEqual([200, true]);
    const me = await servant(one, { mobile: '13900000102' });
    const set = await signedCall(other, me, 'POST', 'UserInfo/SetSupplierPhoto', { query: { url: `http://localhost:80/Album/${name}` } });
    expect(set.statusCode, set.body).toBe(200);
  });
});
