import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { buildServer, readSettings, type Server } from '@lihe/server';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** The built app, served with the API and the site by a server of its own on a free port. */
export interface Site {
  readonly origin: string;
  readonly server: Server;
  close(): Promise<void>;
}

/**
 * A whole-hour zone in which it is ten in the morning when the tests start. The forms' default
 * times run hours ahead and wrap past midnight in the evening, so a browser test must not depend
 * on the hour at which it happens to run.
 */
function morningZone(now: Date): string {
  let offset = 10 - now.getUTCHours();
  if (offset < -12) offset += 24;
  // "Etc/GMT-8" is eight hours ahead of UTC: the sign is the other way round.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** The zone of the test phones' clocks, and so of the timestamps they sign with. */
export const PHONE_TIME_ZONE = morningZone(new Date());

/** The password of the development seed's demo accounts in every browser test. */
export const DEMO_PASSWORD = 'demo-e2e-26';

export async function startSite(): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-e2e-'));
  const server = await buildServer({
    // The phones write signed timestamps in their own zone; every browser test logs in from the same address.
    settings: readSettings({
      ...process.env,
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      SITE_BASE: '',
      DEMO_PASSWORD,
      TIME_ZONE: PHONE_TIME_ZONE,
      LOGIN_ATTEMPTS_PER_MINUTE: '100',
    }),
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One site and one browser for the tests of a file, started before them and ended after them. */
export function sharedSite(): { readonly site: Site; readonly browser: Browser } {
  const shared = {} as { site: Site; browser: Browser };
  beforeAll(async () => {
    [shared.site, shared.browser] = await Promise.all([startSite(), launchBrowser()]);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.site?.close();
  });
  return shared;
}

/** Chromium from `CHROMIUM_PATH`, or the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Without these, Chromium keeps reaching for the network this machine does not have.
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** The session a login of `mobile` through the app would have left, as `openPhone` takes it. */
export async function loggedIn(site: Site, mobile: string, password = DEMO_PASSWORD): Promise<Record<string, unknown>> {
  const answer = await fetch(`${site.origin}/Api/UserInfo/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Account: Number(mobile), PWD: password }),
  });
  const { Data } = (await answer.json()) as { Data: { UserInfo: { ID: string; UserType: number }; Token: string } | null };
  if (!Data) throw new Error(`the login of ${mobile} was refused`);
  return { userid: Data.UserInfo.ID, token: Data.Token, usertype: Data.UserInfo.UserType };
}

/** A phone-sized page; `session` is written to the app's store as an earlier run would have left it. */
export async function openPhone(browser: Browser, site: Site, options: { session?: Record<string, unknown> } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: PHONE_TIME_ZONE,
    userAgent: PHONE_AGENT,
    baseURL: site.origin,
  });
  // Below the test's own timeout, so that a wait that never ends names what it waited for.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Time flows as usual until a test moves it; the app's timers never make a test wait.
  await page.clock.install();
  if (options.session) {
    // Any page of the origin gives access to its storage before the app starts.
    await page.goto('/Content/logo.svg');
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.tavrin${key}`, JSON.stringify(value));
    }, Object.entries(options.session));
  }
  return { context, page };
}

/**
 * Starts the app at `path` and lets the start-up's own timers run out (the walkthrough that a
 * visitor without a session is sent back to after a second), as a user who looks before tapping.
 */
export async function launch(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('ion-app .ion-page').first().waitFor();
  await page.clock.runFor(1500);
}

/** What the app has stored under a session key, as the app would read it. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.tavrin${name}`);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** Presses the phone's back button as Cordova and Capacitor announce it. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}
