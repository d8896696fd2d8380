/*
 * Tests the operators' console in a desktop page against the same server that the phones use.
 * Owners and servants mostly act through signed API calls, which set up requests, quotes, payments
 * and withdrawals quickly; a phone page is opened where the owner's view is what counts. Results
 * are read from the console, the phone or the server's repositories, which run in this process.
 * The tests share one database, and the first one compares the whole audit log, so it has to run
 * before the others add operators.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { type ApiSession, enquire, payFromBalance, postCleanRequest, priceQuote, signedCall, takeQuote } from '../support/api.ts';
import { answerPrompt, consoleLogin, openConsole, operatorCommand, succeeded } from '../support/console.ts';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { card } from '../support/orders.ts';
import { shown, waitForPath } from '../support/screens.ts';

const world = sharedSite();
/**
 * Belongs to the operators these tests create. The phone accounts log in with the demo password,
 * or with the one given in `newServant`.
 */
const PASSWORD = 'desk-pass-26';
const OWNER = '13800000000';

/**
 * Leaving out `password` passes undefined on, which makes `loggedIn` fall back to the demo
 * password. The cast only changes the type, so that the signed calls accept the session.
 */
const session = async (mobile: string, password?: string) =>
  (await loggedIn(world.site, mobile, password)) as unknown as ApiSession & Record<string, unknown>;
/**
 * Reads the ledger directly, without an API call. It counts in hundredths of a yuan: paying a bill
 * of 230 yuan lowers it by 230_00, that is 23000.
 */
const balanceOf = (userId: string) => world.site.server.repos.ledger.balanceOf(`user:${userId}`);

