/*
 * Follows the payment notices of Alipay and WeChat Pay from the notify pages to the order, the
 * owner's balance and the ledger. A test sets up an unpaid order, records what the provider was
 * asked for, posts a signed notice and then reads the state back through the repositories. One
 * table hides how the two providers sign and answer, so the same tests run for both. The server,
 * the clock and the keys are shared variables renewed before each test; notices are signed with
 * the current keys and dated by the current clock. The last groups cover malformed notices and
 * production settings.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { balanceAccount } from '../../src/domain/ledger.ts';
import type { Provider } from '../../src/domain/pay-provider.ts';
import type { FakePayKeys } from '../../src/fake-pay-keys.ts';
import type { Server } from '../../src/server.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import { askProviderToPay } from '../../src/use-cases/provider-requests.ts';
import { REFUSED_NOTICE_SAMPLES } from '../../src/use-cases/provider-payment.ts';
import { placeFakePayKeys } from '../fake-pay-keys.ts';
import { type Session, signedCall, tempDir, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, payRecord, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';
import { ALIPAY_NOTIFY_URL, alipayForm, alipayNotice, FOREIGN_KEY, type SignedNotice, WECHAT_NOTIFY_URL, wechatPaidNotice } from '../pay-notices.ts';

const MINUTE = 60_000;

/**
 * Helpers read these three when they are called, so a test that replaces the server or moves the
 * clock changes what later helper calls use.
 */
let app: Server;
let clock: Date;
let keys: FakePayKeys;

beforeEach(async () => {
  clock = new Date('2026-12-29T02:00:00Z');
  const dataDir = tempDir();
  // The keys go into the data folder before the server starts on that same folder, so notices
  // signed with them verify. The limit of 30 refused notices is the number the forgery test counts
  // on.
  keys = placeFakePayKeys(dataDir);
  app = await testServer({ env: { DATA_DIR: dataDir, REFUSED_NOTICES_PER_ADDRESS: '30' }, now: () => clock });
});

/**
 * Amounts are whole fen, and the underscore marks the yuan: 69_54 is 69.54 yuan.
 */
interface Paid {
  tradeNo: string;
  fen: number;
  transactionId?: string;
}

/** Each provider's notice of a payment as it comes, with what a test may change in it, and the answers it reads. */
const PROVIDERS = {
  alipay: {
    url: ALIPAY_NOTIFY_URL,
    // A forged notice has the right contents under a foreign key, so the signature alone can
    // refuse it. For another merchant the seller is swapped while the usual key signs, so the
    // refusal has to come from the contents.
    notice: (paid: Paid, change: 'none' | 'forged' | 'another merchant' = 'none'): SignedNotice =>
      alipayForm(
        alipayNotice(
          keys,
          { ...paid, at: clock },
          change === 'another merchant' ? { seller_id: '2088000000009999' } : {},
          change === 'forged' ? FOREIGN_KEY : undefined,
        ),
      ),
    // Alipay reads the body, not just the status: a 200 with any other text than "success" does
    // not count as taken.
    read: (answer: { statusCode: number; body: string }) => ({
      taken: answer.statusCode === 200 && answer.body === 'success',
      status: answer.statusCode,
    }),
    anotherMerchant: 'another seller',
  },
  wechat: {
    url: WECHAT_NOTIFY_URL,
    // Changes only what the case names: the signing key for a forgery, the merchant number inside
    // the resource for another merchant.
    notice: (paid: Paid, change: 'none' | 'forged' | 'another merchant' = 'none'): SignedNotice =>
      wechatPaidNotice(
        keys,
        { ...paid, at: clock },
        {
          ...(change === 'forged' && { platformKey: FOREIGN_KEY }),
          ...(change === 'another merchant' && { resource: { mchid: '1600009999' } }),
        },
      ),
    // WeChat Pay takes 204 as the acknowledgement. Any other status must carry a JSON body with
    // the code FAIL and a message, which is checked here for each answer that is read.
    read: (answer: { statusCode: number; body: string }) => {
      if (answer.statusCode !== 204) expect(JSON.parse(answer.body)).toMatchObject({ code: 'FAIL', message: expect.any(String) });
      return { taken: answer.statusCode === 204, status: answer.statusCode };
    },
    anotherMerchant: 'another merchant',
  },
} as const;

