import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, openPhone, sharedSite } from '../support/harness.ts';
import { tabTitles, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();

/** Fills an Ionic input by its test id. */
const fill = (page: Page, testId: string, value: string) => page.getByTestId(testId).filter({ visible: true }).locator('input').fill(value);

describe('a new owner', () => {
  it('registers with the code from the SMS outbox and a place picked on the map, then logs in', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '注册新用户' }).click();
    await title(page, '新用户注册').waitFor();
    await page.getByRole('button', { name: /业主/ }).filter({ visible: true }).click();
    await title(page, '业主注册').waitFor();

    const mobile = '13711112222';
    await fill(page, 'signup-name', '周女士');
    await fill(page, 'signup-tel', mobile);
    await page.getByTestId('code-button').filter({ visible: true }).click();
    const { code } = await (await page.request.get(`/dev/sms?mobile=${mobile}`)).json();
    await fill(page, 'signup-code', code);
    await fill(page, 'signup-password', 'zhou-2026');
    await fill(page, 'signup-repeat', 'zhou-2026');
    await page.getByTestId('signup-gender-0').filter({ visible: true }).click();

    await page.getByTestId('signup-address').filter({ visible: true }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: '添加地址' });
    await dialog.getByTestId('address-place').click();
    const map = page.locator('ion-modal').filter({ hasText: '地址选择' });
    await map.locator('input').fill('虞山');
    await map.getByTestId('map-suggestion').first().click();
    await map.getByTestId('map-confirm').click();
    await map.waitFor({ state: 'detached' });
    await dialog.getByTestId('address-detail').locator('input').fill('3幢502室');
    await dialog.getByTestId('address-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('signup-address-text').filter({ visible: true }).innerText()).toContain('3幢502室');

    await page.getByTestId('signup-submit').filter({ visible: true }).click();
    await page.getByTestId('toast-text').filter({ hasText: '注册成功' }).waitFor();
    await page.clock.runFor(2000);
    await waitForPath(page, '/login');

    const form = page.locator('form').filter({ hasText: '登 录' });
    await form.getByLabel('手机号码').fill(mobile);
    await form.getByLabel('密码').fill('zhou-2026');
    await form.getByRole('button', { name: '登 录' }).click();
    await waitForPath(page, '/tab/home');
    expect(await tabTitles(page)).toEqual(['主页', '我的', '订单中心', '帮助']);
    await context.close();
  });
});
