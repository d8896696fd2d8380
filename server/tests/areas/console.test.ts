/*
 * Tests the operators' console API together with its effects on the phone's calls, the ledger and
 * the audit log. `operator` adds an operator and logs him in; the `Desk` it returns goes to
 * `call`, which sends his cookie and, for changes, his CSRF token. `paidTask` and `confirm` bring
 * an order to the states that refunds and fees depend on. Results are read back through the
 * console, signed phone calls, the repositories and `auditActions`. Tests start servers of their
 * own but share the `operators` counter. Prices are in yuan, ledger amounts in fen.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { SQLITE_FILE } from '../../src/db/database.ts';
import type { Database } from '../../src/db/tables.ts';
import { describe, expect, test } from 'vitest';
import { hashPassword } from '../../src/auth/passwords.ts';
import type { OperatorRole } from '../../src/db/repositories/index.ts';
import { balanceAccount, FEE_ACCOUNT, payoutAccount } from '../../src/domain/ledger.ts';
import type { Server } from '../../src/server.ts';
import { openBalance } from '../../src/use-cases/balances.ts';
import { addOperator, setOperatorDisabled } from '../../src/use-cases/operator-accounts.ts';
import { applyForWithdrawal } from '../../src/use-cases/withdrawals.ts';
import { login, registerAccount, type Session, signedCall, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, payFromBalance, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

/**
 * Shared by the operators of all tests, so a test can log one in again knowing just his mobile
 * number.
 */
const PASSWORD = 'console-pw-1';
/**
 * Counts on across tests and is not reset, so two operators on one server get different mobile
 * numbers: 13700000001, then 13700000002.
 */
let operators = 0;

/**
 * What `call` needs to act as this operator. The mobile number is kept for tests that disable him
 * or try his login again.
 */
interface Desk {
  cookie: string;
  csrf: string;
  mobile: string;
}

/** An operator of the role, logged in: his cookie and CSRF token. */
async function operator(app: Server, role: OperatorRole): Promise<Desk> {
  const mobile = `137${String(++operators).padStart(8, '0')}`;
  await addOperator(app.repos, { mobile, name: `${role}员`, role, passwordHash: await hashPassword(PASSWORD) }, app.now());
  const answer = await app.inject({ method: 'POST', url: '/console/api/login', payload: { mobile, password: PASSWORD } });
  expect(answer.statusCode).toBe(200);
  // The header holds attributes after the first semicolon; a client sends back just the
  // `name=value` pair before it.
  const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
  return { cookie, csrf: answer.json<{ csrfToken: string }>().csrfToken, mobile };
}

/**
 * Without a desk neither cookie nor token is sent. With `csrf` false the cookie still goes but the
 * token is left out, which is how a test reaches the token check with a valid session. A GET
 * carries no token in either case, and an undefined payload sends no body.
 */
function call(app: Server, desk: Desk | undefined, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, csrf = true) {
  return app.inject({
    method,
    url: `/console/api${url}`,
    headers: { ...(desk && { cookie: desk.cookie }), ...(desk && csrf && method !== 'GET' && { 'x-csrf-token': desk.csrf }) },
    ...(payload !== undefined && { payload: payload as object }),
  });
}

/**
 * Returns both ids because they are used in different places: the console's order routes take
 * `orderId`, while the owner's confirmation takes `requestId`.
 */
async function paidTask(app: Server, price: number) {
  const me = await owner(app);
  const to = await servant(app);
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, price]]);
  const body = order(requestId, quoteIds[0]!, me, to, price);
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  await payFromBalance(app, me, body);
  return { me, to, requestId, orderId: body.ID };
}

/**
 * Goes through the phone API as the owner, not through the console. The status is not checked
 * here, so a refused confirmation shows up only in what the caller checks next.
 */
const confirm = (app: Server, by: Session, requestID: string) =>
  signedCall(app, by, 'POST', 'Request/CompleteConfirm', { query: { requestID, score: '5' } });

/**
 * The log pages newest first, so the list is reversed into the order in which things were done.
 * The limit of 1000 is well above what a test here writes.
 */
