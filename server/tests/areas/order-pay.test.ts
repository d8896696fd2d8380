/*
 * Exercises paying an order out of the owner's balance. `awaitingPayment` brings a new owner and
 * servant to an order that awaits payment and credits the owner; a test then sends a pay record
 * and compares the request's status, the balance and the ledger rows. Ledger amounts are whole
 * fen, while prices and the order's Money are yuan, so 88.5 yuan is 88_50. The request's status
 * reads 1 while awaiting payment, 2 once paid and 0 when the order was given back. Each test ends
 * by checking the ledger as a whole.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { balanceAccount, ESCROW_ACCOUNT } from '../../src/domain/ledger.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import type { Server } from '../../src/server.ts';
import { type Session, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { type Member, order, owner, pay, payRecord, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

const MINUTE = 60_000;

let app: Server;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-29T02:00:00Z');
  app = await testServer({ now: () => clock });
});

/** An order of a new owner on a servant's quote at `price` yuan, awaiting payment; the owner holds `balanceFen`. */
async function awaitingPayment(price = 88.5, balanceFen = 100_00) {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, price]]);
  const body = order(requestId, quoteIds[0]!, me, to, price);
  // A refused order also answers 200, so the envelope has to be checked, or a failed setup would
  // surface later as a puzzling payment error.
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  if (balanceFen > 0) await openBalance(app.repos, me.userId, balanceFen, clock);
  return { me, to, requestId, body };
}

const balanceOf = (who: Session) => app.repos.ledger.balanceOf(balanceAccount(who.userId));
const statusOf = async (requestId: string) => (await app.repos.requests.stateOf(requestId))?.status;

