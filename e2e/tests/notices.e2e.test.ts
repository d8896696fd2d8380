/*
 * Follows one cleaning job through payment, report and confirmation on two phones at once,
 * checking that each side is told of the other's step. The job is prepared through API calls up to
 * a paid order, and the screens take over from there. Notices reach the pages by polling, so the
 * test moves each page's clock by hand after the other side has acted. It ends in the notice
 * lists, the order's record and the account statement, which depend on everything done before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enquire, payFromBalance, postCleanRequest, priceQuote, takeQuote, type ApiSession } from '../support/api.ts';
import { launch, loggedIn, openPhone, pressBack, sharedSite } from '../support/harness.ts';
import { card } from '../support/orders.ts';
import { shown, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();

/**
 * The double cast only satisfies the compiler: it gives the log-in result the shape the API
 * helpers take, and nothing checks that shape at run time.
 */
const session = async (mobile: string) => (await loggedIn(world.site, mobile)) as unknown as ApiSession & Record<string, unknown>;
const tab = (page: Page, text: string) => page.locator('ion-tab-button').filter({ hasText: text }).click();
/** "+￥135.00" or "-￥1,000.00" in fen. */
const fenOf = (text: string) => Math.round(Number(text.replace(/[￥,+]/g, '')) * 100);

/**
 * Starts from any screen that shows the tab bar. Reading all texts does not wait for elements to
 * appear, hence the wait for the first notice; an account without notices would time out here.
 */
async function noticeTexts(page: Page, role: 'owner' | 'servant'): Promise<string[]> {
  await tab(page, '我的');
  await waitForPath(page, `/tab/${role}-profile`);
  await shown(page, 'profile-notices').click();
  await waitForPath(page, `/tab/${role}-notices`);
  await title(page, '消息中心').waitFor();
  await shown(page, 'notice').first().waitFor();
  return shown(page, 'notice-text').allInnerTexts();
}

describe('notices at every step, in two phones', () => {
  it(
    'tells the servant of the payment and the confirmation and the owner of the report; both 消息中心 list them; the statement adds up',
    { timeout: 60_000 },
    async () => {
      // Promise.all keeps the order of its input, so the first session is the owner's whichever
      // log-in finishes first.
      const [owner, servant] = await Promise.all(['13800000000', '13900000001'].map(session));
      // These calls cannot be reordered: the enquiry needs the request's id, the price answers the
      // enquiry, the order takes the quote, and the payment needs the order's id.
      const requestId = await postCleanRequest(world.site, owner!);
      await enquire(world.site, owner!, requestId, [servant!]);
      await priceQuote(world.site, servant!, requestId, 180);
      const orderId = await takeQuote(world.site, owner!, requestId, servant!);
      await payFromBalance(world.site, owner!, orderId, 180);

      const ownerPhone = await openPhone(world.browser, world.site, { session: owner });
      const servantPhone = await openPhone(world.browser, world.site, { session: { ...servant, username: '张秀英' } });
      const [o, s] = [ownerPhone.page, servantPhone.page];
      await Promise.all([launch(o), launch(s)]);
      await Promise.all([waitForPath(o, '/tab/home'), waitForPath(s, '/tab/servantHome')]);

      // The owner waits on his current orders; nothing new yet.
      await tab(o, '订单中心');
      await shown(o, 'order-menu-current').click();
      await waitForPath(o, '/tab/owner-order');
      await expect.poll(() => card(o, requestId).getByTestId('order-status').innerText()).toBe('待完成');
      // Lets the owner's page poll while there is still nothing to report, so the notice found
      // later must come from a poll made after the servant's report.
      await o.clock.runFor(10000);

      // The servant's task list tells him, at its first poll, that the owner has paid.
      await tab(s, '任务中心');
      await shown(s, 'servant-menu-order').click();
      await waitForPath(s, '/tab/servant-order');
      await s.clock.runFor(10000);
      await expect.poll(() => shown(s, 'tasks-notice').innerText()).toContain('业主已付款');
      await shown(s, 'tasks-notice').click();
      // The card is found by request id, which keeps other orders of the same servant out of the
      // way.
      const task = card(s, requestId);
      await task.getByTestId('task-action-complete').click();
      await shown(s, 'popup-card').filter({ hasText: '请您对业主做出合理的评价' }).getByTestId('popup-ok').click();
      await s.getByTestId('toast-text').filter({ hasText: '确认成功' }).waitFor();

      // The owner's next poll brings the report; a tap shows the card waiting for his confirmation.
      await o.clock.runFor(10000);
      await expect.poll(() => shown(o, 'orders-notice').innerText()).toContain('服务人员已报告完成');
      await shown(o, 'orders-notice').click();
      await expect.poll(() => card(o, requestId).getByTestId('order-status').innerText()).toBe('待确认');
      await card(o, requestId).getByTestId('order-action-complete').click();
      await shown(o, 'popup-card').filter({ hasText: '请您对服务人员做出合理的评价' }).getByTestId('popup-ok').click();
      await o.getByTestId('toast-text').filter({ hasText: '确认成功' }).waitFor();
      await o.clock.runFor(1000);

      // The servant hears of the confirmation at his next poll.
      await s.clock.runFor(10000);
      await expect.poll(() => shown(s, 'tasks-notice').innerText()).toContain('业主已确认完成，给您好评');

      // The unread one shows on the servant's 我的 tab; his 消息中心 lists both, newest first.
      await expect.poll(() => shown(s, 'tab-badge').innerText()).toBe('1');
      const servantTexts = await noticeTexts(s, 'servant');
      expect(servantTexts[0]).toContain('业主已确认完成');
      expect(servantTexts[1]).toContain('业主已付款');
      const ownerTexts = await noticeTexts(o, 'owner');
      expect(ownerTexts[0]).toContain('服务人员已报告完成');

      // Tapping the owner's notice opens the order, now with its record.
      await shown(o, 'notice').first().click();
      await waitForPath(o, '/viewRequest');
      await title(o, '订单详情').waitFor();
      await expect.poll(() => shown(o, 'record-payment').innerText()).toBe('余额 ￥180.00');
      expect(await shown(o, 'record-rating').innerText()).toBe('好评');
      // The other party's number is masked in the middle: 13900000001 would read 139****0001. The
      // pattern is tied to the end of the text only, so other words may come before the number.
      expect(await shown(o, 'record-other').innerText()).toMatch(/\d{3}\*{4}\d{4}$/);

      // The owner's 交易明细: its rows add up to the balance shown.
      await pressBack(o);
      await waitForPath(o, '/tab/owner-notices');
      await tab(o, '我的');
      await shown(o, 'profile-account').click();
      await waitForPath(o, '/tab/ownerAccount');
      await shown(o, 'account-statement').click();
      await waitForPath(o, '/tab/owner-statement');
      await shown(o, 'statement-row').first().waitFor();
      // Whole fen keep the sum exact, where adding yuan as fractions could drift. "-￥180.00" loses
      // its sign for yuan, becomes -180, and ends as -18000.
      const rows = (await shown(o, 'statement-amount').allInnerTexts()).map(fenOf);
      const balance = fenOf(await shown(o, 'statement-balance').innerText());
      // The underscore only groups digits: this is -18000 fen, the 180 yuan paid for the order
      // above.
      expect(rows).toContain(-180_00);
      // The sum starts from zero, so whatever credit the account began with must itself appear
      // among the rows for the two figures to agree.
      expect(rows.reduce((sum, fen) => sum + fen, 0)).toBe(balance);

      await Promise.all([ownerPhone.context.close(), servantPhone.context.close()]);
    },
  );
});