async function auditActions(app: Server): Promise<string[]> {
  return (await app.repos.auditLog.page({ limit: 1000 })).map((entry) => entry.action).reverse();
}

describe('the console’s doors', () => {
  test('the login sets an HttpOnly, SameSite=Strict cookie, Secure in production', async () => {
    for (const production of [false, true]) {
      const app = await testServer({ env: production ? { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) } : {} });
      const mobile = `136000000${production ? '01' : '00'}`;
      await addOperator(app.repos, { mobile, name: '客服', role: 'service', passwordHash: await hashPassword(PASSWORD) }, app.now());
      const wrong = await app.inject({ method: 'POST', url: '/console/api/login', payload: { mobile, password: 'nope' } });
      // A refused login must not set a cookie.
      expect([wrong.statusCode, wrong.headers['content-language'], wrong.headers['set-cookie']]).toEqual([401, 'zh-CN', undefined]);
      const right = await app.inject({ method: 'POST', url: '/console/api/login', payload: { mobile, password: PASSWORD } });
      const cookie = String(right.headers['set-cookie']);
      // The pattern is open at its end, so that `Secure` may follow; the next line checks that
      // attribute for each mode. The path keeps a browser from sending the cookie with the phone's
      // `/Api` calls.
      expect(cookie).toMatch(/^lihe_console=[\w-]{43}; Path=\/console\/; HttpOnly; SameSite=Strict/);
      expect(cookie.includes('Secure')).toBe(production);
    }
  });

  test('a phone session never reaches it: neither its signed path nor its token as the cookie', async () => {
    const app = await testServer();
    const me = await owner(app);
    expect((await call(app, undefined, 'GET', '/dashboard')).statusCode).toBe(401);
    const asCookie = await app.inject({ method: 'GET', url: '/console/api/dashboard', headers: { cookie: `lihe_console=${me.token}` } });
    expect(asCookie.statusCode).toBe(401);
    // The `../..` tries to climb from the phone API into the console's paths with a valid phone
    // signature. The exact refusal is left open; it just must not succeed.
    const signed = await signedCall(app, me, 'GET', '../../console/api/dashboard');
    expect(signed.statusCode).not.toBe(200);
  });

  test('a change needs the session’s CSRF token, and each role only its own work', async () => {
    const app = await testServer();
    const service = await operator(app, 'service');
    const other = await operator(app, 'finance');
    // No servant has the id `x`. The 403 here against the 404 further down, for the same call with
    // its token, shows that the token is checked before the servant is looked up.
    const noToken = await call(app, service, 'POST', '/verifications/x/verify', { reason: '' }, false);
    expect(noToken.statusCode).toBe(403);
    // This token is genuine and belongs to a live session, but not to the one in the cookie. The
    // two must match.
    const foreignToken = await app.inject({
      method: 'POST',
      url: '/console/api/verifications/x/verify',
      headers: { cookie: service.cookie, 'x-csrf-token': other.csrf },
      payload: { reason: '' },
    });
    expect(foreignToken.statusCode).toBe(403);
    // Past the doors, a servant that does not exist.
    expect((await call(app, service, 'POST', '/verifications/x/verify', { reason: '' })).statusCode).toBe(404);
    expect((await call(app, service, 'GET', '/withdrawals')).statusCode).toBe(403);
    // No withdrawal `k` exists either, so a 403 instead of a 404 means that the role is checked
    // before the lookup.
    expect((await call(app, service, 'POST', '/withdrawals/k/paid', { reference: 'B1' })).statusCode).toBe(403);
    expect((await call(app, other, 'GET', '/verifications')).statusCode).toBe(403);
    expect((await call(app, other, 'GET', '/withdrawals')).statusCode).toBe(200);
    expect((await call(app, await operator(app, 'admin'), 'GET', '/withdrawals')).statusCode).toBe(200);
  });

  test('a disabled operator’s session ends, and an idle one expires', async () => {
    // The server gets a function that reads this variable, so assigning a new date moves the
    // server's clock without any waiting.
    let now = new Date('2027-01-05T02:00:00Z');
    const app = await testServer({ now: () => now, env: { CONSOLE_IDLE_MINUTES: '30' } });
    const desk = await operator(app, 'service');
    // 29 minutes is just inside the limit of 30, and the call that follows counts as a use.
    now = new Date(now.getTime() + 29 * 60_000);
    expect((await call(app, desk, 'GET', '/session')).statusCode).toBe(200);
    // Used a minute ago, so it runs another thirty minutes from then.
    now = new Date(now.getTime() + 29 * 60_000);
    expect((await call(app, desk, 'GET', '/session')).statusCode).toBe(200);
    // 31 minutes after the last use is past the limit. The call before this one came 58 minutes
    // after the login and still passed, so the time runs from the last use.
    now = new Date(now.getTime() + 31 * 60_000);
    expect((await call(app, desk, 'GET', '/session')).statusCode).toBe(401);

    // The first session has expired, so a second operator is needed. His session is new, which
    // leaves the disabling as the reason for the 401 below.
    const again = await operator(app, 'service');
    expect(await setOperatorDisabled(app.repos, again.mobile, true, now)).toBe(true);
    expect((await call(app, again, 'GET', '/session')).statusCode).toBe(401);
    const login = await app.inject({ method: 'POST', url: '/console/api/login', payload: { mobile: again.mobile, password: PASSWORD } });
    expect(login.statusCode).toBe(401);
  });
});