/** A servant registered a minute ago, as the phone registers one, with his supply profile. */
async function newServant(mobile: string): Promise<ApiSession & Record<string, unknown>> {
  // The ID is chosen here and not by the server, so the same value can tie the supply and the
  // profile below to the account.
  const id = randomUUID();
  const post = (path: string, body: unknown) =>
    fetch(`${world.site.origin}/Api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // The order matters: the code must be requested before the outbox can hold it, and read there
  // before it can be confirmed for the registration.
  await fetch(`${world.site.origin}/Api/UserInfo/GetIdentifyingCode?mobile=${mobile}`);
  const { code } = (await (await fetch(`${world.site.origin}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
  await fetch(`${world.site.origin}/Api/UserInfo/VerifyIdentifyingCode?mobile=${mobile}&code=${code}`);
  const answer = await post('UserInfo/Register', {
    ID: id,
    Name: '赵新华',
    Tel: mobile,
    Gender: '0',
    Password: 'servant-26',
    Account: mobile,
    UserType: 1,
    ReferCode: '',
  });
  expect(await answer.json()).toMatchObject({ ProccessStatus: true });
  const { repos } = world.site.server;
  // Supply and profile go straight into the repositories, which spares a walk through the profile
  // screens. 'clean' fits the cleaning requests he is asked to price, and the test later looks for
  // this `personalId` in the verification table.
  await repos.serviceSupply.replace(id, ['clean']);
  await repos.supplierProfiles.save(
    {
      userId: id,
      recordId: '',
      resume: '新来的保洁员',
      addressId: '',
      payType: 'cash',
      personalId: '320581199002031236',
      bankCardNo: '',
      bankName: '',
    },
    new Date(),
  );
  return session(mobile, 'servant-26');
}

/** The marks the owner's phone shows beside the quotes of the request. */
async function marksOnPhone(owner: Record<string, unknown>, requestId: string): Promise<string[]> {
  // Each call opens a new phone and closes it again, so the marks are loaded afresh and not left
  // over from an earlier look.
  const { page, context } = await openPhone(world.browser, world.site, { session: owner });
  await launch(page);
  await waitForPath(page, '/tab/home');
  await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
  await shown(page, 'order-menu-current').click();
  await waitForPath(page, '/tab/owner-order');
  await card(page, requestId).getByTestId('order-action-quotes').click();
  await waitForPath(page, '/reply_request');
  await shown(page, 'reply-quote').first().waitFor();
  // `allInnerTexts` takes what is there at that moment, hence the wait for a first quote before
  // it.
  const marks = await shown(page, 'reply-mark').allInnerTexts();
  await context.close();
  return marks;
}

async function applyForWithdrawal(mobile: string, yuan: number): Promise<string> {
  const servant = await session(mobile);
  // The key is made by the caller and returned, because the console's `pay-` and `return-` buttons
  // carry it in their test ids. The amount goes out in yuan as `AccountBalance`: 50 here appears
  // as "50.00" in the export.
  const dataKey = randomUUID();
  const ok = await signedCall<boolean>(world.site, servant, 'UserInfo/WithDrawApply', {
    body: {
      LiheID: servant.userid,
      Name: '',
      Bank: '',
      BankAccount: '',
      Tel: mobile,
      Status: 'Open',
      TransactionType: 'Withdraw',
      CreatedBy: 0,
      CreationDate: Date.now(),
      LastUpdatedBy: 0,
      LastUpdateDate: '',
      DataKey: dataKey,
      AccountBalance: yuan,
    },
  });
  expect(ok).toBe(true);
  return dataKey;
}

describe('the operator’s console', () => {
  it('verifies a new servant, cancels a paid order with a refund, pays out and returns withdrawals and exports them', async () => {
    expect(await operatorCommand(world.site, ['add', '13700000001', '--role', 'admin', '--name', '周主管'], PASSWORD)).toContain('added');
    const owner = await session(OWNER);
    const fresh = await newServant('13700000101');
    const first = await postCleanRequest(world.site, owner);
    await enquire(world.site, owner, first, [fresh]);
    await priceQuote(world.site, fresh, first, 150);
    // This is the mark before verification. The same servant prices a second request after it, and
    // the mark beside that quote must be the other one.
    expect(await marksOnPhone(owner, first)).toEqual(['⊙']);

    const page = await openConsole(world.browser, world.site);
    await consoleLogin(page, '13700000001', PASSWORD);

    // Verification: the new servant's papers, verified.
    await page.getByTestId('menu-verification').click();
    const row = page.getByTestId('verification-table').locator('tr', { hasText: '13700000101' });
    await expect.poll(() => row.innerText()).toContain('320581199002031236');
    await page.getByTestId('verify-13700000101').click();
    await answerPrompt(page, '');
    await succeeded(page, '已通过审核');
    const second = await postCleanRequest(world.site, owner);
    await enquire(world.site, owner, second, [fresh]);
    await priceQuote(world.site, fresh, second, 160);
    expect(await marksOnPhone(owner, second)).toEqual(['㊣']);

    // A paid order cancelled: the bill back to the owner's balance.
    const servant = await session('13900000005');
    const paid = await postCleanRequest(world.site, owner);
    await enquire(world.site, owner, paid, [servant]);
    await priceQuote(world.site, servant, paid, 230);
    // Taken before the order exists, so one figure serves both checks: less 230_00 after the
    // payment, and equal again after the refund.
    const before = await balanceOf(owner.userid);
    const orderId = await takeQuote(world.site, owner, paid, servant);
    await payFromBalance(world.site, owner, orderId, 230);
    expect(await balanceOf(owner.userid)).toBe(before - 230_00);
    await page.getByTestId('menu-orders').click();
    // The price finds the row, since the other two requests of this test were priced at 150 and
    // 160.
    await page.getByTestId('orders-table').locator('tr', { hasText: '￥230.00' }).first().click();
    await page.getByTestId('order-cancel').click();
    await page.getByTestId('cancel-reason').fill('业主来电申请中止');
    await page.getByTestId('cancel-confirm').click();
    await succeeded(page, '订单已中止');
    // The refund has to show in the timeline before the balance is read, as the ledger read on the
    // next line does not retry.
    await expect.poll(() => page.getByTestId('order-timeline').innerText()).toContain('中止退款');
    expect(await balanceOf(owner.userid)).toBe(before);
    await page.keyboard.press('Escape');

    // Withdrawals: one paid out, one returned, both exported first.
    const payKey = await applyForWithdrawal('13900000002', 50);
    const returnKey = await applyForWithdrawal('13900000010', 60);
    await page.getByTestId('menu-withdrawals').click();
    const table = page.getByTestId('withdrawals-table');
    await table.getByTestId(`pay-${payKey}`).waitFor();
    // A row is recognised by the pay button inside it, and its checkbox is then ticked for the
    // export.
    for (const key of [payKey, returnKey])
      await table
        .locator('tr', { has: page.getByTestId(`pay-${key}`) })
        .locator('.el-checkbox')
        .click();
    // The wait for the download starts before the click; started afterwards, it could miss a quick
    // one.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId('withdrawals-export').click()]);
    const csv = await readFile((await file.path())!, 'utf8');
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('"开户银行","户名","账号","金额（元）"');
    // After the header comes one line for each ticked withdrawal, and the amount is its last cell.
    // The quotes remain because the line is only split at commas.
    expect(lines.slice(1).map((line) => line.split(',').at(-1))).toEqual(['"50.00"', '"60.00"']);

    const payout = await session('13900000002');
    await table.getByTestId(`pay-${payKey}`).click();
    await answerPrompt(page, 'CMB-0001');
    await succeeded(page, '已标记为已支付');
    await table.getByTestId(`return-${returnKey}`).click();
    await answerPrompt(page, '户名与收款账户不符');
    await succeeded(page, '已退回');
    await expect.poll(() => table.innerText()).toContain('没有等待支付的提现申请');
    // The 50 yuan applied for now count as extracted, and nothing is left as balance.
    expect(await signedCall(world.site, payout, 'UserInfo/getSupplierInfo', { method: 'GET' })).toMatchObject({ Balanced: 0, Extracted: 50 });

    // The books hold after all of it.
    await page.getByTestId('menu-reconciliation').click();
    await page.getByTestId('ledger-check').click();
    await page.getByTestId('ledger-holds').waitFor();

    // Every change has its row in the audit log.
    await page.getByTestId('menu-audit').click();
    const audit = page.getByTestId('audit-table');
    await expect.poll(() => audit.innerText()).toContain('退回提现');
    // The log gives its newest entry first, so it is reversed into the order in which things were
    // done.
    const actions = (await world.site.server.repos.auditLog.page({ limit: 100 })).map((entry) => entry.action).reverse();
    // The comparison is exact: the export of two withdrawals makes one row, and the console login
    // and the phones' calls make none. Any new console step above that is logged needs its action
    // here.
    expect(actions).toEqual(['operator.add', 'servant.verify', 'order.cancel', 'withdrawal.export', 'withdrawal.paid', 'withdrawal.return']);
    await page.context().close();
  });

  it('shows a service operator no payout desk and refuses his payout; a disabled operator is sent back to the login', async () => {
    await operatorCommand(world.site, ['add', '13700000002', '--role', 'service', '--name', '钱客服'], PASSWORD);
    const page = await openConsole(world.browser, world.site);
    await consoleLogin(page, '13700000002', PASSWORD);
    await page.getByTestId('menu-verification').waitFor();
    expect(await page.getByTestId('menu-withdrawals').count()).toBe(0);
    // The call is made inside the page so that it carries the operator's own session, with the
    // CSRF token that session was given. That leaves his role as the ground for the 403, and 'any'
    // need not name a real withdrawal.
    const refused = await page.evaluate(async () => {
      const session = (await (await fetch('/console/api/session')).json()) as { csrfToken: string };
      const answer = await fetch('/console/api/withdrawals/any/paid', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
        body: JSON.stringify({ reference: 'X1' }),
      });
      return [answer.status, await answer.text()];
    });
    expect(refused).toEqual([403, '您的角色不能进行这项操作。']);

    // He is disabled while his page is still logged in, so the reload shows that the running
    // session ends as well as later logins.
    expect(await operatorCommand(world.site, ['disable', '13700000002'])).toContain('disabled');
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await consoleLoginRefused(page);
    await page.context().close();
  });
});

