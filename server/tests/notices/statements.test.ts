/*
 * Checks what the account statement, the withdrawal list and the order record tell each user after
 * money has moved. Tasks are carried through the signed API from priced request to confirmation,
 * while opening balances and a provider's payment are put in through the use cases directly. The
 * server reads the shared `clock`, which `completedTask` moves on by two hours a call, so the
 * expected times depend on how many tasks came before. The API speaks in yuan and the use cases in
 * fen, hence literals such as `200_00` beside 200.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openBalance } from '../../src/use-cases/balances.ts';
import { acceptProviderPayment } from '../../src/use-cases/provider-payment.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import {
  applyForWithdrawal,
  order,
  owner,
  payFromBalance,
  pricedRequest,
  servant,
  takeOrder,
  withdrawalApplication,
} from '../marketplace-fixture.ts';

let app: Server;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-26T02:00:00Z');
  // A fee of 10 percent: a task at 150 leaves the servant 135 and one at 88.80 leaves 79.92, the
  // fees being 15 and 8.88.
  app = await testServer({ now: () => clock, env: { PLATFORM_FEE_PERCENT: '10' } });
});

/**
 * A statement row as the API sends it. Money is in yuan; `Amount` is signed, negative where money
 * leaves the account, and for an earning it is already less the `Fee`. `BalanceAfter` is the
 * balance once this row is counted.
 */
interface Row {
  Kind: string;
  Amount: number;
  Fee: number;
  BalanceAfter: number;
  RequestID: string;
  RequestNo: number | null;
  DataKey: string;
}
const statement = async (of: Session, pageIndex = 1, pageSize = 50) =>
  (await signedCall(app, of, 'GET', 'Account/GetStatement', { query: { pageIndex: String(pageIndex), pageSize: String(pageSize) } })).json<{
    Collection: Row[];
    Balance: number;
  }>();
const withdrawals = async (of: Session) =>
  (await signedCall(app, of, 'GET', 'Account/GetWithdrawals', { query: { pageIndex: '1', pageSize: '10' } })).json<{
    Collection: Array<{ DataKey: string; Amount: number; Status: string; Settled: string; BankAccount: string }>;
  }>().Collection;
/**
 * Hands back the whole response, because some tests look at the status code and others at the
 * body.
 */
const record = (of: Session, requestID: string) => signedCall(app, of, 'GET', 'Order/GetOrderRecord', { query: { requestID } });

/** A task of a new owner at `price`, paid from his balance, reported done and confirmed with a good rating. */
async function completedTask(to: Session, price: number) {
  const me = await owner(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, price]]);
  const body = order(requestId, quoteIds[0]!, me, to, price);
  await takeOrder(app, me, body);
  await payFromBalance(app, me, body);
  // The payment, the report and the confirmation lie an hour apart, so that a record mixing up
  // their times would show it. From 10:00 local time they fall at 10:00, 11:00 and 12:00.
  clock = new Date(clock.getTime() + 3_600_000);
  await signedCall(app, to, 'GET', 'Task/CompleteByRequestID', { query: { requestID: requestId, score: '5' } });
  clock = new Date(clock.getTime() + 3_600_000);
  await signedCall(app, me, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } });
  return { me, requestId };
}

async function withdraw(to: Session & { name: string }, yuan: number) {
  // The sum goes in as `AccountBalance`, which is the amount asked for here, not what the account
  // holds: 100 is applied for below out of 414.92.
  const application = withdrawalApplication(to, { Name: to.name, CreationDate: clock.getTime(), AccountBalance: yuan });
  // Checked here so that a refused application fails at its cause and not later as a missing row.
  // The key returned ties the statement row, the withdrawal list and the settlement together.
  expect((await applyForWithdrawal(app, to, application)).json()).toBe(true);
  return application.DataKey;
}