describe('people', () => {
  test('a disabled account cannot log in and its sessions end; enabled again it can', async () => {
    const app = await testServer();
    const desk = await operator(app, 'service');
    const userId = await registerAccount(app, { mobile: '13512345678' });
    const phone = await login(app, '13512345678');
    // The query is the beginning of the mobile number, so a partial number is enough to find a
    // person.
    const found = (await call(app, desk, 'GET', '/people?q=135123')).json<Array<{ id: string; disabled: boolean }>>();
    expect(found).toEqual([expect.objectContaining({ id: userId, disabled: false })]);
    // The one open session is the phone login above; registering alone does not count as one.
    expect((await call(app, desk, 'GET', `/people/${userId}`)).json()).toMatchObject({ openSessions: 1, balanceFen: 0 });

    expect((await call(app, desk, 'POST', `/people/${userId}/disable`, { reason: '恶意下单' })).statusCode).toBe(200);
    // An ended session answers 502 on the phone's signed calls, where the console answers 401.
    expect((await signedCall(app, phone, 'GET', 'UserInfo/GetAppUser', { query: { id: userId } })).statusCode).toBe(502);
    // The password is right, so the refusal comes from the disabled account, and its text tells
    // the person whom to contact.
    const refused = await app.inject({ method: 'POST', url: '/Api/UserInfo/Login', payload: { Account: 13512345678, PWD: 'secret123' } });
    expect([refused.statusCode, refused.body]).toEqual([403, '该账号已停用，请联系栗禾客服']);
    expect((await call(app, desk, 'POST', `/people/${userId}/disable`, { reason: '再来一次' })).statusCode).toBe(409);

    expect((await call(app, desk, 'POST', `/people/${userId}/enable`, { reason: '误封' })).statusCode).toBe(200);
    await login(app, '13512345678');
    // The second disabling was answered with 409 and has left no entry: refused actions are not
    // logged.
    expect(await auditActions(app)).toEqual(['operator.add', 'user.disable', 'user.enable']);
  });

  test('a servant’s identity number shows masked, and in full only to the service desk, with the look logged', async () => {
    const app = await testServer();
    const [desk, finance] = [await operator(app, 'service'), await operator(app, 'finance')];
    const to = await servant(app);
    // The first 14 characters stay readable and the last four are masked.
    expect((await call(app, finance, 'GET', `/people/${to.userId}`)).json()).toMatchObject({ personalId: '32058119780312****' });
    expect((await call(app, finance, 'POST', `/people/${to.userId}/personal-id`, { reason: '核对' })).statusCode).toBe(403);
    expect((await call(app, desk, 'POST', `/people/${to.userId}/personal-id`, { reason: '核对提现户名' })).json()).toEqual({
      personalId: '320581197803121234',
    });
    // With a limit of one the page holds the newest entry. It carries the service desk's reason
    // and not the one from the refused finance call.
    const [look] = await app.repos.auditLog.page({ limit: 1 });
    expect(look).toMatchObject({ action: 'user.revealPersonalId', target: `user:${to.userId}`, reason: '核对提现户名' });
  });
});

