/*
 * Pays orders through the app with account balance, WeChat and Alipay, the last two on a fake
 * provider's page shown in a frame. Each test has its orders priced and taken through API calls
 * first, then walks from the order centre to the payment screen for one card at a time. The
 * balance is shared state: what one payment uses up decides how the next one is split.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enquire, postCleanRequest, priceQuote, registerOwner, takeQuote, type ApiSession } from '../support/api.ts';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { card, paid } from '../support/orders.ts';
import { shown, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();
/**
 * The demo accounts are logged in without a password argument; the newly registered owner passes
 * his own.
 */
const session = async (mobile: string, password?: string) =>
  (await loggedIn(world.site, mobile, password)) as unknown as ApiSession & Record<string, unknown>;

/** A request of the owner priced by the servant and taken as an order, awaiting payment. */
async function takenOrder(owner: ApiSession, servant: ApiSession, price: number): Promise<string> {
  const request = await postCleanRequest(world.site, owner);
  await enquire(world.site, owner, request, [servant]);
  await priceQuote(world.site, servant, request, price);
  await takeQuote(world.site, owner, request, servant);
  // Gives back the request's id, not the order's, because the cards on the order list are looked
  // up by request.
  return request;
}

/** From the order centre to the payment of the card's order. */
async function toPayment(page: Page, requestId: string): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: '订单中心' }).click();
  await shown(page, 'order-menu-current').click();
  await waitForPath(page, '/tab/owner-order');
  await card(page, requestId).getByTestId('order-action-pay').click();
  await waitForPath(page, '/takeOrder');
  await shown(page, 'take-order-pay').click();
  await waitForPath(page, '/tab/payment');
  await title(page, '在线支付').waitFor();
}

/** The fake provider's pay page over the app: the amount it shows, once the button is tapped and the page is gone. */
async function payPage(page: Page, button: '确认支付' | '取消' | '支付失败'): Promise<string> {
  const frame = page.frameLocator('[data-testid="fake-pay-frame"]');
  const amount = frame.getByTestId('fake-pay-amount');
  // The frame's page fills in its amount after loading, so reading at once could return an empty
  // text.
  await expect.poll(() => amount.innerText()).toMatch(/^￥/);
  const shownAmount = await amount.innerText();
  await frame.getByRole('button', { name: button }).click();
  // The frame covers the app, so the caller must not touch the screen beneath until it is gone.
  await page.locator('[data-testid="fake-pay-frame"]').waitFor({ state: 'detached' });
  return shownAmount;
}

describe('paying an order', () => {
  it('takes the demo owner through a balance payment and a WeChat payment of what the balance does not cover', async () => {
    const [owner, servant] = await Promise.all([session('13800000000'), session('13900000001')]);
    // The smaller order has to be paid first. From 5,000 that leaves 4,700, too little for 4,800,
    // so the second payment is split; the other way round, 200 would be left and the 300 order
    // would be the split one.
    const small = await takenOrder(owner, servant, 300);
    const large = await takenOrder(owner, servant, 4800);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');

    await toPayment(page, small);
    // The balance covers this order completely, so its part is the price and not the 5,000
    // available.
    await expect.poll(() => shown(page, 'payment-balance-part').innerText()).toBe('￥300.00');
    await shown(page, 'payment-balance').click();
    // "支付确认" stands in the theme's warning colour.
    const [titleColour, warning] = await page
      .locator('ion-alert')
      .filter({ hasText: '您将使用账户余额进行支付！' })
      .locator('.alert-title')
      .evaluate((popupTitle) => {
        // Reading the variable directly would give its text as declared. Applying it to a real
        // element makes the browser resolve it to the same rgb form as the title's colour, and the
        // span is removed again at once.
        const probe = document.body.appendChild(document.createElement('span'));
        probe.style.color = 'var(--ion-color-warning)';
        const colours = [getComputedStyle(popupTitle).color, getComputedStyle(probe).color];
        probe.remove();
        return colours;
      });
    // Two checks in one: the title matches the theme's colour, and that colour is the expected
    // value, so a missing variable cannot pass by making both sides equal.
    expect([titleColour, warning]).toEqual([warning, 'rgb(143, 107, 0)']);
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await paid(page, small);

    // 4,700 left of the 5,000: WeChat pays the other 100, on the fake WeChat Pay's page.
    await toPayment(page, large);
    await expect.poll(() => shown(page, 'payment-balance-part').innerText()).toBe('￥4,700.00');
    await shown(page, 'payment-wechat').click();
    expect(await payPage(page, '确认支付')).toBe('￥100.00');
    await paid(page, large);
    await context.close();
  });

  it('takes a new owner without a balance through Alipay', async () => {
    // The account must exist before the log-in below. A new one is needed because the demo owner
    // has money, and here the provider has to carry the full price.
    await registerOwner(world.site, '13744445555', '郑先生', 'zheng-2026');
    const [owner, servant] = await Promise.all([session('13744445555', 'zheng-2026'), session('13900000005')]);
    const request = await takenOrder(owner, servant, 180);
    const { page, context } = await openPhone(world.browser, world.site, { session: owner });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await toPayment(page, request);
    await expect.poll(() => shown(page, 'payment-balance-part').innerText()).toBe('￥0.00');

    // Cancelled on the fake Alipay's page: the owner stays on the screen.
    await shown(page, 'payment-alipay').click();
    expect(await payPage(page, '取消')).toBe('￥180.00');
    await title(page, '在线支付').waitFor();
    // Failed there: the screen says so with Alipay's message.
    await shown(page, 'payment-alipay').click();
    await payPage(page, '支付失败');
    await page.getByTestId('toast-text').filter({ hasText: '支付失败订单支付失败' }).waitFor();
    await page.clock.runFor(2000);

    // The same order is tried a third time, which shows that neither the cancelled nor the failed
    // attempt has closed it to payment.
    await shown(page, 'payment-alipay').click();
    await payPage(page, '确认支付');
    await paid(page, request);
    await context.close();
  });
});
