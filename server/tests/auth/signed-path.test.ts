import { Type } from '@fastify/type-provider-typebox';
import { defineRoute } from '@lihe/contract';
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
      return { actor: request.actor ?? '', n: request.body.n };
    });
    ({ token } = await app.auth.issueSession('u1'));
    await app.auth.issueSession('u2');
  });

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

  test.each([
    ['a body that does not parse', '{"n":'],
    ['a body of the wrong shape', '{"n":"seven"}'],
  ])('with a correct signature, %s answers 400', async (_case, payload) => {
    const answer = await call('u1', now(), sign('u1', now(), token), payload);
    expect(answer.statusCode).toBe(400);
    expect(calls).toBe(0);
  });
});
