/**
 * A later page appended to a long list: the locations list of `APPEND_SIZE` made-up locations with a
 * second page of as many, scrolled to its end as a person flicking down does. The list asks for the
 * next page near its end and shows its loading row there; the back end holds the page back as a
 * phone's network would, so the list stands at its end when the page comes, and a jump of what the
 * person looks at would show. Then the scroll goes on through the appended rows.
 */
import type { Browser, Page } from 'playwright-core';
import { type RunValues, settle, shownPage } from './app-flows';
import type { AppUnderTest } from './app-under-test';
import { pageRecord, pauseRecording, phoneContext, phoneTab, resumeRecording } from './browser';
import type { PaintEntry } from './page-record';
import {
  droppedShare,
  GEO_CHOICE_KEY,
  MIN_SPEED,
  scrollGestures,
  scrollSpeed,
  scrollState,
  trace,
} from './scale';

/** Locations on each of the list's two pages. */
export const APPEND_SIZE = 1000;
/** How long the back end holds each answer back once the first page is shown. */
export const APPEND_HOLD_MS = 1000;
/**
 * The first scroll stops this far before the end, a good way before the rows at which the list asks
 * for its next page; the last stretch to the end is scrolled at `MIN_SPEED`.
 */
const SHORT_OF_END_PX = 4000;

/** What the person looks at: the first row in view and where its top is within the viewport. */
interface InView {
  readonly title: string | undefined;
  readonly top: number;
  readonly scrollTop: number;
  /** The highest number among the made-up rows drawn (a title ends in its place in the list). */
  readonly lastNumber: number;
}

/**
 * The place of a made-up location in the list, from its title ("… (1001)"), or 0 for another title.
 * The back end's made-up list names its locations so.
 */
function listNumber(title: string | undefined): number {
  const match = title === undefined ? null : /\((\d+)\)$/.exec(title.trim());
  return match ? Number(match[1]) : 0;
}

/** The row in view whose top is highest, with `title` the row to look for instead when given. */
function inView(page: Page, title?: string): Promise<InView> {
  return page.evaluate(async (wanted) => {
    const content = [
      ...document.querySelectorAll('.glimra-page[data-page="LocationsListPage"] .glimra-content'),
    ].at(-1) as HTMLElement | undefined;
    if (!content) throw new Error('no locations list');
    const scroller = content;
    const view = scroller.getBoundingClientRect();
    let found: { title: string | undefined; top: number } | undefined;
    let lastNumber = 0;
    for (const row of content.querySelectorAll('.glimra-row')) {
      const rowTitle = row.querySelector('h2')?.textContent?.trim();
      const number = /\((\d+)\)$/.exec(rowTitle ?? '');
      if (number) lastNumber = Math.max(lastNumber, Number(number[1]));
      const box = row.getBoundingClientRect();
      if (wanted !== undefined) {
        if (rowTitle === wanted) found = { title: rowTitle, top: box.top - view.top };
        continue;
      }
      if (box.height === 0 || box.bottom <= view.top + 0.5 || box.top >= view.bottom) continue;
      if (!found || box.top - view.top < found.top) found = { title: rowTitle, top: box.top - view.top };
    }
    return {
      title: found?.title,
      top: found?.top ?? Number.NaN,
      scrollTop: scroller.scrollTop,
      lastNumber,
    };
  }, title);
}

/**
 * Notes, on the page's clock, when the list is first scrolled to the end of the rows it has now
 * (`globalThis.__listEndReached`): a scroll event whose position shows the last row whole.
 */
function watchEndReached(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const content = [
      ...document.querySelectorAll('.glimra-page[data-page="LocationsListPage"] .glimra-content'),
    ].at(-1) as HTMLElement | undefined;
    if (!content) throw new Error('no locations list');
    const scroller = content;
    const end = scroller.scrollHeight - scroller.clientHeight;
    // An inline listener: the page gets this code as written, without the helpers the TypeScript
    // loader adds around named functions.
    const done = new AbortController();
    scroller.addEventListener(
      'scroll',
      (event) => {
        if (scroller.scrollTop < end - 1) return;
        (globalThis as unknown as { __listEndReached: number }).__listEndReached = event.timeStamp;
        done.abort();
      },
      { passive: true, signal: done.signal },
    );
  });
}

/** When the asked page's answer started and ended, on the page's clock. */
function pageRequest(page: Page, number: number): Promise<{ start: number; end: number } | undefined> {
  return page.evaluate((number) => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter(
        (entry) =>
          new URL(entry.name).pathname.match(/\/appapi\/locations\/[^/]+\/[^/]+\/(\d+)$/)?.[1] ===
          String(number),
      )
      .at(-1);
    return entry && { start: entry.startTime, end: entry.responseEnd };
  }, number);
}

