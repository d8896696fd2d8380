import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir, testServer } from '../fixture.ts';

const INDEX = '<!doctype html><title>栗禾家政</title>';
const IMMUTABLE = 'public, max-age=31536000, immutable';

function appBuild(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'export {};');
  return dir;
}

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  test.each([
    ['the root', 'GET', '/', html, 200, 'no-cache', INDEX],
    ['index.html', 'GET', '/index.html', html, 200, 'no-cache', INDEX],
    ['a hashed asset', 'GET', '/assets/index-3f9a1c.js', { accept: '*/*' }, 200, IMMUTABLE, 'export {};'],
    ['an app route loaded by the browser', 'GET', '/tab/home', html, 200, 'no-cache', INDEX],
    ['an app route with a query', 'GET', '/login?from=tab', html, 200, 'no-cache', INDEX],
    ['an app route asked for by a script', 'GET', '/tab/home', { accept: '*/*' }, 404, undefined, 'Not found'],
    ['a missing asset', 'GET', '/assets/index-000000.js', html, 404, undefined, 'Not found'],
    ['an unknown API call', 'GET', '/Api/Nothing/Here', html, 404, undefined, 'Not found'],
    ['a server page that comes later', 'GET', '/About/Index', html, 404, undefined, 'Not found'],
    ['a POST', 'POST', '/tab/home', html, 404, undefined, 'Not found'],
  ] as const)('%s', async (_case, method, url, headers, status, cacheControl, body) => {
    const app = await testServer({ env: { APP_DIR: appBuild() } });
    const answer = await app.inject({ method, url, headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.body).toBe(body);
  });

  test('without a build the site says to build it and the API still works', async () => {
    const app = await testServer({ env: { APP_DIR: tempDir() } });
    for (const url of ['/', '/tab/home']) {
      const answer = await app.inject({ url, headers: html });
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toMatch(/npm run build/);
    }
    expect((await app.inject('/Api/Config/GetProvinceList')).statusCode).toBe(200);
  });
});

describe('Album pictures', () => {
  test.each([
    ['a plain file name', '/Album/3f9a1c.jpg', 200],
    ['a missing file', '/Album/000000.jpg', 404],
    ['an encoded slash', '/Album/..%2Fsession.key', 404],
    ['an encoded slash inside the folder', '/Album/sub%2Fphoto.jpg', 404],
    ['a leading dot', '/Album/.hidden', 404],
  ])('%s', async (_case, url, status) => {
    const dataDir = tempDir();
    const album = join(dataDir, 'Album');
    mkdirSync(join(album, 'sub'), { recursive: true });
    writeFileSync(join(album, '3f9a1c.jpg'), 'jpeg');
    writeFileSync(join(album, '.hidden'), 'hidden');
    writeFileSync(join(album, 'sub', 'photo.jpg'), 'jpeg');
    const app = await testServer({ env: { DATA_DIR: dataDir } });
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers['content-type']).toBe('image/jpeg');
  });
});

/** A GET sent as written: inject and fetch would resolve the dot segments first. */
function rawGet(origin: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    request(origin, { path }, (answer) => {
      answer.resume();
      done(answer.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });
}

test('Album paths with dot segments reach nothing outside the folder', async () => {
  const dataDir = tempDir();
  const app = await testServer({ env: { DATA_DIR: dataDir, APP_DIR: appBuild() } });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  for (const path of [
    '/Album/..',
    '/Album/../session.key',
    '/Album/%2E%2E',
    '/Album/..%2Fsession.key',
    '/Album/%2E%2E%2Fsession.key',
    '/Content/../session.key',
  ]) {
    expect(await rawGet(origin, path), path).toBe(404);
  }
});
