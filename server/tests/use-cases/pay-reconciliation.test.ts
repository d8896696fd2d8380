/*
 * Tests what happens when a payment notice is lost and when a paid order is refunded, with fake
 * providers in place of real ones. A typical test makes an order paid partly from the balance and
 * partly by WeChat Pay, moves the shared clock, runs the reconciliation or a refund, and then
 * reads the statuses and balances. Each fake provider logs what it was asked, so tests can also
 * check which calls were made. Many tests end with an audit of the ledger.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { balanceAccount } from '../../src/domain/ledger.ts';
import type { PayProviderPort, RefundState, TradeState } from '../../src/domain/pay-provider.ts';
import type { Server } from '../../src/server.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import { compareYesterday } from '../../src/use-cases/pay-comparison.ts';
import { takeProviderPayment } from '../../src/use-cases/provider-payment.ts';
import { askProviderToPay } from '../../src/use-cases/provider-requests.ts';
import { reconcilePayments } from '../../src/use-cases/reconcile-payments.ts';
import { refundOrder } from '../../src/use-cases/refunds.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, payFromBalance, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

const MINUTE = 60_000;
const START = new Date('2026-12-29T02:00:00Z').getTime();

/**
 * Both are replaced before each test. The server and the helpers read the clock when they are
 * called, so a test moves time by assigning to it.
 */
let app: Server;
let clock: Date;
const at = (minutes: number) => new Date(START + minutes * MINUTE);

beforeEach(async () => {
  clock = at(0);
  app = await testServer({ now: () => clock });
});

/** A provider that answers as the test says, and keeps what it was asked. */
function provider(answers: { trade?: () => TradeState; refund?: () => RefundState; queryRefund?: () => RefundState } = {}) {
  // Each method logs its call before it works out the answer, so a call that then fails is still
  // in the list. Without answers from the test, a trade is open, a refund is confirmed and a
  // refund query is pending.
  const asked: string[] = [];
  const port: PayProviderPort = {
    queryTrade: async (orderId) => (asked.push(`query ${orderId}`), answers.trade?.() ?? { state: 'open' }),
    refund: async (refund) => (
      asked.push(`refund ${refund.refundId} ${refund.amountFen}/${refund.paidFen}`),
      answers.refund?.() ?? { state: 'confirmed', providerRefundId: 'r1' }
    ),
    queryRefund: async (refund) => (asked.push(`query refund ${refund.refundId}`), answers.queryRefund?.() ?? { state: 'pending' }),
  };
  return { port, asked };
}

/**
 * Thrown inside an async port method, this becomes a rejected promise, as a failed connection
 * would.
 */
const unreachable = () => {
  throw new Error('connect ECONNREFUSED');
};

/** An order of 100 yuan awaiting payment, its owner holding 30.46, WeChat Pay asked for the 69.54 left. */
async function askedOrder() {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
  const body = order(requestId, quoteIds[0]!, me, to, 100);
  await takeOrder(app, me, body);
  await openBalance(app.repos, me.userId, 30_46, clock);
  // In fen, 10000 less the 3046 held is 6954. The amount counts later: a paid answer for another
  // sum is refused.
  expect(await askProviderToPay(app.repos, { provider: 'wechat', orderId: body.ID, ownerId: me.userId, amountFen: 69_54 }, clock)).toMatchObject({
    status: 'asked',
  });
  return { me, to, requestId, body, tradeNo: body.ID };
}

const balanceOf = (who: Session) => app.repos.ledger.balanceOf(balanceAccount(who.userId));
const statusOf = async (requestId: string) => (await app.repos.requests.stateOf(requestId))?.status;

