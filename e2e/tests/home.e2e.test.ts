import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, launch, openPhone, storedValue, sharedSite } from '../support/harness.ts';
import { logIn, shown, title, waitForPath } from '../support/screens.ts';

const OWNER = '13800000000';
const ENTRIES_IN_A_BROWSER = ['保洁类', '洗涤类', '护理类', '绿化类', '栗禾榜'];

const world = sharedSite();

/** The labels of the home screen's entries, in order. */
async function entryLabels(page: Page): Promise<string[]> {
  const entries = shown(page, 'home-entries').getByRole('button');
  await entries.first().waitFor();
  return entries.allInnerTexts();
}

/** "立即体验" → "业主": a visitor trying the owner role. */
async function guestAtHome(page: Page): Promise<void> {
  await launch(page);
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByRole('button', { name: /业主/ }).click();
  await waitForPath(page, '/tab/home');
  await title(page, '栗禾家政').waitFor();
}

describe('the owner home screen', () => {
  it('shows the demo owner the turning carousel of the seeded banners and the entries, and stores the quote marker', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click();
    await title(page, '用户登录').waitFor();
    await logIn(page, OWNER, DEMO_PASSWORD);
    await waitForPath(page, '/tab/home');
    await title(page, '栗禾家政').waitFor();

    expect(await entryLabels(page)).toEqual(ENTRIES_IN_A_BROWSER);
    const slides = shown(page, 'home-carousel').getByTestId('home-banner');
    await expect
      .poll(() => slides.evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname).sort()))
      .toEqual(['/Content/banners/clean.svg', '/Content/banners/nurse.svg', '/Content/banners/washing.svg']);
    expect(await shown(page, 'home-carousel').boundingBox()).toMatchObject({ height: 180 });
    const dots = shown(page, 'home-carousel').getByTestId('home-dot');
    expect(await dots.count()).toBe(3);
    // The carousel turns by itself and wraps from the last slide to the first.
    const activeDot = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.getAttribute('aria-current') === 'true'));
    const seen = [await activeDot()];
    for (let turn = 0; turn < 3; turn += 1) {
      // Each turn's slide animation ends on the page's own time before the next turn is timed.
      const next = async () => {
        await page.clock.runFor(500);
        return activeDot();
      };
      await expect.poll(next, { timeout: 10_000 }).not.toBe(seen.at(-1));
      seen.push(await activeDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    await dots.nth(2).click();
    expect(await activeDot()).toBe(2);
    // It rests behind another tab (a hidden page shows no turning to test) and turns again back on the home.
    await page.locator('ion-tab-button').filter({ hasText: '订单中心', visible: true }).click();
    await waitForPath(page, '/tab/owner-order-menu');
    for (let wait = 0; wait < 5; wait += 1) await page.clock.runFor(1000);
    await page.locator('ion-tab-button').filter({ hasText: '主页', visible: true }).click();
    await waitForPath(page, '/tab/home');
    const back = await activeDot();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return activeDot();
        },
        { timeout: 10_000 },
      )
      .not.toBe(back);
    // A browser has no in-app browser; the banner's page opens in a tab of its own.
    const banner = shown(page, 'home-carousel')
      .getByTestId('home-banner')
      .nth(await activeDot());
    const [opened] = await Promise.all([context.waitForEvent('page'), banner.click()]);
    await opened.waitForURL((url) => url.pathname === '/About/Index');
    await opened.close();
    expect(new URL(page.url()).pathname).toBe('/tab/home');
    // No position in a browser: no city, and so no empty button for it.
    expect(await shown(page, 'home-city').count()).toBe(0);
    await expect.poll(() => storedValue(page, 'QuoteFlag')).toBe(0);
    expect(await storedValue(page, 'usertype')).toBe(0);
    await context.close();
  });

  it('shows a visitor the login prompt for "栗禾榜" and keeps the home screen', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await guestAtHome(page);
    expect(await entryLabels(page)).toEqual(ENTRIES_IN_A_BROWSER);
    expect(await page.getByText('维修类').count()).toBe(0);
    await shown(page, 'home-lihebang').click();
    await page.locator('ion-modal').getByText('请您登录后使用!').waitFor();
    expect(new URL(page.url()).pathname).toBe('/tab/home');
    await context.close();
  });

  it('shows the maintenance note at its address', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    // Held time keeps the start-up from sending the visitor on to the walkthrough.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/tab/maintain_request');
    await page.clock.runFor(500);
    await title(page, '维修服务请求').waitFor();
    expect(await shown(page, 'maintain-note').innerText()).toBe('功能即将上线，敬请期待！');
    await context.close();
  });
});
