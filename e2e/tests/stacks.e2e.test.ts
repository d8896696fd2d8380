/*
 * Checks that moving between screens leaves the right one on show, with the tab bar and order
 * states up to date. Requests and quotes are mostly prepared through the API, so the browser only
 * walks the part under test, opened with the same session object the API calls used. Going back is
 * tried both through the browser's history and through the back button. Since neither the tab bar
 * nor a kept list changes in the same instant as the path, those are polled, not read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enquire, postCleanRequest, priceQuote, signedCall, type ApiSession } from '../support/api.ts';
import { DEMO_PASSWORD, launch, loggedIn, openPhone, pressBack, sharedSite } from '../support/harness.ts';
import { card, paid, payFromBalanceOnScreen } from '../support/orders.ts';
import { fill, logIn, shown, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();
/**
 * The cast goes through unknown, so the compiler doesn't check that the login result has
 * ApiSession's fields. One object serves both sides: credentials for the API helpers and the
 * stored session for openPhone.
 */
const session = async (mobile: string) => (await loggedIn(world.site, mobile)) as unknown as ApiSession & Record<string, unknown>;

async function pricedRequest(owner: ApiSession, servant: ApiSession, price: number): Promise<string> {
  // The order is fixed: the request must exist before a servant can be asked, and the servant is
  // asked before pricing it. Asking just one servant leaves one quote, so taking the first quote
  // on screen is unambiguous.
  const request = await postCleanRequest(world.site, owner);
  await enquire(world.site, owner, request, [servant]);
  await priceQuote(world.site, servant, request, price);
  return request;
}

/**
 * Tests visibility, not presence, as the bar may stay in the DOM while hidden. isVisible answers
 * at once without waiting, so callers wrap it in expect.poll.
 */
const tabBarShown = (page: Page) => page.locator('ion-tab-bar').isVisible();
/** The browser's own back, as its button or a swipe gives it. */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/** From the current orders through the card's quotes and the one quote to payment. */
async function takeAndPay(page: Page, requestId: string): Promise<void> {
  // Expects the page to be on the current orders already. The card is found by request id, so two
  // open orders in one list aren't mixed up.
  await card(page, requestId).getByTestId('order-action-quotes').click();
  await waitForPath(page, '/reply_request');
  await shown(page, 'reply-quote').first().click();
  await waitForPath(page, '/takeOrder');
  await shown(page, 'take-order-submit').click();
  await waitForPath(page, '/tab/payment');
  // The screen itself, its header and its way back, not a page left hidden from the first payment.
  await title(page, '在线支付').waitFor({ timeout: 5000 });
  await shown(page, 'payment-back').waitFor({ timeout: 5000 });
  // Payment hides the bar although its path lies under /tab/, so the path alone doesn't tell
  // whether the bar shows.
  await expect.poll(() => tabBarShown(page)).toBe(false);
  await payFromBalanceOnScreen(page);
  await paid(page, requestId);
  // The bar has to come back after each payment. The next call starts from where this one ends,
  // with no navigation in between.
  await expect.poll(() => tabBarShown(page)).toBe(true);
}

describe('the screen stacks', () => {
  it('shows payment for a second order taken by its quote in one session', async () => {
    // The logins don't depend on each other and run together; the two requests below are made one
    // after the other.
    const [owner, servant] = await Promise.all([session('13800000000'), session('13900000001')]);
    const first = await pricedRequest(owner, servant, 120);
    const second = await pricedRequest(owner, servant, 140);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');
    await takeAndPay(page, first);
    // The same page goes round again, so this round meets whatever screens the first payment left
    // mounted.
    await takeAndPay(page, second);
    await context.close();
  });

  it('shows the tab bar again on the orders and their menu after more servants were asked from a card', async () => {
    const owner = await session('13800000000');
    // Only posted, with nobody asked yet; the servants are chosen on screen below.
    const request = await postCleanRequest(world.site, owner);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');
    await card(page, request).getByTestId('order-action-enquire').click();
    await waitForPath(page, '/preEnquiry');
    await shown(page, 'pre-enquiry-go').click();
    await waitForPath(page, '/send_request');
    await shown(page, 'send-tick').first().click();
    await shown(page, 'send-enquiry').click();
    // Fires the page timers due within 2 s of sending, so the return to the orders needn't wait
    // for real time to pass.
    await page.clock.runFor(2000);
    await waitForPath(page, '/tab/owner-order');
    await expect.poll(() => tabBarShown(page)).toBe(true);
    await shown(page, 'orders-back').click();
    await waitForPath(page, '/tab/owner-order-menu');
    // Checked again because this is another screen: a bar restored on the orders could still be
    // missing on their menu.
    await expect.poll(() => tabBarShown(page)).toBe(true);
    await context.close();
  });

  it('shows the tab bar on the home and its forms after a reload on payment', async () => {
    const owner = await session('13800000000');
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    // The start-up sends a stored session to its home, past the payment the page was left on.
    await launch(page, '/tab/payment');
    await waitForPath(page, '/tab/home');
    await expect.poll(() => tabBarShown(page)).toBe(true);
    await shown(page, 'home-clean').click();
    await waitForPath(page, '/tab/clean_request');
    // A form under /tab/ keeps the bar, unlike payment, where the page was loaded.
    await expect.poll(() => tabBarShown(page)).toBe(true);
    await context.close();
  });
});

