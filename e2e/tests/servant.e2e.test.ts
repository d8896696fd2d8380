import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enquire, postCleanRequest, priceQuote, signedCall, takeQuote, type ApiSession } from '../support/api.ts';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { card, paid, payFromBalanceOnScreen } from '../support/orders.ts';
import { recordToasts, shown, title, toastsSeen, waitForPath } from '../support/screens.ts';

const world = sharedSite();
const session = async (mobile: string) => (await loggedIn(world.site, mobile)) as unknown as ApiSession & Record<string, unknown>;
const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name }).click();
const popup = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/** The servant's balance in yuan, as his account shows it. */
async function balanceOf(servant: ApiSession): Promise<number> {
  const answer = await signedCall<{ Data: { Amount?: number } }>(world.site, servant, 'UserInfo/GetAppUser', {
    method: 'GET',
    query: { id: servant.userid },
  });
  return answer.Data.Amount ?? 0;
}

/** A servant's phone on his home screen, with the count of enquiries it first shows. */
async function servantPhone(servant: ApiSession & Record<string, unknown>) {
  const phone = await openPhone(world.browser, world.site, { session: servant });
  await launch(phone.page);
  await waitForPath(phone.page, '/tab/servantHome');
  await title(phone.page, '栗禾家政').waitFor();
  return phone;
}

/** The inbox entry of the request numbered so; the number alone, not a date that holds its digits. */
const numbered = (page: Page, requestNo: string) =>
  shown(page, 'enquiry').filter({ has: page.getByTestId('enquiry-number').getByText(requestNo, { exact: true }) });

/** From the servant's home to his inbox, to the entry of the request. */
async function inboxEntry(page: Page, requestNo: string) {
  await shown(page, 'servant-home-enquiry').click();
  await waitForPath(page, '/tab/servant-Enquiry');
  const entry = numbered(page, requestNo);
  await entry.waitFor();
  return entry;
}

describe('the servant’s workspace', () => {
  it('takes an enquiry from two servants’ phones through a price, a decline, payment, completion and confirmation', { timeout: 60_000 }, async () => {
    const [owner, first, second] = await Promise.all(['13800000000', '13900000001', '13900000003'].map(session));
    const requestId = await postCleanRequest(world.site, owner!, '厨房需要重点清洁');
    const before = await balanceOf(first!);

    const a = await servantPhone(first!);
    const b = await servantPhone(second!);
    // The first figures after the entry.
    await a.page.clock.runFor(1000);
    const badge = shown(a.page, 'servant-home-enquiry-badge');
    const shownBefore = (await badge.count()) === 0 ? 0 : Number(await badge.innerText());

    // The owner sends the request to both servants from the enquiry screen.
    const ownerPhone = await openPhone(world.browser, world.site, { session: owner });
    const { page } = ownerPhone;
    await launch(page);
    await waitForPath(page, '/tab/home');
    await tab(page, '订单中心');
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');
    await card(page, requestId).getByTestId('order-action-enquire').click();
    await waitForPath(page, '/preEnquiry');
    await shown(page, 'pre-enquiry-go').click();
    await waitForPath(page, '/send_request');
    const rows = page.getByTestId('send-servant');
    for (const name of ['张秀英', '刘桂兰']) await rows.filter({ hasText: name }).getByTestId('send-tick').click();
    const sent = page.waitForResponse((response) => response.url().includes('/Api/Enquiry/SendEnquiry'));
    await shown(page, 'send-enquiry').click();
    expect((await sent).status()).toBe(200);
    await page.clock.runFor(2000);
    await waitForPath(page, '/tab/owner-order');
    const requestNo = await card(page, requestId).getByTestId('order-number').innerText();

    // One poll later servant A's home counts the new enquiry.
    await a.page.clock.runFor(10000);
    await expect.poll(async () => Number(await badge.innerText())).toBe(shownBefore + 1);

    // A prices it at 150 yuan.
    const entry = await inboxEntry(a.page, requestNo);
    await entry.getByTestId('enquiry-open').click();
    await waitForPath(a.page, '/tab/preQuote');
    await shown(a.page, 'pre-quote-send').click();
    const price = popup(a.page, '请输入您的报价');
    await price.locator('input').fill('150');
    // The notice to the owner that follows the price clears the overlay when it ends.
    await recordToasts(a.page);
    await price.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => toastsSeen(a.page)).toContain('报价成功');
    await a.page.clock.runFor(1000);
    await waitForPath(a.page, '/tab/servant-Enquiry');
    await numbered(a.page, requestNo).waitFor({ state: 'detached' });

    // B declines: the entry leaves his inbox at once.
    const declined = await inboxEntry(b.page, requestNo);
    await declined.getByTestId('enquiry-decline').click();
    await declined.waitFor({ state: 'detached' });

    // The owner hears of the quote at the next poll, takes it and pays from the balance.
    await page.clock.runFor(10000);
    await shown(page, 'orders-notice').click();
    await expect.poll(() => card(page, requestId).getByTestId('order-quotes').innerText()).toBe('1');
    await card(page, requestId).getByTestId('order-action-quotes').click();
    await waitForPath(page, '/reply_request');
    await shown(page, 'reply-quote').filter({ hasText: '张秀英' }).click();
    await waitForPath(page, '/takeOrder');
    await expect.poll(() => shown(page, 'take-order-price').innerText()).toBe('￥150.00');
    await shown(page, 'take-order-submit').click();
    await waitForPath(page, '/tab/payment');
    await payFromBalanceOnScreen(page);
    await paid(page, requestId);

    // A's task list holds it under "待完成"; he reports it done with a good rating.
    await tab(a.page, '主页');
    await waitForPath(a.page, '/tab/servantHome');
    await shown(a.page, 'servant-home-order').click();
    await waitForPath(a.page, '/tab/servant-order');
    const task = card(a.page, requestId);
    await expect.poll(() => task.getByTestId('order-status').innerText()).toBe('待完成');
    await task.getByTestId('task-action-complete').click();
    const rating = shown(a.page, 'popup-card').filter({ hasText: '请您对业主做出合理的评价' });
    expect(await rating.getByTestId('popup-good').getAttribute('aria-pressed')).toBe('true');
    await rating.getByTestId('popup-ok').click();
    await a.page.getByTestId('toast-text').filter({ hasText: '确认成功' }).waitFor();
    await a.page.clock.runFor(1000);
    await shown(a.page, 'tasks-tab-2').click();
    await expect.poll(() => card(a.page, requestId).getByTestId('order-status').innerText()).toBe('待确认');

    // The owner confirms the reported task: one confirmation after the rating.
    await tab(page, '订单中心');
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');
    await expect.poll(() => card(page, requestId).getByTestId('order-status').innerText()).toBe('待确认');
    await card(page, requestId).getByTestId('order-action-complete').click();
    await shown(page, 'popup-card').filter({ hasText: '请您对服务人员做出合理的评价' }).getByTestId('popup-ok').click();
    await page.getByTestId('toast-text').filter({ hasText: '确认成功' }).waitFor();
    await page.clock.runFor(1000);

    // Both histories list it, and A's balance grew by the price.
    await tab(page, '订单中心');
    await shown(page, 'order-menu-history').click();
    await waitForPath(page, '/tab/owner-order-history');
    await expect.poll(() => card(page, requestId).getByTestId('order-status').innerText()).toBe('已完成');

    await tab(a.page, '主页');
    await waitForPath(a.page, '/tab/servantHome');
    await shown(a.page, 'servant-home-history').click();
    await waitForPath(a.page, '/tab/servant-order-history');
    await expect.poll(() => card(a.page, requestId).getByTestId('order-status').innerText()).toBe('已完成');
    expect(await balanceOf(first!)).toBeCloseTo(before + 150, 2);

    await Promise.all([a.context.close(), b.context.close(), ownerPhone.context.close()]);
  });
});

