/*
 * Drives the app through the areas around the order flow: logging out, a servant's picture and
 * withdrawal, help for a guest, and the board of servants near the owner's address. Each test
 * opens its own phone on the one shared site, with a stored session or as a guest, launches it and
 * waits for the landing path before touching anything. The backend is common to the tests, so the
 * picture and the withdrawal of the servant outlive the phone that made them. Steps that hang on a
 * delay move the page's clock by hand with runFor, since real waiting is not relied on.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, launch, loggedIn, openPhone, pressBack, sharedSite, storedValue } from '../support/harness.ts';
import { logIn, shown, title, waitForPath } from '../support/screens.ts';

const PORTRAIT = fileURLToPath(new URL('../fixtures/towel.png', import.meta.url));
const OWNER = '13800000000';
const SERVANT = '13900000001';
const DEMO_HOME = '虞山书香小区3幢502室';

const world = sharedSite();

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** The session a login leaves, with the name it stores and the push id the backend holds. */
async function session(mobile: string, username: string) {
  // The fields after the spread win over any of the same name in the login result. The two push
  // ids differ on purpose: the logout test expects one to be cleared and the other to stay, which
  // equal values could not tell apart.
  return { ...(await loggedIn(world.site, mobile)), username, NJpushID: 'reg-this-phone', OJpushID: 'reg-on-backend' };
}

describe('logging out', () => {
  it('takes the owner from the profile to a login with nothing behind it; the next user sees only his own data', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await session(OWNER, '李文静') });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await tab(page, '我的');
    await waitForPath(page, '/tab/owner-profile');
    await title(page, '个人中心').waitFor();
    expect(await shown(page, 'profile-name').innerText()).toBe('李文静');
    // Read before the logout, because the check afterwards compares with this very value. The
    // pattern asks for the prefix only, so it holds whichever id with that prefix is stored after
    // the launch.
    const heldByBackend = await storedValue(page, 'OJpushID');
    expect(heldByBackend).toMatch(/^reg-/);

    await shown(page, 'profile-logout').click();
    await waitForPath(page, '/login');
    await title(page, '用户登录').waitFor();
    // The key is passed to expect as the message, so that a failure tells which of the five values
    // was left behind.
    for (const key of ['userid', 'usertype', 'username', 'token', 'NJpushID']) expect(await storedValue(page, key), key).toBe('');
    expect(await storedValue(page, 'OJpushID')).toBe(heldByBackend);
    // Ionic can keep earlier pages hidden in the DOM, so only visible back buttons are counted.
    expect(await page.locator('ion-back-button').filter({ visible: true }).count()).toBe(0);

    // The back key leads nowhere: it asks whether to leave the app, and the login stays.
    await pressBack(page);
    const popup = page.locator('ion-alert');
    await popup.getByText('确定退出栗禾家政?').waitFor();
    await popup.getByRole('button', { name: '取 消' }).click();
    // The first popup must be gone before the next press. Otherwise the text awaited below could
    // still be that of the old popup, and the second press would prove nothing.
    await popup.waitFor({ state: 'detached' });
    await pressBack(page);
    await popup.getByText('确定退出栗禾家政?').waitFor();
    // With the popup open, the back key closes it like the cancel button does. The path is checked
    // after both ways of closing.
    await pressBack(page);
    await popup.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/login');
    await title(page, '用户登录').waitFor();

    // The servant logs in on the same page and context, so anything the owner's session had left
    // in storage would still be there to show up in the profile below.
    await logIn(page, SERVANT, DEMO_PASSWORD);
    await waitForPath(page, '/tab/servantHome');
    await tab(page, '我的');
    await waitForPath(page, '/tab/servant-profile');
    await expect.poll(() => shown(page, 'profile-name').innerText()).toBe('张秀英');
    await context.close();
  });
});

