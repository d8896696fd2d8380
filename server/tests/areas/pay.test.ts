/*
 * Exercises Pay/AlipayOrder and Pay/WechatPrepay on a test server with fake provider keys. Before
 * a test, the hook makes a new data directory, keys and server, but the clock is one object for
 * the whole module, so a test that moves it must put it back. Tests make an order through
 * unpaidOrder, send a signed body, then check the answer and, for Alipay, the amounts recorded as
 * asked of the provider. The sums hang together: 100 yuan less a balance of 30.46 leaves 69.54 to
 * pay.
 */
import { createVerify } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { FakePayKeys } from '../../src/fake-pay-keys.ts';
import type { Server } from '../../src/server.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import { placeFakePayKeys } from '../fake-pay-keys.ts';
import { type Session, signedCall, tempDir, testServer } from '../fixture.ts';
import { order, owner, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

let app: Server;
let keys: FakePayKeys;
/**
 * The server is handed this very object through now, so setTime on it moves the server's time
 * without a restart.
 */
const clock = new Date('2026-12-29T02:00:00Z');

beforeEach(async () => {
  const dataDir = tempDir();
  keys = placeFakePayKeys(dataDir);
  app = await testServer({ env: { DATA_DIR: dataDir }, now: () => clock });
});

/** An order of 100 yuan awaiting payment, its owner holding 30.46. */
async function unpaidOrder() {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
  const body = order(requestId, quoteIds[0]!, me, to, 100);
  await takeOrder(app, me, body);
  // Balances are counted in fen: 30_46 is 30.46 yuan, while the order above is priced at 100 in
  // yuan.
  await openBalance(app.repos, me.userId, 30_46, clock);
  return { me, requestId, tradeNo: body.ID };
}

/**
 * The changes are spread last, so a refusal case overrides just the field it is about and keeps
 * the rest acceptable.
 */
const payRequest = (tradeNo: string, changes: object = {}) => ({
  seller: 'pay@lihe-jiazheng.example',
  subject: '栗禾家政服务',
  body: '订单号26',
  price: 69.54,
  tradeNo,
  timeout: '30m',
  notifyUrl: 'http://localhost:80/payment/alipaypc/notify_url.aspx',
  ...changes,
});

const alipayOrder = (who: Session, body: object) => signedCall(app, who, 'POST', 'Pay/AlipayOrder', { body });

describe('Pay/AlipayOrder', () => {
  test('answers alipay.trade.app.pay for the provider part, signed RSA2 with the application key, expiring with the order', async () => {
    const { me, tradeNo } = await unpaidOrder();
    const answer = await alipayOrder(me, payRequest(tradeNo));
    expect(answer.statusCode).toBe(200);
    const orderString = answer.json<{ orderString: string }>().orderString;
    // Splitting on = works because the values are percent-encoded: padding in the base64 signature
    // arrives as %3D and turns into = only after the split.
    const parameters = Object.fromEntries(orderString.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]));
    expect(parameters).toMatchObject({
      app_id: keys.alipay.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'http://localhost/payment/alipaypc/notify_url.aspx',
    });
    expect(JSON.parse(parameters.biz_content!)).toEqual({
      out_trade_no: tradeNo,
      total_amount: '69.54',
      subject: '栗禾家政服务',
      body: '订单号26',
      product_code: 'QUICK_MSECURITY_PAY',
      // The order's 30 minutes, on China time.
      time_expire: '2026-12-29 10:30:00',
    });
    // The signed text is rebuilt from the decoded parameters: sign left out, names sorted, pairs
    // joined with &. Another order or still-encoded values would not verify.
    const { sign, ...signed } = parameters;
    const content = Object.keys(signed)
      .sort()
      .map((name) => `${name}=${signed[name]}`)
      .join('&');
    expect(createVerify('RSA-SHA256').update(content).verify(keys.alipay.appPublicKey, sign!, 'base64')).toBe(true);
    expect(await app.repos.providerRequests.amountsAsked('alipay', tradeNo)).toEqual([69_54]);
  });

  test.each<[string, (made: Awaited<ReturnType<typeof unpaidOrder>>) => Promise<{ who: Session; body: object }>, number, string]>([
    ['another seller', async ({ me, tradeNo }) => ({ who: me, body: payRequest(tradeNo, { seller: 'other@shop.example' }) }), 400, 'seller must be'],
    [
      'a notify URL of another site',
      async ({ me, tradeNo }) => ({ who: me, body: payRequest(tradeNo, { notifyUrl: 'https://evil.example/notify' }) }),
      400,
      'notifyUrl must be',
    ],
    [
      'the whole bill though the balance pays a part',
      async ({ me, tradeNo }) => ({ who: me, body: payRequest(tradeNo, { price: 100 }) }),
      409,
      '账户余额已变动',
    ],
    ['another owner', async ({ tradeNo }) => ({ who: await owner(app), body: payRequest(tradeNo) }), 403, 'This order is not yours'],
    ['an order nobody made', async ({ me }) => ({ who: me, body: payRequest('e'.repeat(32)) }), 404, 'No such order'],
    [
      'an order past its 30 minutes',
      async ({ me, tradeNo }) => {
        // Exactly 30 minutes on, 02:30 UTC, already counts as too late. The order was made before
        // this runs, so only the payment call sees the later time.
        clock.setTime(clock.getTime() + 30 * 60_000);
        return { who: me, body: payRequest(tradeNo) };
      },
      409,
      '该订单已支付或已超时关闭',
    ],
  ])('refuses %s and asks the provider nothing', async (_case, attempt, status, message) => {
    const made = await unpaidOrder();
    const { who, body } = await attempt(made);
    const answer = await alipayOrder(who, body);
    // Restored before the assertions, so a failing expectation cannot leave later tests half an
    // hour ahead.
    clock.setTime(new Date('2026-12-29T02:00:00Z').getTime());
    expect([answer.statusCode, answer.body]).toEqual([status, expect.stringContaining(message)]);
    // Looks up the order that was really made, even in the row that sends an unknown number.
    expect(await app.repos.providerRequests.amountsAsked('alipay', made.tradeNo)).toEqual([]);
  });

  test('a balance that covers the bill is refused in words for the owner', async () => {
    const { me, tradeNo } = await unpaidOrder();
    // This has to add to the 30.46 already held: 110.46 covers the bill of 100, while 80 alone
    // would not.
    await openBalance(app.repos, me.userId, 80_00, clock);
    const answer = await alipayOrder(me, payRequest(tradeNo));
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([409, 'zh-CN', '账户余额足以支付该订单，请使用余额支付。']);
  });

  test('WeChat Pay cannot be asked while its fake is out of reach: a refusal the owner can read, nothing lost', async () => {
    // This server does not listen, so its own fake does not answer.
    const { me, tradeNo } = await unpaidOrder();
    const answer = await signedCall(app, me, 'POST', 'Pay/WechatPrepay', {
      body: {
        body: '栗禾家政服务',
        feeType: '1',
        notifyUrl: 'http://localhost:80/payment/tenpaypc/notify_url.aspx',
        totalFee: '6954',
        traceId: tradeNo,
        tradeNo,
      },
    });
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([503, 'zh-CN', '支付服务暂时不可用，请稍后再试。']);
  });
});