describe('asking the providers about trades whose notice may be lost', () => {
  test('a trade is asked about three minutes after the request, then every five, once after it expired, and then left', async () => {
    await askedOrder();
    const wechat = provider();
    const askedAt: number[] = [];
    // Steps minute by minute as a timer would and notes only the minutes in which a provider was
    // asked. After 28 the next regular turn would be 33; the question at 31 is the one after the
    // trade expired, and the run to 40 shows that none follows.
    for (let minute = 0; minute <= 40; minute += 1) {
      clock = at(minute);
      if ((await reconcilePayments(app.repos, { wechat: wechat.port }, clock)).asked > 0) askedAt.push(minute);
    }
    expect(askedAt).toEqual([3, 8, 13, 18, 23, 28, 31]);
  });

  test('a provider out of reach is asked again later; once it says paid, the payment is taken as its notice would have been', async () => {
    const { me, requestId } = await askedOrder();
    clock = at(3);
    // A call that fails counts as a failure and not as asked, and it does not make the whole run
    // throw.
    expect(await reconcilePayments(app.repos, { wechat: provider({ trade: unreachable }).port }, clock)).toMatchObject({ asked: 0, failures: 1 });
    // The failed attempt still uses up its turn: the next one comes five minutes later, as after
    // an answer.
    clock = at(8);
    const paid = provider({ trade: () => ({ state: 'paid', transactionId: '4200001', amountFen: 69_54 }) });
    expect((await reconcilePayments(app.repos, { wechat: paid.port }, clock)).taken).toEqual([expect.objectContaining({ outcome: 'paid' })]);
    // The balance falls to 0 because the 30.46 held and the 69.54 from the provider together pay
    // the 100 yuan.
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([2, 0]);
    // Found paid, the trade is asked about no more.
    clock = at(13);
    expect((await reconcilePayments(app.repos, { wechat: paid.port }, clock)).asked).toBe(0);
    await expectLedgerHolds(app.repos);
  });

  test('a paid answer for an amount we never asked for is refused and moves nothing', async () => {
    const { me, requestId } = await askedOrder();
    clock = at(3);
    // This is the full price of the order, not the 69.54 asked of the provider. The request stays
    // at status 1 and the balance keeps its 30.46.
    const wrong = provider({ trade: () => ({ state: 'paid', transactionId: '4200002', amountFen: 100_00 }) });
    expect((await reconcilePayments(app.repos, { wechat: wrong.port }, clock)).taken).toEqual([
      expect.objectContaining({ outcome: 'not an amount we asked for' }),
    ]);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([1, 30_46]);
  });

  test('the daily comparison compares the day before once, and keeps what it found', async () => {
    await askedOrder();
    // A day after the start is 02:00 UTC on 30 December, so the day compared is the 29th, when the
    // trade was asked for.
    clock = at(24 * 60);
    const wechat = provider();
    expect(await compareYesterday(app.repos, { wechat: wechat.port }, clock)).toMatchObject({ day: '2026-12-29', trades: 1, differences: [] });
    // The day has been compared already, so a second run gives undefined and leaves the stored
    // result as it was.
    expect(await compareYesterday(app.repos, { wechat: wechat.port }, clock)).toBeUndefined();
    expect(await app.repos.payComparisons.ofDay('2026-12-29')).toMatchObject({ trades: 1, differences: [] });
  });
});

