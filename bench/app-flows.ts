/**
 * One run of the app's own measurements: a cold first start, a repeat start from the stored
 * lists with the back end holding its answers back, the moves a user makes there, and the static
 * page that marks the limit. Each run starts from fresh browser contexts.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { AppUnderTest } from './app-under-test';
import { pageRecord, phoneContext, phoneTab } from './browser';
import { compress } from './compressing-host';
import { type LoggedResponse, recordNetwork } from './network-log';
import { firstPaint, shiftSince } from './page-record';
import { STATIC_PAGE } from './static-page';

/** How long the back end holds its answers back in the repeat start. */
export const HOLD_MS = 2000;

export type RunValues = Record<string, number | undefined>;

/** The page of that name the user sees: on top of its stack, in the selected tab. */
export function shownPage(page: Page, name: string): Locator {
  return page
    .locator(`.glimra-page[data-page="${name}"]:not(.ion-page-hidden)`)
    .filter({ visible: true })
    .last();
}

/**
 * Resolves once the page has first painted an element of that kind, as its recorder tells on the
 * console: waiting so asks nothing of the page, whose start it would otherwise slow down.
 */
export function painted(page: Page, kind: string): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === `glimra-bench: ${kind}`,
    timeout: 60_000,
  });
}

/** Lets the page paint twice more, so that what was due is painted and recorded. */
export function settle(page: Page, extraMs = 50): Promise<void> {
  return page.evaluate(
    (ms) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, ms))),
      ),
    extraMs,
  );
}

/** When the last answer to a request whose address contains `part` arrived, on the page's clock. */
export function answerTime(page: Page, part: string, after = 0): Promise<number | undefined> {
  return page.evaluate(
    ({ part, after }) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter(
          (entry) => entry.name.includes(part) && entry.startTime >= after,
        ) as PerformanceResourceTiming[];
      return entries.at(-1)?.responseEnd;
    },
    { part, after },
  );
}

async function tapsSoFar(page: Page): Promise<number> {
  return (await pageRecord(page)).taps.length;
}

async function waitUntilOpen(panel: Locator): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const open = await panel.evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());
    if (open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('the filter panel did not open');
}

const gzipSizes = new Map<string, Promise<number>>();

/** The gzip size (best level) of a built file, by its address below the app's root. */
function gzipSize(app: AppUnderTest, address: string): Promise<number> {
  const path = new URL(address).pathname.replace(/^\/+/, '');
  let size = gzipSizes.get(path);
  if (!size) {
    size = readFile(join(app.distDir, path))
      .then((body) => compress(body, 'gzip', true))
      .then((packed) => packed.length)
      .catch(() => Number.NaN);
    gzipSizes.set(path, size);
  }
  return size;
}

export interface AppRun {
  readonly values: RunValues;
  /** The JS and CSS the first run fetched before its start button answered taps. */
  readonly firstScreen: readonly LoggedResponse[];
}

/** What a tap at the first paint measured: from the tap, and from navigation, to the details' heading. */
interface TapAtFirstPaint {
  readonly fromTap: number | undefined;
  readonly fromNavigation: number | undefined;
}

/** Taps the first row the moment it is painted (bench/page/early-tap.js). */
const EARLY_TAP = readFileSync(resolve(import.meta.dirname, 'page/early-tap.js'), 'utf8');

/**
 * A repeat start in a new tab of the same device, the back end holding its answers back: the first
 * row is tapped the moment it is painted, and the figures run from that tap, and from navigation,
 * until the location's details' heading is painted.
 */
async function tapAtFirstPaint(context: BrowserContext, app: AppUnderTest): Promise<TapAtFirstPaint> {
  const none = { fromTap: undefined, fromNavigation: undefined };
  const { page } = await phoneTab(context);
  try {
    await page.addInitScript({ content: EARLY_TAP });
    const heading = painted(page, 'details');
    await page.goto(app.url, { waitUntil: 'commit' });
    await heading;
    await shownPage(page, 'LocationsDetailsPage').locator('.glimra-head h1').waitFor();
    await settle(page);
    const record = await pageRecord(page);
    const tap = record.taps[0];
    if (tap === undefined) return none;
    const details = firstPaint(record, { kind: 'details', page: 'LocationsDetailsPage', after: tap });
    return details ? { fromTap: details.time - tap, fromNavigation: details.time } : none;
  } finally {
    await page.close();
  }
}

