import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown, title, waitForPath } from './screens.ts';

/** The card of one request on the shown order list (the owner's, or the servant's tasks). */
export const card = (page: Page, requestId: string) =>
  page.locator(`[data-testid="order-card"][data-request="${requestId}"]`).filter({ visible: true });

/** Pays the shown payment screen's bill from the balance, through its confirmation. */
export async function payFromBalanceOnScreen(page: Page): Promise<void> {
  await title(page, '在线支付').waitFor();
  await shown(page, 'payment-balance').click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
}

/** The success Toast, then the current orders two seconds later with the card to be completed. */
export async function paid(page: Page, requestId: string): Promise<void> {
  await page.getByTestId('toast-text').filter({ hasText: '支付成功' }).waitFor();
  await page.clock.runFor(2000);
  await waitForPath(page, '/tab/owner-order');
  await expect.poll(() => card(page, requestId).getByTestId('order-status').innerText()).toBe('待完成');
}
