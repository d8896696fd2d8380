/*
 * Checks the request forms an owner opens from the home screen: valid entries reach the enquiry
 * screen, impossible amounts are stopped before anything is sent, and the free text survives only
 * a proper close. The logged-in tests go through openForm, which returns once the default address
 * is filled in, so that a form is not submitted without it. The forms differ only in a path, a
 * heading and a function that fills them in, so two tables supply these to one test body each. A
 * guest has no default address and takes his own way to the form.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, loggedIn, openPhone, pressBack, sharedSite } from '../support/harness.ts';
import { fill, shown, title, waitForPath } from '../support/screens.ts';

const world = sharedSite();
const DEMO_HOME = '虞山书香小区3幢502室';

/** Opens a form from its entry on the home screen and waits for the owner's default address. */
async function openForm(page: Page, entry: string, path: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: entry }).filter({ visible: true }).click();
  await waitForPath(page, path);
  await title(page, heading).waitFor();
  // The function runs inside the page and cannot see the test's variables, so the address is
  // handed over as an argument. It compares the value property, which a search by text would not
  // see, and accepts a match in any such field because hidden forms may be in the DOM too.
  await page.waitForFunction(
    (home) => Array.from(document.querySelectorAll<HTMLInputElement>('[data-testid="request-address"] input')).some((input) => input.value === home),
    DEMO_HOME,
  );
}

/** What the owner fills in on each form before "下一步". */
const FORMS: Array<[entry: string, path: string, heading: string, fillIn: (page: Page) => Promise<void>]> = [
  [
    '保洁类',
    '/tab/clean_request',
    '保洁服务请求',
    async (page) => {
      await fill(page, 'clean-acreage', '90');
      await fill(page, 'clean-interval', '30');
      await shown(page, 'clean-new-house').click();
    },
  ],
  ['洗涤类', '/tab/washing_request', '洗涤服务请求', (page) => page.getByText('衣物洗涤').filter({ visible: true }).click()],
  ['护理类', '/tab/nurse_request', '护理服务请求', (page) => shown(page, 'nurse-Old').click()],
  ['绿化类', '/tab/green_request', '绿化服务请求', (page) => fill(page, 'green-LargeFlowers', '3')],
];

describe('posting requests from the home screen', () => {
  // Vitest spreads each tuple over the parameters and puts its first element in place of %s, so a
  // failure names the form.
  it.each(FORMS)('takes the demo owner from the form of "%s" to the enquiry screen', async (entry, path, heading, fillIn) => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, '13800000000') });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await openForm(page, entry, path, heading);
    await fillIn(page);
    // The wait is set up before the tap so that a quick answer is not missed. Asking for POST
    // keeps an OPTIONS preflight to the same address from being taken for the answer.
    const added = page.waitForResponse((response) => response.url().includes('/Api/Request/Add') && response.request().method() === 'POST');
    await shown(page, 'request-next').click();
    expect((await added).status()).toBe(200);
    await waitForPath(page, '/send_request');
    await context.close();
  });
});

describe('amounts no request can have', () => {
  // Each row puts one bad amount on its form and names the message expected for it. The area is
  // tried with 0, beside an interval of 3, as it must be above zero; the diners and the flowers
  // are tried with -2 and -3, as their messages rule out negative numbers.
  it.each<[entry: string, path: string, heading: string, fillIn: (page: Page) => Promise<void>, message: string]>([
    [
      '保洁类',
      '/tab/clean_request',
      '保洁服务请求',
      (page) => fill(page, 'clean-acreage', '0').then(() => fill(page, 'clean-interval', '3')),
      '使用面积必须大于0！',
    ],
    [
      '护理类',
      '/tab/nurse_request',
      '护理服务请求',
      (page) =>
        shown(page, 'nurse-Cooking')
          .click()
          .then(() => fill(page, 'nurse-diners', '-2')),
      '用餐人数不能为负数！',
    ],
    ['绿化类', '/tab/green_request', '绿化服务请求', (page) => fill(page, 'green-SmallFlows', '-3'), '数量不能为负数！'],
  ])('are refused under their field on the form of "%s", and nothing is sent', async (entry, path, heading, fillIn, message) => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, '13800000000') });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await openForm(page, entry, path, heading);
    await fillIn(page);
    const sent: string[] = [];
    // The address is recorded only when the first condition holds, and void drops the result, as
    // the listener has nothing to return.
    page.on('request', (request) => void (request.url().includes('/Api/Request/Add') && sent.push(request.url())));
    await shown(page, 'request-next').click();
    // The message is awaited before the list is looked at. Checked straight after the tap, an
    // empty list could just mean that the form had not reacted yet.
    await page.locator('ion-note').filter({ hasText: message, visible: true }).waitFor();
    expect(sent).toEqual([]);
    await context.close();
  });
});

describe('the other needs of a request', () => {
  it('keeps the text written and closed with "确定", and nothing once the dialog is left by the back button', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, '13800000000') });
    await launch(page);
    await waitForPath(page, '/tab/home');
    await openForm(page, '护理类', '/tab/nurse_request', '护理服务请求');
    const row = shown(page, 'request-other-needs');
    await row.getByText('输入其他需求（选填）').waitFor();

    await row.click();
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // dialog.
    const dialog = page.locator('ion-modal').filter({ hasText: '其他信息' });
    await dialog.getByTestId('extra-desc-text').locator('textarea').fill('老人行动不便，需要搀扶');
    await dialog.getByTestId('extra-desc-done').click();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('老人行动不便，需要搀扶').waitFor();

    await row.click();
    // The dialog must be up before the back key is pressed, or the press could reach the form
    // behind it and leave that.
    await dialog.getByTestId('extra-desc-text').waitFor();
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    // A dismissed dialog leaves null: neither the hint nor a text.
    await expect.poll(() => row.locator('ion-label').last().innerText()).toBe('');
    await context.close();
  });
});

describe('a guest on a request form', () => {
  it('gets the login prompt on tapping the address row', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await launch(page);
    await page.getByRole('button', { name: '立即体验' }).click();
    await page.getByRole('button', { name: /业主/ }).click();
    await waitForPath(page, '/tab/home');
    // openForm is not used here: it waits for the owner's default address, which a guest does not
    // have, and would time out.
    await page.getByRole('button', { name: '保洁类' }).filter({ visible: true }).click();
    await waitForPath(page, '/tab/clean_request');
    await shown(page, 'request-address-row').click();
    await page.locator('ion-modal').getByText('请您登录后使用!').waitFor();
    await context.close();
  });
});
