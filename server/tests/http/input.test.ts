/*
 * Sends malformed and borderline input to the server and checks that it is refused with a plain
 * 4xx before a handler sees it. The first group registers a probe route whose handler counts its
 * calls and returns what it received, so a test can tell a refusal from a silent conversion. The
 * later groups use contract calls and a second small probe for parse errors, then sweep the served
 * contract calls with garbage and compare the OpenAPI document with the contract.
 */
import { Type } from '@fastify/type-provider-typebox';
import { apiRoutes, defineRoute } from '@lihe/contract';
import { describe, expect, test } from 'vitest';
import { registerRoute, urlOf } from '../../src/http/routes.ts';
import { testServer } from '../fixture.ts';

describe('numbers are numbers', () => {
  // The limits of `n` are inclusive: -10 and 1000000 pass below, while -11 and 1000001 are
  // refused. The body takes any fields, so a refused body is refused for how its numbers or JSON
  // are written.
  const probe = defineRoute('Probe/Numbers', {
    method: 'POST',
    signed: false,
    querystring: Type.Object({
      n: Type.Integer({ minimum: -10, maximum: 1_000_000 }),
      x: Type.Optional(Type.Number()),
      s: Type.Optional(Type.String()),
    }),
    body: Type.Object({}, { additionalProperties: true }),
    response: Type.Object({ n: Type.Integer(), x: Type.Optional(Type.Number()), s: Type.Optional(Type.String()), body: Type.Unknown() }),
  });
  const probeServer = async () => {
    const app = await testServer();
    let calls = 0;
    registerRoute(app, probe, async (request) => {
      calls += 1;
      return { ...request.query, body: request.body };
    });
    // `calls` is handed out as a function because a plain number would be fixed at 0 here.
    return { app, calls: () => calls };
  };
  // The query goes into the URL as it stands, so callers must encode it; an unencoded `+5` would
  // be read as a space and a 5.
  const send = (app: Awaited<ReturnType<typeof testServer>>, query: string, payload = '{}') =>
    app.inject({ method: 'POST', url: `${urlOf(probe)}?${query}`, headers: { 'content-type': 'application/json' }, payload });

  // Some of these have a whole value in range, such as `1e3`, `5.0` and `007`, and are refused for
  // their spelling.
  test.each([
    'Infinity',
    '-Infinity',
    'NaN',
    '1e3',
    '1E3',
    '0x10',
    '0b1',
    ' 5',
    '5 ',
    '+5',
    '5.0',
    '1.5',
    '',
    '007',
    '99999999999999999999',
    '1000001',
    '-11',
  ])('the query integer %j never reaches the handler: 400', async (n) => {
    const { app, calls } = await probeServer();
    const answer = await send(app, `n=${encodeURIComponent(n)}`);
    expect(answer.statusCode).toBe(400);
    // Ties the 400 to `n`, so that a refusal for another reason cannot pass.
    expect(answer.body).toMatch(/^querystring\/n /);
    expect(calls()).toBe(0);
  });

  test.each(['Infinity', 'NaN', '1e3', '.5', '5.', '0x1'])('the query number %j never reaches the handler: 400', async (x) => {
    const { app, calls } = await probeServer();
    // `n=1` is valid, which leaves `x` as the sole cause of the 400.
    expect((await send(app, `n=1&x=${encodeURIComponent(x)}`)).statusCode).toBe(400);
    expect(calls()).toBe(0);
  });

  test('plain decimals arrive as numbers, and a text stays text however numeric', async () => {
    const { app } = await probeServer();
    const answer = await send(app, 'n=-10&x=-2.75&s=1e3');
    expect(answer.json()).toEqual({ n: -10, x: -2.75, s: '1e3', body: {} });
    expect((await send(app, 'n=1000000')).json().n).toBe(1_000_000);
  });

  // Parsing alone would let several of these through: `1e3` becomes 1000, the twenty-digit number
  // is rounded, and `1e400` becomes Infinity. `NaN` and `-Infinity` are no JSON at all.
  test.each([
    ['a number in exponent form', '{"a":1e3}'],
    ['a capital exponent inside a list', '{"a":[1,2.5E-2]}'],
    ['a number beyond 2^53', '{"a":12345678901234567890}'],
    ['a size that parses as Infinity', '{"a":1e400}'],
    ['NaN', '{"a":NaN}'],
    ['Infinity', '{"a":-Infinity}'],
  ])('a body with %s never reaches the handler: 400', async (_case, payload) => {
    const { app, calls } = await probeServer();
    const answer = await send(app, 'n=1', payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(calls()).toBe(0);
  });

  test('exponent-like texts inside strings are only texts', async () => {
    const { app } = await probeServer();
    // On the wire the second text is `x\"1e3`. A scan that took the escaped quote for the end of
    // the string would see `1e3` as a number and refuse the body. The last value is 2^53 - 1, the
    // largest safe integer, and must still pass.
    const payload = '{"a":"1e3","b":"x\\"1e3","c":9007199254740991}';
    expect((await send(app, 'n=1', payload)).json().body).toEqual({ a: '1e3', b: 'x"1e3', c: 9007199254740991 });
  });
});

describe('malformed input', () => {
  test.each([
    ['a missing required value', '/Api/Config/GetParameter?category=Banner', /name/],
    ['a bad percent-encoding in the query', '/Api/Config/GetParameter?name=%E6%B1&category=Banner', /percent-encoded/],
    ['a stray percent sign', '/Api/Config/GetProvinceName?personalID=32%', /percent-encoded/],
    ['a bad percent-encoding in the path', '/Api/Config/GetParameter%E6%B1?name=*&category=*', /percent-encoded/],
    ['an over-long value', `/Api/Config/GetParameter?name=${'n'.repeat(65)}&category=Banner`, /name/],
    ['an over-long identity number', `/Api/Config/GetProvinceName?personalID=${'3'.repeat(33)}`, /personalID/],
    ['a value given twice', '/Api/Config/GetParameter?name=a&name=b&category=Banner', /name/],
    ['a value holding U+0000, which PostgreSQL cannot store', '/Api/Config/GetParameter?name=a%00b&category=Banner', /U\+0000/],
  ])('%s answers 400 with a plain message', async (_case, url, message) => {
    const app = await testServer();
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(message);
  });

  // In the last row the wire carries the six-character escape, so U+0000 exists only once the JSON
  // is parsed; looking for a zero byte in the raw body would miss it.
  test.each([
    ['JSON that does not parse', 400, 'application/json', '{"Mobile":"139'],
    ['an empty JSON body', 400, 'application/json', ''],
    ['a body of another type', 415, 'text/xml', '<a/>'],
    ['a body with U+0000 in a text deep inside', 400, 'application/json', '{"a":[{"b":"x\\u0000"}]}'],
  ])('%s answers %i and a plain message that does not echo the body', async (_case, status, type, payload) => {
    const app = await testServer();
    const route = defineRoute('Probe/Plain', {
      method: 'POST',
      signed: false,
      body: Type.Object({}),
      response: Type.Null(),
    });
    registerRoute(app, route, async () => null);
    const headers = { 'content-type': type };
    const answer = await app.inject({ method: 'POST', url: urlOf(route), headers, payload });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    // `139` and `<a` are pieces of the payloads; the other two would show that an error's class or
    // stack trace had leaked.
    expect(answer.body).not.toMatch(/139|<a|FastifyError|node_modules/);
  });

  test('every contract call the server serves answers garbage with 4xx (502 if signed), never 500', async () => {
    const app = await testServer();
    // Routes registered by plugins are known only once loading is done, and `hasRoute` is asked
    // next.
    await app.ready();
    const served = apiRoutes.filter((route) => app.hasRoute({ method: route.method, url: urlOf(route) }));
    // Keeps the loop below from passing on an empty list.
    expect(served.map((route) => route.path)).toEqual(
      expect.arrayContaining(['Config/GetParameter', 'Config/GetProvinceList', 'Config/GetProvinceName']),
    );
    for (const route of served) {
      // Signed calls get a user, a timestamp and a signature that does not match, so 502 is
      // expected whatever the query holds.
      const path = `/Api/${route.path}${route.signed ? '/u1/0000000000/x' : ''}`;
      for (const query of ['', '?%', `?name=${'*'.repeat(500)}&category=&personalID=[]`]) {
        const payload = route.method === 'POST' ? '[' : undefined;
        const answer = await app.inject({ method: route.method, url: path + query, payload });
        // 200 is allowed because an odd query need not be an error for each call. 415 is allowed
        // because the cut-off body is sent without naming a content type.
        const expected = route.signed ? [502] : [200, 400, 415];
        // The list is the subject here, so the message has to supply the route, query and status.
        expect(expected, `${route.path}${query}: ${answer.statusCode}`).toContain(answer.statusCode);
      }
    }
  });

  test('the OpenAPI document lists every call of the contract and the photo upload', async () => {
    const app = await testServer();
    const doc = (await app.inject('/Api/openapi.json')).json<{ paths: Record<string, object> }>();
    // Both sides are sorted because order does not matter, while an extra or missing path fails.
    // The photo upload is added by hand, being no part of `apiRoutes`.
    expect(Object.keys(doc.paths).sort()).toEqual(
      [...apiRoutes.map((r) => `/Api/${r.path}${r.signed ? '/{userid}/{timestamp}/{signature}' : ''}`), '/Api/photo/upload'].sort(),
    );
    expect(doc.paths['/Api/photo/upload']).toHaveProperty('post.requestBody.content.multipart/form-data');
    expect(doc.paths['/Api/Config/GetParameter']).toHaveProperty('get.parameters.0.name', 'name');
  });
});
