/*
 * Checks what the site serves besides its API calls: the built app, the album pictures, the logo
 * and the questions page. The tests write a small build or album into a temporary folder, start a
 * server on it and compare status, headers and body. Most requests are injected without a socket;
 * the last test opens a real port, because its paths must reach the server unnormalised.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir, testServer } from '../fixture.ts';

const INDEX = '<!doctype html><title>栗禾家政</title>';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The least a build needs here: an index page and one asset with a hash in its name, whose fixed
 * name is what allows a year of caching.
 */
function appBuild(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'export {};');
  return dir;
}

/**
 * The Accept header a browser sends when it loads a page. Naming text/html is what earns an app
 * route the index page.
 */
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
    ['a server page under another name', 'GET', '/About/Other', html, 404, undefined, 'Not found'],
    ['a sandbox path', 'GET', '/sandbox/wechat/pay', html, 404, undefined, 'Not found'],
    ['a POST', 'POST', '/tab/home', html, 404, undefined, 'Not found'],
  ] as const)('%s', async (_case, method, url, headers, status, cacheControl, body) => {
    const app = await testServer({ env: { APP_DIR: appBuild() } });
    const answer = await app.inject({ method, url, headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.body).toBe(body);
  });

  test('offers the development page of the build outside production only', async () => {
    const dir = appBuild();
    // Added to this build alone, and shared by both servers, so the different answers come from
    // the environment and not from the files.
    mkdirSync(join(dir, 'dev'));
    writeFileSync(join(dir, 'dev', 'workbench.html'), '<title>组件工作台</title>');
    const development = await testServer({ env: { APP_DIR: dir } });
    expect((await development.inject({ url: '/dev/workbench.html', headers: html })).statusCode).toBe(200);
    const production = await testServer({ env: { APP_DIR: dir, NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) } });
    // The folder itself is asked for as well, so that production gives away neither the page nor
    // its directory.
    for (const url of ['/dev/workbench.html', '/dev/']) {
      expect((await production.inject({ url, headers: html })).statusCode).toBe(404);
    }
    // An encoded slash is no path into dev/: the browser gets the app itself.
    expect((await production.inject({ url: '/dev%2Fworkbench.html', headers: html })).body).toBe(INDEX);
  });

  test('without a build the site says to build it and the API still works', async () => {
    // The folder exists but is empty, which stands for a site that was started before the app was
    // built.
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

test("a browser asking for /favicon.ico on the site's own pages is sent to the site's logo", async () => {
  const app = await testServer({ env: { APP_DIR: tempDir() } });
  const answer = await app.inject('/favicon.ico');
  expect([answer.statusCode, answer.headers.location]).toEqual([301, '/Content/logo.svg']);
  // Follows the redirect's target, since a 301 to a missing logo would pass the check above.
  const logo = await app.inject('/Content/logo.svg');
  expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)]);
});

describe('Album pictures', () => {
  // The last column is the content type expected of a served picture, so it is undefined in the
  // 404 cases.
  test.each([
    ['a JPEG', '/Album/3f9a1c.jpg', 200, 'image/jpeg'],
    ['a JPEG named .jpeg', '/Album/3f9a1c.jpeg', 200, 'image/jpeg'],
    ['a PNG', '/Album/3f9a1c.png', 200, 'image/png'],
    ['a missing file', '/Album/000000.jpg', 404, undefined],
    ['a file that is no picture', '/Album/page.html', 404, undefined],
    ['an encoded slash', '/Album/..%2Fsession.key', 404, undefined],
    ['an encoded slash inside the folder', '/Album/sub%2Fphoto.jpg', 404, undefined],
    ['a leading dot', '/Album/.hidden.jpg', 404, undefined],
  ])('%s', async (_case, url, status, type) => {
    const dataDir = tempDir();
    const album = join(dataDir, 'Album');
    mkdirSync(join(album, 'sub'), { recursive: true });
    // The hidden file and the one in the subfolder really exist, as does page.html below. Their
    // 404 therefore comes from the rule on names and not from a missing file.
    for (const name of ['3f9a1c.jpg', '3f9a1c.jpeg', '3f9a1c.png', '.hidden.jpg', 'sub/photo.jpg']) {
      writeFileSync(join(album, name), 'picture');
    }
    writeFileSync(join(album, 'page.html'), '<script>alert(1)</script>');
    const app = await testServer({ env: { DATA_DIR: dataDir } });
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(status);
    // Refused names end here, as the checks below concern the headers and body of a picture.
    if (status !== 200) return;
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).toBe('picture');
  });
});

describe('the questions page', () => {
  test('is a plain page in Chinese for owners and servants, sized for a phone, without any script', async () => {
    const app = await testServer({ env: { APP_DIR: appBuild() } });
    const answer = await app.inject({ url: '/About/Index', headers: html });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toMatch(/<html lang="zh-CN">/);
    expect(answer.body).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(answer.body).toContain('业主常见问题');
    expect(answer.body).toContain('栗禾常见问题');
    // Covers script tags, inline handlers such as onclick= and javascript: links, in upper or
    // lower case.
    expect(answer.body).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
  });

  test('finds its logo below the site base it is served from', async () => {
    const app = await testServer();
    const page = (await app.inject('/About/Index')).body;
    // Resolved against the page's own address as a browser would do it: "../Content/logo.svg" seen
    // from /About/Index would become /Content/logo.svg. This holds for relative and absolute links
    // alike.
    const logo = /<img src="([^"]+)"/.exec(page)![1]!;
    expect((await app.inject(new URL(logo, 'http://site.example/About/Index').pathname)).statusCode).toBe(200);
  });
});

/** A GET sent as written: inject and fetch would resolve the dot segments first. */
function rawGet(origin: string, path: string): Promise<number> {
  // Resolves as soon as the status is known. The body is drained with resume, because an unread
  // response would keep its connection busy. A connection error rejects the promise, so it cannot
  // pass for a 404.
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
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  for (const path of [
    '/Album/..',
    '/Album/../session.key',
    '/Album/%2E%2E',
    '/Album/..%2Fsession.key',
    '/Album/%2E%2E%2Fsession.key',
    '/Content/../session.key',
  ]) {
    // The path is passed as the message, so a failure names the spelling that got through.
    expect(await rawGet(origin, path), path).toBe(404);
  }
});