/** An order of 100 yuan awaiting payment, its owner holding `balanceFen`, the provider asked for what the balance does not cover. */
async function unpaidOrder(provider: Provider, balanceFen: number) {
  // The order must exist before the provider can be asked to pay it. With 30_46 in the balance the
  // provider is asked for 100_00 - 30_46 = 69_54; with 0 no balance is opened and it is asked for
  // the full 100_00.
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
  const body = order(requestId, quoteIds[0]!, me, to, 100);
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  if (balanceFen > 0) await openBalance(app.repos, me.userId, balanceFen, clock);
  // The request has to be recorded before a notice comes, because a notice whose amount was not
  // asked for is refused.
  const asked = await askProviderToPay(app.repos, { provider, orderId: body.ID, ownerId: me.userId, amountFen: 100_00 - balanceFen }, clock);
  expect(asked).toMatchObject({ status: 'asked' });
  // The order's ID doubles as the trade number in the notices.
  return { me, to, requestId, tradeNo: body.ID };
}

const balanceOf = (who: Session) => app.repos.ledger.balanceOf(balanceAccount(who.userId));
/**
 * Undefined when the request is not found, so a comparison with a status number fails instead of
 * throwing.
 */
const statusOf = async (requestId: string) => (await app.repos.requests.stateOf(requestId))?.status;