describe('the console’s settings', () => {
  it('give the owner’s “申请中止” popup the customer-service number the admin sets', async () => {
    await operatorCommand(world.site, ['add', '13700000003', '--role', 'admin'], PASSWORD);
    const desk = await openConsole(world.browser, world.site);
    await consoleLogin(desk, '13700000003', PASSWORD);
    await desk.getByTestId('menu-settings').click();
    await desk.getByTestId('settings-tel').fill('0512-52991111');
    await desk.getByTestId('settings-save').click();
    await answerPrompt(desk, '客服热线换号');
    await succeeded(desk, '设置已保存');
    await desk.context().close();

    const owner = await session(OWNER);
    const servant = await session('13900000001');
    const requestId = await postCleanRequest(world.site, owner);
    await enquire(world.site, owner, requestId, [servant]);
    await priceQuote(world.site, servant, requestId, 120);
    // The inner `await` finishes first: taking the quote creates the order whose id is then paid.
    // The amount repeats the price quoted above.
    await payFromBalance(world.site, owner, await takeQuote(world.site, owner, requestId, servant), 120);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');
    await card(page, requestId).getByTestId('order-action-terminate').click();
    // The text may be in the document more than once, which a plain `waitFor` would reject, so the
    // matches are counted instead.
    await expect.poll(() => page.getByText('申请中止，请联系栗禾客服').count()).toBeGreaterThan(0);
    await page.getByText('0512-52991111').first().waitFor();
    await context.close();
  });
});

/**
 * Uses the number of the operator the caller has just disabled, with his correct password, so the
 * refusal comes from the disabling. The message speaks only of a wrong number or password.
 */
async function consoleLoginRefused(page: Page) {
  await page.getByTestId('login-mobile').fill('13700000002');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect.poll(() => page.getByTestId('login-error').innerText()).toBe('手机号码或密码不正确。');
}
