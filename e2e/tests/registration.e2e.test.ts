/*
 * Takes a new owner and a new servant through registration, from the walkthrough to the home
 * screen of their role. Both tests share toSignup, which picks the role, and fillAccount, which
 * enters the account and accepts the terms; each then adds what its role needs, submits and logs
 * in with the same number and password. The servant's first login leads to a second form, and his
 * test ends by reading the stored profile from the server's repositories. The two use different
 * mobile numbers because their accounts land on one shared site.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, openPhone, sharedSite } from '../support/harness.ts';
import { fill, logIn, shown, tabTitles, title, waitForPath } from '../support/screens.ts';

const PORTRAIT = fileURLToPath(new URL('../fixtures/towel.png', import.meta.url));

const world = sharedSite();

/** From the walkthrough to the registration screen of one role. */
async function toSignup(page: Page, role: RegExp, heading: string): Promise<void> {
  await launch(page);
  await page.getByRole('button', { name: '立即体验' }).click();
  // Screens already passed can stay hidden in the DOM. A Playwright click fails when its locator
  // matches several elements, so the button is narrowed to the visible one.
  await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '注册新用户' }).click();
  await title(page, '新用户注册').waitFor();
  await page.getByRole('button', { name: role }).filter({ visible: true }).click();
  await title(page, heading).waitFor();
}

/** Name, number with the code from the SMS outbox, and the password twice. */
async function fillAccount(page: Page, name: string, mobile: string, password: string): Promise<void> {
  await fill(page, 'signup-name', name);
  await fill(page, 'signup-tel', mobile);
  await page.getByTestId('code-button').filter({ visible: true }).click();
  // The outbox is asked by mobile number, so the number must be filled in and the code requested
  // first. The path is relative and depends on the base URL of the phone's context.
  const { code } = await (await page.request.get(`/dev/sms?mobile=${mobile}`)).json();
  await fill(page, 'signup-code', code);
  await fill(page, 'signup-password', password);
  await fill(page, 'signup-repeat', password);
  // The terms are not ticked for the user.
  const terms = page.getByTestId('signup-agree').filter({ visible: true });
  expect(await terms.evaluate((box: HTMLInputElement) => box.checked)).toBe(false);
  // The check above makes sure that this click sets the tick; on a box already ticked it would
  // clear it.
  await terms.click();
}

describe('a new owner', () => {
  it('registers with the code from the SMS outbox and a place picked on the map, then logs in', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await toSignup(page, /业主/, '业主注册');
    const mobile = '13711112222';
    await fillAccount(page, '周女士', mobile, 'zhou-2026');
    await page.getByTestId('signup-gender-0').filter({ visible: true }).click();

    await page.getByTestId('signup-address').filter({ visible: true }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: '添加地址' });
    await dialog.getByTestId('address-place').click();
    // The map is a second modal on top of the address dialog, so the two are told apart by their
    // headings.
    const map = page.locator('ion-modal').filter({ hasText: '地址选择' });
    await map.locator('input').fill('虞山');
    await map.getByTestId('map-suggestion').first().click();
    await map.getByTestId('map-confirm').click();
    // The map covers the dialog, so it has to be gone before the detail is typed there.
    await map.waitFor({ state: 'detached' });
    await dialog.getByTestId('address-detail').locator('input').fill('3幢502室');
    await dialog.getByTestId('address-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // Only the typed detail is checked, because the place comes from whichever suggestion was
    // listed first.
    expect(await page.getByTestId('signup-address-text').filter({ visible: true }).innerText()).toContain('3幢502室');

    await page.getByTestId('signup-submit').filter({ visible: true }).click();
    await page.getByTestId('toast-text').filter({ hasText: '注册成功' }).waitFor();
    // The page's clock is moved by hand past the delay between the success message and the login
    // screen.
    await page.clock.runFor(2000);
    await waitForPath(page, '/login');

    await logIn(page, mobile, 'zhou-2026');
    await waitForPath(page, '/tab/home');
    // The comparison covers the order and the number of tabs as well. The third one tells the
    // roles apart: the owner has the order centre where the servant has the task centre.
    expect(await tabTitles(page)).toEqual(['主页', '我的', '订单中心', '帮助']);
    await context.close();
  });
});

