import { navigation, snapshot, type Flags, type RunnerResult } from 'lighthouse';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { chromiumPath } from './lighthouse.ts';

/** The phone of the browser tests: 390×844 at twice the pixels. */
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const FLAGS: Flags = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: PHONE.isMobile, width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.deviceScaleFactor, disabled: false },
  logLevel: 'error',
  // The session written into the store must outlive the run.
  disableStorageReset: true,
};

export interface ScreenScore {
  readonly screen: string;
  readonly score: number;
  /** The audits that did not pass, by id. */
  readonly failing: readonly string[];
}

const scoreOf = (screen: string, result: RunnerResult | undefined): ScreenScore => {
  const lhr = result?.lhr;
  const score = lhr?.categories.accessibility?.score;
  if (!lhr || score === undefined || score === null)
    throw new Error(`Lighthouse gave no accessibility score on ${screen}: ${lhr?.runtimeError?.message ?? 'unknown'}`);
  const failing = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
    .map((audit) => audit.id);
  return { screen, score: Math.round(score * 100), failing };
};

/**
 * Waits until the page at `path` shows `title` (in Ionic's bar, or the plain bar's heading of the
 * order centres) and has come to rest: Ionic moves a page in as it enters.
 */
async function settled(page: Page, path: string, title: string): Promise<void> {
  await page.waitForFunction(
    (path, title) => {
      const shown = [...document.querySelectorAll('ion-title, h1')].find(
        (element) => element.textContent?.trim() === title && element.checkVisibility(),
      );
      const at = location.pathname === path && shown ? JSON.stringify(shown.closest('.ion-page')?.getBoundingClientRect()) : '';
      const still = at !== '' && at === (window as { lastPlace?: string }).lastPlace;
      (window as { lastPlace?: string }).lastPlace = at;
      return still;
    },
    { timeout: 15_000, polling: 250 },
    path,
    title,
  );
}

/**
 * Lighthouse's accessibility score of the first screen (a navigation, as the performance score)
 * and of the screens a user reaches from it (snapshots of the page as shown): the login, and, with
 * `session` written into the app's store as a login leaves it, the owner's home, the cleaning
 * form and the owner's current orders. The phone's clock runs in `timeZone`, the server's, or
 * its signed calls would be refused.
 */
export async function accessibilityScores(
  origin: string,
  session: Record<string, unknown>,
  timeZone: string,
): Promise<ScreenScore[] | { skipped: string }> {
  const executablePath = chromiumPath();
  if (!executablePath) return { skipped: "no Chromium (install Debian's chromium or set CHROMIUM_PATH)" };
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    // As root Chromium runs only without its sandbox.
    args: ['--disable-gpu', '--lang=zh-CN', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: PHONE,
  });
  try {
    const page = await browser.newPage();
    await page.emulateTimezone(timeZone);
    const scores: ScreenScore[] = [];
    // A run of Lighthouse leaves the page at a viewport of its own choosing.
    const take = async (screen: string) => {
      scores.push(scoreOf(screen, await snapshot(page, { flags: FLAGS })));
      await page.setViewport(PHONE);
    };
    const tap = async (text: string) => {
      // Ionic keeps the pages left behind in the document: the shown one is the one to tap.
      const shown = await page.waitForFunction(
        (text) =>
          [...document.querySelectorAll('button, ion-button, ion-item, ion-tab-button, [role="button"]')].find(
            (element) => element.textContent?.trim() === text && element.checkVisibility(),
          ),
        { timeout: 15_000 },
        text,
      );
      await (shown as ElementHandle<Element>).tap();
    };

    scores.push(scoreOf('walkthrough', await navigation(page, `${origin}/`, { flags: FLAGS })));
    await page.setViewport(PHONE);
    // The start-up sends a visitor from the fallback route to the walkthrough's own after a second.
    await page.waitForFunction(() => location.pathname === '/walkthrough', { timeout: 15_000 });
    await tap('立即体验');
    await settled(page, '/startup', '角色选择');
    await tap('登 录');
    await settled(page, '/login', '用户登录');
    await take('login');

    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.tavrin${key}`, JSON.stringify(value));
    }, Object.entries(session));
    await page.goto(`${origin}/`);
    await settled(page, '/tab/home', '栗禾家政');
    await take('owner home');
    await tap('保洁类');
    await settled(page, '/tab/clean_request', '保洁服务请求');
    await take('cleaning form');
    await tap('订单中心');
    await settled(page, '/tab/owner-order-menu', '订单中心');
    await tap('当前订单');
    await settled(page, '/tab/owner-order', '我的订单');
    await take('my orders');
    return scores;
  } finally {
    await browser.close();
  }
}
