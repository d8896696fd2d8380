/*
 * Adds a second address through two stacked dialogs and moves the default mark to it, as the demo
 * owner in the phone app. The session is written to the app's store beforehand, so the test begins
 * at the home screen without a login form. `addAddress` returns the text by which the test then
 * tells the new row from the old one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loggedIn, openPhone, sharedSite } from '../support/harness.ts';
import { waitForPath } from '../support/screens.ts';

const world = sharedSite();

/** Adds an address through the add dialog and the map dialog, picking the first place suggested for `name`. */
async function addAddress(page: Page, name: string, detail: string): Promise<string> {
  await page.getByTestId('address-add').click();
  // Both dialogs are `ion-modal` elements and are open together while the map is used, so each is
  // told apart by its text.
  const dialog = page.locator('ion-modal').filter({ hasText: '添加地址' });
  await dialog.getByTestId('address-place').click();
  const map = page.locator('ion-modal').filter({ hasText: '地址选择' });
  await map.locator('input').fill(name);
  const suggestion = map.getByTestId('map-suggestion').first();
  await suggestion.waitFor();
  // The name is read before the tap, while the suggestion is still shown. It is needed again to
  // see the choice arrive in the dialog and to build the returned text.
  const place = (await suggestion.locator('h2').innerText()).trim();
  await suggestion.click();
  await map.getByTestId('map-area').waitFor({ state: 'visible' });
  await map.getByTestId('map-confirm').click();
  await map.waitFor({ state: 'detached' });
  await dialog.getByText(place).waitFor();
  await dialog.getByTestId('address-detail').locator('input').fill(detail);
  await dialog.getByTestId('address-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  return `${place}${detail}`;
}

describe('the address book', () => {
  it('takes a second address picked on the map and makes it the default in place of the first', async () => {
    const { page, context } = await openPhone(world.browser, world.site, { session: await loggedIn(world.site, '13800000000') });
    await page.goto('/');
    await waitForPath(page, '/tab/home');
    // The personal centre that links to the address book comes later; a move in the history stands in for its tap.
    await page.evaluate(() => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand for the app's router to follow.
      history.pushState(null, '', '/addressMgmt');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await waitForPath(page, '/addressMgmt');
    await page.getByText('地址管理').filter({ visible: true }).waitFor();

    // The demo owner starts with her home as the default address.
    const rows = page.getByTestId('address-row');
    // `count()` does not wait for anything, so it is polled until the list has loaded.
    await expect.poll(() => rows.count()).toBe(1);
    const home = rows.first();
    expect(await home.getByTestId('address-default-mark').count()).toBe(1);

    const second = await addAddress(page, '花园', '2幢101室');
    await expect.poll(() => rows.count()).toBe(2);
    const secondRow = rows.filter({ hasText: second });
    expect(await secondRow.getByTestId('address-default-mark').count()).toBe(0);

    await secondRow.getByTestId('address-set-default').click();
    await secondRow.getByTestId('address-default-mark').waitFor();
    // The new mark has been waited for above, so this checks that the default moved and was not
    // merely added.
    expect(await rows.filter({ hasNotText: second }).getByTestId('address-default-mark').count()).toBe(0);
    await context.close();
  });
});