describe('an enquiry whose request is gone', () => {
  it('shows the servant the estate only, and closes when another servant’s quote is taken while he prices it', async () => {
    const [owner, winner, late] = await Promise.all(['13800000000', '13900000005', '13900000003'].map(session));
    const requestId = await postCleanRequest(world.site, owner!);
    await enquire(world.site, owner!, requestId, [winner!, late!]);
    await priceQuote(world.site, winner!, requestId, 200);
    const requestNo = String((await world.site.server.repos.requests.byId(requestId))!.requestNo);

    const { page, context } = await servantPhone(late!);
    const entry = await inboxEntry(page, requestNo);
    // Before any order: the district and estate of the owner's address, not the building and room.
    expect(await entry.innerText()).toContain('苏州市常熟市虞山书香小区');
    expect(await entry.innerText()).not.toContain('502');
    await entry.getByTestId('enquiry-open').click();
    await waitForPath(page, '/tab/preQuote');
    const details = page.locator('.pre-quote').filter({ visible: true });
    await expect.poll(() => details.innerText()).toContain('苏州市常熟市虞山书香小区');
    expect(await details.innerText()).not.toContain('502');

    await takeQuote(world.site, owner!, requestId, winner!);
    await shown(page, 'pre-quote-send').click();
    const price = popup(page, '请输入您的报价');
    await price.locator('input').fill('180');
    const answered = page.waitForResponse((response) => response.url().includes('/Api/Quote/ReplyQuote'));
    await price.getByRole('button', { name: '发送' }).click();
    expect((await answered).status()).toBe(410);
    await shown(page, 'pre-quote-send').waitFor({ state: 'detached' });

    // Back in the inbox, reloaded on entry: gone from "未报价", closed under "全部".
    await shown(page, 'screen-back').click();
    await waitForPath(page, '/tab/servant-Enquiry');
    await page.clock.runFor(1000);
    await numbered(page, requestNo).waitFor({ state: 'detached' });
    await shown(page, 'enquiries-tab-9').click();
    await expect.poll(() => numbered(page, requestNo).getByTestId('enquiry-status').innerText()).toBe('已关闭');
    expect(await numbered(page, requestNo).getByTestId('enquiry-decline').count()).toBe(0);
    await context.close();
  });
});