describe('the dashboard', () => {
  test('counts today’s requests, enquiries, orders and paid amount, and the escrow held', async () => {
    const app = await testServer();
    const desk = await operator(app, 'finance');
    await paidTask(app, 66.6);
    const figures = (await call(app, desk, 'GET', '/dashboard')).json<{ today: object; escrowHeldFen: number; days: Array<{ paidFen: number }> }>();
    // 66.6 yuan is 66_60 fen. The order is paid but not confirmed, so no fee has been taken and
    // the whole bill is still in escrow.
    expect(figures.today).toEqual({ requests: 1, enquiries: 1, orders: 1, paidFen: 66_60, feesFen: 0 });
    expect(figures.escrowHeldFen).toBe(66_60);
    // The days run from oldest to newest, so today is the last one.
    expect(figures.days.at(-1)?.paidFen).toBe(66_60);
  });
});

describe('verification', () => {
  test('a new servant shows ⊙ until verified, then ㊣; a refusal is told and new papers go back to the desk', async () => {
    const app = await testServer();
    const desk = await operator(app, 'service');
    const me = await owner(app);
    const to = await servant(app);
    // Gives the servant a device for pushes, so that the refusal further down can be looked for in
    // the outbox.
    await app.repos.users.setJpushRegistrationId(to.userId, 'reg-servant');
    const { requestId } = await pricedRequest(app, me, [[to, 100]]);
    // Reads the mark as the owner sees it, on the servant's quote. Each call asks the server
    // again, so the same function serves before and after the decision.
    const verifiedMark = async () =>
      (await signedCall(app, me, 'GET', 'Quote/GetQuoteByRequestID', { query: { requestID: requestId, serviceCode: 'clean', status: '1' } })).json<{
        Data: Array<{ qInfo: Array<{ Verified: number }> }>;
      }>().Data[0]?.qInfo[0]?.Verified;
    expect(await verifiedMark()).toBe(0);

    const queue = (await call(app, desk, 'GET', '/verifications')).json<Array<{ id: string; personalId: string }>>();
    expect(queue.map((item) => item.id)).toEqual([to.userId]);
    // The queue shows the number in full, unlike the masked one on a person's page, because the
    // desk compares it with the papers.
    expect(queue[0]!.personalId).toBe('320581197803121234');

    expect((await call(app, desk, 'POST', `/verifications/${to.userId}/refuse`, { reason: '身份证照片不清晰' })).statusCode).toBe(200);
    expect((await call(app, desk, 'GET', '/verifications')).json()).toEqual([]);
    expect((await app.repos.pushOutbox.newestFirst())[0]).toMatchObject({ alert: expect.stringContaining('身份证照片不清晰') });
    // A refusal takes the servant out of the queue. He cannot be verified from that state until he
    // sends his profile again.
    expect((await call(app, desk, 'POST', `/verifications/${to.userId}/verify`, { reason: '' })).statusCode).toBe(409);

    // The servant sends his profile again: back in the queue.
    const profile = (await app.repos.supplierProfiles.hold(to.userId))!;
    const { saveSupplyProfile } = await import('../../src/use-cases/supply-profile.ts');
    // The number alone changes, from …1234 to …1250; the spread keeps the rest of the profile as
    // it was. Saving is enough to queue him again.
    await saveSupplyProfile(app.repos, { ...profile, personalId: '320581197803121250' }, undefined, app.now());
    expect((await call(app, desk, 'GET', '/verifications')).json<unknown[]>()).toHaveLength(1);
    expect((await call(app, desk, 'POST', `/verifications/${to.userId}/verify`, { reason: '' })).statusCode).toBe(200);
    // The quote was not sent again, yet its mark has changed: it follows the servant's present
    // state and is not fixed when he quotes.
    expect(await verifiedMark()).toBe(1);
    expect(await auditActions(app)).toEqual(['operator.add', 'servant.refuse', 'servant.verify']);
  });
});

