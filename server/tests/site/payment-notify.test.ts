import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { signPayMessage } from '../../src/auth/pay-signature.ts';
import { balanceAccount } from '../../src/domain/ledger.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import { fenToYuanText } from '../../src/domain/money.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

const MINUTE = 60_000;

interface Notice {
  tradeNo: string;
  fen: number;
  transactionId?: string;
  /** The seller or merchant the notice names; ours unless given. */
  merchant?: string;
}

/** Each provider's page, the fields its notices carry and the words it reads back. */
const PROVIDERS = {
  wechat: {
    url: '/payment/tenpaypc/notify_url.aspx',
    ours: (app: Server) => app.settings.wechatMerchantId,
    fields: ({ tradeNo, fen, transactionId, merchant }: Required<Notice>) => ({
      mchId: merchant,
      tradeNo,
      totalFee: String(fen),
      transactionId,
      result: 'SUCCESS',
    }),
    accepted: 'SUCCESS',
    refused: 'FAIL',
  },
  alipay: {
    url: '/payment/alipaypc/notify_url.aspx',
    ours: (app: Server) => app.settings.alipaySeller,
    fields: ({ tradeNo, fen, transactionId, merchant }: Required<Notice>) => ({
      out_trade_no: tradeNo,
      trade_no: transactionId,
      total_fee: fenToYuanText(fen),
      seller_email: merchant,
      trade_status: 'TRADE_SUCCESS',
    }),
    accepted: 'success',
    refused: 'fail',
  },
} as const;

type ProviderName = keyof typeof PROVIDERS;

let app: Server;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-29T02:00:00Z');
  app = await testServer({ now: () => clock });
});

/** An order of 100 yuan awaiting payment, its owner holding `balanceFen`. */
async function unpaidOrder(balanceFen: number) {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
  const body = order(requestId, quoteIds[0]!, me, to, 100);
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  if (balanceFen > 0) await openBalance(app.repos, me.userId, balanceFen, clock);
  return { me, to, requestId, tradeNo: body.ID };
}

const balanceOf = (who: Session) => app.repos.ledger.balanceOf(balanceAccount(who.userId));
const statusOf = async (requestId: string) => (await app.repos.requests.stateOf(requestId))?.status;

describe.each(Object.keys(PROVIDERS) as ProviderName[])('the %s notify page', (name) => {
  const provider = PROVIDERS[name];
  const signed = (notice: Notice, key = app.settings.paySandboxKey!) => {
    const fields = provider.fields({ transactionId: randomBytes(8).toString('hex'), merchant: provider.ours(app), ...notice });
    return { ...fields, sign: signPayMessage(fields, key) };
  };
  const notify = (payload: object) => app.inject({ method: 'POST', url: provider.url, payload });
  const expectAnswer = async (payload: object, accepted: boolean) => {
    const answer = await notify(payload);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect([answer.statusCode, answer.body]).toEqual(accepted ? [200, provider.accepted] : [400, provider.refused]);
  };

  test('the provider part pays the order, the balance the rest; the same notice again changes nothing', async () => {
    const { me, to, requestId, tradeNo } = await unpaidOrder(30_46);
    const notice = signed({ tradeNo, fen: 69_54 });
    await expectAnswer(notice, true);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([2, 0]);
    expect((await app.repos.changeMarkers.get(to.userId)).TaskFlag).toBe(1);
    expect(await app.repos.providerPayments.forTrade(tradeNo)).toEqual([
      expect.objectContaining({ provider: name, amountFen: 69_54, outcome: 'paid' }),
    ]);

    await expectAnswer(notice, true);
    expect(await app.repos.providerPayments.forTrade(tradeNo)).toHaveLength(1);
    expect((await app.repos.changeMarkers.get(to.userId)).TaskFlag).toBe(1);
    const audit = await expectLedgerHolds(app.repos);
    expect([audit.providerNoticesFen, audit.escrowFen]).toEqual([69_54, 100_00]);
  });

  // The money arrived: it is never dropped, it waits in the owner's balance.
  test.each<[string, number, (made: Awaited<ReturnType<typeof unpaidOrder>>) => Promise<void>, number]>([
    ['a balance that no longer covers the rest', 10_00, async () => undefined, 1],
    ['an order given back after 30 minutes', 30_46, async () => void (clock = new Date(clock.getTime() + 30 * MINUTE)), 0],
    [
      'an order withdrawn meanwhile',
      30_46,
      async ({ me, requestId }) => void (await signedCall(app, me, 'POST', 'Request/Cancel', { query: { requestID: requestId } })),
      -1,
    ],
  ])('with %s the provider money goes to the owner’s balance and the order stays unpaid', async (_case, balanceFen, meanwhile, status) => {
    const made = await unpaidOrder(balanceFen);
    await meanwhile(made);
    await expectAnswer(signed({ tradeNo: made.tradeNo, fen: 69_54 }), true);
    expect([await statusOf(made.requestId), await balanceOf(made.me)]).toEqual([status, balanceFen + 69_54]);
    expect(await app.repos.providerPayments.forTrade(made.tradeNo)).toEqual([expect.objectContaining({ outcome: 'credited' })]);
    await expectLedgerHolds(app.repos);
  });

  test('a second payment of a paid order goes to the owner’s balance', async () => {
    const { me, requestId, tradeNo } = await unpaidOrder(0);
    await expectAnswer(signed({ tradeNo, fen: 100_00 }), true);
    await expectAnswer(signed({ tradeNo, fen: 100_00 }), true);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([2, 100_00]);
    await expectLedgerHolds(app.repos);
  });

  test.each<[string, (tradeNo: string) => object, string]>([
    ['a notice signed with another key', (tradeNo) => signed({ tradeNo, fen: 69_54 }, 'k'.repeat(40)), 'signature does not verify'],
    [
      'an amount changed after signing',
      (tradeNo) => ({ ...signed({ tradeNo, fen: 69_54 }), ...provider.fields(changed(tradeNo, { fen: 1 })) }),
      'signature does not verify',
    ],
    ['more than the bill', (tradeNo) => signed({ tradeNo, fen: 100_01 }), 'more than the order owes'],
    [
      'another merchant',
      (tradeNo) => signed({ tradeNo, fen: 69_54, merchant: name === 'wechat' ? '1234567890' : 'other@shop.example' }),
      'not addressed to our merchant',
    ],
    ['a trade number that is none of our orders', () => signed({ tradeNo: 'f'.repeat(32), fen: 69_54 }), 'not one of our orders'],
  ])('%s is refused, recorded as refused, and changes nothing', async (_case, notice, reason) => {
    const { me, requestId, tradeNo } = await unpaidOrder(30_46);
    const sent = notice(tradeNo);
    await expectAnswer(sent, false);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([1, 30_46]);
    expect(await app.repos.providerPayments.forTrade(tradeNo)).toEqual([]);
    expect(await app.repos.providerPayments.refused(5)).toEqual([{ provider: name, reason, notice: sent, receivedAt: clock }]);
    await expectLedgerHolds(app.repos);
  });

  test('production keeps the page: it verifies with the key it is given, and without one takes nothing', async () => {
    const production = { NODE_ENV: 'production', SESSION_KEY: 's'.repeat(32) };
    const key = 'k'.repeat(40);
    app = await testServer({ env: { ...production, PAY_SANDBOX_KEY: key }, now: () => clock });
    const keyed = await unpaidOrder(0);
    await expectAnswer(signed({ tradeNo: keyed.tradeNo, fen: 100_00 }, key), true);
    expect(await statusOf(keyed.requestId)).toBe(2);

    app = await testServer({ env: production, now: () => clock });
    const keyless = await unpaidOrder(0);
    await expectAnswer(signed({ tradeNo: keyless.tradeNo, fen: 100_00 }, key), false);
    expect(await statusOf(keyless.requestId)).toBe(1);
  });

  /** The fields of a notice for the trade, with `changes`, unsigned. */
  function changed(tradeNo: string, changes: Partial<Notice>): Required<Notice> {
    return { tradeNo, fen: 69_54, transactionId: 'x1', merchant: provider.ours(app), ...changes };
  }
});

