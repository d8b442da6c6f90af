/**
 * Lighthouse's mobile performance score (its default mobile settings: a phone's screen, simulated
 * slow 4G and 4× CPU slowdown), run programmatically against Debian's chromium through
 * chrome-launcher. Storage is cleared by hand before each audit, so that an audit can start with
 * a stored position choice in place but nothing else: no cache, no stored lists.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { freePort } from '../tools/demo-app';
import { CHROMIUM_ARGS, findChromium } from '../tools/find-chromium';
import { storageKey } from './browser';
import { STATIC_PAGE } from './static-page';

export interface AuditedScreen {
  readonly name: string;
  /** Values to place in the device store before the audit, by key. */
  readonly stored: Readonly<Record<string, unknown>>;
}

/** Prepares the origin's storage in the browser's default context, where Lighthouse audits. */
async function prepareStorage(port: number, url: string, stored: Readonly<Record<string, unknown>>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the audited browser has no default context');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(url).origin;
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    if (Object.keys(stored).length > 0) {
      // A page of the same origin that is not the app, so that the app stores nothing itself.
      await page.goto(new URL(STATIC_PAGE, url).href);
      await page.evaluate(
        (pairs) => {
          for (const [key, value] of pairs) if (key && value) localStorage.setItem(key, value);
        },
        Object.entries(stored).map(([key, value]) => [storageKey(key), JSON.stringify(value)]),
      );
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // For a browser it connected to, this only disconnects.
    await browser.close();
  }
}

export interface Audit {
  readonly screen: string;
  /** The performance score, 0–100. */
  readonly score: number;
  /** Lighthouse's metrics (milliseconds; the layout shift unitless), simulated on its mobile settings. */
  readonly metrics: Readonly<Record<string, number | undefined>>;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
] as const;

/** Every audit, in the order they ran: each run audits each screen once. */
export async function lighthouseAudits(
  url: string,
  screens: readonly AuditedScreen[],
  runs: number,
): Promise<Audit[]> {
  // A chosen port: the launcher cannot read a port Chromium picked itself through Debian's
  // start script.
  const chrome = await chromeLauncher.launch({
    port: await freePort(),
    chromePath: findChromium(),
    // No sandbox, as Playwright starts it too (the sandbox cannot run as root).
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const audits: Audit[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const screen of screens) {
        await prepareStorage(chrome.port, url, screen.stored);
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        });
        const score = result?.lhr.categories.performance?.score;
        audits.push({
          screen: screen.name,
          score: typeof score === 'number' ? score * 100 : Number.NaN,
          metrics: Object.fromEntries(METRICS.map((id) => [id, result?.lhr.audits[id]?.numericValue])),
        });
      }
    }
  } finally {
    chrome.kill();
  }
  return audits;
}
