/*
 * Tests the photo upload from request to disk: what is accepted, what is refused with which
 * status, how pictures are served back, and how uploads are limited and swept. multipart builds a
 * form, setUp starts a server on its own temporary directory, and most tests then compare the
 * answer with the real contents of the Album folder. Most requests are injected without a socket;
 * two tests listen on a port because chunked sending and connection closing need one. The last two
 * drive the server's time through a clock variable they reassign.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { tempDir, testServer } from '../fixture.ts';

/**
 * Only the opening bytes are those of a real picture, the rest is random filler. The size matters
 * to the limit tests: 6 + 4 + 6000 = 6010 bytes, above a limit of 4096 and below one of 8192.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), randomBytes(6000)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(2000)]);
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

interface FilePart {
  field?: string;
  name?: string;
  bytes: Buffer | string;
}

/** The body a browser's FormData makes; every file is declared image/jpeg, as the phone does. */
async function multipart(files: FilePart[], fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // With an empty list the form holds only plain fields, which is how the case without a file part
  // is made.
  for (const { field = 'file', name = 'photo.jpg', bytes } of files) {
    form.append(field, new File([bytes], name, { type: 'image/jpeg' }));
  }
  // Request does the encoding and picks the boundary. Header and payload must come from this same
  // object, since the header names the boundary that separates the parts in the body.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  };
}

async function setUp(env: Record<string, string> = {}) {
  const dataDir = tempDir();
  const app = await testServer({ env: { DATA_DIR: dataDir, ...env } });
  const album = join(dataDir, 'Album');
  const upload = (body: { headers: Record<string, string>; payload: Buffer | string }) =>
    app.inject({ method: 'POST', url: '/Api/photo/upload', ...body });
  // stored reads the folder anew at each call and lists dot files too, so an unfinished upload
  // left behind would also show up in the comparisons.
  return { app, dataDir, album, upload, stored: () => readdirSync(album) };
}

async function served(app: Server, name: string) {
  const answer = await app.inject(`/Album/${name}`);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  return answer;
}