describe('the servant profile and account', () => {
  it('changes the picture and shows it, then applies for a withdrawal and sees "待提取" grow', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await session(SERVANT, '张秀英') });
    await launch(page);
    await waitForPath(page, '/tab/servantHome');
    await tab(page, '我的');
    await waitForPath(page, '/tab/servant-profile');
    const photo = shown(page, 'profile-photo');
    await expect.poll(() => shown(page, 'profile-name').innerText()).toBe('张秀英');
    // Taken once the name is on screen, so that the later comparison is with the picture of a
    // profile already filled in.
    const before = await photo.getAttribute('src');

    await shown(page, 'profile-camera').click();
    const sheet = page.locator('ion-modal.lihe-action-sheet');
    await sheet.getByText('图片上传').waitFor();
    // The wait for the chooser starts together with the click. A wait begun after the click could
    // miss the event and run into its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从 相册 中选' }).click()]);
    await chooser.setFiles(PORTRAIT);
    // The chosen file is a PNG, yet the address has to end in .jpg, with 32 hex digits under Album
    // on the site's own origin. A local preview with a data or blob address would not match.
    const album = new RegExp(`^${world.site.origin}/Album/[0-9a-f]{32}\\.jpg$`);
    await expect.poll(() => photo.getAttribute('src')).toMatch(album);
    const changed = await photo.getAttribute('src');
    expect(changed).not.toBe(before);
    // An image that has not loaded, or failed to, has a natural width of 0. This shows that the
    // new address really delivers a picture, which the pattern alone does not.
    await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // Built afresh, the profile shows the picture the backend now holds.
    await tab(page, '我的');
    await expect.poll(() => shown(page, 'profile-photo').getAttribute('src')).toBe(changed);

    await shown(page, 'profile-account').click();
    await waitForPath(page, '/tab/servantAccount');
    await title(page, '我的账户').waitFor();
    // The figures below build on this starting point: 1234.56 yuan in the account and nothing
    // waiting to be paid out. An earlier withdrawal by the same servant on the shared site would
    // shift them all.
    await expect.poll(() => shown(page, 'account-amount').innerText()).toBe('1234.56');
    expect(await shown(page, 'account-balanced').innerText()).toBe('0');
    expect(await shown(page, 'account-pay-type').innerText()).toBe('银行卡');

    await shown(page, 'account-withdraw').click();
    const popup = page.locator('ion-alert');
    await popup.getByText('请输入您请求的提现金额').waitFor();
    await popup.getByText('请预留余额200元作为保证金').waitFor();
    const amount = popup.locator('input');
    // The popup proposes the most that can be drawn: 1234.56 less the deposit of 200 is 1034.56,
    // cut to whole yuan.
    expect(await amount.inputValue()).toBe('1034');
    // 0 keeps the popup open and sends nothing: the one application sent is the one of 500.
    const applications: unknown[] = [];
    // Listening begins before the 0 is confirmed, so a request sent for it would be an extra entry
    // and fail the exact comparison further down.
    page.on('request', (request) => {
      if (request.url().includes('/Api/UserInfo/WithDrawApply')) applications.push(request.postDataJSON());
    });
    await amount.fill('0');
    await popup.getByRole('button', { name: '确定' }).click();
    expect(await popup.count()).toBe(1);
    await amount.fill('500');
    const applied = page.waitForResponse((response) => response.url().includes('/Api/UserInfo/WithDrawApply'));
    await popup.getByRole('button', { name: '确定' }).click();
    expect(await (await applied).json()).toBe(true);
    // The array must match as a whole, which fixes the number of requests at one, while
    // objectContaining lets the body carry other fields. AccountBalance holds the amount applied
    // for, not what is left.
    expect(applications).toEqual([expect.objectContaining({ AccountBalance: 500 })]);
    await page.getByTestId('toast-text').filter({ hasText: '申请成功' }).waitFor();
    await page.clock.runFor(1000);
    // The 500 moves from one figure to the other: 0 + 500 is pending and 1234.56 - 500 = 734.56
    // remains.
    await expect.poll(() => shown(page, 'account-balanced').innerText()).toBe('500');
    expect(await shown(page, 'account-amount').innerText()).toBe('734.56');
    await context.close();
  });
});

