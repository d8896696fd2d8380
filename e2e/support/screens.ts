import type { Page } from 'playwright-core';

/** The titles of the tab bar's buttons, in order. */
export async function tabTitles(page: Page): Promise<string[]> {
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  await buttons.first().waitFor();
  return buttons.getByTestId('tab-title').allInnerTexts();
}

export function waitForPath(page: Page, path: string): Promise<void> {
  return page.waitForURL((url) => url.pathname === path);
}

/** A visible title in the navigation bar. */
export function title(page: Page, text: string) {
  // The tabs' first screens draw their bar's title as a plain heading.
  return page.locator('ion-title, h1').filter({ hasText: text, visible: true });
}

/** Fills the shown login form and taps "登 录"; pages left behind may still be in the document. */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  const form = page.locator('form').filter({ hasText: '登 录' });
  await form.getByLabel('手机号码').fill(mobile);
  await form.getByLabel('密码').fill(password);
  await form.getByRole('button', { name: '登 录' }).click();
}

/** The shown page's element with this test id; pages left behind may still be in the document. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Fills the Ionic input with this test id on the shown page. */
export function fill(page: Page, testId: string, value: string): Promise<void> {
  return shown(page, testId).locator('input').fill(value);
}

/**
 * Notes every text the overlay slot shows from now on: a Toast may be replaced by the next one, or
 * leave with its second, before a locator looks.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast-text"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts the overlay slot showed since `recordToasts`. */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}
