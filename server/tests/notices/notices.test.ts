/*
 * Follows notices from the step that causes them to the list, the push and the markers that the
 * user's screens read. Most tests act through signed calls or store notices directly, then compare
 * the stored texts with the pushes recorded at /dev/push. Pushing happens apart from storing, so
 * tests poll for a push after a call, or run a sweep or a delivery round themselves. The app and
 * its clock are shared by all helpers and made anew before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openBalance } from '../../src/use-cases/balances.ts';
import {
  deliverNotices,
  noticeOrderCancelled,
  noticeOrderRefunded,
  noticeVerification,
  noticeWithdrawalReturned,
  sendNotice,
} from '../../src/notices/index.ts';
import type { PushGateway } from '../../src/domain/push-gateway.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import {
  applyForWithdrawal,
  type Member,
  order,
  owner,
  payFromBalance,
  pricedRequest,
  servant,
  takeOrder,
  withdrawalApplication,
} from '../marketplace-fixture.ts';

let app: Server;
/**
 * The server reads this variable through a function, so assigning a new Date moves the server's
 * time as well.
 */
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-26T02:00:00Z');
  app = await testServer({ now: () => clock, env: { PLATFORM_FEE_PERCENT: '10' } });
});

/** A paid task of a new owner and servant, each with a phone registered for pushes. */
async function paidTask(price = 150) {
  const me = await owner(app);
  const to = await servant(app);
  // The phone name is built from the user id, so the pushes of each person can be told apart
  // later.
  await app.repos.users.setJpushRegistrationId(me.userId, `phone-${me.userId}`);
  await app.repos.users.setJpushRegistrationId(to.userId, `phone-${to.userId}`);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, price]]);
  const body = order(requestId, quoteIds[0]!, me, to, price);
  // The order must be accepted before it can be paid. The misspelt field name is the one the
  // answer uses.
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  // Opens a balance of just the order's price and pays from it; it throws if the payment is
  // refused, so a returned task is a paid one.
  await payFromBalance(app, me, body);
  return { me, to, requestId };
}

const notices = (of: Session, pageIndex = 1, pageSize = 10) =>
  signedCall(app, of, 'GET', 'Notice/GetNotices', { query: { pageIndex: String(pageIndex), pageSize: String(pageSize) } });
/**
 * Reads only the first page of ten, newest first, so index 0 is the latest notice.
 */
const texts = async (of: Session) => (await notices(of)).json<{ Collection: Array<{ Text: string }> }>().Collection.map((notice) => notice.Text);
/**
 * Reads the pushes the development gateway has recorded and keeps those addressed to this phone. A
 * push without registration ids matches no phone.
 */
const pushedTo = async (phone: string) =>
  (await app.inject('/dev/push'))
    .json<Array<{ alert: string; registrationIds?: string[] }>>()
    .filter((push) => push.registrationIds?.includes(phone))
    .map((push) => push.alert);
const markers = async (of: Session) => (await signedCall(app, of, 'GET', 'UserInfo/GetUserDataDetect')).json<{ NoticeFlag: number }>();
const requestNo = async (requestId: string) => (await app.repos.requests.byId(requestId))!.requestNo;

