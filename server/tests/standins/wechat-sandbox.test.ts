/*
 * Plays the app's part against the WeChat sandbox: a prepay request yields an id, paying that id
 * makes the sandbox call the shop's notify page, and the result tells whether that page took the
 * payment. What was recorded is then read from the repositories, not only from the answers. The
 * share outbox is tested the same way, by posting shares and listing them, and a last test checks
 * that these routes are absent in production. Each test starts its own server, so no payment or
 * share carries over.
 */
import { describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

/**
 * The order is created under this number and the prepay request names it as tradeNo, which is how
 * the payment finds its order. It is 32 characters long, the most a tradeNo may have.
 */
const ORDER = '0190a1b2c3d4e5f60718293a4b5c6d7e';

/** An order of 19.99 yuan awaiting payment, with the trade number ORDER. */
async function unpaidOrder(app: Server) {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 19.99]]);
  // Taking the order must succeed first, or a later payment would be refused for want of an order
  // and the tests would fail far from the cause.
  expect((await takeOrder(app, me, order(requestId, quoteIds[0]!, me, to, 19.99, ORDER))).json()).toMatchObject({ ProccessStatus: true });
  return requestId;
}

/** The prepay request of the app for a provider part of 19.99 yuan, on the site base of inject. */
const prepayRequest = (changes: Record<string, unknown> = {}) => ({
  body: '栗禾家政服务',
  feeType: '1',
  notifyUrl: 'http://localhost/payment/tenpaypc/notify_url.aspx',
  totalFee: '1999',
  traceId: ORDER,
  tradeNo: ORDER,
  ...changes,
});

/**
 * The payload is unknown so that the refusal tests can send malformed bodies through the same
 * helper.
 */
const post = (app: Server, url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as object });
const prepay = (app: Server, request: unknown = prepayRequest()) => post(app, '/sandbox/wechat/prepay', request);
const pay = (app: Server, prepayId: unknown) => post(app, '/sandbox/wechat/pay', { prepayId });

/**
 * Checks the status before reading the id, so a refused prepay fails here and not later as a
 * payment with an undefined id.
 */
async function prepayId(app: Server, request?: unknown): Promise<string> {
  const answer = await prepay(app, request);
  expect(answer.statusCode).toBe(200);
  return answer.json<{ prepayId: string }>().prepayId;
}

describe('the WeChat Pay sandbox', () => {
  test('prepay, then pay: the notify page records the payment once, the order is paid and the app reads 0', async () => {
    const app = await testServer();
    const requestId = await unpaidOrder(app);
    const id = await prepayId(app);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The same request prepaid again gets a new id. Only the first id is paid below; the second
    // stays unused.
    expect(await prepayId(app)).not.toBe(id);

    const paid = await pay(app, id);
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toEqual({ result: '0' });
    const payments = await app.repos.providerPayments.forTrade(ORDER);
    // The totalFee of '1999' is already in fen, so 19.99 yuan arrives as amountFen 1999 without
    // conversion.
    expect(payments).toEqual([expect.objectContaining({ provider: 'wechat', tradeNo: ORDER, amountFen: 1999, outcome: 'paid' })]);
    expect(payments[0]!.transactionId).toMatch(/^[0-9a-f]{32}$/);
    // Status 2 is the request's state once its order is paid; recording the payment alone would
    // not be enough.
    expect((await app.repos.requests.stateOf(requestId))?.status).toBe(2);

    // The second pay is stopped with 409 and a plain text message, and the trade still has one
    // payment on record.
    const again = await pay(app, id);
    expect(again.statusCode).toBe(409);
    expect(again.headers['content-type']).toMatch(/^text\/plain/);
    expect(again.body).toMatch(/paid already/);
    expect(await app.repos.providerPayments.forTrade(ORDER)).toHaveLength(1);
    await expectLedgerHolds(app.repos);
  });

  test('a payment the notify page refuses reads -1: a trade number that is none of our orders', async () => {
    const app = await testServer();
    // No order is made here, yet the prepay succeeds, because the sandbox does not check the trade
    // number against the orders. The refusal comes only when the notify page looks for the order,
    // and it leaves no payment behind.
    expect((await pay(app, await prepayId(app))).json()).toEqual({ result: '-1' });
    expect(await app.repos.providerPayments.forTrade(ORDER)).toEqual([]);
  });

  test('two pays of one prepay at the same time confirm it once', async () => {
    const app = await testServer();
    await unpaidOrder(app);
    const id = await prepayId(app);
    // Both requests are started before either is answered, so the sandbox has to claim the prepay
    // before it waits for the notify page. If it marked the prepay as paid only afterwards, both
    // calls could get through.
    const answers = await Promise.all([pay(app, id), pay(app, id)]);
    // Either call may win, so the status codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await app.repos.providerPayments.forTrade(ORDER)).toHaveLength(1);
  });

  // The first id has the right shape, 32 hex digits, and so reaches the lookup and gives 404. The
  // others fail the format check with 400; an undefined id is dropped from the JSON, which leaves
  // an empty object.
  test.each([
    ['an unknown prepay id', 'f'.repeat(32), 404],
    ['a malformed prepay id', '../notify', 400],
    ['no prepay id', undefined, 400],
  ])('pay with %s is refused', async (_case, id, status) => {
    const app = await testServer();
    const answer = await pay(app, id);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });

  test.each([
    ['a notify URL on another host', { notifyUrl: 'http://attacker.example/payment/tenpaypc/notify_url.aspx' }, /notifyUrl/],
    ['a notify URL on another path', { notifyUrl: 'http://localhost/payment/alipaypc/notify_url.aspx' }, /notifyUrl/],
    ['a notify URL with a query', { notifyUrl: 'http://localhost/payment/tenpaypc/notify_url.aspx?to=x' }, /notifyUrl/],
    ['a notify URL on another port', { notifyUrl: 'http://localhost:8101/payment/tenpaypc/notify_url.aspx' }, /notifyUrl/],
    ['a notify URL that is no URL', { notifyUrl: 'payment/tenpaypc/notify_url.aspx' }, /notifyUrl/],
    ['a fee of 0 fen', { totalFee: '0' }, /totalFee/],
    ['a fee in yuan', { totalFee: '19.99' }, /totalFee/],
    ['a negative fee', { totalFee: '-1999' }, /totalFee/],
    ['a fee with a leading zero', { totalFee: '01999' }, /totalFee/],
    ['another currency', { feeType: '2' }, /feeType/],
    ['a trade number over 32 characters', { tradeNo: 'a'.repeat(33) }, /tradeNo/],
    ['a trade number with a "&"', { tradeNo: 'a&totalFee=1' }, /tradeNo/],
    ['an empty body text', { body: '' }, /body/],
    ['no trace id', { traceId: undefined }, /traceId/],
  ])('prepay with %s is refused with a plain message', async (_case, changes, message) => {
    const app = await testServer();
    // Each case changes one field of a request that is otherwise accepted, so the field named in
    // the message must be the one that caused the refusal. An undefined traceId vanishes when the
    // body becomes JSON.
    const answer = await prepay(app, prepayRequest(changes));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(message);
  });

  test('with a configured site base the notify URL must lie below it', async () => {
    // The base has a path of its own, so the notify URL must match the host and also continue
    // below /site/.
    const app = await testServer({ env: { SITE_BASE: 'https://lihe.example/site/' } });
    const ours = prepayRequest({ notifyUrl: 'https://lihe.example/site/payment/tenpaypc/notify_url.aspx' });
    expect((await prepay(app, ours)).statusCode).toBe(200);
    // The default request names localhost, which is accepted when no base is configured but lies
    // outside this one.
    expect((await prepay(app, prepayRequest())).statusCode).toBe(400);
  });
});

