/*
 * Tests what an owner does with requests after posting them: comparing quotes, taking one,
 * deleting a request, and asking more servants. Each test prepares its requests through API calls
 * with sessions of the demo accounts, then opens a phone with the owner's session and works
 * through the screens. Cards are located by the request id those calls return. The tests share one
 * site and one owner, so requests left by an earlier test are still there for a later one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enquire, postCleanRequest, priceQuote, signedCall, type ApiSession } from '../support/api.ts';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { card } from '../support/orders.ts';
import { shown, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();

/**
 * The cast is for the compiler alone. The same object then serves both as the signer of API calls
 * and as the session the phone is opened with.
 */
const session = async (mobile: string) => (await loggedIn(world.site, mobile)) as unknown as ApiSession & Record<string, unknown>;

/**
 * Expects the order menu to be on screen already; it does not tap the tab itself.
 */
async function openCurrentOrders(page: Page): Promise<void> {
  await shown(page, 'order-menu-current').click();
  await waitForPath(page, '/tab/owner-order');
  await title(page, '我的订单').waitFor();
}

describe('the owner’s order centre', () => {
  it('takes the demo owner from the counts of a priced request through the quotes and a résumé to payment, and deletes another request', async () => {
    // The names follow the order of the numbers, not the order in which the log-ins finish. The
    // last servant is asked but never quotes, which is what makes the enquiry and quote counts
    // differ.
    const [owner, cheap, dear, silent] = await Promise.all(['13800000000', '13900000005', '13900000001', '13900000003'].map(session));
    const priced = await postCleanRequest(world.site, owner!);
    const spare = await postCleanRequest(world.site, owner!);
    await enquire(world.site, owner!, priced, [dear!, cheap!, silent!]);
    // The dearer quote goes in first, so the cheaper one is not simply the earliest.
    await priceQuote(world.site, dear!, priced, 320);
    await priceQuote(world.site, cheap!, priced, 260);

    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await waitForPath(page, '/tab/owner-order-menu');
    // Two is the exact number of requests posted above. Posting another for this owner beforehand,
    // for instance by moving a later test up, would change the count.
    await expect.poll(() => shown(page, 'order-menu-count-0').innerText()).toBe('2');
    await openCurrentOrders(page);

    const pricedCard = card(page, priced);
    // Three servants were asked and two gave a price, so a card that mixed up the two counters
    // would show here.
    await expect.poll(() => pricedCard.getByTestId('order-enquiries').innerText()).toBe('3');
    expect(await pricedCard.getByTestId('order-quotes').innerText()).toBe('2');
    expect(await pricedCard.getByTestId('order-status').innerText()).toBe('询价中');
    // A thumb's reach: every button of the card is 44 px tall, and "删除订单" stands well apart from "查看订单".
    const buttons = await pricedCard
      .locator('[data-testid^="order-action-"]')
      .evaluateAll((found) =>
        Object.fromEntries(
          found.map((button) => [button.getAttribute('data-testid')!.slice('order-action-'.length), button.getBoundingClientRect().toJSON()]),
        ),
      );
    // The keys are the test ids without their common prefix, so "order-action-view" becomes
    // "view". Comparing the full list also catches a button that should not be offered in this
    // state.
    expect(Object.keys(buttons).sort()).toEqual(['delete', 'enquire', 'quotes', 'view']);
    for (const box of Object.values(buttons)) expect(box.height).toBeGreaterThanOrEqual(44);
    // Measured from the right edge of delete to the left edge of view, so it also fixes their
    // order: with delete on the right the difference would be negative.
    expect(buttons.view.left - buttons.delete.right).toBeGreaterThanOrEqual(44);

    await pricedCard.getByTestId('order-action-quotes').click();
    await waitForPath(page, '/reply_request');
    await expect.poll(() => shown(page, 'replies-count').innerText()).toBe('已经有 2 份回复');
    const quotes = shown(page, 'reply-quote');
    // Sorted before comparing, so the order of the quotes on the screen is not tested here.
    // Sorting as text works because both prices have three digits.
    expect((await quotes.getByTestId('reply-price').allInnerTexts()).sort()).toEqual(['260', '320']);
    const cheapest = quotes.filter({ hasText: '李志强' });

    // The face and the rest of the quote lead to different places: a tap here opens the résumé,
    // while the later tap on the quote itself goes on to the order.
    await cheapest.getByTestId('reply-face').click();
    const resume = page.locator('ion-modal').filter({ hasText: '用户信息' });
    await expect.poll(() => resume.getByTestId('resume-name').innerText()).toBe('李志强');
    await resume.getByTestId('resume-close').click();
    // The modal lies over the quotes, so it must be gone before the next tap is aimed at one of
    // them.
    await resume.waitFor({ state: 'detached' });

    await cheapest.click();
    await waitForPath(page, '/takeOrder');
    await expect.poll(() => shown(page, 'take-order-price').innerText()).toBe('￥260.00');
    expect(await shown(page, 'take-order-name').innerText()).toBe('李志强');
    // The promise is created before the tap and awaited after it; waiting only afterwards could
    // miss a quick response.
    const taken = page.waitForResponse((response) => response.url().includes('/Api/Order/TakeOrder'));
    await shown(page, 'take-order-submit').click();
    // The misspelt key is the one the backend really sends, so it must stay as it is.
    expect(await (await taken).json()).toEqual({ ProccessStatus: true, Exception: null });
    await waitForPath(page, '/tab/payment');
    await title(page, '在线支付').waitFor();
    // The order list, the shell's last page before the owner left it, no longer stands over payment.
    await expect.poll(() => title(page, '我的订单').count()).toBe(0);

    // Back from payment the list is refreshed on arrival.
    await shown(page, 'payment-back').click();
    await waitForPath(page, '/tab/owner-order');
    await expect.poll(() => card(page, priced).getByTestId('order-status').innerText()).toBe('待支付');
    expect(await card(page, priced).getByTestId('order-action-pay').count()).toBe(1);

    // The untouched second request is the one deleted, leaving the order awaiting payment as proof
    // that only the chosen card disappears.
    await card(page, spare).getByTestId('order-action-delete').click();
    const popup = page.locator('ion-alert').filter({ hasText: '您确认需要删除该项服务请求吗？' });
    await popup.getByRole('button', { name: '删除' }).click();
    await page.getByTestId('toast-text').filter({ hasText: '删除成功' }).waitFor();
    await card(page, spare).waitFor({ state: 'detached' });
    expect(await card(page, priced).count()).toBe(1);
    await context.close();
  });

  it('shows the backend’s reason when the order is refused, the quote having been taken meanwhile', async () => {
    const [owner, first, second] = await Promise.all(['13800000000', '13900000001', '13900000005'].map(session));
    const contested = await postCleanRequest(world.site, owner!);
    await enquire(world.site, owner!, contested, [first!, second!]);
    await priceQuote(world.site, first!, contested, 500);
    await priceQuote(world.site, second!, contested, 450);

    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await waitForPath(page, '/tab/owner-order-menu');
    await openCurrentOrders(page);
    await card(page, contested).getByTestId('order-action-quotes').click();
    await waitForPath(page, '/reply_request');
    // The form for the 500 quote is opened before the rival order exists, so the page goes on
    // showing a quote that the backend will no longer accept.
    await shown(page, 'reply-quote').filter({ hasText: '张秀英' }).click();
    await waitForPath(page, '/takeOrder');

    // The other quote is taken from another phone of the owner.
    const inbox = await signedCall<{ Data: Array<{ qInfo: { ID: string; RequestID: string; SupplierID: string } }> }>(
      world.site,
      second!,
      'Quote/QueryQuoteInfoList',
      {
        query: { supplierID: second!.userid },
      },
    );
    // Matched by request id because this servant also quoted in the test above, so his inbox can
    // hold more than one entry.
    const other = inbox.Data.find(({ qInfo }) => qInfo.RequestID === contested)!.qInfo;
    const order = {
      Money: 450,
      RequestID: contested,
      QuoteID: other.ID,
      CustomerID: owner!.userid,
      SupplierID: other.SupplierID,
      ID: 'f'.repeat(32),
    };
    // Signed with the owner's session but sent outside the browser, so the open page learns
    // nothing of it until its own submit is refused.
    await signedCall(world.site, owner!, 'Order/TakeOrder', { body: order });

    await shown(page, 'take-order-submit').click();
    const alert = page.locator('ion-alert').filter({ hasText: '订单提交失败' });
    await alert.getByText('该需求已提交订单').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    // A refusal must leave the owner on the form; moving on to payment would suggest that an order
    // had been made.
    expect(new URL(page.url()).pathname).toBe('/takeOrder');
    await context.close();
  });

  it('refuses to send to nobody, then brings the owner back to a list refreshed with the new enquiries after asking more servants from a card', async () => {
    const owner = await session('13800000000');
    const fresh = await postCleanRequest(world.site, owner);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await waitForPath(page, '/tab/owner-order-menu');
    await openCurrentOrders(page);
    // The zero is the starting point for the last check: a list that was not loaded again would
    // still show it.
    await expect.poll(() => card(page, fresh).getByTestId('order-enquiries').innerText()).toBe('0');

    await card(page, fresh).getByTestId('order-action-enquire').click();
    await waitForPath(page, '/preEnquiry');
    await shown(page, 'pre-enquiry-go').click();
    await waitForPath(page, '/send_request');
    await shown(page, 'send-servant').first().waitFor();
    const calls: string[] = [];
    // The listener is attached before the first tap so that no send can slip by. The void throws
    // away the value of the expression, which is there only for its push.
    page.on('request', (request) => void (request.url().includes('/Api/Enquiry/SendEnquiry') && calls.push(request.url())));
    await shown(page, 'send-enquiry').click();
    expect(await shown(page, 'notice-text').innerText()).toBe('请至少选择一位栗禾');
    await page.clock.runFor(2000);
    await shown(page, 'notice-text').waitFor({ state: 'detached' });
    // Checked after two seconds of page time and the notice's departure, so a send that was merely
    // delayed would have been recorded too.
    expect(calls).toEqual([]);

    // Within the five seconds of the tap guard: the refused tap did not raise it.
    await shown(page, 'send-select-all').click();
    // Counted while the list is still on screen, since sending leaves it. With everyone selected,
    // the card must afterwards show this same number.
    const ticked = await shown(page, 'send-servant').count();
    const sent = page.waitForResponse((response) => response.url().includes('/Api/Enquiry/SendEnquiry'));
    await shown(page, 'send-enquiry').click();
    expect((await sent).status()).toBe(200);
    await page.clock.runFor(2000);
    await waitForPath(page, '/tab/owner-order');
    await expect.poll(() => card(page, fresh).getByTestId('order-enquiries').innerText()).toBe(String(ticked));
    await context.close();
  });
});