describe('photo/upload', () => {
  test('a JPEG is stored under a name of the server and served under Album/ as it came', async () => {
    const { app, upload, stored } = await setUp();
    const answer = await upload(await multipart([{ name: 'IMG_0001.jpg', bytes: JPEG }]));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const { Photos } = answer.json<{ Photos: Array<{ Name: string }> }>();
    expect(Photos).toHaveLength(1);
    const name = Photos[0]!.Name;
    expect(name).toMatch(STORED_NAME);
    expect(name).toMatch(/\.jpg$/);
    // An exact match, not a search: one upload leaves one file and no temporary remains beside it.
    expect(stored()).toEqual([name]);

    const picture = await served(app, name);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(JPEG)).toBe(true);
  });

  test('the type comes from the content: a PNG sent as photo.jpg, image/jpeg is a PNG', async () => {
    const { app, upload, stored } = await setUp();
    const answer = await upload(await multipart([{ name: 'photo.jpg', bytes: PNG }]));
    const name = answer.json<{ Photos: Array<{ Name: string }> }>().Photos[0]!.Name;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(stored()).toEqual([name]);
    const picture = await served(app, name);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(PNG)).toBe(true);
  });

  test('a client file name with a path reaches nothing: the picture lands in the album under our name', async () => {
    const { dataDir, album, upload, stored } = await setUp();
    const answer = await upload(await multipart([{ name: '../../x.jpg', bytes: JPEG }]));
    expect(answer.statusCode).toBe(200);
    const name = answer.json<{ Photos: Array<{ Name: string }> }>().Photos[0]!.Name;
    expect(name).toMatch(STORED_NAME);
    expect(stored()).toEqual([name]);
    // join resolves the dots, so these are the places the client's path would lead to from the
    // album: the data directory and the directory above it.
    for (const path of [join(album, '../../x.jpg'), join(album, '../x.jpg'), join(dataDir, 'x.jpg')]) {
      expect(existsSync(path), path).toBe(false);
    }
  });

  test('a picture of exactly the size limit is taken, one byte more is refused', async () => {
    // 4096 bytes is also what the refusal below words as 4 KB. The first upload cuts the picture
    // to exactly that size, the second appends one byte to make 4097.
    const { upload, stored } = await setUp({ UPLOAD_MAX_BYTES: '4096' });
    expect((await upload(await multipart([{ bytes: JPEG.subarray(0, 4096) }]))).statusCode).toBe(200);
    expect(stored()).toHaveLength(1);
    const over = await upload(await multipart([{ bytes: Buffer.concat([JPEG.subarray(0, 4096), Buffer.from([0])]) }]));
    expect(over.statusCode).toBe(413);
    expect([over.headers['content-language'], over.body]).toEqual(['zh-CN', '图片不能大于4 KB']);
    expect(stored()).toHaveLength(1);
  });

  test('an album that cannot be written is a failure of the server, not of the picture', async () => {
    const { album, upload } = await setUp();
    // Removed after the server has started, so the write itself fails. The picture is a good one,
    // hence a 500 with a general message and not one of the 4xx refusals.
    rmSync(album, { recursive: true });
    const answer = await upload(await multipart([{ bytes: JPEG }]));
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toBe('Internal server error');
  });

  const boundary = 'lihe-boundary';
  // Writes the form text by hand, because multipart can only produce complete forms and one case
  // needs a body that stops before its closing boundary.
  const raw = (body: string) => ({
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });

  // Each row holds a function, so its body is built only when its test runs. With two files the
  // count decides, whatever the second one is: a picture followed by text gives 400, not the 415
  // that text gets alone.
  test.each([
    ['a text file named x.jpg', () => multipart([{ name: 'x.jpg', bytes: 'just some text, no picture' }]), 415, /^图片格式不正确$/],
    ['an empty file', () => multipart([{ bytes: '' }]), 415, /^图片格式不正确$/],
    ['a GIF', () => multipart([{ bytes: 'GIF89a\x01\x00\x01\x00' }]), 415, /^图片格式不正确$/],
    ['an oversize picture', () => multipart([{ bytes: Buffer.concat([JPEG, randomBytes(8192)]) }]), 413, /^图片不能大于8 KB$/],
    ['no file part', () => multipart([], { name: 'photo.jpg' }), 400, /no file part named "file"/],
    ['the picture under another field', () => multipart([{ field: 'image', bytes: JPEG }]), 400, /no file part named "file"/],
    ['two pictures', () => multipart([{ bytes: JPEG }, { bytes: PNG }]), 400, /one picture per upload/],
    ['a picture, then a text file', () => multipart([{ bytes: JPEG }, { bytes: 'text' }]), 400, /one picture per upload/],
    ['a JSON body', async () => ({ headers: { 'content-type': 'application/json' }, payload: '{"file":"x"}' }), 415, /multipart/],
    ['a body of no type at all', async () => ({ headers: {}, payload: '' }), 415, /multipart/],
    ['multipart without a boundary', async () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }), 400, /malformed/],
    [
      'a form cut off inside the picture',
      async () => raw(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xffabc`),
      400,
      /malformed/,
    ],
  ])('%s is refused with a plain message and nothing is stored', async (_case, body, status, message) => {
    // At 8192 a plain JPEG of 6010 bytes fits, so the two-file rows are not refused for size; the
    // oversize row sends 6010 + 8192 = 14202 bytes.
    const { upload, stored } = await setUp({ UPLOAD_MAX_BYTES: '8192' });
    const answer = await upload(await body());
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(message);
    // Holds for the two-file rows as well: a valid first picture must not stay behind when the
    // second part gets the upload refused.
    expect(stored()).toEqual([]);
  });

  test('a chunked upload over the wire, as the phone sends it, is taken', async () => {
    const { app, stored } = await setUp();
    // Port 0 lets the system choose a free port; listen returns the address to call.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const { headers, payload } = await multipart([{ name: 'IMG_0002.jpg', bytes: JPEG }]);
    const answer = await new Promise<{ status: number; body: string }>((done, fail) => {
      const outgoing = request(`${origin}/Api/photo/upload`, { method: 'POST', headers }, (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, body }));
      });
      // Without this a broken connection would leave the promise pending until the test times out,
      // instead of failing with the cause.
      outgoing.on('error', fail);
      // No content-length: Node sends the body chunked.
      for (let at = 0; at < payload.length; at += 500) outgoing.write(payload.subarray(at, at + 500));
      // Sends the closing chunk. The server cannot know the body is complete before it.
      outgoing.end();
    });
    expect(answer.status).toBe(200);
    const name = (JSON.parse(answer.body) as { Photos: Array<{ Name: string }> }).Photos[0]!.Name;
    expect(stored()).toEqual([name]);
    expect((await served(app, name)).rawPayload.equals(JPEG)).toBe(true);
  });

  test('over the wire, a large refused upload closes its connection, so nothing is left hanging', async () => {
    const { app, stored } = await setUp({ UPLOAD_MAX_BYTES: '65536' });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // Both bodies are far over the limit of 65536 bytes, yet the second gets 415: content that is
    // no picture is reported as such, not as too large.
    for (const [bytes, status] of [
      [Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]), 413],
      [Buffer.alloc(4 * 1024 * 1024, 'a'), 415],
    ] as const) {
      const { headers, payload } = await multipart([{ bytes }]);
      const answer = await fetch(`${origin}/Api/photo/upload`, { method: 'POST', headers, body: payload });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('connection')).toBe('close');
    }
    expect(stored()).toEqual([]);
    // A connection left waiting on the unread body would keep this from ending.
    await app.close();
  });
});

describe('uploads are bounded', () => {
  const HOUR = 60 * 60 * 1000;

  test('UPLOADS_PER_ADDRESS pictures an hour per address; the next is refused and stores nothing', async () => {
    // The server calls now each time it wants the time, and the arrow function reads this
    // variable, so assigning a new Date moves the server's clock.
    let clock = new Date('2026-12-24T02:00:00Z');
    const dataDir = tempDir();
    const app = await testServer({ now: () => clock, env: { DATA_DIR: dataDir, UPLOADS_PER_ADDRESS: '3' } });
    const from = async (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/Api/photo/upload', remoteAddress, ...(await multipart([{ bytes: JPEG }])) });
    // One after another, so the count is exactly 3 when the fourth request arrives.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.1')).statusCode).toBe(200);
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('上传的图片过多，请一小时后再试');
    expect(readdirSync(join(dataDir, 'Album'))).toHaveLength(3);
    // The count is kept per address: a second address still gets through while the first is
    // blocked.
    expect((await from('10.0.0.2')).statusCode).toBe(200);
    // The earlier uploads were made at 02:00, so at 03:00, exactly an hour later, they no longer
    // count against the address.
    clock = new Date(clock.getTime() + HOUR);
    expect((await from('10.0.0.1')).statusCode).toBe(200);
  });

  test('a sweep removes the pictures no record refers to once they are a day old, and unfinished uploads', async () => {
    let clock = new Date('2026-12-24T02:00:00Z');
    const dataDir = tempDir();
    const app = await testServer({ now: () => clock, env: { DATA_DIR: dataDir } });
    const album = join(dataDir, 'Album');
    const uploaded = async () => {
      const answer = await app.inject({ method: 'POST', url: '/Api/photo/upload', ...(await multipart([{ bytes: JPEG }])) });
      return answer.json<{ Photos: Array<{ Name: string }> }>().Photos[0]!.Name;
    };
    const [portrait, laundry, unused] = [await uploaded(), await uploaded(), await uploaded()];
    await app.repos.users.create({ id: 'u1', userType: 1, mobile: '13900000101', name: '张秀英', gender: '0', passwordHash: 'x', createdAt: clock });
    // The two references differ in form on purpose of coverage: a path here, a full URL with host
    // and port in the washing item below. The sweep has to recognise the file name in both.
    await app.repos.users.setPhoto('u1', `/Album/${portrait}`);
    await app.repos.requests.add(
      {
        id: 'r1',
        customerId: 'u1',
        serviceCode: 'washing',
        address: '虞山书香小区',
        requirement: null,
        longitude: null,
        latitude: null,
        status: 0,
        created: '2026-12-24 10:00:00',
        detail: {},
        washingItems: [
          {
            id: 'i1',
            itemCode: 'shirt',
            name: '衬衫',
            count: 1,
            itemOption: '',
            details: null,
            photos: [{ id: 'p1', url: `http://localhost:80/Album/${laundry}`, description: '' }],
          },
        ],
      },
      clock,
    );
    const leftOver = `.${'a'.repeat(32)}.upload`;
    writeFileSync(join(album, leftOver), 'half a picture');
    const longAgo = new Date(clock.getTime() - 2 * 24 * HOUR);
    // A newly written file carries the machine's real time, which is unrelated to the test clock.
    // Setting it two days before that clock makes the leftover old enough to be swept.
    utimesSync(join(album, leftOver), longAgo, longAgo);

    // At 23 hours the unused picture is still under a day old and stays, while the leftover goes.
    // Both lists are sorted because the stored names follow no upload order.
    clock = new Date(clock.getTime() + 23 * HOUR);
    const fresh = await uploaded();
    await app.sweep();
    expect(readdirSync(album).sort()).toEqual([portrait, laundry, unused, fresh].sort());

    // Now 25 hours after the first uploads: unused goes, portrait and laundry stay because records
    // refer to them, and fresh stays because it is only 2 hours old.
    clock = new Date(clock.getTime() + 2 * HOUR);
    await app.sweep();
    expect(readdirSync(album).sort()).toEqual([portrait, laundry, fresh].sort());
    expect((await app.inject(`/Album/${unused}`)).statusCode).toBe(404);
    expect((await app.inject(`/Album/${portrait}`)).statusCode).toBe(200);
  });
});
