/*
 * Checks the servant's home screen and task centre, once logged in and once as a guest. For the
 * servant, the owner's side is played through direct backend calls while the home screen stays
 * open, and the count must rise by one there and in the menu. For the guest the chart loads, but
 * no badge shows and an entry only brings the login prompt. Listeners for backend answers are set
 * before the step that triggers them, and the polling is driven by moving the page's clock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enquire, postCleanRequest, type ApiSession } from '../support/api.ts';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { shown, title, waitForPath } from '../support/screens.ts';

const OWNER = '13800000000';
const SERVANT = '13900000001';

const world = sharedSite();
/**
 * The double cast only tells the compiler that the login result also serves as a session for the
 * direct calls; nothing is checked at run time.
 */
const session = async (mobile: string) => (await loggedIn(world.site, mobile)) as unknown as ApiSession & Record<string, unknown>;

/** Taps a tab of the tab bar. */
const tab = (page: Page, name: string) => page.locator('ion-tab-button').filter({ hasText: name }).click();

describe('the servant home and the task centre menu', () => {
  it('count the enquiries of the logged-in servant and see a new one while shown', async () => {
    const owner = await session(OWNER);
    const servant = await session(SERVANT);
    const { page } = await openPhone(world.browser, world.site, { session: servant });
    // Set up before the launch, because the first count may be asked for while the app is still
    // starting.
    const firstCount = page.waitForResponse((response) => response.url().includes('/Api/Enquiry/GetEnquiryCount'));
    await launch(page);
    await page.clock.runFor(6000);
    await waitForPath(page, '/tab/servantHome');
    await title(page, '栗禾家政').waitFor();
    await shown(page, 'deal-chart').locator('canvas').waitFor();
    expect(await shown(page, 'servant-home-carousel').boundingBox()).toMatchObject({ height: 180 });

    // The enquiry badge follows the backend's count; the first change-marker question comes 10 s after the entry.
    const badge = shown(page, 'servant-home-enquiry-badge');
    // The starting number comes from the backend's answer, not from the badge, so it does not
    // depend on what is drawn at zero. Later checks expect one more, for example 3 after 2,
    // however many enquiries exist already.
    const before = Number(await (await firstCount).json());
    await enquire(world.site, owner, await postCleanRequest(world.site, owner), [servant]);
    // Set up only after the enquiry was sent and before the clock moves, so the answer awaited is
    // one that can include the new enquiry.
    const counted = page.waitForResponse((response) => response.url().includes('/Api/Enquiry/GetEnquiryCount'));
    await page.clock.runFor(10000);
    await counted;
    await expect.poll(async () => Number(await badge.innerText())).toBe(before + 1);

    await tab(page, '任务中心');
    await waitForPath(page, '/tab/servant-order-menu');
    // The menu must agree with the home screen, both in its figure and in the badge on its entry.
    await expect.poll(async () => Number(await shown(page, 'servant-menu-enquiries').innerText())).toBe(before + 1);
    expect(await shown(page, 'servant-menu-enquiry-badge').innerText()).toBe(String(before + 1));

    await shown(page, 'servant-menu-enquiry').click();
    await waitForPath(page, '/tab/servant-Enquiry');
  });

  it('show a guest banners and chart without badges, and the login prompt for an entry', async () => {
    const { page } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: /栗禾/ }).first().click();
    await waitForPath(page, '/tab/servantHome');
    await shown(page, 'deal-chart').locator('canvas').waitFor();
    const cumulative = page.waitForResponse((response) => response.url().includes('/Api/Request/GetRequestCumulative'));
    await page.clock.runFor(500);
    expect((await cumulative).status()).toBe(200);
    // The selector takes any test id ending in -badge, so a badge on another entry would be
    // noticed too.
    expect(await page.locator('[data-testid$="-badge"]').filter({ visible: true }).count()).toBe(0);

    await shown(page, 'servant-home-order').click();
    await page.getByText('请您登录后使用!').waitFor();
    // The path is compared after the prompt has appeared, which shows that the tap did not also
    // open the entry behind it.
    expect(new URL(page.url()).pathname).toBe('/tab/servantHome');
  });
});