/** The kinds of each user's notices, newest first. */
const noticeKinds = (app: Server, userIds: string[]) =>
  Promise.all(userIds.map(async (userId) => (await app.repos.notices.page(userId, 1, 50)).map((notice) => notice.kind)));

describe('cancelling a paid order', () => {
  test.each(['closed', 'enquiring'] as const)('gives the bill back to the balance, once; the request is %s', async (afterwards) => {
    const app = await testServer();
    const desk = await operator(app, 'service');
    const { me, to, orderId, requestId } = await paidTask(app, 120.5);
    // The payment used up the whole balance, so whatever is there later came from the refund.
    expect(await app.repos.ledger.balanceOf(balanceAccount(me.userId))).toBe(0);
    // `refundId` is chosen by the caller and identifies the refund. Sending the same body again
    // repeats that refund and does not start another.
    const body = { refundId: randomUUID(), reason: '业主来电申请中止', request: afterwards };
    const first = await call(app, desk, 'POST', `/orders/${orderId}/cancel`, body);
    // The bill was paid from the balance, so all 120_50 fen go back there and nothing is owed
    // through a payment provider.
    expect(first.json()).toEqual({ providerPart: 'confirmed', balanceFen: 120_50, providerFen: 0 });
    // The repeat answers 200 like the first call, but the balance below shows that the bill was
    // given back once.
    expect((await call(app, desk, 'POST', `/orders/${orderId}/cancel`, body)).statusCode).toBe(200);
    expect(await app.repos.ledger.balanceOf(balanceAccount(me.userId))).toBe(120_50);
    expect((await app.repos.requests.stateOf(requestId))?.status).toBe(afterwards === 'closed' ? -1 : 0);
    // Both people are told once, however often the console sends the cancel.
    const told = await noticeKinds(app, [me.userId, to.userId]);
    // The first list is the owner's, the second the servant's, whose `orderPaid` dates from the
    // payment in `paidTask`.
    expect(told).toEqual([
      ['orderRefunded', 'orderCancelled'],
      ['orderCancelled', 'orderPaid'],
    ]);
    // A new id asks for a second refund of the same order, which is refused, unlike the repeat
    // above.
    const again = await call(app, desk, 'POST', `/orders/${orderId}/cancel`, { ...body, refundId: randomUUID() });
    expect([again.statusCode, again.body]).toEqual([409, '这个订单已经退款。']);
    const detail = (await call(app, desk, 'GET', `/orders/${orderId}`)).json<{ cancellable: boolean; timeline: Array<{ what: string }> }>();
    expect(detail.cancellable).toBe(false);
    expect(detail.timeline.map((event) => event.what)).toEqual(expect.arrayContaining(['询价', '报价', '下单', '支付', '中止退款', '客服操作']));
    // Three calls were sent, but neither the repeat nor the refused one adds an entry.
    expect((await auditActions(app)).filter((action) => action === 'order.cancel')).toHaveLength(1);
    await expectLedgerHolds(app.repos);
  });

  test('refuses an order that was confirmed', async () => {
    const app = await testServer();
    const desk = await operator(app, 'finance');
    const { me, orderId, requestId } = await paidTask(app, 50);
    await confirm(app, me, requestId);
    // Confirming has already moved the bill out of escrow. The answer is 409 and not 403, so the
    // order's state is the obstacle, not the finance role.
    const answer = await call(app, desk, 'POST', `/orders/${orderId}/cancel`, { refundId: randomUUID(), reason: '晚了', request: 'closed' });
    expect(answer.statusCode).toBe(409);
    expect(await auditActions(app)).not.toContain('order.cancel');
  });
});