describe('statements from the ledger', () => {
  test("the servant's rows: earnings less the fee, a withdrawal; each with its order or application, adding up to the balance", async () => {
    const to = await servant(app);
    // The withdrawal list further down shows a masked account ending in the same four digits as
    // the card saved here.
    await app.repos.supplierProfiles.save(
      {
        userId: to.userId,
        recordId: '',
        resume: '',
        addressId: '',
        payType: 'bank',
        personalId: '320581197803121234',
        bankCardNo: '6222020200112233445',
        bankName: '工商银行',
      },
      clock,
    );
    // In fen: 200.00 yuan.
    await openBalance(app.repos, to.userId, 200_00, clock);
    const first = await completedTask(to, 150);
    const second = await completedTask(to, 88.8);
    const key = await withdraw(to, 100);
    // Rows come newest first, so the running balance reads from the bottom up: 200, then 200 + 135
    // = 335, then 335 + 79.92 = 414.92, then 414.92 - 100 = 314.92.
    const { Collection, Balance } = await statement(to);
    expect(
      Collection.map(({ Kind, Amount, Fee, BalanceAfter, RequestID, DataKey }) => [Kind, Amount, Fee, BalanceAfter, RequestID, DataKey]),
    ).toEqual([
      ['withdrawal', -100, 0, 314.92, '', key],
      ['earning', 79.92, 8.88, 414.92, second.requestId, ''],
      ['earning', 135, 15, 335, first.requestId, ''],
      ['opening', 200, 0, 200, '', ''],
    ]);
    expect(Balance).toBe(314.92);
    // Summed in whole fen, since adding yuan as floating-point numbers could miss by a fraction:
    // 20000 + 13500 + 7992 - 10000 = 31492.
    expect(Collection.reduce((sum, row) => sum + Math.round(row.Amount * 100), 0)).toBe(Math.round(Balance * 100));
    // Pages of two keep the running balance of the whole account.
    expect((await statement(to, 2, 2)).Collection.map((row) => row.BalanceAfter)).toEqual([335, 200]);
    expect(await withdrawals(to)).toEqual([
      expect.objectContaining({ DataKey: key, Amount: 100, Status: 'Open', Settled: '', BankAccount: '****3445' }),
    ]);
    // Marks the withdrawal as paid out. Two completed tasks have moved the clock four hours on
    // from 10:00, which gives the settlement time of 14:00 in Shanghai.
    await app.inject({ method: 'POST', url: '/dev/withdrawals/paid', payload: { dataKey: key } });
    expect((await withdrawals(to))[0]).toMatchObject({ Status: 'Paid', Settled: '2026-12-26 14:00:00' });
  });

  test("the owner's rows: the payment of each order, out of his balance", async () => {
    const to = await servant(app);
    const { me, requestId } = await completedTask(to, 150);
    const { Collection, Balance } = await statement(me);
    // The owner pays the full 150; the platform's fee shows in the servant's rows, not here. The
    // opening row comes from the payment helper, as this test opens no balance itself.
    expect(Collection.map(({ Kind, Amount, BalanceAfter, RequestID }) => [Kind, Amount, BalanceAfter, RequestID])).toEqual([
      ['payment', -150, 0, requestId],
      ['opening', 150, 150, ''],
    ]);
    expect(Balance).toBe(0);
  });

  test("nobody sees another user's statement, withdrawals or order records", async () => {
    const to = await servant(app);
    await openBalance(app.repos, to.userId, 500_00, clock);
    const { me, requestId } = await completedTask(to, 150);
    const stranger = await owner(app, '陌生人');
    // Neither list takes a user's id in its query, so a stranger is not refused but shown his own
    // empty account.
    expect(await statement(stranger)).toEqual({ Collection: [], Balance: 0 });
    expect(await withdrawals(stranger)).toEqual([]);
    // The record is asked for by request id, which a stranger could name, so it answers 403. The
    // next check repeats this for a servant who has no part in the order.
    expect((await record(stranger, requestId)).statusCode).toBe(403);
    expect((await record(await servant(app), requestId)).statusCode).toBe(403);
    // What a notice about the order opens: the request, for its two people only.
    const byId = async (of: Session) => (await signedCall(app, of, 'GET', 'Request/GetRequestByID', { query: { requestID: requestId } })).json();
    // Unlike the record, this call answers a stranger normally but with null data.
    expect(await byId(stranger)).toEqual({ Data: null });
    expect((await byId(me)).Data.BaseInfo.ID).toBe(requestId);
    expect((await byId(to)).Data.BaseInfo.ID).toBe(requestId);
    // The servant's rows never show in the owner's statement, nor the other way round.
    expect((await statement(me)).Collection.map((row) => row.Kind)).toEqual(['payment', 'opening']);
    expect((await statement(to)).Collection.map((row) => row.Kind)).toEqual(['earning', 'opening']);
  });
});

