/*
 * Drives the phone app's login and password reset in a real browser, up to the page where each
 * account ends. The tests share one server and one browser, but each opens its own phone context,
 * so no stored session passes from one to the next. Changes made on the server do last: after the
 * final test `SERVANT` no longer has the demo password. Moves that follow a Toast are reached by
 * running the page's clock on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, launch, openPhone, storedValue, sharedSite } from '../support/harness.ts';
import { logIn, tabTitles, title, waitForPath } from '../support/screens.ts';

const OWNER = '13800000000';
const SERVANT = '13900000001';
const SERVANT_WITHOUT_PROFILE = '13900000013';

/**
 * Call this at module level, because it registers the hooks. `site` and `browser` are filled in by
 * `beforeAll`, so read them through `world` inside a test; destructuring them here would give
 * undefined.
 */
const world = sharedSite();

/** From the walkthrough to the login, as a new user would go. */
async function toLogin(page: Page): Promise<void> {
  await launch(page);
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click();
  await title(page, '用户登录').waitFor();
}

describe('logging in', () => {
  it('takes the demo owner to the home screen with the owner tabs', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await toLogin(page);
    await logIn(page, OWNER, DEMO_PASSWORD);
    await waitForPath(page, '/tab/home');
    expect(await tabTitles(page)).toEqual(['主页', '我的', '订单中心', '帮助']);
    // The store holds JSON and `storedValue` parses it, so this is the number 0 and not the text
    // '0'.
    expect(await storedValue(page, 'usertype')).toBe(0);
    expect(await storedValue(page, 'token')).toMatch(/^\S{40,}$/);
    await context.close();
  });

  it('says so on a wrong password, and sends nothing for a 10-digit number', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await toLogin(page);
    const logins: string[] = [];
    // The listener has to be on before the first tap, or a request sent for the short number would
    // go unnoticed.
    page.on('request', (request) => request.url().includes('/Api/UserInfo/Login') && logins.push(request.url()));
    await logIn(page, '1380000000', DEMO_PASSWORD);
    // Waiting for the message first gives the empty list its meaning: by then the app has dealt
    // with the tap.
    await page.getByText('手机号码长度不正确！').waitFor();
    expect(logins).toEqual([]);
    await logIn(page, OWNER, 'not-the-password');
    await page.getByTestId('login-error').filter({ hasText: '登录失败,用户名或密码错误！' }).waitFor();
    expect(logins).toHaveLength(1);
    await context.close();
  });

  it('sends a servant without a supply profile to complete it', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await toLogin(page);
    await logIn(page, SERVANT_WITHOUT_PROFILE, DEMO_PASSWORD);
    await page.getByTestId('toast-text').filter({ hasText: '请您继续完善注册信息' }).waitFor();
    await page.clock.runFor(2000);
    await waitForPath(page, '/supplyProfile');
    await title(page, '新用户注册（栗禾）').waitFor();
    await context.close();
  });
});

describe('a forgotten password', () => {
  it('is not sent a code for a number without an account', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await toLogin(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    const form = page.locator('form').filter({ hasText: '重置密码' });
    const number = form.getByLabel('手机号码');
    expect([await number.getAttribute('type'), await number.getAttribute('inputmode')]).toEqual(['tel', 'numeric']);
    await number.fill('13711119999');
    await page.getByTestId('code-button').click();
    await page.getByTestId('error-line').filter({ hasText: '该手机号码尚未注册' }).waitFor();
    expect(await page.getByTestId('code-button').isEnabled()).toBe(true);
    // `page.request` uses the context's `baseURL`, so the relative path reaches this test's own
    // site. The 404 shows that the outbox has nothing for the number.
    expect((await page.request.get('/dev/sms?mobile=13711119999')).status()).toBe(404);
    await context.close();
  });

  it('is reset with the code from the SMS outbox, and the new one logs in', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await toLogin(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await title(page, '找回密码').waitFor();
    const form = page.locator('form').filter({ hasText: '重置密码' });
    await form.getByLabel('手机号码').fill(SERVANT);
    await page.getByTestId('code-button').click();
    // The countdown is waited for before the outbox is read; straight after the tap the code might
    // not be there yet.
    await page.getByTestId('code-button').filter({ hasText: '60' }).waitFor();
    const sms = await (await page.request.get(`/dev/sms?mobile=${SERVANT}`)).json();
    expect(sms).toMatchObject({ mobile: SERVANT, code: expect.stringMatching(/^\d{6}$/) });
    // Labels match by substring, so without `exact` this would also find '再次输入密码', and Playwright
    // refuses to fill two matches.
    await form.getByLabel('密码', { exact: true }).fill('fresh-pw1');
    await form.getByLabel('再次输入密码').fill('fresh-pw1');
    await form.getByLabel('验证码').fill(sms.code);
    await form.getByRole('button', { name: '重置密码' }).click();
    await page.getByTestId('toast-text').filter({ hasText: '重置密码成功' }).waitFor();
    await page.clock.runFor(2000);
    await title(page, '用户登录').waitFor();
    await waitForPath(page, '/login');
    await logIn(page, SERVANT, 'fresh-pw1');
    await waitForPath(page, '/tab/servantHome');
    await context.close();
  });
});