/** How long the app must have run without a long task to count as warm. */
const QUIET_MS = 1000;

/**
 * Waits until the page has been quiet for `QUIET_MS`: no long task (50 ms or more) in that time,
 * as the app is once what it prepares after its first screen is done.
 */
async function untilQuiet(page: Page): Promise<void> {
  for (let checks = 0; checks < 60; checks += 1) {
    const { now, lastBusy } = await page.evaluate(() => {
      const record = (
        globalThis as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }
      ).__bench;
      const ends = record.longTasks.map((task) => task.start + task.duration);
      return { now: performance.now(), lastBusy: Math.max(0, ...ends) };
    });
    if (now - lastBusy >= QUIET_MS) return;
    await page.waitForTimeout(QUIET_MS - (now - lastBusy));
  }
}

/** Taps the list's first row and goes back: the time from the tap until the details' heading is painted. */
async function openFirstRow(page: Page): Promise<number | undefined> {
  const taps = await tapsSoFar(page);
  await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().click();
  const details = shownPage(page, 'LocationsDetailsPage');
  await details.locator('.glimra-head h1').waitFor();
  await settle(page);
  const record = await pageRecord(page);
  const tap = record.taps[taps];
  const painted =
    tap === undefined
      ? undefined
      : firstPaint(record, { kind: 'details', page: 'LocationsDetailsPage', after: tap });
  await details.locator('.glimra-back-button').click();
  await shownPage(page, 'LocationsListPage').waitFor();
  await settle(page);
  return painted && tap !== undefined ? painted.time - tap : undefined;
}