describe('refunds', () => {
  // Without a number of its own, a refund gets "rf" and the first 20 characters of the order's id,
  // which the tests below rebuild to check the provider's log.
  const refund = (ports: Parameters<typeof refundOrder>[1], orderId: string, refundId = `rf${orderId.slice(0, 20)}`) =>
    refundOrder(app.repos, ports, { refundId, orderId, reason: '服务取消' }, clock);

  /** The order paid: 30.46 from the balance, 69.54 by WeChat Pay. */
  async function paidOrder() {
    // The transaction id below is built from the trade number, so two orders paid in one test do
    // not share one.
    const made = await askedOrder();
    expect(
      await takeProviderPayment(app.repos, {
        provider: 'wechat',
        transactionId: `42${made.tradeNo}`,
        tradeNo: made.tradeNo,
        amountFen: 69_54,
        receivedAt: clock,
      }),
    ).toBe('paid');
    return made;
  }

  test('an order the balance paid goes back to the balance at once, without a provider', async () => {
    const me = await owner(app);
    const to = await servant(app);
    const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
    const body = order(requestId, quoteIds[0]!, me, to, 100);
    await takeOrder(app, me, body);
    await payFromBalance(app, me, body);
    // No provider is passed at all, which works because the provider's part of this refund is 0.
    expect(await refund({}, body.ID)).toMatchObject({ status: 'confirmed', refund: { providerFen: 0, balanceFen: 100_00 } });
    // After the refund the request stands at -1 and the order at 3, and the whole 100 yuan is back
    // on the balance.
    expect([await statusOf(requestId), await balanceOf(me), (await app.repos.orders.byId(body.ID))?.status]).toEqual([-1, 100_00, 3]);
    await expectLedgerHolds(app.repos);
  });

  test('a provider that refuses the refund for good: its part goes to the owner’s balance', async () => {
    const { me, tradeNo } = await paidOrder();
    const refusing = provider({ refund: () => ({ state: 'failed', reason: 'the buyer’s account is closed' }) });
    // The status "failed" is about the provider's part only. The owner loses nothing: 30.46 and
    // 69.54 together make the 100 yuan checked below.
    expect(await refund({ wechat: refusing.port }, tradeNo)).toMatchObject({ status: 'failed' });
    expect(refusing.asked).toEqual([`refund rf${tradeNo.slice(0, 20)} 6954/6954`]);
    expect(await balanceOf(me)).toBe(100_00);
    await expectLedgerHolds(app.repos);
  });

  test('a refund call that never reached the provider is asked about later and made again under its number', async () => {
    const { me, tradeNo } = await paidOrder();
    // An unreachable provider does not make the refund throw. It stays "requested", because nobody
    // can tell yet whether the provider received it.
    expect(await refund({ wechat: provider({ refund: unreachable }).port }, tradeNo)).toMatchObject({ status: 'requested' });
    // The balance part is back already; the provider part waits on its way.
    expect(await balanceOf(me)).toBe(30_46);
    await expectLedgerHolds(app.repos);

    clock = at(5);
    // "unknown" means that the provider has no refund under this number, so the call can be
    // repeated without paying twice. The second call gets the default answer, "confirmed".
    const later = provider({ queryRefund: () => ({ state: 'unknown' }) });
    await reconcilePayments(app.repos, { wechat: later.port }, clock);
    // The trade itself is due to be asked about too.
    expect(later.asked.filter((ask) => ask.includes('refund'))).toEqual([
      `query refund rf${tradeNo.slice(0, 20)}`,
      `refund rf${tradeNo.slice(0, 20)} 6954/6954`,
    ]);
    expect((await app.repos.refunds.ofOrder(tradeNo))?.status).toBe('confirmed');
    const audit = await expectLedgerHolds(app.repos);
    // Only the provider's 69.54 counts as a confirmed refund here; the 30.46 went back within our
    // own ledger.
    expect(audit.refundsConfirmedFen).toBe(69_54);
  });

  test.each<[string, (made: Awaited<ReturnType<typeof paidOrder>>) => Promise<string>, string]>([
    ['an order not paid', async () => (await askedOrder()).tradeNo, 'not refundable'],
    [
      'an order its owner confirmed',
      async ({ me, requestId, tradeNo }) => {
        await signedCall(app, me, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } });
        return tradeNo;
      },
      'not refundable',
    ],
    ['an order nobody made', async () => 'f'.repeat(32), 'no order'],
  ])('%s is not refunded and nothing moves', async (_case, which, outcome) => {
    // Each case starts with a paid order and then chooses what to refund: that order after a
    // change, another order, or an id that belongs to none.
    const made = await paidOrder();
    expect(await refund({ wechat: provider().port }, await which(made))).toBe(outcome);
    await expectLedgerHolds(app.repos);
  });

  test('one refund number is one refund: another order under it, or the order again under another, is refused', async () => {
    // Both orders are paid and refundable, so the refusals below can come only from the refund
    // numbers or the earlier refund.
    const first = await paidOrder();
    const second = await paidOrder();
    const wechat = provider();
    expect(await refund({ wechat: wechat.port }, first.tradeNo, 'rf-1')).toMatchObject({ status: 'confirmed' });
    expect(await refund({ wechat: wechat.port }, second.tradeNo, 'rf-1')).toBe('id taken');
    expect(await refund({ wechat: wechat.port }, first.tradeNo, 'rf-2')).toBe('refunded before');
    // One entry shows that both refusals were decided before a provider was called.
    expect(wechat.asked).toEqual([`refund rf-1 6954/6954`]);
    await expectLedgerHolds(app.repos);
  });
});
