/*
 * Tries the choice list and the photo upload on the development page, without login or navigation
 * through the app. Each test works a widget as a user would, then checks both what the widget
 * shows and what came of it: the bound value for the list, the served file for the photo.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openPhone, sharedSite } from '../support/harness.ts';

/**
 * Resolved from this module's own URL, so the working directory of the run doesn't matter.
 */
const TOWEL = fileURLToPath(new URL('../fixtures/towel.png', import.meta.url));

const world = sharedSite();

describe('the shared widgets on the development page', () => {
  it('opens a choice list from its row, and the row shows what was chosen', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await page.goto('/dev/workbench.html');
    const row = page.getByTestId('fancy-select-row').first();
    await row.click();
    const list = page.locator('ion-modal.fancy-select__list').filter({ hasText: '选择银行类别' });
    await list.getByText('选择银行类别').waitFor();
    await list.getByTestId('fancy-select-entry').filter({ hasText: '建设银行' }).click();
    // Hidden is enough here: the list may stay in the DOM once closed.
    await list.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('fancy-select-text').first().inputValue()).toBe('建设银行');
    expect(await page.getByTestId('bank-value').innerText()).toBe('建设银行');
    await context.close();
  });

  it('takes a picture from the album, uploads it and shows it from the album of the site', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await page.goto('/dev/workbench.html');
    await page.getByRole('button', { name: '上传照片' }).click();
    const sheet = page.locator('ion-modal.lihe-action-sheet');
    await sheet.getByText('图片上传').waitFor();
    expect(await sheet.locator('b').allInnerTexts()).toEqual(['拍照', '相册']);
    // The wait for the chooser starts before the click; started after it, the event could already
    // have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从 相册 中选' }).click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles(TOWEL);
    const photo = page.getByTestId('uploaded-photo');
    await photo.waitFor();
    const link = await photo.getAttribute('src');
    // The PNG comes back under a new name of 32 hex digits ending in .jpg.
    expect(link).toMatch(new RegExp(`^${world.site.origin}/Album/[0-9a-f]{32}\\.jpg$`));
    // The picture arrived scaled down to the laundry form and is served from the album.
    expect(await photo.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).toEqual([64, 48]);
    const served = await page.request.get(link!);
    // The header confirms that the stored file is served as JPEG, not merely named so.
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/jpeg']);
    await context.close();
  });
});
