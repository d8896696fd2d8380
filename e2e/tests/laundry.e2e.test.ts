/*
 * Drives the laundry request form in a browser as the demo owner, from log-in through photos and a
 * note to the full-screen viewer. One helper brings the owner to the home screen; the other makes
 * a single pass through the album sheet and is called twice. The steps build on each other: the
 * photo prompt is expected after the item is ticked, and the image addresses read after the
 * uploads are later compared with what the viewer displays.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, launch, openPhone, sharedSite } from '../support/harness.ts';
import { logIn, shown, title, waitForPath } from '../support/screens.ts';

/**
 * Resolved against this module's own URL, so the picture is found whichever directory the run
 * starts in.
 */
const TOWEL = fileURLToPath(new URL('../fixtures/towel.png', import.meta.url));
const OWNER = '13800000000';

const world = sharedSite();

async function ownerLogsIn(page: Page): Promise<void> {
  await launch(page);
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByRole('button', { name: '登 录' }).filter({ visible: true }).click();
  await title(page, '用户登录').waitFor();
  await logIn(page, OWNER, DEMO_PASSWORD);
  await waitForPath(page, '/tab/home');
}

/** One round of the photo source sheet: the album, and the file chooser given one picture. */
async function pictureFromAlbum(page: Page, item: number): Promise<void> {
  await shown(page, `washing-camera-${item}`).click();
  const sheet = page.locator('ion-modal.lihe-action-sheet');
  // The wait for the chooser starts before the click, because the event can fire while the click
  // is still being carried out and a later wait would miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '从 相册 中选' }).click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(TOWEL);
  // A second round looks for the same sheet, so the old one has to be gone before this returns.
  await sheet.waitFor({ state: 'detached' });
}

describe('the laundry request form', () => {
  it('takes photos and a note for a ticked item and shows the photos full screen', async () => {
    const { page, context } = await openPhone(world.browser, world.site);
    await ownerLogsIn(page);
    await page.getByRole('button', { name: '洗涤类' }).filter({ visible: true }).click();
    await waitForPath(page, '/tab/washing_request');
    await title(page, '洗涤服务请求').waitFor();

    // Filtering on visibility makes a prompt that is present but hidden count as zero too.
    await expect.poll(() => page.getByText('最多上传15张照片').filter({ visible: true }).count()).toBe(0);
    await shown(page, 'washing-item-0').click();
    await page.getByText('最多上传15张照片').filter({ visible: true }).waitFor();
    const hint = page.getByText('请上传您要洗涤和护理的物品图片，以便服务人员能准确评估后为您提供服务!').filter({ visible: true });
    await hint.waitFor();

    // The same file goes in twice on purpose: equal pictures must still give two thumbnails, each
    // with its own address.
    await pictureFromAlbum(page, 0);
    await pictureFromAlbum(page, 0);
    const thumbs = shown(page, 'washing-gallery-0').locator('img');
    await expect.poll(() => thumbs.count()).toBe(2);
    const links = await thumbs.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    for (const link of links) expect(link).toMatch(new RegExp(`^${world.site.origin}/Album/[0-9a-f]{32}\\.jpg$`));
    // A set drops duplicates, so a size of 2 proves that the second upload did not reuse the first
    // one's address.
    expect(new Set(links).size).toBe(2);
    expect(await hint.count()).toBe(0);

    await shown(page, 'washing-note-0').getByText('添加您对物品的描述!').waitFor();
    await shown(page, 'washing-note-0').click();
    const note = page.locator('ion-modal').filter({ hasText: '其他信息' });
    await note.getByTestId('extra-desc-text').locator('textarea').fill('两条浴巾');
    await note.getByTestId('extra-desc-done').click();
    await note.waitFor({ state: 'detached' });
    expect(await shown(page, 'washing-note-text-0').innerText()).toBe('两条浴巾');

    // The second thumbnail is tapped because a viewer that simply opened at the first picture
    // would pass unnoticed with index 0.
    await thumbs.nth(1).click();
    const viewer = page.locator('ion-modal').filter({ has: page.getByTestId('photo-viewer') });
    const close = viewer.getByTestId('photo-viewer-close');
    await close.filter({ hasText: '关闭' }).waitFor();
    // The viewer opens at the picture that was tapped, loaded.
    const active = viewer.locator('.swiper-slide-active img');
    await expect.poll(() => active.getAttribute('src')).toBe(links[1]);
    // An image that failed to load also reports complete, so the natural width must be above zero
    // as well.
    await expect
      .poll(() => active.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))
      .toBe(true);
    expect(await viewer.locator('.swiper-pagination').count()).toBe(0);

    await close.click();
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => thumbs.count()).toBe(2);
    await context.close();
  });
});
