/*
 * Checks which encoding the server answers in, for the files of a built app and for JSON. A
 * temporary build holds known texts beside their brotli and gzip copies; a request then offers
 * some encodings, and the answer is decoded and compared with the known text. For static files the
 * bytes must also equal the copy on disk, so the build folder has to stay at hand after the server
 * starts. For JSON the same call without an encoding gives the reference.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { tempDir, testServer } from '../fixture.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The repeated tags make the page long and easy to compress, so that plain and encoded bodies
 * differ plainly in size.
 */
const PAGE = `<!doctype html><title>栗禾家政</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}`;
const SCRIPT = `export const screens = [${'"walkthrough",'.repeat(200)}];`;

/** A build as app/build/precompress.ts leaves it: each file with its brotli and gzip copies. */
function compressedBuild(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'assets'));
  for (const [file, content] of [
    ['index.html', PAGE],
    ['assets/index-3f9a1c.js', SCRIPT],
  ] as const) {
    // The copies are made from the same content as the plain file, so whichever one the server
    // picks must decode to the same text.
    writeFileSync(join(dir, file), content);
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(content));
  }
  // A picture has no copies: it is compressed already.
  writeFileSync(join(dir, 'assets', 'logo-77aa00.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

/**
 * An undefined encoding means the body came plain and is only turned into text.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the served app', () => {
  const html = 'text/html,application/xhtml+xml,*/*;q=0.8';
  // The copies the build made are sent as they are, not compressed anew.
  const copyOf = (dir: string, url: string, encoding: string) =>
    readFileSync(join(dir, `${url.startsWith('/assets/') ? url.slice(1) : 'index.html'}${encoding === 'br' ? '.br' : '.gz'}`));

  // The columns after the name are URL, Accept, Accept-Encoding, expected encoding, Cache-Control
  // and decoded content. A quality of 0 forbids an encoding, so "br;q=0, gzip" must give gzip
  // although br is named. Hashed assets may be cached for a year, while the page has to be asked
  // for again.
  test.each([
    ['a hashed asset to a browser that takes brotli', '/assets/index-3f9a1c.js', '*/*', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['a hashed asset to one that takes gzip only', '/assets/index-3f9a1c.js', '*/*', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed asset to one that takes neither', '/assets/index-3f9a1c.js', '*/*', undefined, undefined, IMMUTABLE, SCRIPT],
    ['a hashed asset to one that refuses brotli', '/assets/index-3f9a1c.js', '*/*', 'br;q=0, gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['the root page in brotli', '/', html, 'br, gzip', 'br', 'no-cache', PAGE],
    ['the root page plain', '/', html, 'identity', undefined, 'no-cache', PAGE],
    ['an app route in gzip', '/tab/home', html, 'gzip', 'gzip', 'no-cache', PAGE],
    ['an app route in brotli', '/owner/home?from=push', html, 'br', 'br', 'no-cache', PAGE],
    ['an app route plain', '/tab/home', html, undefined, undefined, 'no-cache', PAGE],
  ])('%s', async (_case, url, accept, acceptEncoding, encoding, cacheControl, content) => {
    const dir = compressedBuild();
    const app = await testServer({ env: { APP_DIR: dir } });
    // Spreading undefined adds nothing, so those cases send no Accept-Encoding header at all
    // rather than an empty one.
    const answer = await app.inject({ url, headers: { accept, ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: without it a shared cache could hand a brotli body to a
    // browser that cannot read it.
    expect(answer.headers.vary).toMatch(/\baccept-encoding\b/i);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(url.startsWith('/assets/') ? /^(text|application)\/javascript/ : /^text\/html/);
    expect(decoded(encoding, answer.rawPayload)).toBe(content);
    // Decoding alone would also pass for text compressed on the fly; equal bytes show that the
    // stored copy was sent.
    if (encoding) expect(answer.rawPayload.equals(copyOf(dir, url, encoding))).toBe(true);
  });

  test('a file without copies goes as it is, whatever the browser takes', async () => {
    const app = await testServer({ env: { APP_DIR: compressedBuild() } });
    const answer = await app.inject({ url: '/assets/logo-77aa00.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect([...answer.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('JSON answers', () => {
  test.each([
    ['brotli', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['no encoding', undefined, undefined],
  ])('a large one in %s when the caller takes it', async (_case, acceptEncoding, encoding) => {
    const app = await testServer();
    const plain = await app.inject('/Api/Config/GetProvinceList');
    // Guards the premise of the test: were the list to shrink, the expectations below would say
    // nothing about large answers.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await app.inject({ url: '/Api/Config/GetProvinceList', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Compared as parsed values, since the point is that the encoding loses no data.
    expect(JSON.parse(decoded(encoding, answer.rawPayload))).toEqual(plain.json());
  });

  test('a small one goes plain', async () => {
    const app = await testServer();
    // Both encodings are offered, so a plain answer is the server's choice and not the caller's.
    const answer = await app.inject({ url: '/Api/Config/GetProvinceName?personalID=320581199001011234', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