describe.each(Object.keys(PROVIDERS) as Provider[])('the %s notify page', (name) => {
  const provider = PROVIDERS[name];
  // Refusals are limited by sender address, so the address can be chosen; the default puts the
  // notices of a test under one sender.
  const notify = async (notice: SignedNotice, remoteAddress = '10.9.9.9') =>
    provider.read(await app.inject({ method: 'POST', url: provider.url, headers: notice.headers, payload: notice.body, remoteAddress }));

  test('the provider part pays the order, the balance the rest; the same notice again changes nothing', async () => {
    const { me, to, requestId, tradeNo } = await unpaidOrder(name, 30_46);
    const notice = provider.notice({ tradeNo, fen: 69_54 });
    const first = await notify(notice);
    expect(first).toEqual({ taken: true, status: name === 'alipay' ? 200 : 204 });
    // Status 2 is the paid order. The 30_46 of the balance and the 69_54 of the provider make up
    // 100_00, which leaves the owner with 0.
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([2, 0]);
    expect((await app.repos.changeMarkers.get(to.userId)).TaskFlag).toBe(1);
    expect(await app.repos.providerPayments.forTrade(tradeNo)).toEqual([
      expect.objectContaining({ provider: name, amountFen: 69_54, outcome: 'paid' }),
    ]);

    // Providers repeat a notice until it is acknowledged, so a repeat must be answered as taken
    // while neither a second payment nor more money is recorded.
    expect((await notify(notice)).taken).toBe(true);
    expect(await app.repos.providerPayments.forTrade(tradeNo)).toHaveLength(1);
    const audit = await expectLedgerHolds(app.repos);
    // The provider brought 69_54, yet escrow holds the whole 100_00, because the balance part
    // moved there as well.
    expect([audit.providerNoticesFen, audit.escrowFen]).toEqual([69_54, 100_00]);
  });

  // The money arrived: it is never dropped, it waits in the owner's balance.
  test.each<[string, number, (made: Awaited<ReturnType<typeof unpaidOrder>>) => Promise<void>, number]>([
    [
      'a balance spent meanwhile on another order',
      30_46,
      async ({ me }) => {
        // Paying 30 yuan for a second order leaves 46 fen of the 30_46. The first order can then
        // no longer be covered, so its 69_54 is credited and the balance becomes 70_00.
        const to = await servant(app);
        const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 30]]);
        const other = order(requestId, quoteIds[0]!, me, to, 30);
        await takeOrder(app, me, other);
        expect((await signedCall(app, me, 'POST', 'Order/Pay', { body: [payRecord(other)] })).statusCode).toBe(200);
      },
      1,
    ],
    ['an order given back after 30 minutes', 30_46, async () => void (clock = new Date(clock.getTime() + 30 * MINUTE)), 0],
    [
      'an order withdrawn meanwhile',
      30_46,
      async ({ me, requestId }) => void (await signedCall(app, me, 'POST', 'Request/Cancel', { query: { requestID: requestId } })),
      -1,
    ],
  ])('with %s the provider money goes to the owner’s balance and the order stays unpaid', async (_case, balanceFen, meanwhile, status) => {
    const made = await unpaidOrder(name, balanceFen);
    await meanwhile(made);
    // Read after the event in between, since that may itself have spent money; the expected
    // balance is this figure plus the provider's part.
    const before = await balanceOf(made.me);
    const fen = 100_00 - balanceFen;
    expect((await notify(provider.notice({ tradeNo: made.tradeNo, fen }))).taken).toBe(true);
    expect([await statusOf(made.requestId), await balanceOf(made.me)]).toEqual([status, before + fen]);
    // The payment is recorded once with the outcome "credited", which tells it from one that paid
    // its order.
    expect(await app.repos.providerPayments.forTrade(made.tradeNo)).toEqual([expect.objectContaining({ outcome: 'credited' })]);
    await expectLedgerHolds(app.repos);
  });

  // The notices are built by functions because the keys, the clock and the trade number exist only
  // once a test runs. The amount case is off by a single fen, 69_55 against 69_54, so a near match
  // has to be refused too.
  test.each<[string, (tradeNo: string) => SignedNotice, string]>([
    ['a notice signed with another key', (tradeNo) => provider.notice({ tradeNo, fen: 69_54 }, 'forged'), 'signature does not verify'],
    ['another merchant', (tradeNo) => provider.notice({ tradeNo, fen: 69_54 }, 'another merchant'), provider.anotherMerchant],
    ['an amount we did not ask for', (tradeNo) => provider.notice({ tradeNo, fen: 69_55 }), 'not an amount we asked for'],
    ['a trade number that is none of our orders', () => provider.notice({ tradeNo: 'f'.repeat(32), fen: 69_54 }), 'not one of our orders'],
  ])('%s is refused, counted with its reason, and changes nothing', async (_case, notice, reason) => {
    const { me, requestId, tradeNo } = await unpaidOrder(name, 30_46);
    expect((await notify(notice(tradeNo))).taken).toBe(false);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([1, 30_46]);
    // A refused notice leaves no payment behind; it shows up in the refusal counts and samples
    // checked next.
    expect(await app.repos.providerPayments.forTrade(tradeNo)).toEqual([]);
    expect(await app.repos.providerPayments.refusedCounts('2026-12-29')).toEqual([{ day: '2026-12-29', provider: name, reason, count: 1 }]);
    expect(await app.repos.providerPayments.refused(5)).toEqual([expect.objectContaining({ provider: name, reason, receivedAt: clock })]);
    await expectLedgerHolds(app.repos);
  });

  test('forgeries from one address are limited: past the limit 429 and nothing read; a few are kept whole, all are counted, and they are forgotten in time', async () => {
    const { tradeNo } = await unpaidOrder(name, 30_46);
    const forged = provider.notice({ tradeNo, fen: 69_54 }, 'forged');
    const statuses = [];
    // Sent one after another, so the order of the answers is certain: the first 30 are read and
    // refused with 400, the last four meet the limit and get 429.
    for (let sent = 0; sent < 34; sent += 1) statuses.push((await notify(forged)).status);
    expect(statuses.filter((status) => status === 400)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual([429, 429, 429, 429]);
    // The count stays at 30: notices turned away with 429 add nothing to it.
    expect(await app.repos.providerPayments.refusedCounts('2026-12-29')).toEqual([
      { day: '2026-12-29', provider: name, reason: 'signature does not verify', count: 30 },
    ]);
    // Whole copies are capped at a fixed number of samples, however many refusals were counted, so
    // a flood cannot fill the table.
    expect(await app.repos.providerPayments.refused(100)).toHaveLength(REFUSED_NOTICE_SAMPLES);
    // The provider's own notice from another address is taken meanwhile.
    expect((await notify(provider.notice({ tradeNo, fen: 69_54 }), '10.1.1.1')).taken).toBe(true);

    // Moves the clock 91 days on; the sweep then has to clear both the samples and the daily
    // counts.
    clock = new Date(clock.getTime() + 91 * 24 * 60 * MINUTE);
    await app.sweep();
    expect([await app.repos.providerPayments.refused(100), await app.repos.providerPayments.refusedCounts('2000-01-01')]).toEqual([[], []]);
  });
});

