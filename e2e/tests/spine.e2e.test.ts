/*
 * Walks a phone-sized visit through first launch, role choice, login prompt, back button and
 * backend failures, judging each step by path, title and stored values. Each test opens its own
 * page and context from the shared world, sets up routes or a session before the site loads, and
 * closes the context last. Screen changes are asynchronous, so a test waits for a path or an
 * element first and only then makes its one-shot assertions. Where time matters, the page's clock
 * is moved instead of sleeping.
 */
import { describe, expect, it } from 'vitest';
import { launch, loggedIn, openPhone, pressBack, storedValue, sharedSite } from '../support/harness.ts';
import { tabTitles, title, waitForPath } from '../support/screens.ts';

/**
 * Called while the file is being collected; its browser and site are read only inside test bodies.
 */
const world = sharedSite();

/**
 * Order counts, since toEqual compares by position. The two roles differ only in the third tab:
 * 订单中心 for the owner, 任务中心 for the servant.
 */
const OWNER_TABS = ['主页', '我的', '订单中心', '帮助'];
const SERVANT_TABS = ['主页', '我的', '任务中心', '帮助'];

describe('a first launch', () => {
  it('stays on the walkthrough, storing no role', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await waitForPath(page, '/walkthrough');
    await page.getByRole('button', { name: '立即体验' }).waitFor();
    // Runs the page's timers for 6 s of its own time, so a redirect due within that span would
    // fire here and fail the path check below.
    await page.clock.runFor(6000);
    expect(new URL(page.url()).pathname).toBe('/walkthrough');
    // The check is for undefined rather than a falsy value, because 0 is a real role: the owner's.
    expect(await storedValue(page, 'usertype')).toBeUndefined();
    await context.close();
  });

  // Each row gives the tile, path, tabs and stored role; %s prints the tile. The tile becomes a
  // RegExp, so it need match only part of the button's accessible name.
  it.each([
    ['业主', '/tab/home', OWNER_TABS, 0],
    ['栗禾', '/tab/servantHome', SERVANT_TABS, 1],
  ])('leads "立即体验" → role choice → %s to its home with its four tabs', async (tile, path, tabs, role) => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await waitForPath(page, '/startup');
    await title(page, '角色选择').waitFor();
    await page.getByText('请选择您的体验角色').waitFor();
    await page.getByRole('button', { name: new RegExp(tile) }).click();
    await waitForPath(page, path);
    await title(page, '栗禾家政').waitFor();
    expect(await tabTitles(page)).toEqual(tabs);
    expect(await storedValue(page, 'usertype')).toBe(role);
    // Choosing a role is not logging in: usertype is now set, but no user exists yet.
    expect(await storedValue(page, 'userid')).toBeUndefined();
    await context.close();
  });
});

describe('a stored session', () => {
  it('routes straight to the home screen of its role', async () => {
    // A session the backend knows: the servant home asks for its counters at once, and a refused one logs out.
    const session = { ...(await loggedIn(world.site, '13900000001')), username: '陈阿姨' };
    const { page, context } = await openPhone(world.browser, world.site, { session });
    await launch(page);
    // Nothing is clicked before this wait, so start-up alone has to pass the walkthrough and the
    // role choice.
    await waitForPath(page, '/tab/servantHome');
    expect(await tabTitles(page)).toEqual(SERVANT_TABS);
    await context.close();
  });
});