describe('the record of a completed order', () => {
  test('shows the other party with the number masked, the price, how and when it was paid, reported, confirmed and rated', async () => {
    const to = await servant(app, { name: '张阿姨' });
    const { me, requestId } = await completedTask(to, 150);
    const servantMobile = (await app.repos.users.byId(to.userId))!.mobile;
    const ownerMobile = (await app.repos.users.byId(me.userId))!.mobile;
    // Keeps the first three and the last four digits: 13700000001 becomes 137****0001.
    const mask = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
    // What both parties see alike; the name and number of the other side are added for each below.
    // The three times are the hourly steps of `completedTask`, and the rating `good` answers to
    // its score of 5.
    const expected = {
      RequestID: requestId,
      Price: 150,
      Payment: [{ Way: 'balance', Amount: 150 }],
      Paid: '2026-12-26 10:00:00',
      Reported: '2026-12-26 11:00:00',
      Confirmed: '2026-12-26 12:00:00',
      Rating: 'good',
    };
    expect((await record(me, requestId)).json()).toMatchObject({ ...expected, OtherName: '张阿姨', OtherTel: mask(servantMobile) });
    expect((await record(to, requestId)).json()).toMatchObject({ ...expected, OtherName: '李业主', OtherTel: mask(ownerMobile) });
  });

  test("a bill split between the balance and Alipay shows each part, and the owner's statement both rows", async () => {
    const to = await servant(app);
    const me = await owner(app);
    await openBalance(app.repos, me.userId, 50_00, clock);
    const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 150]]);
    const body = order(requestId, quoteIds[0]!, me, to, 150);
    await takeOrder(app, me, body);
    // The balance covers 50 of the 150, so the provider's part is 100.00 yuan, given in fen. The
    // payment finds its order by `tradeNo`, which is the order's ID.
    expect(
      await acceptProviderPayment(app.repos, { provider: 'alipay', transactionId: 't1', tradeNo: body.ID, amountFen: 100_00, receivedAt: clock }),
    ).toBe('paid');
    expect((await record(me, requestId)).json().Payment).toEqual([
      { Way: 'balance', Amount: 50 },
      { Way: 'alipay', Amount: 100 },
    ]);
    // The provider's money enters the account before the whole price leaves it: 50 + 100 - 150 =
    // 0. The payment row therefore shows -150 and not just the 50 that came from the balance.
    const { Collection, Balance } = await statement(me);
    expect(Collection.map(({ Kind, Amount }) => [Kind, Amount])).toEqual([
      ['payment', -150],
      ['provider', 100],
      ['opening', 50],
    ]);
    expect(Balance).toBe(0);
  });

  test('while the task runs the number is whole; a request never paid has no record', async () => {
    const to = await servant(app);
    const me = await owner(app);
    const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 99]]);
    const body = order(requestId, quoteIds[0]!, me, to, 99);
    await takeOrder(app, me, body);
    // Taken but not yet paid: the owner has a right to ask, so the answer is null and not the 403
    // a stranger gets.
    expect((await record(me, requestId)).json()).toBeNull();
    await payFromBalance(app, me, body);
    // Paid but not yet confirmed, so the two can still ring each other; the masked number appears
    // in the record of the completed task above.
    expect((await record(me, requestId)).json()).toMatchObject({
      OtherTel: (await app.repos.users.byId(to.userId))!.mobile,
      Reported: '',
      Rating: '',
    });
  });
});