describe('notices that are no notices', () => {
  // The columns after the name are URL, headers, body and expected status. A wrong content type
  // gives 415, a body of over 20,000 characters 413, and a repeated parameter or missing signature
  // headers 400.
  test.each<[string, string, Record<string, string>, string, number]>([
    ['an Alipay notice in JSON', ALIPAY_NOTIFY_URL, { 'content-type': 'application/json' }, '{"sign":"x"}', 415],
    ['an Alipay form with a parameter twice', ALIPAY_NOTIFY_URL, { 'content-type': 'application/x-www-form-urlencoded' }, 'sign=a&sign=b', 400],
    ['a WeChat Pay notice as a form', WECHAT_NOTIFY_URL, { 'content-type': 'application/x-www-form-urlencoded' }, 'sign=y', 415],
    ['a WeChat Pay notice without its signature headers', WECHAT_NOTIFY_URL, { 'content-type': 'application/json' }, '{"resource":{}}', 400],
    ['a body larger than a notice', WECHAT_NOTIFY_URL, { 'content-type': 'application/json' }, `{"x":"${'a'.repeat(20_000)}"}`, 413],
  ])('%s is refused in the provider’s words', async (_case, url, headers, payload, status) => {
    const answer = await app.inject({ method: 'POST', url, headers, payload });
    expect(answer.statusCode).toBe(status);
    // Even a request that fails on its type or size is answered in the form the provider reads: a
    // bare word for Alipay, JSON for WeChat Pay.
    expect(answer.body).toBe(url === ALIPAY_NOTIFY_URL ? 'failure' : '{"code":"FAIL","message":"notice refused"}');
  });
});

describe('production', () => {
  const production = { NODE_ENV: 'production', SESSION_KEY: 's'.repeat(32) };

  test('without provider settings the notify pages take nothing and the pay calls say the way is not supported', async () => {
    app = await testServer({ env: production, now: () => clock });
    // The keys are put in a folder the server is not told about, so even a properly signed notice
    // finds nothing to verify it.
    keys = placeFakePayKeys(tempDir());
    // With no balance the provider's part is the full 100_00, the amount used in the notice and in
    // the signing call.
    const { me, requestId, tradeNo } = await unpaidOrder('alipay', 0);
    const taken = await app.inject({ method: 'POST', url: ALIPAY_NOTIFY_URL, ...injectOf(PROVIDERS.alipay.notice({ tradeNo, fen: 100_00 })) });
    expect([taken.statusCode, taken.body]).toEqual([400, 'failure']);
    expect(await statusOf(requestId)).toBe(1);
    const signing = await signedCall(app, me, 'POST', 'Pay/AlipayOrder', {
      body: {
        seller: 'pay@lihe-jiazheng.example',
        subject: '栗禾家政服务',
        body: '订单号',
        price: 100,
        tradeNo,
        timeout: '30m',
        notifyUrl: 'http://localhost:80/payment/alipaypc/notify_url.aspx',
      },
    });
    expect([signing.statusCode, signing.headers['content-language'], signing.body]).toEqual([503, 'zh-CN', '暂不支持该支付方式']);
  });

  test('with the providers’ settings the pages verify with the keys given', async () => {
    const dataDir = tempDir();
    // The keys lie outside the server's data folder, so the notice can verify only through the
    // settings passed in the environment.
    keys = placeFakePayKeys(tempDir());
    app = await testServer({
      env: {
        ...production,
        DATA_DIR: dataDir,
        ALIPAY_APP_ID: keys.alipay.appId,
        ALIPAY_SELLER_ID: keys.alipay.sellerId,
        ALIPAY_SELLER: 'pay@lihe-jiazheng.example',
        ALIPAY_PRIVATE_KEY: keys.alipay.appPrivateKey,
        ALIPAY_PUBLIC_KEY: keys.alipay.alipayPublicKey,
      },
      now: () => clock,
    });
    const { requestId, tradeNo } = await unpaidOrder('alipay', 0);
    const taken = await app.inject({ method: 'POST', url: ALIPAY_NOTIFY_URL, ...injectOf(PROVIDERS.alipay.notice({ tradeNo, fen: 100_00 })) });
    expect([taken.statusCode, taken.body, await statusOf(requestId)]).toEqual([200, 'success', 2]);
    await expectLedgerHolds(app.repos);
  });
});

/**
 * Declared below its callers, which is fine because test bodies run after the whole module has
 * been evaluated.
 */
const injectOf = (notice: SignedNotice) => ({ headers: notice.headers, payload: notice.body });
