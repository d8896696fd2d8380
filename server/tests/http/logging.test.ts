/*
 * Runs a test server with its log sent into an in-memory stream and checks what the written lines
 * hold. Requests go in through inject, the stream splits their log output into an array, and each
 * test reads that array once its requests are answered. Two tests look for secrets that must be
 * absent, with a few texts that must be present; the last parses the lines as JSON and checks
 * which answers were logged and under which request id.
 */
import { Writable } from 'node:stream';
import { Type } from '@fastify/type-provider-typebox';
import { defineRoute } from '@lihe/contract';
import { expect, test } from 'vitest';
import { formatTimestamp } from '../../src/auth/timestamp.ts';
import { registerRoute } from '../../src/http/routes.ts';
import { login, registerAccount, signature as sign, signedCall, signedUrl, smsTo, testServer } from '../fixture.ts';

function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines: 'a\nb\n' splits into 'a', 'b' and '', and the filter
      // drops the empty end.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would hold back later writes, and the array would stop
      // growing after the first chunk.
      done();
    },
  });
  return { lines, stream };
}

test('log lines carry no query string, token or signature; 5xx details go to the log only', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await testServer({ env: { TIME_ZONE: 'UTC' }, logger: { level: 'trace', stream } });
  const secret = defineRoute('Probe/Secret', { method: 'GET', signed: true, response: Type.Null() });
  registerRoute(app, secret, async () => null);
  registerRoute(app, defineRoute('Probe/Broken', { method: 'GET', signed: false, response: Type.Null() }), async () => {
    throw new Error('disk on fire');
  });
  const { token } = await app.auth.issueSession('u1');
  const stamp = formatTimestamp(new Date(), 'UTC');
  const signature = sign('u1', stamp, token);

  // The expected answers follow this order: a signature in the query's place is not needed for the
  // first, the second is signed rightly, the third carries 32 zeros as its signature and gets 502,
  // and the fourth and last match no route. In the fifth, %E6 alone is an incomplete UTF-8
  // sequence, so the path cannot be decoded and the answer is 400.
  const urls = [
    '/Api/Config/GetProvinceName?personalID=320581199001011234',
    `/Api/Probe/Secret/u1/${stamp}/${signature}?code=654321`,
    `/Api/Probe/Secret/u1/${stamp}/${'0'.repeat(32)}?code=654321`,
    `/Api/Nothing/Here/u1/${stamp}/${signature}?password=hunter2`,
    '/Api/Config/GetParameter%E6?password=hunter2',
    '/tab/home?token=abc',
  ];
  const answers = await Promise.all(urls.map((url) => app.inject(url)));
  expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 502, 404, 400, 404]);

  // The thrown message may reach the log but not the caller, who gets only the general text.
  const broken = await app.inject('/Api/Probe/Broken?x=1');
  expect(broken.statusCode).toBe(500);
  expect(broken.body).toBe('Internal server error');

  const log = lines.join('\n');
  expect(log).toContain('disk on fire');
  expect(log).toContain(`/Api/Probe/Secret/u1/${stamp}/***`);
  // The bare '?' is the strictest entry: one question mark anywhere in the log fails the test, so
  // no logged URL may keep its query.
  for (const secret of ['?', '320581199001011234', '654321', 'hunter2', 'token=', token, signature]) {
    expect(log, secret).not.toContain(secret);
  }
});

test("an account's whole road leaves no password, code, token or signature in the log", async () => {
  const { lines, stream } = capturedLog();
  const app = await testServer({ logger: { level: 'trace', stream } });
  const mobile = '13700000077';
  const userId = await registerAccount(app, { mobile, password: 'Pa55word!x', userType: 1 });
  const { code } = await smsTo(app, mobile);
  const session = await login(app, mobile, 'Pa55word!x');
  await signedCall(app, session, 'GET', 'UserInfo/GetAppUser', { query: { id: userId } });
  await signedCall(app, session, 'GET', 'UserInfo/SetPassword', { query: { oldpwd: 'Pa55word!x', pwd: 'N3wSecret' } });
  await signedCall(app, session, 'POST', 'UserInfo/SetJpushRegistrationID', { query: { jpushRegistrationID: 'phone-77' } });
  // A refused login carries its password in the body, not in the URL, so this covers a path that
  // the masking of URLs would not.
  await app.inject({ method: 'POST', url: '/Api/UserInfo/Login', payload: { Account: mobile, PWD: 'wrong-guess' } });

  // The two texts that must be present come first: an empty log would pass all the checks for
  // absence.
  const log = lines.join('\n');
  expect(log).toContain('/Api/UserInfo/Login');
  expect(log).toContain('/Api/UserInfo/GetAppUser');
  const signature = sign(session.userId, formatTimestamp(app.now(), app.settings.timeZone), session.token);
  for (const secret of ['Pa55word!x', 'N3wSecret', 'wrong-guess', code, session.token, signature, 'scrypt$', 'phone-77']) {
    expect(log, secret).not.toContain(secret);
  }
});

test('one line per answer, of the polls one in a hundred; a line a request logs on its way carries its id', async () => {
  const { lines, stream } = capturedLog();
  const app = await testServer({ env: { TIME_ZONE: 'UTC' }, logger: { level: 'info', stream } });
  const { token } = await app.auth.issueSession('u1');
  const poll = () => app.inject(signedUrl('UserInfo/GetUserDataDetect', 'u1', token, 'UTC'));
  // Two lines are expected from these 150 polls. Counting in hundreds gives two only if the first
  // poll is logged as well; logging at the hundredth alone would give one.
  for (let i = 0; i < 150; i++) expect((await poll()).statusCode).toBe(200);
  // The health probe is answered too, yet has no place in the expected list.
  await app.inject('/healthz?probe=1');
  await app.inject('/Api/Config/GetProvinceList');
  // Refused: logged however often it comes, with the refusal's own line before it.
  await app.inject(signedUrl('UserInfo/GetUserDataDetect', 'u1', 'not-the-token', 'UTC'));

  const entries = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string; req?: { url: string }; res?: { statusCode: number } });
  const answered = entries.filter((entry) => entry.msg === 'request completed');
  // Cuts the user, stamp and signature off the path: splitting gives '', 'Api', 'UserInfo',
  // 'GetUserDataDetect' and the rest, and the first four are joined again.
  const path = (entry: (typeof answered)[number]) => entry.req!.url.split('/').slice(0, 4).join('/');
  expect(answered.map((entry) => [path(entry), entry.res!.statusCode])).toEqual([
    ['/Api/UserInfo/GetUserDataDetect', 200],
    ['/Api/UserInfo/GetUserDataDetect', 200],
    ['/Api/Config/GetProvinceList', 200],
    ['/Api/UserInfo/GetUserDataDetect', 502],
  ]);
  const refused = entries.find((entry) => entry.msg === 'signed call refused');
  expect(refused?.reqId).toBe(answered.at(-1)!.reqId);
  // As many different ids as answers: no two requests share one.
  expect(new Set(answered.map((entry) => entry.reqId)).size).toBe(answered.length);
});
