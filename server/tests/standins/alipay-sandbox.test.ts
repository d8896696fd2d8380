import { describe, expect, test } from 'vitest';
import { balanceAccount } from '../../src/domain/ledger.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import type { Server } from '../../src/server.ts';
import { testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

/**
 * Given to the order as its ID and to the pay request as its trade number; if the two differed,
 * the notice would find no order.
 */
const TRADE = '0190a1b2c3d4e5f60718293a4b5c6d7e';

/** The pay request of the app's Alipay port for a provider part of 69.54 yuan, on the site base of inject. */
const payRequest = (changes: Record<string, unknown> = {}) => ({
  seller: 'pay@lihe-jiazheng.example',
  subject: '栗禾家政服务',
  body: '订单号20261229000001',
  price: 69.54,
  tradeNo: TRADE,
  timeout: '30m',
  notifyUrl: 'http://localhost/payment/alipaypc/notify_url.aspx',
  ...changes,
});

/**
 * The cast lets the tests send bodies that break the expected types, such as a price given as
 * text.
 */
const pay = (app: Server, body: unknown) => app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: body as object });

/** An order of 100 yuan with the trade number TRADE, awaiting payment; the owner holds 30.46. */
async function unpaidOrder(app: Server) {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
  expect((await takeOrder(app, me, order(requestId, quoteIds[0]!, me, to, 100, TRADE))).json()).toMatchObject({ ProccessStatus: true });
  // The 30_46 held here and the 69.54 of the pay request add up to the order's 100 yuan exactly.
  // The server's own clock dates the entry, as this file sets none.
  await openBalance(app.repos, me.userId, 30_46, app.now());
  return { me, requestId };
}

describe('the Alipay sandbox', () => {
  test('pays the provider part: its signed notice pays the order with the balance, and the app reads 9000', async () => {
    const app = await testServer();
    const { me, requestId } = await unpaidOrder(app);
    const answer = await pay(app, payRequest());
    expect([answer.statusCode, answer.json()]).toEqual([200, { resultStatus: '9000' }]);
    expect((await app.repos.requests.stateOf(requestId))?.status).toBe(2);
    // The balance part of 30_46 was used up along with the provider's 69_54.
    expect(await app.repos.ledger.balanceOf(balanceAccount(me.userId))).toBe(0);
    const [payment] = await app.repos.providerPayments.forTrade(TRADE);
    expect(payment).toMatchObject({ provider: 'alipay', amountFen: 69_54, outcome: 'paid' });
    // The transaction number is made by the sandbox, so only its form can be checked: 32 lowercase
    // hex digits.
    expect(payment!.transactionId).toMatch(/^[0-9a-f]{32}$/);
    await expectLedgerHolds(app.repos);
  });

  // These requests are well formed, so the sandbox goes on to send its notice and the notify page
  // does the refusing. A price of 100.01 is one fen above the 100 yuan owed.
  test.each([
    ['another seller', { seller: 'someone@else.example' }, 'not addressed to our merchant'],
    ['more than the bill', { price: 100.01 }, 'more than the order owes'],
    ['a trade number that is none of our orders', { tradeNo: 'f'.repeat(32) }, 'not one of our orders'],
  ])('a notice the page refuses reads 4000 and moves nothing: %s', async (_case, changes, reason) => {
    const app = await testServer();
    const { requestId } = await unpaidOrder(app);
    expect((await pay(app, payRequest(changes))).json()).toEqual({ resultStatus: '4000' });
    expect((await app.repos.requests.stateOf(requestId))?.status).toBe(1);
    // The recorded reason shows that the notice was refused for the fault under test and not for
    // some other one.
    expect(await app.repos.providerPayments.refused(1)).toEqual([expect.objectContaining({ provider: 'alipay', reason })]);
    await expectLedgerHolds(app.repos);
  });

  // Each case changes one field of a good request, and the answer must name that field. 69.545 is
  // no whole number of fen. 32 capital letters are no order id, while 32 times "f" above passed as
  // one that is merely unknown. An undefined body is dropped when the request becomes JSON, so the
  // field is missing altogether.
  test.each([
    ['a notify URL on another host', { notifyUrl: 'http://attacker.example/payment/alipaypc/notify_url.aspx' }, /notifyUrl/],
    ['the WeChat notify URL', { notifyUrl: 'http://localhost/payment/tenpaypc/notify_url.aspx' }, /notifyUrl/],
    ['a notify URL that is no URL', { notifyUrl: 'payment/alipaypc/notify_url.aspx' }, /notifyUrl/],
    ['a price of 0', { price: 0 }, /price/],
    ['a negative price', { price: -69.54 }, /price/],
    ['a price with three decimals', { price: 69.545 }, /price/],
    ['a price as text', { price: '69.54' }, /price/],
    ['a trade number that is no order id', { tradeNo: 'A'.repeat(32) }, /tradeNo/],
    ['a seller with "&"', { seller: 'a&total_fee=1' }, /seller/],
    ['an empty subject', { subject: '' }, /subject/],
    ['a timeout that is no duration', { timeout: 'soon' }, /timeout/],
    ['no body', { body: undefined }, /body/],
  ])('a pay request with %s is refused with a plain message', async (_case, changes, message) => {
    const app = await testServer();
    const answer = await pay(app, payRequest(changes));
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(message);
  });
});