describe('the server tells each person of each step, itself', () => {
  test('paid, reported done and confirmed: stored, pushed after the answer, and marked for the polling screens', async () => {
    const { me, to, requestId } = await paidTask();
    const no = await requestNo(requestId);
    expect(await texts(to)).toEqual([`保洁服务（编号${no}）业主已付款，请到任务中心 → 我的任务查看并按时上门服务。`]);
    // Pushed once the answer has gone, so a moment after it.
    await expect.poll(() => pushedTo(`phone-${to.userId}`)).toEqual(await texts(to));

    // The flag's value has no meaning to the test; the polling screens need only see that it
    // differs after a new notice.
    const before = (await markers(me)).NoticeFlag;
    expect((await signedCall(app, to, 'GET', 'Task/CompleteByRequestID', { query: { requestID: requestId, score: '5' } })).statusCode).toBe(200);
    expect((await markers(me)).NoticeFlag).not.toBe(before);
    expect(await texts(me)).toEqual([`保洁服务（编号${no}）服务人员已报告完成，请到订单中心 → 当前订单确认完成并评价。`]);
    await expect.poll(() => pushedTo(`phone-${me.userId}`)).toEqual(await texts(me));

    // The score '0' is what brings the words for a bad rating into the servant's text below.
    expect((await signedCall(app, me, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '0' } })).statusCode).toBe(200);
    expect((await texts(to))[0]).toBe(`保洁服务（编号${no}）业主已确认完成，给您差评，服务款已转入您的余额，请到我的 → 我的账户查看。`);
    // Two pushes for the servant, paid and confirmed; the report of completion in between went to
    // the owner.
    await expect.poll(() => pushedTo(`phone-${to.userId}`)).toHaveLength(2);
  });

  test('a refused step tells nobody', async () => {
    const { me, to, requestId } = await paidTask();
    // The owner cannot report the servant's work done; a second report is refused.
    expect((await signedCall(app, me, 'GET', 'Task/CompleteByRequestID', { query: { requestID: requestId, score: '5' } })).statusCode).toBe(403);
    await signedCall(app, to, 'GET', 'Task/CompleteByRequestID', { query: { requestID: requestId, score: '5' } });
    expect((await signedCall(app, to, 'GET', 'Task/CompleteByRequestID', { query: { requestID: requestId, score: '5' } })).statusCode).toBe(409);
    // One notice from the single report that succeeded; neither the 403 nor the 409 added another.
    expect(await texts(me)).toHaveLength(1);
  });

  test('a withdrawal paid out at the payout desk tells its servant', async () => {
    const to = await servant(app);
    // Balances are in fen, so this is 1,000.00 yuan, enough for the 800 applied for below.
    await openBalance(app.repos, to.userId, 1000_00, clock);
    // The servant helper saved a profile paid in cash; this one names a bank and a card for the
    // payout.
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
    // AccountBalance carries the amount asked for, in yuan: 800 here becomes ￥800.00 in the
    // notice.
    const application = withdrawalApplication(to, { Name: to.name, CreationDate: clock.getTime(), AccountBalance: 800 });
    // The same key names the withdrawal at the payout desk and comes back as the notice's AboutID.
    const dataKey = application.DataKey;
    expect((await applyForWithdrawal(app, to, application)).json()).toBe(true);
    expect((await app.inject({ method: 'POST', url: '/dev/withdrawals/paid', payload: { dataKey } })).statusCode).toBe(200);
    const [notice] = (await notices(to)).json<{ Collection: Array<{ Text: string; About: string; AboutID: string }> }>().Collection;
    expect(notice).toMatchObject({
      Text: '您申请的提现￥800.00已打款，请留意收款账户。详情见我的 → 我的账户 → 提现记录。',
      About: 'withdrawal',
      AboutID: dataKey,
    });
  });

  test('the notices of customer service and the finance office, with their texts', async () => {
    // The price has a fraction and passes a thousand, so the refund text must show both the comma
    // and two decimals: 1234_50 fen becomes ￥1,234.50.
    const { me, to, requestId } = await paidTask(1234.5);
    const no = await requestNo(requestId);
    const request = { id: requestId, customerId: me.userId, supplierId: to.userId };
    // The five calls share one transaction and one clock value, so the newest-first order checked
    // below cannot rest on the time alone.
    await app.repos.transaction(async (tx) => {
      await noticeOrderCancelled(tx, request, '业主临时有事', clock);
      await noticeOrderRefunded(tx, request, 1234_50, clock);
      // A reason of blanks only counts as none, and the text then says 未说明原因.
      await noticeWithdrawalReturned(tx, { dataKey: 'k1', userId: to.userId, amountFen: 5000_00 }, ' ', clock);
      await noticeVerification(tx, to.userId, { passed: false, reason: '身份证照片不清晰' }, clock);
      await noticeVerification(tx, to.userId, { passed: true }, clock);
    });
    // The owner has exactly two notices: the payment told the servant only, and the withdrawal and
    // verification concern him alone.
    expect(await texts(me)).toEqual([
      `保洁服务（编号${no}）已退款￥1,234.50，余额支付的部分已退回余额，其余原路退回。请到我的 → 我的账户查看。`,
      `保洁服务（编号${no}）已由栗禾客服中止，原因：业主临时有事。请到订单中心查看。`,
    ]);
    // The slice leaves out a sixth, older notice, the one that the payment in paidTask made.
    expect((await texts(to)).slice(0, 5)).toEqual([
      '您的资料已通过审核，您的报价将带“㊣”认证标记。',
      '您的资料未通过审核，原因：身份证照片不清晰。请到我的 → 个人中心修改后重新提交。',
      '您申请的提现￥5,000.00已退回余额，原因：未说明原因。详情见我的 → 我的账户 → 提现记录。',
      `保洁服务（编号${no}）已由栗禾客服退款给业主，该任务已结束。请到任务中心查看。`,
      `保洁服务（编号${no}）已由栗禾客服中止，原因：业主临时有事。请到任务中心查看。`,
    ]);
  });

  test('a notice not pushed within the hour stays in the list only', async () => {
    const me = await owner(app);
    await app.repos.users.setJpushRegistrationId(me.userId, 'phone-late');
    await app.repos.transaction((tx) =>
      sendNotice(tx, { userId: me.userId, kind: 'test', about: { kind: 'account', id: me.userId }, text: '迟到的消息' }, clock),
    );
    // The notice keeps the time it was sent with, so at 61 minutes it is just past the hour when
    // the sweep runs.
    clock = new Date(clock.getTime() + 61 * 60_000);
    await app.sweep();
    expect([await texts(me), await pushedTo('phone-late')]).toEqual([['迟到的消息'], []]);
  });

  test('a notice in a transaction that rolls back is neither kept nor pushed', async () => {
    const me = await owner(app);
    await app.repos.users.setJpushRegistrationId(me.userId, 'phone-me');
    await expect(
      app.repos.transaction(async (tx) => {
        // The notice is written before the throw, so only the rollback can remove it.
        await sendNotice(tx, { userId: me.userId, kind: 'test', about: { kind: 'account', id: me.userId }, text: '不应送达' }, clock);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Gives a leftover notice the chance to be pushed; without the sweep, an empty push list would
    // prove little.
    await app.sweep();
    expect([await texts(me), await pushedTo('phone-me')]).toEqual([[], []]);
  });
});

describe('the pushes of many notices at once', () => {
  test('a burst of payments: each servant hears of his own order once', async () => {
    // The orders are all taken first, so that the payments below start together and their pushes
    // overlap.
    const tasks = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const me = await owner(app);
        const to = await servant(app);
        await app.repos.users.setJpushRegistrationId(to.userId, `phone-${to.userId}`);
        const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]]);
        const body = order(requestId, quoteIds[0]!, me, to, 100);
        expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
        return { me, to, body };
      }),
    );
    await Promise.all(tasks.map(({ me, body }) => payFromBalance(app, me, body)));
    // The servant has a single notice, so equality means his own text, once, and nobody else's.
    for (const { to } of tasks) await expect.poll(() => pushedTo(`phone-${to.userId}`)).toEqual(await texts(to));
    // None twice, however the rounds fell.
    await app.sweep();
    for (const { to } of tasks) expect(await pushedTo(`phone-${to.userId}`)).toHaveLength(1);
  });

  test('a push that fails keeps none of the others of its round from going, and is told', async () => {
    const people = await Promise.all([owner(app), owner(app), owner(app)]);
    for (const [i, person] of people.entries()) {
      await app.repos.users.setJpushRegistrationId(person.userId, `phone-${i}`);
      // Here sendNotice gets the repositories themselves instead of a transaction, and no request
      // follows, so the notices wait for the round started below.
      await sendNotice(app.repos, { userId: person.userId, kind: 'test', about: { kind: 'account', id: person.userId }, text: `消息${i}` }, clock);
    }
    const sent: string[] = [];
    const gateway: PushGateway = {
      async send(push) {
        // Only the first person's push fails, and the gateway goes on failing for that phone in
        // the second round too.
        if (push.registrationIds.includes('phone-0')) throw new Error('push service down');
        sent.push(push.alert);
      },
    };
    // The round passes the error on, but only after the other pushes have had their turn, as the
    // next check shows.
    await expect(deliverNotices(app.repos, gateway, clock)).rejects.toThrow('push service down');
    // Sorted because the order of the pushes within a round is not part of the rule.
    expect(sent.filter((alert) => alert.startsWith('消息')).sort()).toEqual(['消息1', '消息2']);
    // Each was claimed once: a later round sends none of them again.
    await deliverNotices(app.repos, gateway, clock);
    // The second round also had to end without an error: had the failed push been tried again, the
    // gateway would have thrown once more.
    expect(sent.filter((alert) => alert.startsWith('消息'))).toHaveLength(2);
  });
});