describe('the login gate', () => {
  it('shows a visitor who taps "我的" the login prompt and keeps the tab that was shown', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: /业主/ }).click();
    await waitForPath(page, '/tab/home');
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    // A locator is looked up again at each use, so this one also serves for the prompt opened a
    // second time below.
    const prompt = page.locator('ion-modal');
    await prompt.getByText('请您登录后使用!').waitFor();
    // Read only after the prompt is up; straight after the tap it would pass even if a navigation
    // was still on its way.
    expect(new URL(page.url()).pathname).toBe('/tab/home');

    // The hardware back button closes the prompt, not the screen behind it.
    await pressBack(page);
    await prompt.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tab/home');

    // "登 录" in the prompt opens the login.
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await prompt.getByRole('button', { name: '登 录' }).click();
    await waitForPath(page, '/login');
    await title(page, '用户登录').waitFor();
    // The login must not stay covered by the prompt that led to it, so the modal has to leave the
    // DOM as well.
    await prompt.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the back button', () => {
  it('asks before leaving on the home screen, and a second press closes the question', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: /业主/ }).click();
    await waitForPath(page, '/tab/home');
    await pressBack(page);
    const popup = page.locator('ion-alert');
    await popup.getByText('确定退出栗禾家政?').waitFor();
    expect(await popup.locator('.alert-title').innerText()).toBe('温馨提示');
    // Compared exactly, including the space inside each label and the order, cancel first.
    expect(await popup.locator('button').allInnerTexts()).toEqual(['取 消', '退 出']);
    expect(new URL(page.url()).pathname).toBe('/tab/home');
    await pressBack(page);
    await popup.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/tab/home');
    await context.close();
  });

  it('goes back one screen where the stack has one behind', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await waitForPath(page, '/startup');
    // The stack here is walkthrough, then role choice, so one press has a screen to return to; on
    // the home the same press asks a question instead.
    await pressBack(page);
    await waitForPath(page, '/walkthrough');
    await context.close();
  });
});

describe('the backend client in the browser', () => {
  it('shows the spinner of a slow call only after 2 s', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    // Assigned only when the login request reaches the route handler, which then resolves held.
    // Calling answer before held has resolved would call undefined.
    let answer!: () => Promise<void>;
    const held = new Promise<void>((resolve) => {
      void page.route('**/Api/UserInfo/Login', (route) => {
        answer = () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Data: null }) });
        resolve();
      });
    });
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    // Ionic's outlet can keep screens in the DOM while they are hidden, so the visible button is
    // picked explicitly.
    await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click();
    await title(page, '用户登录').waitFor();
    await page.getByLabel('手机号码').fill('13800000001');
    await page.getByLabel('密码').fill('secret');
    // From here page time moves only through runFor, so real network and rendering delays don't
    // count towards the 2 s. The target lies a minute ahead because pauseAt can't move the clock
    // backwards.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('form').getByRole('button', { name: '登 录' }).click();
    // Makes sure the call is really under way before time advances; otherwise the 1999 ms could
    // pass before there was anything to wait for.
    await held;
    const spinner = page.getByTestId('busy-spinner');
    // 1999 ms must show nothing; the 1 ms run below makes exactly 2000, the point where the
    // spinner is due.
    await page.clock.runFor(1999);
    expect(await spinner.count()).toBe(0);
    await page.clock.runFor(1);
    await spinner.waitFor();
    // Releases the held call with status 200 and null Data, which the screen reports as a wrong
    // name or password, not as a connection failure.
    await answer();
    await spinner.waitFor({ state: 'detached' });
    await page.getByTestId('login-error').filter({ hasText: '登录失败,用户名或密码错误！' }).waitFor();
    await context.close();
  });

  it('ends the session on a 502 and opens the login', async () => {
    const { page, context } = await openPhone(world.browser, world.site, {
      session: { userid: 'u1', token: 'stale', usertype: 0, username: '李先生', NJpushID: 'j1', OJpushID: 'j0' },
    });
    // The banner fetch at launch is the first call; the backend refuses it.
    await page.route('**/Api/Config/GetParameter**', (route) => route.fulfill({ status: 502, body: '' }));
    await page.goto('/');
    await waitForPath(page, '/login');
    await title(page, '用户登录').waitFor();
    expect(await Promise.all(['userid', 'token', 'usertype', 'username', 'NJpushID'].map((key) => storedValue(page, key)))).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    // Ending the session spares this key: it keeps the j0 it was opened with, while NJpushID no
    // longer holds j1.
    expect(await storedValue(page, 'OJpushID')).toBe('j0');
    await context.close();
  });
});
