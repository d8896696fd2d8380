import type { Page } from 'playwright-core';

/** The titles of the tab bar's buttons, in order. */
export async function tabTitles(page: Page): Promise<string[]> {
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  await buttons.first().waitFor();
  return buttons.locator('ion-label').allInnerTexts();
}

export function waitForPath(page: Page, path: string): Promise<void> {
  return page.waitForURL((url) => url.pathname === path);
}

/** A visible title in the navigation bar. */
export function title(page: Page, text: string) {
  return page.locator('ion-title').filter({ hasText: text, visible: true });
}