describe('the WeChat share outbox', () => {
  const share = (scene: unknown, title = '栗禾家政：身边的家政好帮手') => ({
    scene,
    message: {
      title,
      description: '',
      mediaTagName: 'logo',
      thumb: 'http://localhost/Content/logo.svg',
      media: { webpageUrl: 'http://localhost/About/Index' },
    },
  });

  test('shares are recorded and listed newest first', async () => {
    // The server reads this variable through the closure at each call, so assigning a new date
    // moves its time.
    let clock = new Date('2026-12-23T08:00:00Z');
    const app = await testServer({ now: () => clock });
    expect((await app.inject('/dev/shares')).json()).toEqual([]);
    const first = await post(app, '/sandbox/wechat/share', share('session', 'first'));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true });
    // One second later, so that the two shares have different times and "newest first" has one
    // right answer.
    clock = new Date('2026-12-23T08:00:01Z');
    await post(app, '/sandbox/wechat/share', share('timeline', 'second'));

    const listed = await app.inject('/dev/shares');
    expect(listed.headers['content-type']).toMatch(/^application\/json/);
    expect(listed.json()).toEqual([
      { ...share('timeline', 'second'), at: '2026-12-23T08:00:01.000Z' },
      { ...share('session', 'first'), at: '2026-12-23T08:00:00.000Z' },
    ]);
  });

  // The spread copies one level only, so cases that change a field inside message have to spread
  // message again to keep its other fields.
  test.each([
    ['an unknown scene', share('moments')],
    ['a thumbnail that is no web address', { ...share('session'), message: { ...share('session').message, thumb: 'logo.svg' } }],
    ['no page address', { ...share('session'), message: { ...share('session').message, media: {} } }],
    ['no message', { scene: 'session' }],
  ])('%s is refused and not listed', async (_case, body) => {
    const app = await testServer();
    const answer = await post(app, '/sandbox/wechat/share', body);
    expect(answer.statusCode).toBe(400);
    expect((await app.inject('/dev/shares')).json()).toEqual([]);
  });
});

test('production has neither the sandboxes, the share outbox nor the payout desk', async () => {
  const app = await testServer({ env: { NODE_ENV: 'production', SESSION_KEY: 's'.repeat(32) } });
  for (const [method, url] of [
    ['POST', '/sandbox/wechat/prepay'],
    ['POST', '/sandbox/wechat/pay'],
    ['POST', '/sandbox/wechat/share'],
    ['POST', '/sandbox/alipay/pay'],
    ['GET', '/dev/shares'],
    ['GET', '/dev/withdrawals'],
    ['POST', '/dev/withdrawals/paid'],
  ] as const) {
    // Sent to the pay route, this body has no prepayId, which an existing route would answer with
    // 400. A 404 therefore shows that the route itself is absent.
    const answer = await app.inject({ method, url, payload: method === 'POST' ? prepayRequest() : undefined });
    expect(answer.statusCode, url).toBe(404);
  }
});