describe("the 消息中心's calls show the caller's own notices only", () => {
  async function withNotices(of: Member, count: number) {
    await app.repos.transaction(async (tx) => {
      // Counts from 1 in the order of sending, so the highest number is the newest notice.
      for (let i = 1; i <= count; i += 1) {
        await sendNotice(tx, { userId: of.userId, kind: 'test', about: { kind: 'account', id: of.userId }, text: `第${i}条` }, clock);
      }
    });
  }

  test('newest first, paged, with the unread count; read one or all', async () => {
    const me = await owner(app);
    await withNotices(me, 5);
    const first = (await notices(me, 1, 2)).json<{ Collection: Array<{ ID: string; Text: string; Read: boolean }>; Unread: number }>();
    expect(first.Collection.map((notice) => notice.Text)).toEqual(['第5条', '第4条']);
    // Unread counts all five notices, not just the two on this page.
    expect(first.Unread).toBe(5);
    // Pages of two hold 5 and 4, then 3 and 2, so the third has only 第1条. A page past the end is
    // an empty list, not an error.
    expect((await notices(me, 3, 2)).json().Collection.map((notice: { Text: string }) => notice.Text)).toEqual(['第1条']);
    expect((await notices(me, 4, 2)).json().Collection).toEqual([]);

    expect((await signedCall(app, me, 'POST', 'Notice/SetRead', { query: { id: first.Collection[0]!.ID } })).json()).toBe(true);
    expect((await signedCall(app, me, 'GET', 'Notice/GetUnreadCount')).json()).toBe(4);
    // A notice that was read stays in the list at its place; only its Read mark changes.
    expect((await notices(me, 1, 1)).json().Collection[0]).toMatchObject({ Text: '第5条', Read: true });
    await signedCall(app, me, 'POST', 'Notice/SetAllRead');
    expect((await signedCall(app, me, 'GET', 'Notice/GetUnreadCount')).json()).toBe(0);
  });

  test("another user's notice is neither listed, counted nor marked read for the caller", async () => {
    const me = await owner(app);
    const other = await owner(app, '王业主');
    await withNotices(other, 2);
    // A real id of the other user, so the 404 below comes from whose notice it is and not from an
    // unknown id.
    const theirs = (await notices(other)).json<{ Collection: Array<{ ID: string }> }>().Collection[0]!.ID;
    expect((await notices(me)).json()).toEqual({ Collection: [], Unread: 0 });
    expect((await signedCall(app, me, 'POST', 'Notice/SetRead', { query: { id: theirs } })).statusCode).toBe(404);
    await signedCall(app, me, 'POST', 'Notice/SetAllRead');
    // Both are still unread: neither the caller's SetAllRead nor the other user's own listing
    // above marked them.
    expect((await signedCall(app, other, 'GET', 'Notice/GetUnreadCount')).json()).toBe(2);
  });

  // Pages count from 1, a size of 51 is too large, and a missing size is refused rather than
  // filled in with a default.
  test.each([
    ['pageIndex 0', { pageIndex: '0', pageSize: '10' }],
    ['pageSize 51', { pageIndex: '1', pageSize: '51' }],
    ['no pageSize', { pageIndex: '1' }],
  ])('%s is a 400', async (_name, query) => {
    const me = await owner(app);
    expect((await signedCall(app, me, 'GET', 'Notice/GetNotices', { query })).statusCode).toBe(400);
  });
});
