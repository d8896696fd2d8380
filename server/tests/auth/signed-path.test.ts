/*
 * Checks who gets through a signed call, whose path carries a user id, a timestamp and a signature
 * made from those two and the session token. In the first group a probe route counts how often its
 * handler runs, so a refusal can be shown to come before the handler. A correct signature with a
 * wrong time and an incorrect signature share status 502 but differ in text; a bad body is a 400.
 * The last group checks the zone in which timestamps are read.
 */
import { Type } from '@fastify/type-provider-typebox';
import { CLOCK_REFUSAL, defineRoute } from '@lihe/contract';
import { beforeEach, describe, expect, test } from 'vitest';
import { formatTimestamp } from '../../src/auth/timestamp.ts';
import { registerRoute } from '../../src/http/routes.ts';
import type { Server } from '../../src/server.ts';
import { signature as sign, testServer } from '../fixture.ts';

const ZONE = 'Asia/Shanghai';
const DAY = 24 * 60 * 60 * 1000;

// No signed call exists in the contract yet; this one stands for them.
const echo = defineRoute('Probe/Echo', {
  method: 'POST',
  signed: true,
  body: Type.Object({ n: Type.Integer() }),
  response: Type.Object({ actor: Type.String(), n: Type.Integer() }),
});

describe('signed-path check', () => {
  let app: Server;
  let clock: Date;
  let calls: number;
  let token: string;

  beforeEach(async () => {
    clock = new Date('2026-03-01T07:30:00Z');
    calls = 0;
    app = await testServer({ env: { TIME_ZONE: ZONE }, now: () => clock });
    registerRoute(app, echo, async (request) => {
      calls += 1;
      // The body carries no user id, so `actor` shows whom the signature check took the caller
      // for.
      return { actor: request.actor ?? '', n: request.body.n };
    });
    ({ token } = await app.auth.issueSession('u1'));
    // u2 needs a session of its own, so that u1's token fails there as the wrong token and not for
    // want of a session.
    await app.auth.issueSession('u2');
  });

  // The signature does not cover the payload, so a test can spoil one and keep the other right.
  const call = (userid: string, timestamp: string, signature: string, payload: string = '{"n":7}') =>
    app.inject({
      method: 'POST',
      url: `/Api/Probe/Echo/${userid}/${timestamp}/${signature}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
  const now = () => formatTimestamp(clock, ZONE);

  test('a correct signature acts for the user of the path', async () => {
    const answer = await call('u1', now(), sign('u1', now(), token));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ actor: 'u1', n: 7 });
  });

  test('tokens are 256-bit and every open session of a user signs', async () => {
    const second = await app.auth.issueSession('u1');
    expect(Buffer.from(second.token, 'base64url')).toHaveLength(32);
    expect(second.token).not.toBe(token);
    for (const t of [token, second.token]) {
      expect((await call('u1', now(), sign('u1', now(), t))).statusCode).toBe(200);
    }
  });

  // The rows hold functions because the table is built before the hook sets `app`, `clock` and
  // `token`.
  test.each([
    ['a wrong signature', () => call('u1', now(), sign('u1', now(), 'not-the-token'))],
    ['an unknown user', () => call('u9', now(), sign('u9', now(), token))],
    ["another user's token", () => call('u2', now(), sign('u2', now(), token))],
    ['a signature over another user id', () => call('u2', now(), sign('u1', now(), token))],
    [
      'a stale timestamp',
      () => {
        const stale = formatTimestamp(new Date(clock.getTime() - 11 * 60_000), ZONE);
        return call('u1', stale, sign('u1', stale, token));
      },
    ],
    ['a malformed timestamp', () => call('u1', 'yesterday', sign('u1', 'yesterday', token))],
    ['an upper-case signature', () => call('u1', now(), sign('u1', now(), token).toUpperCase())],
    [
      'an expired session',
      () => {
        // The stamp is made after the clock moves, so its time is right and the idle session is
        // the reason for the refusal.
        clock = new Date(clock.getTime() + 31 * DAY);
        return call('u1', now(), sign('u1', now(), token));
      },
    ],
    ['a bad signature, before the body is looked at', () => call('u1', now(), sign('u1', now(), 'x'), '{"n":')],
  ])('%s answers 502 and runs nothing', async (_case, send) => {
    const answer = await send();
    expect(answer.statusCode).toBe(502);
    expect(calls).toBe(0);
  });

  const at = (minutes: number) => formatTimestamp(new Date(clock.getTime() + minutes * 60_000), ZONE);

  test.each([
    ['8 hours ahead, as a phone on China time meets a server on UTC', 8 * 60],
    ['11 minutes behind', -11],
    ['a day ahead', 24 * 60],
  ])('a correct signature at a time %s gets the clock refusal, and the session still signs', async (_case, minutes) => {
    const answer = await call('u1', at(minutes), sign('u1', at(minutes), token));
    expect([answer.statusCode, answer.body]).toEqual([502, CLOCK_REFUSAL]);
    expect(calls).toBe(0);
    expect((await call('u1', now(), sign('u1', now(), token))).statusCode).toBe(200);
  });

  // The first two rows have a wrong time as well, but without the right token the caller is not
  // told about the clock. The last is correctly signed, yet names no time to compare.
  test.each([
    ['a wrong signature', () => call('u1', at(-11), sign('u1', at(-11), 'not-the-token'))],
    ["another user's token", () => call('u2', at(-11), sign('u2', at(-11), token))],
    ['a stamp that is no time', () => call('u1', '2613991230', sign('u1', '2613991230', token))],
  ])('outside the window, %s is refused as a bad signature', async (_case, send) => {
    const answer = await send();
    expect([answer.statusCode, answer.body]).toEqual([502, 'Signature refused']);
  });

  test('a call refused for its clock does not keep the session open', async () => {
    const DAY_MINUTES = 24 * 60;
    // The call on day 29 is refused for its stamp. Had it renewed the session, day 31 would lie
    // well inside the 30 days; the 502 shows that it did not.
    clock = new Date(clock.getTime() + 29 * DAY);
    expect((await call('u1', at(-DAY_MINUTES), sign('u1', at(-DAY_MINUTES), token))).body).toBe(CLOCK_REFUSAL);
    clock = new Date(clock.getTime() + 2 * DAY);
    expect((await call('u1', now(), sign('u1', now(), token))).statusCode).toBe(502);
  });

  test("a visitor's call of the guest chart with a wrong clock gets the clock refusal too", async () => {
    const stale = at(-11);
    const visitor = await app.inject(`/Api/Request/GetRequestCumulative/Experience/${stale}/${sign('', stale, '')}`);
    expect([visitor.statusCode, visitor.body]).toEqual([502, CLOCK_REFUSAL]);
  });

  test.each([
    ['a body that does not parse', '{"n":'],
    ['a body of the wrong shape', '{"n":"seven"}'],
  ])('with a correct signature, %s answers 400', async (_case, payload) => {
    // The signature passes, so the body is looked at; the same broken JSON with a bad signature
    // got a 502 above.
    const answer = await call('u1', now(), sign('u1', now(), token), payload);
    expect(answer.statusCode).toBe(400);
    expect(calls).toBe(0);
  });
});

describe('the zone of the signed timestamps', () => {
  test('is China time unless TIME_ZONE says otherwise, whatever the machine', async () => {
    // This is 07:30 on 2 March in China. The two stamps of this moment lie eight hours apart, so
    // the UTC one is correctly signed but reads as eight hours slow.
    const clock = new Date('2026-03-01T23:30:00Z');
    const app = await testServer({ env: { TIME_ZONE: '' }, now: () => clock });
    const { token } = await app.auth.issueSession('u1');
    const path = (zone: string) => {
      const stamp = formatTimestamp(clock, zone);
      return `/Api/Task/GetAwaitingTaskCount/u1/${stamp}/${sign('u1', stamp, token)}?supplierID=u1`;
    };
    expect((await app.inject(path('Asia/Shanghai'))).statusCode).toBe(200);
    expect((await app.inject(path('UTC'))).body).toBe(CLOCK_REFUSAL);
  });
});
