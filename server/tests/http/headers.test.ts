/*
 * Checks the server's response headers and refusal texts against a small app directory written to
 * disk. `site` writes the files and starts a server on them, the tests send requests through
 * `inject`, and `directives` turns a policy header into an object that can be compared. Without
 * the `PRODUCTION` settings no HSTS header may appear on the page; with them it is expected on
 * pages, assets and refusals alike. The last table puts markup into the query, path, content type
 * and body and wants none of it back in the answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir, testServer } from '../fixture.ts';

/** A server with a built app of one page, a script, a style sheet and two pictures. */
async function site(env: Record<string, string> = {}) {
  const appDir = join(tempDir(), 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  // The only page on disk: requests for `/` and `/owner/home` both rest on it, since no file
  // exists for the second path.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>栗禾家政</title>');
  writeFileSync(join(appDir, 'assets', 'entry.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'entry.css'), 'body{}');
  writeFileSync(join(appDir, 'assets', 'banner.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(appDir, 'assets', 'walkthrough.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // `env` is spread last, so a caller's settings win over `APP_DIR` as well.
  return testServer({ env: { APP_DIR: appDir, ...env } });
}

/**
 * Splits a policy at its semicolons, then each part at white space: `img-src 'self' data:` becomes
 * `'img-src': ["'self'", 'data:']`. A directive without values gives an empty list. An absent
 * header becomes the text `undefined`, so the comparison fails instead of throwing here.
 */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

const PRODUCTION = { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32), SITE_BASE: 'https://lihe.example/' };

describe('security headers', () => {
  test('the app allows only our own origin, never framed, with no referrer and no sniffing', async () => {
    const app = await site();
    const page = await app.inject({ url: '/owner/home', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    // Compares the whole policy, so an added directive fails the test just as a missing one does.
    // `upgrade-insecure-requests` must therefore stay out unless the server runs with the
    // production settings.
    expect(directives(page.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      // The phone shells show our pictures from their own origin.
      'cross-origin-resource-policy': 'cross-origin',
    });
    expect(page.headers['strict-transport-security']).toBeUndefined();
  });

  test('the pages may use the camera and the location from our own origin, and no other powerful feature', async () => {
    const app = await site();
    // Cuts the header at commas and each part at its equals sign, so `camera=(self), usb=()`
    // becomes `{ camera: '(self)', usb: '()' }`. An allow list that itself held a comma would be
    // split wrongly.
    const policy = Object.fromEntries(
      String((await app.inject({ url: '/', headers: { accept: 'text/html' } })).headers['permissions-policy'])
        .split(',')
        .map((part) => part.trim().split('=')),
    );
    expect(policy).toMatchObject({ camera: '(self)', geolocation: '(self)', microphone: '()', payment: '()', usb: '()' });
    // The match above lets unnamed features through; this one catches any further feature that is
    // not `()`. Entries keep the header's order, so camera has to come before geolocation.
    expect(Object.entries(policy).filter(([, allowed]) => allowed !== '()')).toEqual([
      ['camera', '(self)'],
      ['geolocation', '(self)'],
    ]);
  });

  test.each([
    ['the app page', { url: '/owner/home', headers: { accept: 'text/html' } }, 200, true],
    // A picture that could be opened as a document of its own and run a script.
    ['an SVG picture', { url: '/assets/walkthrough.svg' }, 200, true],
    ['a script', { url: '/assets/entry.js' }, 200, false],
    ['a style sheet', { url: '/assets/entry.css' }, 200, false],
    ['a PNG picture', { url: '/assets/banner.png' }, 200, false],
    ['an API answer', { url: '/Api/openapi.json' }, 200, false],
    ['a refusal in plain text', { url: '/Api/<script>' }, 404, false],
  ])("%s (%i) carries the page's own headers: %s", async (_case, request, status, asPage) => {
    // The production settings are needed because HSTS is among the headers expected below on each
    // answer.
    const app = await site({ ...PRODUCTION });
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(status);
    const pageOnly = ['content-security-policy', 'permissions-policy', 'cross-origin-opener-policy', 'x-frame-options', 'origin-agent-cluster'];
    // The name is compared along with the result so that a failure tells which header was wrong.
    for (const name of pageOnly) expect([name, answer.headers[name] !== undefined]).toEqual([name, asPage]);
    // What guards any answer goes with every one.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000',
    });
  });

  test('production adds HSTS and upgrades insecure requests; MAP_ORIGINS joins the scripts, pictures and calls', async () => {
    const app = await site({ ...PRODUCTION, MAP_ORIGINS: 'https://api.map.example' });
    const page = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
    const policy = directives(page.headers['content-security-policy']);
    // The directive takes no values, so its presence shows as an empty list; if it were missing,
    // this would be undefined and fail.
    expect(policy['upgrade-insecure-requests']).toEqual([]);
    for (const name of ['script-src', 'img-src', 'connect-src']) expect(policy[name]).toContain('https://api.map.example');
    // The map origin must not widen the fallback that covers resource types without a directive of
    // their own.
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  test.each([
    [
      'a validation error',
      { url: '/Api/Config/GetParameter?name=<script>alert(1)</script>xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx&category=x' },
      400,
    ],
    ['an unknown page', { url: '/Api/<script>alert(1)</script>' }, 404],
    ['a bad percent-encoding in the path', { url: '/Api/%E6%B1<script>' }, 400],
    [
      'a body of another type',
      { url: '/Api/UserInfo/Login', method: 'POST' as const, headers: { 'content-type': 'text/<script>' }, payload: '<script>' },
      415,
    ],
    [
      'JSON that does not parse',
      { url: '/Api/UserInfo/Login', method: 'POST' as const, headers: { 'content-type': 'application/json' }, payload: '{"<script>' },
      400,
    ],
    ['a badly signed call', { url: '/Api/UserInfo/GetAppUser/<script>/2612241000/x?id=1' }, 502],
  ])('%s answers plain text, not to be sniffed, that does not echo the input', async (_case, request, status) => {
    const app = await site();
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Both words come from the inputs above, so finding either would mean that part of the request
    // was copied into the answer.
    expect(answer.body).not.toMatch(/script|alert/);
  });
});