describe('closing a dispute with a partial refund', () => {
  test('out of the fee up to the fee, out of the servant’s balance up to the bill, once from each', async () => {
    // Ten percent of the 100 yuan bill makes a fee of 10_00 fen and leaves 90_00 for the servant.
    const app = await testServer({ env: { PLATFORM_FEE_PERCENT: '10' } });
    const desk = await operator(app, 'service');
    const { me, to, orderId, requestId } = await paidTask(app, 100);
    // The default id is made anew on each call, so every call is a separate refund unless a test
    // passes the same id twice.
    const refund = (source: 'fee' | 'servant', amountFen: number, id = randomUUID()) =>
      call(app, desk, 'POST', `/orders/${orderId}/dispute-refund`, { id, source, amountFen, reason: '服务不到位' });
    // Before the confirmation no fee has been taken, so there is nothing to refund from it yet.
    expect((await refund('fee', 5_00)).statusCode).toBe(409);
    await confirm(app, me, requestId);
    // One fen more than the fee of 10_00.
    expect((await refund('fee', 10_01)).body).toBe('从平台佣金退款不能超过这个订单收取的佣金。');
    const id = randomUUID();
    expect((await refund('fee', 10_00, id)).statusCode).toBe(200);
    // The same id again succeeds without moving money a second time. The next call has a new id
    // and is refused even for one fen, as the fee is used up.
    expect((await refund('fee', 10_00, id)).statusCode).toBe(200);
    expect((await refund('fee', 1)).statusCode).toBe(409);
    // With the 10_00 already refunded this would make 100_01, one fen over the bill.
    expect((await refund('servant', 90_01)).body).toBe('退款合计不能超过订单金额。');
    expect((await refund('servant', 30_00)).statusCode).toBe(200);
    // The owner has 10_00 + 30_00 = 40_00, the servant 90_00 − 30_00 = 60_00, and the fee account
    // 10_00 − 10_00 = 0.
    expect([
      await app.repos.ledger.balanceOf(balanceAccount(me.userId)),
      await app.repos.ledger.balanceOf(balanceAccount(to.userId)),
      await app.repos.ledger.balanceOf(FEE_ACCOUNT),
    ]).toEqual([40_00, 60_00, 0]);
    await expectLedgerHolds(app.repos);
  });

  test('refuses a refund the servant’s balance does not cover, moving nothing', async () => {
    const app = await testServer();
    const desk = await operator(app, 'service');
    const { me, to, orderId, requestId } = await paidTask(app, 100);
    await confirm(app, me, requestId);
    // Most of the servant's 100 yuan has left meanwhile.
    const answer = await call(app, desk, 'POST', `/orders/${orderId}/dispute-refund`, {
      id: randomUUID(),
      source: 'servant',
      amountFen: 100_01,
      reason: '赔偿',
    });
    // 100_01 is over both the bill and the servant's balance of 100_00; the text names the bill,
    // so that limit is the one reported.
    expect(answer.body).toBe('退款合计不能超过订单金额。');
    // The two entries add up to zero, as money leaving one account must arrive in another. The
    // servant keeps 40_00.
    await app.repos.ledger.post({ at: app.now() }, [
      { account: balanceAccount(to.userId), fen: -60_00, kind: 'paidOut' },
      { account: 'outside:payout', fen: 60_00, kind: 'paidOut' },
    ]);
    // 50_00 is within the bill but more than the 40_00 left, so this time the balance is what
    // stops it.
    const short = await call(app, desk, 'POST', `/orders/${orderId}/dispute-refund`, {
      id: randomUUID(),
      source: 'servant',
      amountFen: 50_00,
      reason: '赔偿',
    });
    expect([short.statusCode, short.body]).toEqual([409, '栗禾的账户余额不足以支付这笔退款。']);
    // Neither refusal may leave a refund on record, since recorded refunds count towards the
    // order's limit.
    expect(await app.repos.disputeRefunds.sumOf(orderId)).toBe(0);
  });
});

