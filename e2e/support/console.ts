/*
 * Helpers for browser tests of the operator console. `operatorCommand` works on the site's data
 * from outside the browser; the rest drive a page, from `openConsole` through `consoleLogin` to
 * the prompts and messages of a change. Each waits for a visible result, so the next step doesn't
 * run too early.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { Site } from './harness.ts';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));

/** Runs the operator command against the site's database, the password given on stdin. */
export function operatorCommand(site: Site, args: string[], password?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // No shell is involved, so arguments need no quoting. `tsx` and the script path resolve from
    // `cwd`.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/operator-command.ts', ...args],
      { cwd: SERVER_DIR, env: { ...process.env, DATA_DIR: site.server.settings.dataDir, NODE_ENV: 'development' } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
    // Ending stdin even without a password keeps a child that reads to the end from waiting
    // forever.
    child.stdin?.end(password === undefined ? '' : `${password}\n`);
  });
}

/** A desktop window on the console, in Chinese. */
export async function openConsole(browser: Browser, site: Site): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: site.origin,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto('/console/');
  return page;
}

export async function consoleLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // A refused login shows up here as a timeout.
  await page.getByTestId('operator-name').waitFor();
}

/** Answers the prompt the console shows for a reason or a reference. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  // The filter passes over boxes that are in the page but hidden.
  const box = page.locator('.el-message-box').filter({ visible: true });
  await box.locator('input').fill(text);
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

/** The success message of a change. */
export async function succeeded(page: Page, text: string): Promise<void> {
  // Several messages may match at once; without `first()` Playwright's strict mode would throw.
  await page.locator('.el-message--success').filter({ hasText: text }).first().waitFor();
}