describe('a new servant', () => {
  it('registers, is sent to the supply profile at the first login, completes it and reaches the servant home', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    // The pattern allows any white space, or none, between the role's name and its description, so
    // a line break between them does not matter.
    await toSignup(page, /栗禾\s*家政服务的提供者/, '栗禾注册');
    const mobile = '13722223333';
    await fillAccount(page, '陈阿姨', mobile, 'chen-2026');
    await page.getByTestId('signup-gender-0').filter({ visible: true }).click();
    await page.getByTestId('signup-submit').filter({ visible: true }).click();
    await page.getByTestId('toast-text').filter({ hasText: '注册成功' }).waitFor();
    await page.clock.runFor(2000);
    await waitForPath(page, '/login');

    await logIn(page, mobile, 'chen-2026');
    await page.getByTestId('toast-text').filter({ hasText: '请您继续完善注册信息' }).waitFor();
    await page.clock.runFor(2000);
    await waitForPath(page, '/supplyProfile');
    await title(page, '新用户注册（栗禾）').waitFor();

    // The portrait, from the album.
    await page.getByTestId('supply-upload').click();
    const sheet = page.locator('ion-modal.lihe-action-sheet');
    // The listener is set up along with the click, so the chooser cannot open unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从 相册 中选' }).click()]);
    await chooser.setFiles(PORTRAIT);
    const portrait = page.getByTestId('supply-portrait');
    await expect.poll(() => portrait.getAttribute('src')).toMatch(new RegExp(`^${world.site.origin}/Album/[0-9a-f]{32}\\.jpg$`));

    // Two service categories, stored at once.
    await page.getByTestId('supply-services').click();
    const categories = page.locator('ion-modal').filter({ hasText: '服务类别' });
    await categories.getByTestId('service-category-clean').click();
    await categories.getByTestId('service-category-nurse').click();
    await categories.getByTestId('service-category-confirm').click();
    await categories.waitFor({ state: 'detached' });
    // The summary joins the chosen categories with a bar. textContent reads the text even where
    // styling hides it, which innerText would not.
    await expect.poll(() => page.getByTestId('supply-summary').textContent()).toBe('保洁 | 护理');

    // A finish without the number and the description is held back with its marks.
    await page.getByTestId('supply-finish').click();
    await page.getByText('身份证号码格式不正确！').waitFor();
    // The last character of such a number is a check on the 17 digits before it. Their weighted
    // sum is 277, which leaves 2 when divided by 11, and 2 stands for X. The number is thus well
    // formed, and it also shows that the field takes the letter.
    await fill(page, 'supply-personal-id', '32058120010915123X');

    await page.getByTestId('supply-resume').click();
    const description = page.locator('ion-modal').filter({ hasText: '其他信息' });
    await description.getByTestId('extra-desc-text').locator('textarea').fill('做过八年家庭保洁和老人护理');
    await description.getByTestId('extra-desc-done').click();
    await description.waitFor({ state: 'detached' });
    // The description is shown in an input, so it is read as a value; innerText would not return
    // it.
    expect(await page.getByTestId('supply-resume-text').locator('input').inputValue()).toBe('做过八年家庭保洁和老人护理');

    // Paid by bank card: the typed number stays in its field and the choice stays on the card.
    await page.getByTestId('supply-pay-bank').click();
    await fill(page, 'supply-bank-card', '6222020200112233446');
    await shown(page, 'fancy-select-row').click();
    const banks = page.locator('ion-modal.fancy-select__list').filter({ hasText: '选择银行类别' });
    await banks.getByTestId('fancy-select-entry').filter({ hasText: '建设银行' }).click();
    // Hidden is also met by an element still in the DOM, so this wait holds whether the list is
    // removed or merely closed.
    await banks.waitFor({ state: 'hidden' });
    // Read again after the bank was picked, since that choice is the step that could have reset
    // the number typed before it.
    expect(await shown(page, 'supply-bank-card').locator('input').inputValue()).toBe('6222020200112233446');

    await page.getByTestId('supply-finish').click();
    await page.getByTestId('toast-text').filter({ hasText: '设置完成,欢迎使用！' }).waitFor();
    await page.clock.runFor(2000);
    await waitForPath(page, '/tab/servantHome');
    expect(await tabTitles(page)).toEqual(['主页', '我的', '任务中心', '帮助']);
    const { repos } = world.site.server;
    // The server's repositories can be reached from the test itself, so this checks what was
    // stored, not what a screen shows. The user is looked up by mobile to get the id under which
    // the profile is kept.
    const stored = await repos.supplierProfiles.get((await repos.users.byMobile(mobile))!.id);
    expect(stored).toMatchObject({ payType: 'bank', bankCardNo: '6222020200112233446', bankName: '建设银行' });
    await context.close();
  });
});