describe('the payout desk', () => {
  // A name that a spreadsheet would take for a formula.
  async function applied(app: Server, fen: number, bankCardNo = '6225880137706868') {
    const to = await servant(app, { name: '=张阿姨' });
    const profile = (await app.repos.supplierProfiles.hold(to.userId))!;
    // An empty card number turns the application into one for cash, without bank details.
    const payout = bankCardNo ? { payType: 'bank', bankName: '招商银行', bankCardNo } : { payType: 'cash', bankName: '', bankCardNo: '' };
    await app.repos.supplierProfiles.save({ ...profile, ...payout }, app.now());
    // 1000 yuan covers each amount that the test applies for.
    await openBalance(app.repos, to.userId, 1_000_00, app.now());
    // The applicant's side chooses this key, and the console addresses the withdrawal by it.
    const dataKey = randomUUID();
    // The application takes yuan, hence the division by 100. Its `name` differs from the servant's
    // own on purpose: the export below must show the servant's name and not this one.
    const outcome = await applyForWithdrawal(
      app.repos,
      {
        dataKey,
        userId: to.userId,
        yuan: fen / 100,
        name: '别人的名字',
        tel: '13900000001',
        status: 'Open',
        transactionType: 'Withdraw',
        clientCreated: '0',
      },
      app.now(),
    );
    expect(outcome).toBe('applied');
    return { to, dataKey };
  }

  test('pays one out with the bank’s reference, returns another to the balance, and exports only what waits', async () => {
    const app = await testServer();
    const desk = await operator(app, 'finance');
    const a = await applied(app, 300_00);
    const b = await applied(app, 100_00);
    const cash = await applied(app, 50_00, '');
    const list = (await call(app, desk, 'GET', '/withdrawals')).json<Array<{ dataKey: string }>>();
    // The list keeps the order in which the applications were made.
    expect(list.map((w) => w.dataKey)).toEqual([a.dataKey, b.dataKey, cash.dataKey]);

    // The cash application has no line in the bank's file.
    const csv = await call(app, desk, 'POST', '/withdrawals/export', { dataKeys: [a.dataKey, b.dataKey, cash.dataKey] });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark lets a spreadsheet recognise UTF-8, and the apostrophe before `=张阿姨`
    // makes it read the name as text instead of running it as a formula. Amounts turn from fen
    // into yuan with two decimals, 300_00 into 300.00, and lines end in CRLF.
    expect(csv.body).toBe(
      '\uFEFF"开户银行","户名","账号","金额（元）"\r\n"招商银行","\'=张阿姨","6225880137706868","300.00"\r\n"招商银行","\'=张阿姨","6225880137706868","100.00"\r\n',
    );

    expect((await call(app, desk, 'POST', `/withdrawals/${a.dataKey}/paid`, { reference: 'CMB-20270105-001' })).statusCode).toBe(200);
    // Even the same reference is refused the second time. Unlike a refund with a known id, a
    // payout that is sent again is not accepted as a repeat.
    expect((await call(app, desk, 'POST', `/withdrawals/${a.dataKey}/paid`, { reference: 'CMB-20270105-001' })).statusCode).toBe(409);
    expect((await call(app, desk, 'POST', `/withdrawals/${b.dataKey}/return`, { reason: '账户名与身份证不符' })).statusCode).toBe(200);
    // A returned application is settled too and can no longer be paid.
    expect((await call(app, desk, 'POST', `/withdrawals/${b.dataKey}/paid`, { reference: 'X1' })).statusCode).toBe(409);
    // The return empties the servant's payout account and brings his balance back to the full 1000
    // yuan it was opened with.
    expect(await app.repos.ledger.balanceOf(payoutAccount(b.to.userId))).toBe(0);
    expect(await app.repos.ledger.balanceOf(balanceAccount(b.to.userId))).toBe(1_000_00);
    expect((await app.repos.withdrawals.byKey(a.dataKey))?.transferRef).toBe('CMB-20270105-001');
    // Each servant follows his application on the phone: its status with the reason, and a notice.
    const paging = { query: { pageIndex: '1', pageSize: '10' } };
    const returned = (await signedCall(app, b.to, 'GET', 'Account/GetWithdrawals', paging)).json<{
      Collection: Array<{ Status: string; Reason: string }>;
    }>();
    // The reason typed at the desk reaches the servant word for word.
    expect(returned.Collection).toEqual([expect.objectContaining({ Status: 'Returned', Reason: '账户名与身份证不符' })]);
    for (const [who, kind] of [
      [a.to, 'withdrawalPaid'],
      [b.to, 'withdrawalReturned'],
    ] as const) {
      const notices = (await signedCall(app, who, 'GET', 'Notice/GetNotices', paging)).json<{ Collection: Array<{ Kind: string }> }>();
      // One notice per servant: applying gives none, and neither do the refused attempts to pay
      // again.
      expect(notices.Collection.map((notice) => notice.Kind)).toEqual([kind]);
    }
    // Two of these are settled and the cash one has no bank line, so no row is left to export.
    expect((await call(app, desk, 'POST', '/withdrawals/export', { dataKeys: [a.dataKey, b.dataKey, cash.dataKey] })).statusCode).toBe(404);
    expect((await call(app, desk, 'GET', '/withdrawals')).json<Array<{ dataKey: string }>>().map((w) => w.dataKey)).toEqual([cash.dataKey]);
    // One entry per successful action: the refused payments and the last export are missing.
    expect(await auditActions(app)).toEqual(['operator.add', 'withdrawal.export', 'withdrawal.paid', 'withdrawal.return']);
    await expectLedgerHolds(app.repos);
  });
});

