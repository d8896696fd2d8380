import { type Flags, navigation, type RunnerResult, startFlow } from 'lighthouse';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { chromiumPath } from './lighthouse.ts';

/** The phone of the browser tests: 390×844 at twice the pixels. */
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const FLAGS: Flags = {
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.deviceScaleFactor, disabled: false },
  logLevel: 'error',
  // The session written into the store must outlive the run.
  disableStorageReset: true,
};

export interface Download {
  files: number;
  /** Bytes as they came over the wire, compressed as the server sent them. */
  jsBytes: number;
  cssBytes: number;
  otherBytes: number;
}

export interface HomeFigures {
  /** The first screen, every file fetched until the network is idle. */
  firstScreen: Download;
  /** Lighthouse's mobile performance of each home after login, and of the first screen beside them. */
  scores: Array<{ screen: string; score: number; metrics: string }>;
  /** The longest a tap on the order centre's tab blocks the main thread, in all, ms. */
  tabTapBlockingMs: number;
}

async function phone(browser: Browser, timeZone: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport(PHONE);
  await page.emulateTimezone(timeZone);
  return page;
}

/** Every response's bytes on the wire until the network has been idle for half a second. */
async function firstScreen(page: Page, origin: string): Promise<Download> {
  const client = await page.createCDPSession();
  await client.send('Network.enable');
  const types = new Map<string, string>();
  const download: Download = { files: 0, jsBytes: 0, cssBytes: 0, otherBytes: 0 };
  client.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  client.on('Network.loadingFinished', (event) => {
    download.files += 1;
    const type = types.get(event.requestId);
    if (type === 'Script') download.jsBytes += event.encodedDataLength;
    else if (type === 'Stylesheet') download.cssBytes += event.encodedDataLength;
    else download.otherBytes += event.encodedDataLength;
  });
  await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
  await client.detach();
  return download;
}

const writeSession = (page: Page, session: Record<string, unknown>) =>
  page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.tavrin${key}`, JSON.stringify(value));
  }, Object.entries(session));

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

const scoreOf = (screen: string, lhr: RunnerResult['lhr'] | undefined) => {
  const score = lhr?.categories.performance?.score;
  if (!lhr || score === undefined || score === null) throw new Error(`Lighthouse gave no performance score on ${screen}`);
  const metrics = METRICS.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', ');
  return { screen, score: Math.round(score * 100), metrics };
};

/**
 * What a phone downloads for the first screen, Lighthouse's mobile performance of the owner's and
 * the servant's homes right after login (a navigation with the session in the store, as a login
 * leaves it) beside the first screen's, and the main thread's blocking time of a tap on the order
 * centre's tab, measured over that tap alone.
 */
export async function homeFigures(
  origin: string,
  sessions: { owner: Record<string, unknown>; servant: Record<string, unknown> },
  timeZone: string,
): Promise<HomeFigures | { skipped: string }> {
  const executablePath = chromiumPath();
  if (!executablePath) return { skipped: "no Chromium (install Debian's chromium or set CHROMIUM_PATH)" };
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--lang=zh-CN', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: PHONE,
  });
  try {
    const downloaded = await firstScreen(await phone(browser, timeZone), origin);
    const scores = [];
    for (const [screen, session] of [
      ['first screen', undefined],
      ['owner home', sessions.owner],
      ['servant home', sessions.servant],
    ] as const) {
      const page = await phone(browser, timeZone);
      await page.goto(`${origin}/`);
      if (session) await writeSession(page, session);
      else await page.evaluate(() => localStorage.clear());
      const result = await navigation(page, `${origin}/`, { flags: FLAGS });
      scores.push(scoreOf(screen, result?.lhr));
      await page.close();
    }

    const page = await phone(browser, timeZone);
    await page.goto(`${origin}/`);
    await writeSession(page, sessions.owner);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => location.pathname === '/tab/home', { timeout: 15_000 });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Found before the timespan: the search reads the layout, which is the bench's work, not the tap's.
    const tab = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('ion-tab-button')].find((element) => element.textContent?.trim() === '订单中心' && element.checkVisibility()),
      { timeout: 15_000 },
    );
    const flow = await startFlow(page, { flags: { ...FLAGS, screenEmulation: { ...FLAGS.screenEmulation, disabled: true } } });
    await flow.startTimespan({ name: 'tap on the order centre' });
    await (tab as ElementHandle<Element>).tap();
    await page.waitForFunction(() => location.pathname === '/tab/owner-order-menu', { timeout: 15_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await flow.endTimespan();
    const steps = (await flow.createFlowResult()).steps;
    const blocking = steps[0]?.lhr.audits['total-blocking-time']?.numericValue;
    if (blocking === undefined) throw new Error('Lighthouse gave no blocking time of the tap');
    return { firstScreen: downloaded, scores, tabTapBlockingMs: blocking };
  } finally {
    await browser.close();
  }
}
