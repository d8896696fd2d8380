/*
 * Compares the detail screen of a paid request with that of one never quoted, both seen by their
 * owner in one browser session. The API prepares both before the page opens, so the order list
 * already holds them. The paid one is viewed first, so anything it leaves behind would show up on
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { enquire, payFromBalance, postCleanRequest, priceQuote, takeQuote, type ApiSession } from '../support/api.ts';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { card } from '../support/orders.ts';
import { shown, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();
const session = async (mobile: string) => (await loggedIn(world.site, mobile)) as unknown as ApiSession & Record<string, unknown>;

describe('the request detail', () => {
  it("shows the owner of a paid request the servant's quote above the request, and nothing of the kind for one still enquired", async () => {
    const [owner, servant] = await Promise.all([session('13800000000'), session('13900000001')]);
    // This note marks the paid request: it must appear in its detail and be absent from the
    // other's.
    const paid = await postCleanRequest(world.site, owner, '请带上吸尘器');
    await enquire(world.site, owner, paid, [servant]);
    await priceQuote(world.site, servant, paid, 260);
    // The inner await takes the quote first and hands its result to the payment; the 260 paid
    // equals the price quoted.
    await payFromBalance(world.site, owner, await takeQuote(world.site, owner, paid, servant), 260);
    const enquired = await postCleanRequest(world.site, owner);

    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');

    await card(page, paid).getByTestId('order-action-view').click();
    await waitForPath(page, '/viewRequest');
    await title(page, '订单详情').waitFor();
    // Polled until the quote has loaded; the price and phone number after it are then read once.
    await expect.poll(() => shown(page, 'view-request-servant-name').innerText()).toBe('张秀英');
    expect(await shown(page, 'view-request-price').innerText()).toBe('￥260.00');
    expect(await shown(page, 'view-request-servant-tel').innerText()).toMatch(/13900000001/);
    await expect.poll(() => shown(page, 'view-request-native').innerText()).not.toBe('');
    expect(await shown(page, 'view-request-owner').count()).toBe(0);
    expect(await shown(page, 'request-info').innerText()).toContain('请带上吸尘器');

    await shown(page, 'screen-back').click();
    await waitForPath(page, '/tab/owner-order');
    await card(page, enquired).getByTestId('order-action-view').click();
    await waitForPath(page, '/viewRequest');
    // Waits for exactly one visible info block, so the absence checks below don't pass on a screen
    // that is still empty.
    await expect.poll(() => shown(page, 'request-info').count()).toBe(1);
    expect(await shown(page, 'view-request-quote').count()).toBe(0);
    expect(await shown(page, 'request-info').innerText()).not.toContain('请带上吸尘器');
    await context.close();
  });
});