describe('notices that do not parse', () => {
  const wechat = (key: string, changes: Record<string, string> = {}) => {
    const fields = { mchId: '1600000001', tradeNo: 'a1', totalFee: '1999', transactionId: 't1', result: 'SUCCESS', ...changes };
    return { ...fields, sign: signPayMessage(fields, key) };
  };
  const alipay = (key: string, changes: Record<string, string> = {}) => {
    const fields = {
      out_trade_no: 'a1',
      trade_no: 't1',
      total_fee: '19.99',
      seller_email: 'pay@lihe-jiazheng.example',
      trade_status: 'TRADE_SUCCESS',
      ...changes,
    };
    return { ...fields, sign: signPayMessage(fields, key) };
  };

  test.each<[string, ProviderName, (key: string) => unknown]>([
    ['the signature in capitals', 'wechat', (key) => ({ ...wechat(key), sign: wechat(key).sign.toUpperCase() })],
    ['no signature', 'wechat', (key) => ({ ...wechat(key), sign: undefined })],
    ['no merchant', 'wechat', (key) => ({ ...wechat(key), mchId: undefined })],
    ['a result other than SUCCESS', 'wechat', (key) => wechat(key, { result: 'FAIL' })],
    ['an amount of 0 fen', 'wechat', (key) => wechat(key, { totalFee: '0' })],
    ['an amount in yuan', 'wechat', (key) => wechat(key, { totalFee: '19.99' })],
    ['a trade number with "&"', 'wechat', (key) => wechat(key, { tradeNo: 'a&totalFee=1' })],
    ['a trade status other than TRADE_SUCCESS', 'alipay', (key) => alipay(key, { trade_status: 'WAIT_BUYER_PAY' })],
    ['an amount with three decimals', 'alipay', (key) => alipay(key, { total_fee: '19.999' })],
    ['an amount in fen', 'alipay', (key) => alipay(key, { total_fee: '1999.' })],
    ['a seller with "&"', 'alipay', (key) => alipay(key, { seller_email: 'a&total_fee=1' })],
    ['a list', 'alipay', (key) => [alipay(key)]],
  ])('%s (%s) gets the refused word and nothing is recorded', async (_case, name, notice) => {
    const answer = await app.inject({ method: 'POST', url: PROVIDERS[name].url, payload: notice(app.settings.paySandboxKey!) as object });
    expect([answer.statusCode, answer.body]).toEqual([400, PROVIDERS[name].refused]);
    expect(await app.repos.providerPayments.forTrade('a1')).toEqual([]);
  });

  test.each(Object.keys(PROVIDERS) as ProviderName[])('the %s page refuses JSON that does not parse and form bodies', async (name) => {
    const { url, refused } = PROVIDERS[name];
    const broken = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"sign":' });
    expect([broken.statusCode, broken.body]).toEqual([400, refused]);
    const form = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'sign=y' });
    expect([form.statusCode, form.body]).toEqual([415, refused]);
  });
});