export async function appRun(browser: Browser, app: AppUnderTest): Promise<AppRun> {
  const values: RunValues = {};
  let firstScreen: readonly LoggedResponse[] = [];
  app.server.setHoldMs(0);
  app.server.setListSize(null);
  const context = await phoneContext(browser);
  try {
    // First run: nothing stored, nothing cached.
    const cold = await phoneTab(context);
    const log = await recordNetwork(cold.cdp);
    const startPainted = painted(cold.page, 'start-button');
    await cold.page.goto(app.url, { waitUntil: 'commit' });
    await startPainted;
    const start = shownPage(cold.page, 'StartPage').locator('.glimra-start-button');
    await start.waitFor();
    await settle(cold.page);
    const coldRecord = await pageRecord(cold.page);
    const clickable = firstPaint(coldRecord, { kind: 'start-button', page: 'StartPage', ready: true });
    values['start.first'] = clickable?.time;
    values['start.fcp'] = coldRecord.contentfulPaints[0];
    if (clickable) {
      const code = log.codeBefore(clickable.time);
      firstScreen = code;
      values['bytes.first.br'] = code.reduce((sum, response) => sum + response.bodyBytes, 0) / 1000;
      const gzip = await Promise.all(code.map((response) => gzipSize(app, response.url)));
      values['bytes.first.gzip'] = gzip.reduce((sum, size) => sum + size, 0) / 1000;
      values['bytes.first.files'] = code.length;
    }

    // The rest of the first run stores what a later run starts from: the position choice, the
    // three lists and the details of the first location.
    await start.click();
    const rows = shownPage(cold.page, 'LocationsListPage').locator('.glimra-row');
    await rows.first().waitFor();
    const detailsAnswer = cold.page.waitForResponse((response) =>
      response.url().includes('/appapi/location/'),
    );
    await rows.first().click();
    const details = shownPage(cold.page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card h1').waitFor();
    await detailsAnswer;
    await details.locator('.glimra-back-button').click();
    await shownPage(cold.page, 'LocationsListPage').waitFor();
    for (const [tab, list] of [
      [1, 'EventsListPage'],
      [2, 'OffersListPage'],
    ] as const) {
      await shownPage(cold.page, 'TabsController')
        .locator(`.glimra-tab-button[data-tab="tab-${tab}"]`)
        .click();
      await shownPage(cold.page, list).locator('.glimra-row').first().waitFor();
    }
    await settle(cold.page, 300);
    await cold.page.close();

    // Repeat run: the same device, the back end slow to answer.
    app.server.setHoldMs(HOLD_MS);
    const repeat = await phoneTab(context);
    const page = repeat.page;
    const heldAnswer = page.waitForResponse((response) => response.url().includes('/appapi/locations/'), {
      timeout: 30_000,
    });
    const appRow = painted(page, 'app-row');
    await page.goto(app.url, { waitUntil: 'commit' });
    await appRow;
    await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().waitFor();
    await heldAnswer;
    await settle(page, 300);
    const repeatRecord = await pageRecord(page);
    const firstRow = firstPaint(repeatRecord, { kind: 'row', page: 'LocationsListPage' });
    values['start.repeat'] = firstRow?.time;
    values['start.repeat.app'] = firstPaint(repeatRecord, {
      kind: 'app-row',
      page: 'LocationsListPage',
    })?.time;
    values['start.answer'] = await answerTime(page, '/appapi/locations/');
    if (firstRow) values['start.shift'] = shiftSince(repeatRecord, firstRow.time);

    // The warm app: once it has been quiet for a while, a row tap to the details (which come from
    // the store while the back end still holds back), their first open in this app; back, and the
    // same row again.
    for (const id of ['warm.first', 'warm.second']) {
      await untilQuiet(page);
      values[id] = await openFirstRow(page);
    }

    // A repeat start tapped at once: the first row as soon as it is painted, whether the app
    // itself or the start picture of it drew the row.
    const tapped = await tapAtFirstPaint(context, app);
    values['start.tap'] = tapped.fromTap;
    values['start.tap.heading'] = tapped.fromNavigation;

    // Tab switch to the events rows (stored, so they need not wait for the back end).
    let taps = await tapsSoFar(page);
    await shownPage(page, 'TabsController').locator('.glimra-tab-button[data-tab="tab-1"]').click();
    await shownPage(page, 'EventsListPage').locator('.glimra-row').first().waitFor();
    await settle(page);
    let record = await pageRecord(page);
    let tap = record.taps[taps];
    const eventsPaint =
      tap === undefined ? undefined : firstPaint(record, { kind: 'row', page: 'EventsListPage', after: tap });
    values['move.tab'] = eventsPaint && tap !== undefined ? eventsPaint.time - tap : undefined;

    // Filter execute to the new rows: the back end answers at once again.
    app.server.setHoldMs(0);
    await page.waitForTimeout(HOLD_MS + 200);
    await shownPage(page, 'TabsController').locator('.glimra-tab-button[data-tab="tab-0"]').click();
    await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().waitFor();
    await settle(page, 200);
    await shownPage(page, 'LocationsListPage').locator('.glimra-filter-button').click();
    const panel = page.locator('ion-menu[menu-id="filter-locations"]');
    await waitUntilOpen(panel);
    await panel.locator('ion-checkbox', { hasText: 'Nur Angebote' }).click();
    taps = await tapsSoFar(page);
    const filtered = page.waitForResponse((response) => response.url().includes('/appapi/locations/'));
    await panel.locator('ion-button', { hasText: 'Filter anwenden' }).click();
    await filtered;
    await settle(page, 300);
    record = await pageRecord(page);
    tap = record.taps[taps];
    if (tap !== undefined) {
      const answered = await answerTime(page, '/appapi/locations/', tap);
      const newRows =
        answered === undefined
          ? undefined
          : firstPaint(record, { kind: 'row', page: 'LocationsListPage', after: answered });
      values['move.filter'] = newRows ? newRows.time - tap : undefined;
    }
  } finally {
    app.server.setHoldMs(0);
    await context.close();
  }

  // The limit: the same rows as static HTML.
  const staticContext = await phoneContext(browser);
  try {
    const { page } = await phoneTab(staticContext);
    await page.goto(new URL(STATIC_PAGE, app.url).href);
    await page.locator('.glimra-row').first().waitFor();
    await settle(page);
    values['start.static'] = firstPaint(await pageRecord(page), { kind: 'row' })?.time;
  } finally {
    await staticContext.close();
  }
  return { values, firstScreen };
}
