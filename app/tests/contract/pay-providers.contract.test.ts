/*
 * Runs the app's Alipay and WeChat Pay adapters against a live server whose providers are fakes,
 * and checks order status, balance, payment records and ledger after every way a payment can go. A
 * payment travels from the adapter to the server for signing, on to the fake pay page, and back to
 * the server as a signed notice. Where a notice is held back, the tests run the reconciliation,
 * the return of unpaid orders and the daily comparison by hand. All tests share one server, one
 * clock that only moves forward, and the pay page settings, so a test must restore what it
 * switches and leave no paid order unaccounted for.
 */
import { createSign, randomBytes } from 'node:crypto';
import type { OrderRecord } from '@lihe/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { providerPayInPosting } from '../../../server/src/domain/postings.ts';
import type { FakePayKeys } from '../../../server/src/fake-pay-keys.ts';
import { compareDay, marketDay } from '../../../server/src/use-cases/pay-comparison.ts';
import { reconcilePayments } from '../../../server/src/use-cases/reconcile-payments.ts';
import { refundOrder } from '../../../server/src/use-cases/refunds.ts';
import { returnUnpaidOrders } from '../../../server/src/use-cases/unpaid-orders.ts';
import { placeFakePayKeys } from '../../../server/tests/fake-pay-keys.ts';
import { expectLedgerHolds } from '../../../server/tests/ledger-invariant.ts';
import {
  ALIPAY_NOTIFY_URL,
  alipayForm,
  alipayNotice,
  corruptedCiphertext,
  FOREIGN_KEY,
  WECHAT_NOTIFY_URL,
  wechatPaidNotice,
} from '../../../server/tests/pay-notices.ts';
import type { AlipayPayRequest, AlipaySdk } from '../../src/platform/alipay.ts';
import { serverSignedAlipay } from '../../src/platform/server-signed-alipay.ts';
import { serverSignedWeChat } from '../../src/platform/server-signed-wechat.ts';
import type { PrepayRequest, WeChatSdk } from '../../src/platform/wechat.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { PayService } from '../../src/services/PayService.ts';
import { liveServer } from '../support/live-server.ts';
import { type Member, marketplace } from '../support/marketplace-fixture.ts';

const MINUTE = 60_000;

let live: Awaited<ReturnType<typeof liveServer>>;
/** How far the shared clock of server and phone stands ahead of the real one. */
let ahead = 0;
/**
 * Handed to the server as a function, not a value, so raising the offset takes effect there at
 * once. Nothing sets the offset back: the tests that wait add up, and later ones run in that later
 * time.
 */
const now = () => new Date(Date.now() + ahead);
let market: ReturnType<typeof marketplace>;
let users: AppUserService;
let pay: PayService;
let keys: FakePayKeys;

beforeAll(async () => {
  // The refusal cases send 13 bad notices from one address, and this setting leaves ample room for
  // them.
  live = await liveServer({ now, env: { REFUSED_NOTICES_PER_ADDRESS: '1000' } });
  market = marketplace(live, now);
  users = new AppUserService(live.deps);
  pay = new PayService(live.deps);
  // Needs the running server, since the keys belong in its data directory. The tests sign their
  // hand-made notices with the same keys.
  keys = placeFakePayKeys(live.server.settings.dataDir);
});
// The optional call matters when the server failed to start: the variable is then still unset, and
// closing it would hide the first error behind a second.
afterAll(() => live?.close());
// Every test leaves the books as they must be.
afterEach(() => expectLedgerHolds(live.server.repos));

type Choice = 'paid' | 'cancelled' | 'failed';

/** What the buyer does on the fake provider's pay page, and whether its notice reaches us. */
const page = { choice: 'paid' as Choice, notify: true };

/**
 * Stands for the buyer's tap on the pay page. The page settings are spread in last, so they win
 * over anything in the body, and they are read at the moment of the call, so a test must set them
 * before it pays.
 */