describe('the audit log', () => {
  test('is append-only in the database too', async () => {
    const app = await testServer();
    // Adding the operator writes the audit entry that the statements below try to change. With an
    // empty table there would be nothing to protect.
    await operator(app, 'admin');
    const { databaseUrl, dataDir } = app.settings;
    // Opens a second connection to the same database, past the repositories, so that the refusal
    // has to come from the database itself. The settings decide between PostgreSQL and the SQLite
    // file in the data directory.
    const db = databaseUrl
      ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }) })
      : new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(join(dataDir, SQLITE_FILE)) }) });
    try {
      // Neither statement has a condition, so both aim at every row in the table.
      await expect(db.updateTable('audit_log').set({ reason: 'changed' }).execute()).rejects.toThrow(/append-only/);
      await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
    } finally {
      // Closes the extra connection even when an expectation above fails.
      await db.destroy();
    }
    expect(await auditActions(app)).toEqual(['operator.add']);
  });
});

describe('settings', () => {
  test('are what the phone’s config call reads, and the fee is what a confirmation takes', async () => {
    const app = await testServer();
    const admin = await operator(app, 'admin');
    const service = await operator(app, 'service');
    const settings = (await call(app, admin, 'GET', '/settings')).json<Record<string, unknown>>();
    expect(settings).toMatchObject({ serviceTel: '0512-52990000', feePercent: '0' });
    // The console saves the settings as a whole, so the fields that do not change are copied from
    // what was read.
    const changed = {
      ...settings,
      serviceTel: '0512-52991111',
      feePercent: '12.5',
      banners: [{ name: 'clean', picture: '/Content/banners/clean.svg', link: '' }],
    };
    expect((await call(app, service, 'PUT', '/settings', { settings: changed, reason: '' })).statusCode).toBe(403);
    // A fee above 100 percent would take more than the bill, so it is turned away as invalid
    // input.
    expect((await call(app, admin, 'PUT', '/settings', { settings: { ...changed, feePercent: '101' }, reason: '' })).statusCode).toBe(400);
    expect((await call(app, admin, 'PUT', '/settings', { settings: changed, reason: '调整费率' })).statusCode).toBe(200);
    // The server was not restarted, so the phone's call reads what was just saved.
    const tel = await app.inject({ method: 'GET', url: '/Api/Config/GetParameter?name=ServiceTel&category=App' });
    expect(tel.json()).toMatchObject([{ Value1: '0512-52991111' }]);
    const banners = await app.inject({ method: 'GET', url: '/Api/Config/GetParameter?name=*&category=Banner' });
    // The saved list replaces the earlier banners and is not added to them.
    expect(banners.json<unknown[]>()).toHaveLength(1);

    const { me, to, requestId } = await paidTask(app, 100);
    await confirm(app, me, requestId);
    // 12.5 percent of 100_00 fen is 12_50, which leaves 87_50. This fee comes from the saved
    // settings, as the server was started without one in its environment.
    expect(await app.repos.ledger.balanceOf(balanceAccount(to.userId))).toBe(87_50);
    // The two refused saves, by role and by range, have left no entry.
    expect(await auditActions(app)).toEqual(['operator.add', 'operator.add', 'settings.save']);
  });
});