describe('help', () => {
  it('is open to a guest: the question page in the browser, and the about dialog and back', async () => {
    // Without a session the phone starts as a guest, so the walkthrough comes first and the role
    // is picked by hand.
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: /业主/ }).click();
    await waitForPath(page, '/tab/home');
    await tab(page, '帮助');
    await waitForPath(page, '/tab/help');
    await title(page, '帮助').waitFor();

    // The questions open as a new page of the browser context, so the event is awaited on the
    // context, not on the page that was tapped. The app's own page has to stay on the help tab
    // meanwhile.
    const [questions] = await Promise.all([context.waitForEvent('page'), shown(page, 'help-questions').click()]);
    await questions.waitForURL((url) => url.pathname === '/About/Index');
    await questions.getByRole('heading', { name: '常见问题', exact: true }).waitFor();
    await questions.getByText('业主常见问题').waitFor();
    await questions.getByText('栗禾常见问题').waitFor();
    await questions.close();
    expect(new URL(page.url()).pathname).toBe('/tab/help');

    await shown(page, 'help-about').click();
    const about = page.locator('ion-modal').filter({ hasText: '关于我们' });
    await about.getByText('栗禾家政是身边的家政服务平台', { exact: false }).waitFor();
    await about.getByTestId('about-back').click();
    await about.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tab/help');
    await shown(page, 'help-about').waitFor();
    await context.close();
  });
});

describe('the top servants board', () => {
  it('lists the demo servants around the default address, pages on and opens a résumé that leads home', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await session(OWNER, '李文静') });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await shown(page, 'home-lihebang').click();
    await waitForPath(page, '/lihebang');
    await title(page, '栗禾榜').waitFor();
    await expect.poll(() => shown(page, 'board-address').innerText()).toContain(DEMO_HOME);
    const rows = shown(page, 'board-servant');
    // The first page holds eight rows. The check after scrolling relies on this number.
    await expect.poll(() => rows.count()).toBe(8);
    const distances = (await shown(page, 'board-distance').allInnerTexts()).map((text) => Number.parseFloat(text));
    // The distances are sorted as a copy, because sort works in place and would otherwise compare
    // the array with itself. parseFloat reads the leading number and drops a unit after it, so
    // "1.2km" counts as 1.2.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // A text without a leading number becomes NaN. The order check could let that pass, but NaN <
    // 50 is false and fails here.
    expect(distances.every((km) => km < 50)).toBe(true);

    // Pulled up, the list asks for the next page a second later. The scroll may be heard after a
    // first run of the clock, so the clock runs on at each look until the page is there.
    await rows.first().hover();
    // The wheel acts on what lies under the mouse, so the hover before it is what aims the scroll
    // at the list.
    await page.mouse.wheel(0, 600);
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return rows.count();
      })
      .toBeGreaterThan(8);

    // The name is read from the row, not fixed in the test. It then finds the button by its label
    // and has to reappear in the résumé, whoever happens to be nearest.
    const first = await rows.first().getByTestId('board-name').innerText();
    await rows
      .first()
      .getByRole('button', { name: `${first}的资料` })
      .click();
    const resume = page.locator('ion-modal').filter({ hasText: '用户信息' });
    await expect.poll(() => resume.getByTestId('resume-name').innerText()).toBe(first);
    await resume.getByTestId('resume-start').filter({ hasText: '您尚未发起业务，马上发起？' }).click();
    const popup = page.locator('ion-alert');
    await popup.getByText('前往主页发起服务').waitFor();
    // The title carries its ticked-box picture.
    expect(await popup.locator('.alert-title').evaluate((popupTitle) => getComputedStyle(popupTitle, '::before').webkitMaskImage)).toMatch(/^url\(/);
    await popup.getByRole('button', { name: '是' }).click();
    await waitForPath(page, '/tab/home');
    // The résumé is a modal laid over the page, so the right path alone would not show that it has
    // closed.
    await resume.waitFor({ state: 'detached' });
    await context.close();
  });
});