async function finish(path: string, body: object): Promise<Record<string, unknown>> {
  const answer = await fetch(`${live.SERVER.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, outcome: page.choice, notify: page.notify }),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** The SDKs as the buyer meets them: the fake providers' pay page, chosen on by the test. */
const alipaySdk: AlipaySdk = {
  async payOrder(orderString) {
    const result = await finish('fake/alipay/app-pay/finish', { orderString });
    return { resultStatus: String(result.resultStatus), memo: String(result.memo) };
  },
};
const wechatSdk: WeChatSdk = {
  pay: async (params) => String((await finish('fake/wechatpay/app-pay/finish', { params })).errCode),
  share: async () => undefined,
};

const alipay = () => serverSignedAlipay(alipaySdk, pay);
/**
 * Every call builds a new adapter. A test that does both WeChat steps keeps one in a variable, so
 * the prepay id goes back to the adapter that produced it.
 */
const wechat = () => serverSignedWeChat(wechatSdk, pay);

/** The payment screen's requests for the provider part of the order. */
const alipayRequest = (order: OrderRecord, price: number): AlipayPayRequest => ({
  seller: 'pay@lihe-jiazheng.example',
  subject: '栗禾家政服务',
  body: '订单号',
  price,
  tradeNo: order.ID,
  timeout: '30m',
  notifyUrl: `${live.SERVER.baseUrl}payment/alipaypc/notify_url.aspx`,
});
/**
 * The two providers count differently: Alipay's request takes yuan as a number, this one fen as a
 * string. The same part of an order is therefore 69.54 there and '6954' here.
 */
const prepayRequest = (order: OrderRecord, fen: number): PrepayRequest => ({
  body: '栗禾家政服务',
  feeType: '1',
  notifyUrl: `${live.SERVER.baseUrl}payment/tenpaypc/notify_url.aspx`,
  totalFee: String(fen),
  traceId: order.ID,
  tradeNo: order.ID,
});

/**
 * Makes the given member the acting one before asking, and leaves it so. Code that goes on as
 * somebody else afterwards must switch back itself.
 */
async function balanceOf(who: Member): Promise<number | undefined> {
  market.as(who);
  return (await users.getAppUser()).Data?.Amount;
}

/** An order of 100 yuan of an owner with 30.46 in the balance: 69.54 for the provider. */
async function splitOrder(): Promise<{ owner: Member; order: OrderRecord }> {
  // The opening balance is given in fen, so 30_46 is 30.46 yuan, while the order's price on the
  // next line is in yuan.
  const [owner, servant] = [await market.member(0, 30_46), await market.member(1)];
  const order = await market.takenOrder(owner, servant, 100);
  // The payment calls that follow are made as whoever is acting, so the owner has to be set once
  // both members and the order exist.
  market.as(owner);
  return { owner, order };
}

/**
 * Request status first, then balance in yuan. In these tests an order waiting for payment reads
 * [1, 30.46], a paid one [2, 0], one returned unpaid has status 0 and a refunded one -1.
 */
const stateOf = async (owner: Member, order: OrderRecord) => [await market.requestStatus(order.RequestID), await balanceOf(owner)];

describe('paying through the providers, end to end against their fakes', () => {
  it('Alipay: the server signs the order string, the pay page pays it, the signed notice pays the order', async () => {
    const { owner, order } = await splitOrder();
    await expect(alipay().pay(alipayRequest(order, 69.54))).resolves.toBe('9000');
    // The balance drops to 0 because the order takes 30.46 from it and 69.54 from the provider,
    // together 100. The state is read without polling, so the notice must have been handled by the
    // time the pay page answers.
    expect(await stateOf(owner, order)).toEqual([2, 0]);
    const [payment] = await live.server.repos.providerPayments.forTrade(order.ID);
    expect(payment).toMatchObject({ provider: 'alipay', amountFen: 69_54, outcome: 'paid' });
  });

  it('WeChat Pay: a prepay id with signed app parameters, the pay step, the encrypted notice', async () => {
    const { owner, order } = await splitOrder();
    const port = wechat();
    const prepayId = await port.generatePrepayId(prepayRequest(order, 69_54));
    await expect(port.sendPayRequest(prepayId)).resolves.toBe('0');
    expect(await stateOf(owner, order)).toEqual([2, 0]);
    // The parameters of a prepay id pay once.
    await expect(port.sendPayRequest(prepayId)).rejects.toEqual(expect.any(String));
  });

  it.each([
    ['cancelled', 'alipay', '6001'],
    ['cancelled', 'wechat', '-2'],
    ['failed', 'wechat', '-1'],
  ] as const)('a payment %s on the pay page of %s answers %s and moves nothing', async (choice, provider, code) => {
    const { owner, order } = await splitOrder();
    page.choice = choice;
    try {
      const port = wechat();
      const answer =
        provider === 'alipay'
          ? alipay().pay(alipayRequest(order, 69.54))
          : port.generatePrepayId(prepayRequest(order, 69_54)).then((id) => port.sendPayRequest(id));
      await expect(answer).resolves.toBe(code);
    } finally {
      // The choice is shared by all tests. Left on a cancelled or failed payment, it would make
      // every later payment go the same way.
      page.choice = 'paid';
    }
    expect(await stateOf(owner, order)).toEqual([1, 30.46]);
  });

  // Kept apart from the table above because this case rejects with a message, while the other
  // three resolve to a result code.
  it('a failure on the Alipay pay page is a failure with Alipay’s message', async () => {
    const { owner, order } = await splitOrder();
    page.choice = 'failed';
    await expect(alipay().pay(alipayRequest(order, 69.54)))
      .rejects.toBe('订单支付失败')
      .finally(() => (page.choice = 'paid'));
    expect(await stateOf(owner, order)).toEqual([1, 30.46]);
  });

  // Each case is a function because the table is built while the tests are being collected, before
  // the server, the market or any order exists.
  it.each([
    [
      'Alipay, an amount other than the part the balance does not cover',
      () => splitOrder().then(({ order }) => alipay().pay(alipayRequest(order, 100))),
    ],
    ['WeChat Pay, likewise', () => splitOrder().then(({ order }) => wechat().generatePrepayId(prepayRequest(order, 100_00)))],
    [
      'another owner’s order',
      async () => {
        const { order } = await splitOrder();
        // The amount stays right and only the acting member changes, so the refusal can come only
        // from whose order it is.
        market.as(await market.member(0));
        return alipay().pay(alipayRequest(order, 69.54));
      },
    ],
  ])('the server refuses to sign for %s', async (_case, attempt) => {
    await expect(attempt()).rejects.toEqual(expect.any(String));
  });
});

async function notifyAlipay(parameters: Record<string, string>): Promise<string> {
  // The base address already ends in a slash, so the path drops its own first character before the
  // two are joined.
  const answer = await fetch(`${live.SERVER.baseUrl}${ALIPAY_NOTIFY_URL.slice(1)}`, { method: 'POST', ...alipayForm(parameters) });
  return answer.text();
}

/**
 * Overridden fields are signed along with the others. A changed app id therefore passes the
 * signature check and is refused for what it says; only a different key or a later change breaks
 * the signature.
 */
const alipayNoticeOf = (order: OrderRecord, fen: number, fields: Record<string, string> = {}, key?: string) =>
  alipayNotice(keys, { tradeNo: order.ID, fen, at: now() }, fields, key);
/** The notice signed again with Alipay's own key, but in the older SHA-1 `RSA`. */
function signedWithSha1(notice: Record<string, string>): Record<string, string> {
  const signed: Record<string, string> = { ...notice, sign_type: 'RSA' };
  // Builds the text to be signed: the fields sorted by name, joined as name=value with ampersands,
  // leaving out the signature and its type. Fields b=2 and a=1 give a=1&b=2. Key and content are
  // right, so the algorithm alone is what gets refused.
  const content = Object.keys(signed)
    .filter((name) => name !== 'sign' && name !== 'sign_type')
    .sort()
    .map((name) => `${name}=${signed[name]}`)
    .join('&');
  return { ...signed, sign: createSign('RSA-SHA1').update(content, 'utf8').sign(keys.alipay.alipayPrivateKey, 'base64') };
}
const wechatNoticeOf = (order: OrderRecord, fen: number, changes: { resource?: object; platformKey?: string; at?: Date } = {}) =>
  wechatPaidNotice(keys, { tradeNo: order.ID, fen, at: changes.at ?? now() }, changes);

async function notifyWechat(notice: { headers: Record<string, string>; body: string }): Promise<number> {
  const answer = await fetch(`${live.SERVER.baseUrl}${WECHAT_NOTIFY_URL.slice(1)}`, { method: 'POST', headers: notice.headers, body: notice.body });
  // An accepted notice is answered with 204 and no body, so there is nothing to parse then. Every
  // other status must carry the FAIL code.
  if (answer.status !== 204) expect(await answer.json()).toMatchObject({ code: 'FAIL' });
  return answer.status;
}

/** An order whose provider part was asked for from both providers, so that notices of it may pay it. */
async function askedOrder() {
  const { owner, order } = await splitOrder();
  // Both requests are only signed, and no pay page is visited. They put 69.54 on record as an
  // amount asked for, without which even a correct notice would be refused for its amount.
  await pay.alipayOrder(alipayRequest(order, 69.54));
  await pay.wechatPrepay(prepayRequest(order, 69_54));
  return { owner, order };
}

describe('the notify pages take only what the providers signed, once', () => {
  it.each([
    ['a forged signature', (order: OrderRecord) => alipayNoticeOf(order, 69_54, {}, FOREIGN_KEY), 'signature does not verify'],
    ['another app id', (order: OrderRecord) => alipayNoticeOf(order, 69_54, { app_id: '2021000000009999' }), 'another app'],
    ['another seller', (order: OrderRecord) => alipayNoticeOf(order, 69_54, { seller_id: '2088000000009999' }), 'another seller'],
    ['a wrong amount', (order: OrderRecord) => alipayNoticeOf(order, 100_00), 'not an amount we asked for'],
    ['a SHA-1 signature', (order: OrderRecord) => signedWithSha1(alipayNoticeOf(order, 69_54)), 'signature does not verify'],
    [
      'a signed field changed after signing',
      (order: OrderRecord) => ({ ...alipayNoticeOf(order, 69_54), total_amount: '0.01' }),
      'signature does not verify',
    ],
  ])('Alipay: %s is refused and moves nothing', async (_case, notice, reason) => {
    const { owner, order } = await askedOrder();
    expect(await notifyAlipay(notice(order))).toBe('failure');
    expect(await stateOf(owner, order)).toEqual([1, 30.46]);
    // Every case gets the same answer, so the recorded reason is what shows that the intended
    // check refused it and not an earlier one.
    expect((await live.server.repos.providerPayments.refused(1))[0]?.reason).toBe(reason);
  });

  it('Alipay: a field the page does not know, signed with the rest, still verifies', async () => {
    const { owner, order } = await askedOrder();
    // Holds the verification to signing over all fields received. Checking a fixed list of known
    // names would fail here as soon as the provider added one.
    expect(await notifyAlipay(alipayNoticeOf(order, 69_54, { new_field_of_2027: 'x', voucher_detail_list: '[]' }))).toBe('success');
    expect(await stateOf(owner, order)).toEqual([2, 0]);
  });

  it.each([
    ['a forged signature', (order: OrderRecord) => wechatNoticeOf(order, 69_54, { platformKey: FOREIGN_KEY }), 'signature does not verify'],
    ['another merchant', (order: OrderRecord) => wechatNoticeOf(order, 69_54, { resource: { mchid: '1600009999' } }), 'another merchant'],
    ['another app id', (order: OrderRecord) => wechatNoticeOf(order, 69_54, { resource: { appid: 'wx0000000000009999' } }), 'another app'],
    ['a wrong amount', (order: OrderRecord) => wechatNoticeOf(order, 69_55), 'not an amount we asked for'],
    [
      'a timestamp six minutes old',
      (order: OrderRecord) => wechatNoticeOf(order, 69_54, { at: new Date(now().getTime() - 6 * MINUTE) }),
      'timestamp out of window',
    ],
    [
      'a corrupted ciphertext, the body signed again',
      (order: OrderRecord) => corruptedCiphertext(keys, wechatNoticeOf(order, 69_54), now()),
      'resource does not decrypt',
    ],
    [
      'a body changed after signing',
      (order: OrderRecord) => {
        const notice = wechatNoticeOf(order, 69_54);
        // The added space stands outside the quotes, so the JSON still means the same. It is
        // refused all the same, because the signature covers the exact text of the body.
        return { ...notice, body: notice.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') };
      },
      'signature does not verify',
    ],
  ])('WeChat Pay: %s is refused with FAIL and moves nothing', async (_case, notice, reason) => {
    const { owner, order } = await askedOrder();
    expect(await notifyWechat(notice(order))).toBe(400);
    expect(await stateOf(owner, order)).toEqual([1, 30.46]);
    expect((await live.server.repos.providerPayments.refused(1))[0]?.reason).toBe(reason);
  });

  it('a notice sent 20 times at once pays once, and every copy is answered as taken', async () => {
    const { owner, order } = await askedOrder();
    const alipayCopy = alipayNoticeOf(order, 69_54);
    const wechatCopy = wechatNoticeOf(order, 69_54);
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => notifyAlipay(alipayCopy)),
      ...Array.from({ length: 20 }, () => notifyWechat(wechatCopy)),
    ]);
    // Either provider may come first, so the checks hold for both orders: one notice pays the
    // order with 69.54 plus the 30.46 balance, the other adds its 69.54 to the emptied balance.
    expect(new Set(answers)).toEqual(new Set(['success', 204]));
    // The first paid the order; the other provider's money, come too late, waits in the balance.
    expect(await stateOf(owner, order)).toEqual([2, 69.54]);
    // Forty notices leave two records, one for each provider; the 38 repeats add none.
    expect(await live.server.repos.providerPayments.forTrade(order.ID)).toHaveLength(2);
  });
});

describe('what the notices miss', () => {
  // Covers the whole shared database, not one order. The tests below compare its result with an
  // exact list, so a payment left unsettled by an earlier test would turn up there and fail them.
  const reconcile = () => reconcilePayments(live.server.repos, live.server.payProviders.ports, now());

  it.each(['alipay', 'wechat'] as const)('a lost notice of %s is recovered by the query a few minutes later', async (provider) => {
    const { owner, order } = await splitOrder();
    const port = wechat();
    page.notify = false;
    try {
      if (provider === 'alipay') await alipay().pay(alipayRequest(order, 69.54));
      else await port.sendPayRequest(await port.generatePrepayId(prepayRequest(order, 69_54)));
    } finally {
      page.notify = true;
    }
    // The provider has taken the money, but with the notice held back the server still sees an
    // unpaid order.
    expect(await stateOf(owner, order)).toEqual([1, 30.46]);
    // Not asked about before its time.
    expect((await reconcile()).asked).toBe(0);
    ahead += 3 * MINUTE;
    expect((await reconcile()).taken).toEqual([{ provider, orderId: order.ID, outcome: 'paid' }]);
    expect(await stateOf(owner, order)).toEqual([2, 0]);
  });

  it('a payment found after the order went back is credited to the balance', async () => {
    const { owner, order } = await splitOrder();
    page.notify = false;
    await alipay()
      .pay(alipayRequest(order, 69.54))
      .finally(() => (page.notify = true));
    // Goes past the 30 minutes given as the payment's timeout.
    ahead += 31 * MINUTE;
    // The minute's round: the order goes back, the provider is asked.
    await returnUnpaidOrders(live.server.repos, now());
    // The order has already gone back when the payment is found, so the outcome is credited and
    // not paid. The untouched 30.46 and the provider's 69.54 make the balance of 100.
    expect((await reconcile()).taken).toEqual([{ provider: 'alipay', orderId: order.ID, outcome: 'credited' }]);
    expect(await stateOf(owner, order)).toEqual([0, 100]);
  });

  it.each(['alipay', 'wechat'] as const)(
    'a refund of a split bill paid with %s: the balance part at once, the provider part once confirmed',
    async (provider) => {
      const { owner, order } = await splitOrder();
      const port = wechat();
      if (provider === 'alipay') await alipay().pay(alipayRequest(order, 69.54));
      else await port.sendPayRequest(await port.generatePrepayId(prepayRequest(order, 69_54)));
      const refundId = randomBytes(16).toString('hex');
      const refund = await refundOrder(live.server.repos, live.server.payProviders.ports, { refundId, orderId: order.ID, reason: '服务取消' }, now());
      // Alipay confirms in its answer; WeChat Pay's answer says it is on its way, and its notice follows.
      expect(refund).toMatchObject({ status: provider === 'alipay' ? 'confirmed' : 'requested' });
      // Paying had emptied the balance, so 30.46 is just the part that came from it. The other
      // 69.54 goes back through the provider and never shows here.
      expect(await stateOf(owner, order)).toEqual([-1, 30.46]);
      // WeChat Pay's confirmation arrives as a separate notice at no fixed moment, so the status
      // is polled.
      await expect.poll(async () => (await live.server.repos.refunds.byId(refundId))?.status).toBe('confirmed');
      // The same refund number again moves nothing more.
      expect(
        await refundOrder(live.server.repos, live.server.payProviders.ports, { refundId, orderId: order.ID, reason: '服务取消' }, now()),
      ).toMatchObject({
        status: 'confirmed',
      });
      const audit = await expectLedgerHolds(live.server.repos);
      // The audit sums the books of all tests so far, so earlier refunds may be in it and only a
      // lower bound can be checked.
      expect(audit.refundsConfirmedFen).toBeGreaterThanOrEqual(69_54);
    },
  );

  it('the daily comparison finds a payment the provider took that our books lack, and one our books hold that the provider never took', async () => {
    const { order: lost } = await splitOrder();
    page.notify = false;
    await alipay()
      .pay(alipayRequest(lost, 69.54))
      .finally(() => (page.notify = true));
    // A payment planted in our books that no provider took.
    const { owner, order: planted } = await askedOrder();
    await live.server.repos.providerPayments.recordOnce(
      { provider: 'wechat', transactionId: 'planted0001', tradeNo: planted.ID, amountFen: 69_54, receivedAt: now() },
      'credited',
    );
    // The pay-in is posted together with the payment record, so the ledger check after the test
    // finds both sides.
    await live.server.repos.ledger.post({ orderId: planted.ID, at: now() }, providerPayInPosting(owner.userId, 69_54));
    const comparison = await compareDay(live.server.repos, live.server.payProviders.ports, marketDay(now()), now());
    // The day also holds the payments of earlier tests, among them notices made by hand that no
    // pay page ever saw. Only the differences of the two orders made here are looked at.
    const about = (orderId: string) => comparison.differences.filter((difference) => difference.orderId === orderId);
    expect(about(lost.ID)).toEqual([expect.objectContaining({ kind: 'not in our books', provider: 'alipay', amountFen: 69_54 })]);
    expect(about(planted.ID)).toEqual([
      expect.objectContaining({ kind: 'not confirmed by the provider', provider: 'wechat', transactionId: 'planted0001' }),
    ]);
    // The lost one stays for the reconciliation, which takes it.
    ahead += 3 * MINUTE;
    await reconcile();
  });
});
