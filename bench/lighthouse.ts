import { execFileSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** Debian's Chromium, one on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this one.
    }
  }
  return undefined;
}

/** Lighthouse's mobile performance score (0–100) of the page, or why it could not run. */
export async function performanceScore(url: string): Promise<{ score: number } | { skipped: string }> {
  const chromePath = chromiumPath();
  if (!chromePath) return { skipped: "no Chromium (install Debian's chromium or set CHROMIUM_PATH)" };
  // As root Chromium runs only without its sandbox.
  const chromeFlags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    const score = result?.lhr.categories.performance?.score;
    if (score === undefined || score === null) return { skipped: `Lighthouse gave no score: ${result?.lhr.runtimeError?.message ?? 'unknown'}` };
    return { score: Math.round(score * 100) };
  } finally {
    chrome.kill();
  }
}