describe('the kept order list', () => {
  it('shows the new state of an order submitted, after the back button from payment through the quotes', async () => {
    const [owner, servant] = await Promise.all([session('13800000000'), session('13900000001')]);
    const request = await pricedRequest(owner, servant, 160);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
    await shown(page, 'order-menu-current').click();
    await waitForPath(page, '/tab/owner-order');
    // Confirms that the list was loaded with the old state. Without this, the final check couldn't
    // tell a refreshed card from one first loaded late.
    await expect.poll(() => card(page, request).getByTestId('order-status').innerText()).toBe('询价中');
    await card(page, request).getByTestId('order-action-quotes').click();
    await waitForPath(page, '/reply_request');
    await shown(page, 'reply-quote').first().click();
    await waitForPath(page, '/takeOrder');
    await shown(page, 'take-order-submit').click();
    await waitForPath(page, '/tab/payment');
    await title(page, '在线支付').waitFor();
    // The screens come back in the reverse of the order they were opened. Each round waits for
    // path and title before the next press, and the title catches a URL that moved while the old
    // screen stayed.
    for (const [path, heading] of [
      ['/takeOrder', '提交订单'],
      ['/reply_request', '查看报价'],
      ['/tab/owner-order', '我的订单'],
    ]) {
      await pressBack(page);
      await waitForPath(page, path!);
      await title(page, heading!).waitFor();
    }
    // The order was submitted but never paid, so 询价中 must have turned into 待支付. Polled, because
    // the title can appear before the card is refreshed.
    await expect.poll(() => card(page, request).getByTestId('order-status').innerText()).toBe('待支付');
    await context.close();
  });
});

describe('the browser’s back', () => {
  it('closes the login prompt and leaves the screen behind it where it was', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: /业主/ }).click();
    await waitForPath(page, '/tab/home');
    const prompt = page.locator('ion-modal');
    // The second round shows whether the first left a history entry too many or too few; the back
    // after the loop, which must reach /startup, checks the sum of both.
    for (let time = 0; time < 2; time += 1) {
      await page.locator('ion-tab-button', { hasText: '我的' }).click();
      await prompt.getByText('请您登录后使用!').waitFor();
      // history.back() returns before the navigation happens, so the test waits for the prompt to
      // go before reading the path.
      await browserBack(page);
      await prompt.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/tab/home');
      await title(page, '栗禾家政').waitFor();
    }
    // With the prompt closed, the back goes where it went before.
    await browserBack(page);
    await waitForPath(page, '/startup');
    await context.close();
  });

  it('leads nowhere from the login a logout opened, and the next login works', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, '13800000000') });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await waitForPath(page, '/tab/owner-profile');
    await shown(page, 'profile-logout').click();
    await waitForPath(page, '/login');
    // Two backs, so that an older entry further down the history would show up too.
    for (let time = 0; time < 2; time += 1) {
      await browserBack(page);
      await title(page, '用户登录').waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      // The path alone could read /login with the profile still mounted, so its title must be
      // absent as well.
      expect(await title(page, '个人中心').count()).toBe(0);
    }
    // With nothing behind it, the login's back arrow leads to the role choice, and on from there.
    await shown(page, 'screen-back').click();
    await waitForPath(page, '/startup');
    await title(page, '角色选择').waitFor();
    await shown(page, 'role-choice-login').click();
    await waitForPath(page, '/login');
    await logIn(page, '13800000000', DEMO_PASSWORD);
    await waitForPath(page, '/tab/home');
    await title(page, '栗禾家政').waitFor();
    // The login lies outside the tabs, so the bar has to return on entering them again.
    await expect.poll(() => tabBarShown(page)).toBe(true);
    await context.close();
  });

  // The second column is the function that goes back, so both ways run the same steps and must end
  // alike; %s prints only the first.
  it.each([
    ['the browser’s back', browserBack],
    ['the back button', pressBack],
  ])('from the enquiry of a new request, %s skips the spent form and lands on the home', async (_way, back) => {
    const owner = await session('13800000000');
    /** The owner's requests being enquired, as the order centre counts them. */
    const requests = () =>
      signedCall<Array<{ Status: number; Count: number }>>(world.site, owner, 'Request/GetCustomerRequestStats', {
        method: 'GET',
        query: { customerID: owner.userid },
      }).then((rows) => rows.find(({ Status }) => Status === 0)?.Count ?? 0);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await shown(page, 'home-clean').click();
    await waitForPath(page, '/tab/clean_request');
    // The address arrives on its own after the form opens; going on before it is there would
    // submit an incomplete request.
    await expect.poll(() => shown(page, 'request-address').locator('input').inputValue()).not.toBe('');
    await fill(page, 'clean-acreage', '90');
    await fill(page, 'clean-interval', '30');
    // The account may already have open requests, so only the difference counts. With no row of
    // Status 0 the count is 0, and the check after submitting expects 1.
    const before = await requests();
    await shown(page, 'request-next').click();
    await waitForPath(page, '/send_request');
    await shown(page, 'send-enquiry').waitFor();
    // Pressing next already creates the request, before any servant is ticked, which is why
    // returning to the filled form could send it twice.
    expect(await requests()).toBe(before + 1);

    await back(page);
    await waitForPath(page, '/tab/home');
    await title(page, '栗禾家政').waitFor();
    await expect.poll(() => tabBarShown(page)).toBe(true);
    // The home's entry opens a form to fill again.
    await shown(page, 'home-clean').click();
    await waitForPath(page, '/tab/clean_request');
    await title(page, '保洁服务请求').waitFor();
    // Still one more than before: neither going back nor opening the form again has posted another
    // request.
    expect(await requests()).toBe(before + 1);
    await context.close();
  });
});
