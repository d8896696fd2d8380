/*
 * Exercises a servant's own account pages: replacing the bank card while a withdrawal is pending,
 * and choosing a file that is not a picture as the profile photo. Both tests start from a stored
 * session and go to the profile tab through the same helper. In the first, the order is essential:
 * money is applied for, the reduced balance is noted, the card is changed, and only then is the
 * money expected back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { fill, shown, title, waitForPath } from '../support/screens.ts';

// A demo servant paid by bank card, with ￥1,234.56 on the account.
const SERVANT = '13900000002';

const world = sharedSite();

async function servantCentre(page: Page): Promise<void> {
  await launch(page);
  await waitForPath(page, '/tab/servantHome');
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await waitForPath(page, '/tab/servant-profile');
}

describe('the payout account', () => {
  it('changes the bank card from 我的, which gives the money awaiting payout back to the balance', async () => {
    const { page, context } = await openPhone(world.browser, world.site, {
      session: { ...(await loggedIn(world.site, SERVANT)), username: '王桂兰' },
    });
    await servantCentre(page);

    // 100 yuan applied for, to the card on file.
    await shown(page, 'profile-account').click();
    // Waits for the account figures to arrive, so the withdrawal is not started on an empty
    // screen.
    await expect.poll(() => shown(page, 'account-amount').innerText()).not.toBe('');
    await shown(page, 'account-withdraw').click();
    const amount = page.locator('ion-alert input');
    await amount.fill('100');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await page.getByTestId('toast-text').filter({ hasText: '申请成功' }).waitFor();
    await page.clock.runFor(1000);
    await expect.poll(() => shown(page, 'account-balanced').innerText()).toBe('100');
    // Read once the 100 is listed as pending, so this is the reduced balance: 1,134.56 if the
    // account started at 1,234.56.
    const balance = await shown(page, 'account-amount').innerText();

    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await shown(page, 'profile-payout').click();
    await waitForPath(page, '/tab/servantPayout');
    await title(page, '收款账户').waitFor();
    const card = shown(page, 'supply-bank-card').locator('input');
    // The stored card, 62 and 17 more digits, must be in the field before it is overwritten, or a
    // late load could replace what the test types.
    await expect.poll(() => card.inputValue()).toMatch(/^62\d{17}$/);

    // A slip of one digit is caught before anything is sent.
    await fill(page, 'supply-bank-card', '6225 8801 3770 6886');
    await shown(page, 'payout-save').click();
    await page.getByText('银行卡号有误，请核对后重新输入').waitFor();

    // The refused number has the last two digits the other way round. Under the Luhn check for
    // card numbers this one sums to 70, a multiple of ten, and the refused one to 72.
    await fill(page, 'supply-bank-card', '6225 8801 3770 6868');
    await shown(page, 'payout-save').click();
    const popup = page.locator('ion-alert').filter({ hasText: '更改收款账户' });
    await popup.getByText(/您有￥100\.00正在等待提取/).waitFor();
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('toast-text').filter({ hasText: '保存成功' }).waitFor();
    await page.clock.runFor(2000);
    await waitForPath(page, '/tab/servant-profile');

    await shown(page, 'profile-account').click();
    await waitForPath(page, '/tab/servantAccount');
    // The number was typed in groups of four but is expected without spaces, so they must not
    // survive saving.
    await expect.poll(() => shown(page, 'account-bank').innerText()).toContain('6225880137706868');
    expect(await shown(page, 'account-balanced').innerText()).toBe('0');
    // Compared to two decimals because adding 100 to a fractional amount may leave a tiny rounding
    // difference.
    expect(Number(await shown(page, 'account-amount').innerText())).toBeCloseTo(Number(balance) + 100, 2);
    await context.close();
  });

  it('says "图片格式不正确" when the file chosen for the picture is none', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, SERVANT) });
    await servantCentre(page);
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself; without
    // the accept the page would stay blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await shown(page, 'profile-camera').click();
    const sheet = page.locator('ion-modal.lihe-action-sheet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从 相册 中选' }).click()]);
    // The file is made in memory, with a text type and text content, so no fixture is needed.
    await chooser.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture here') });
    // Comparing the full list also rules out a second alert alongside the expected one.
    await expect.poll(() => alerts).toEqual(['图片格式不正确']);
    await context.close();
  });
});