describe('paying an order from the balance', () => {
  test('debits the whole bill once: the request awaits completion, the servant hears of it, the escrow holds the money', async () => {
    const { me, to, requestId, body } = await awaitingPayment();
    const record = payRecord(body);
    const answer = await pay(app, me, [record]);
    expect([answer.statusCode, answer.json()]).toEqual([200, true]);
    expect(await statusOf(requestId)).toBe(2);
    expect((await app.repos.changeMarkers.get(to.userId)).TaskFlag).toBe(1);
    // The rows add up to the balance: 100_00 less 88_50 leaves 11_50. The escrow's row below
    // carries the same 88_50 with the opposite sign, so the payment moves money and creates none.
    expect((await app.repos.ledger.rowsOf(balanceAccount(me.userId))).map(({ kind, amountFen }) => [kind, amountFen])).toEqual([
      ['opening', 100_00],
      ['payment', -88_50],
    ]);
    expect(await app.repos.ledger.rowsOf(ESCROW_ACCOUNT)).toEqual([
      { account: ESCROW_ACCOUNT, amountFen: 88_50, kind: 'payment', orderId: body.ID, at: clock },
    ]);
    await expectLedgerHolds(app.repos);
  });

  test('a refusal for a short balance keeps no record: the same pay record goes through once the balance covers it', async () => {
    const { me, requestId, body } = await awaitingPayment(88.5, 88_49);
    const record = payRecord(body);
    const short = await pay(app, me, [record]);
    expect([short.statusCode, short.headers['content-language'], short.body]).toEqual([409, 'zh-CN', '余额不足，请选择其他支付方式。']);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([1, 88_49]);
    // One fen more: 88_49 + 1 = 88_50, exactly the bill. The record keeps its ID, so the refusal
    // must not have used it up.
    await openBalance(app.repos, me.userId, 1, clock);
    expect((await pay(app, me, [record])).statusCode).toBe(200);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([2, 0]);
    await expectLedgerHolds(app.repos);
  });

  test('a balance of exactly the bill pays it and leaves 0', async () => {
    // The boundary case: a balance equal to the bill is enough, so the account ends at 0 and does
    // not go below.
    const { me, requestId, body } = await awaitingPayment(88.5, 88_50);
    expect((await pay(app, me, [payRecord(body)])).statusCode).toBe(200);
    expect([await statusOf(requestId), await balanceOf(me)]).toEqual([2, 0]);
    await expectLedgerHolds(app.repos);
  });

  // Each case picks who signs the call and what body goes out; the stranger is a second owner for
  // the cases that need one. The Money cases miss 88.5 by one fen either way, and 88.503 would
  // round to the right 88_50, so it must be refused and not rounded.
  test.each<[string, (made: Awaited<ReturnType<typeof awaitingPayment>>, stranger: Member) => [Session, unknown], number, RegExp]>([
    ['another owner paying it', ({ body }, stranger) => [stranger, [payRecord({ ...body, CustomerID: stranger.userId })]], 403, /not yours/],
    ['an Account other than the caller', ({ me, body }, stranger) => [me, [payRecord({ ...body, CustomerID: stranger.userId })]], 403, /own balance/],
    ['an unknown order', ({ me, body }) => [me, [payRecord({ ...body, ID: 'f'.repeat(32) })]], 404, /No such order/],
    ['less than the order’s Money', ({ me, body }) => [me, [payRecord({ ...body, Money: 88.49 })]], 400, /Money/],
    ['more than the order’s Money', ({ me, body }) => [me, [payRecord({ ...body, Money: 88.51 })]], 400, /Money/],
    ['a third of a fen', ({ me, body }) => [me, [payRecord({ ...body, Money: 88.503 })]], 400, /Money/],
    ['two records at once', ({ me, body }) => [me, [payRecord(body), payRecord(body)]], 400, /body/],
    ['no record', ({ me }) => [me, []], 400, /body/],
    ['another kind of payment', ({ me, body }) => [me, [{ ...payRecord(body), PayType: 1 }]], 400, /PayType/],
    ['a pay record id that is no UUID', ({ me, body }) => [me, [payRecord(body, 'p1')]], 400, /ID/],
    ['a trace number', ({ me, body }) => [me, [{ ...payRecord(body), TraceNo: '42' }]], 400, /TraceNo/],
  ])('%s is refused and moves nothing', async (_case, call, status, message) => {
    const made = await awaitingPayment();
    const [as, body] = call(made, await owner(app, '王业主'));
    const answer = await pay(app, as, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(message);
    // The order still awaits payment and the full 100_00 is there, so a refused call can be
    // followed by a proper one.
    expect([await statusOf(made.requestId), await balanceOf(made.me)]).toEqual([1, 100_00]);
    await expectLedgerHolds(app.repos);
  });

  test('an order that is paid, given back or past its 30 minutes cannot be paid', async () => {
    const paid = await awaitingPayment();
    expect((await pay(app, paid.me, [payRecord(paid.body)])).statusCode).toBe(200);
    const again = await pay(app, paid.me, [payRecord(paid.body)]);
    expect([again.statusCode, again.headers['content-language'], again.body]).toEqual([
      409,
      'zh-CN',
      '该订单已支付或已超时关闭，请回到我的订单查看。',
    ]);

    const late = await awaitingPayment();
    // Exactly 30 minutes after the order was taken, which already counts as late. No read comes
    // between, so the pay call itself meets the overdue order and leaves the request enquiring
    // again.
    clock = new Date(clock.getTime() + 30 * MINUTE);
    expect((await pay(app, late.me, [payRecord(late.body)])).statusCode).toBe(409);
    expect([await statusOf(late.requestId), await balanceOf(late.me)]).toEqual([0, 100_00]);
    await expectLedgerHolds(app.repos);
  });

  test('a pay record id is one payment: used again for another order it is refused', async () => {
    const first = await awaitingPayment();
    const record = payRecord(first.body);
    expect((await pay(app, first.me, [record])).statusCode).toBe(200);
    const second = await awaitingPayment();
    // Valid for the second order but for the ID, which the first payment used.
    const reused = await pay(app, second.me, [{ ...payRecord(second.body), ID: record.ID }]);
    expect([reused.statusCode, reused.body]).toEqual([409, 'This pay record ID is already in use']);
    // The same id with another amount is not the record paid.
    expect((await pay(app, first.me, [{ ...record, Amount: 1 }])).statusCode).toBe(409);
    // A new ID does not help either: the first order is paid and takes no second payment.
    expect((await pay(app, first.me, [{ ...record, ID: randomUUID() }])).statusCode).toBe(409);
    expect(await balanceOf(second.me)).toBe(100_00);
    await expectLedgerHolds(app.repos);
  });
});