/** The first paint, from `after` on, of a watched kind whose text passes `test`. */
function firstPaintWhere(
  paints: readonly PaintEntry[],
  kind: string,
  after: number,
  test: (text: string) => boolean = () => true,
): PaintEntry | undefined {
  return paints
    .filter((paint) => paint.kind === kind && paint.time >= after && test(paint.text))
    .sort((a, b) => a.time - b.time)[0];
}

export async function appendRun(browser: Browser, app: AppUnderTest): Promise<RunValues> {
  const values: RunValues = {};
  app.server.setHoldMs(0);
  app.server.setListSize(APPEND_SIZE);
  app.server.setListPages(2);
  const context = await phoneContext(browser, { stored: { [GEO_CHOICE_KEY]: false } });
  try {
    const { page, cdp } = await phoneTab(context);
    await page.goto(app.url);
    await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().waitFor();
    await settle(page, 500);
    app.server.setHoldMs(APPEND_HOLD_MS);

    // Down to a good way before the end, as the scale run scrolls; nothing is asked yet.
    await pauseRecording(page);
    const top = await scrollState(page);
    await scrollGestures(page, cdp, top, scrollSpeed(top), SHORT_OF_END_PX);
    await settle(page, 300);

    // The last stretch: the next page is asked for on the way, and its loading row comes into view.
    await resumeRecording(page);
    const approach = await page.evaluate(() => performance.now());
    await watchEndReached(page);
    await scrollGestures(page, cdp, await scrollState(page), MIN_SPEED);
    await settle(page, 0);
    const before = await inView(page);
    const beforeAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      (size) =>
        [...document.querySelectorAll('.glimra-page[data-page="LocationsListPage"] .glimra-row h2')].some(
          (title) => Number(/\((\d+)\)$/.exec(title.textContent?.trim() ?? '')?.[1] ?? 0) > size,
        ),
      APPEND_SIZE,
      { polling: 100, timeout: 30_000 },
    );
    await settle(page, 500);
    const settledAt = await page.evaluate(() => performance.now());
    const record = await pageRecord(page);
    const asked = await pageRequest(page, 1);
    const reached = await page.evaluate(
      () => (globalThis as unknown as { __listEndReached?: number }).__listEndReached,
    );
    const loadingRow = firstPaintWhere(record.paints, 'list-end', approach);
    const appended = firstPaintWhere(
      record.paints,
      'row',
      asked?.end ?? 0,
      (text) => listNumber(text) > APPEND_SIZE,
    );
    values['append.loading'] = reached !== undefined && loadingRow ? loadingRow.time - reached : undefined;
    values['append.wait'] = reached !== undefined && appended ? appended.time - reached : undefined;
    values['append.rows'] = asked && appended ? appended.time - asked.end : undefined;
    // The frame that takes the answer in may have begun a little before its last byte arrived.
    const frames = record.longFrames.filter(
      (frame) => asked !== undefined && frame.start + frame.duration >= asked.end && frame.start <= settledAt,
    );
    values['append.loaf'] = asked ? frames.length : undefined;
    values['append.longest'] = asked ? Math.max(0, ...frames.map((frame) => frame.duration)) : undefined;
    // Only a list that stood at its end, the page not yet there, shows whether its rows stay put.
    const stoodAtEnd =
      asked !== undefined &&
      beforeAt < asked.end &&
      before.lastNumber === APPEND_SIZE &&
      before.title !== undefined;
    const after = await inView(page, before.title);
    values['append.jump'] = stoodAtEnd
      ? Number.isFinite(after.top)
        ? Math.abs(after.top - before.top)
        : Math.abs(after.scrollTop - before.scrollTop)
      : undefined;
    await cdp.send('HeapProfiler.collectGarbage');
    values['append.heap'] = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;

    // On through the appended rows to the end of the list.
    await pauseRecording(page);
    const from = await scrollState(page);
    const onStart = await page.evaluate(() => performance.now());
    const { result: end, events } = await trace(cdp, () =>
      scrollGestures(page, cdp, from, scrollSpeed(from)),
    );
    const onEnd = await page.evaluate(() => performance.now());
    const passed = end.top + end.client - (from.top + from.client);
    const ahead = end.height - (from.top + from.client);
    values['append.on.scrolled'] = ahead > 0 ? (100 * passed) / ahead : undefined;
    values['append.on.dropped'] = droppedShare(events);
    const onFrames = (await pageRecord(page)).longFrames.filter(
      (frame) => frame.start >= onStart && frame.start <= onEnd,
    );
    values['append.on.loaf'] = onFrames.length;
  } finally {
    app.server.setHoldMs(0);
    app.server.setListSize(null);
    app.server.setListPages(1);
    await context.close();
  }
  return values;
}
