/**
 * The locations list at a given length: how soon after the back end's answer its rows are
 * painted, what the page holds then (DOM elements, JS heap), and how smoothly it scrolls to the
 * end (dropped frames from the compositor's frame tracing, long animation frames from the page).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { answerTime, type RunValues, settle, shownPage } from './app-flows';
import type { AppUnderTest } from './app-under-test';
import { pageRecord, pauseRecording, phoneContext, phoneTab } from './browser';
import { firstPaint } from './page-record';

export const GEO_CHOICE_KEY = 'GLIMRA-STORAGE-GEOSERVICE-V5';
/** The whole scroll to the end takes about this long, whatever the list's length. */
const SCROLL_SECONDS = 4;
export const MIN_SPEED = 4000;
const MAX_GESTURES = 8;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly args?: { readonly frame_reporter?: { readonly state?: string } };
}

export interface ScrollState {
  readonly top: number;
  readonly height: number;
  readonly client: number;
}

/** Elements in the document, those inside (open) shadow roots included. */
function countElements(page: Page): Promise<number> {
  // A loop rather than an inner function: the page gets this code as written, without the
  // helpers the TypeScript loader adds around named functions.
  return page.evaluate(() => {
    let count = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const element of root.querySelectorAll('*')) {
        count += 1;
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return count;
  });
}

export function scrollState(page: Page): Promise<ScrollState> {
  return page.evaluate(async () => {
    const content = [
      ...document.querySelectorAll('.glimra-page[data-page="LocationsListPage"] .glimra-content'),
    ].at(-1) as HTMLElement | undefined;
    if (!content) throw new Error('no locations list');
    const scroller = content;
    return { top: scroller.scrollTop, height: scroller.scrollHeight, client: scroller.clientHeight };
  });
}

export async function trace<T>(
  cdp: CDPSession,
  act: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame', 'cc', 'benchmark'] },
    transferMode: 'ReportEvents',
  });
  const result = await act();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** Dropped frames as a share of the frames the compositor meant to show. */
export function droppedShare(events: readonly TraceEvent[]): number {
  let shown = 0;
  let dropped = 0;
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b') continue;
    const state = event.args?.frame_reporter?.state;
    if (state === 'STATE_DROPPED') dropped += 1;
    else if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') shown += 1;
  }
  return shown + dropped === 0 ? Number.NaN : (100 * dropped) / (shown + dropped);
}

/** The speed at which scrolling from `state` to the list's end takes about `SCROLL_SECONDS`. */
export function scrollSpeed(state: ScrollState): number {
  return Math.round(Math.max(MIN_SPEED, (state.height - state.client - state.top) / SCROLL_SECONDS));
}

/**
 * Scrolls the locations list with wheel gestures until it is at its end, or `short` pixels before
 * it; a gesture that falls short (the list grew meanwhile) is followed by another.
 */
export async function scrollGestures(
  page: Page,
  cdp: CDPSession,
  from: ScrollState,
  speed: number,
  short = 0,
): Promise<ScrollState> {
  let state = from;
  for (let gesture = 0; gesture < MAX_GESTURES; gesture += 1) {
    const remaining = state.height - state.client - state.top - short;
    if (remaining <= 1) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: -Math.round(remaining),
      speed,
      gestureSourceType: 'mouse',
    });
    state = await scrollState(page);
  }
  return state;
}

export async function scaleRun(browser: Browser, app: AppUnderTest, size: number): Promise<RunValues> {
  const values: RunValues = {};
  app.server.setHoldMs(0);
  app.server.setListSize(size);
  const context = await phoneContext(browser, { stored: { [GEO_CHOICE_KEY]: false } });
  try {
    const { page, cdp } = await phoneTab(context);
    await page.goto(app.url);
    await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().waitFor();
    await settle(page, 500);
    const record = await pageRecord(page);
    const answered = await answerTime(page, '/appapi/locations/');
    const painted = firstPaint(record, { kind: 'row', page: 'LocationsListPage', after: answered ?? 0 });
    values[`scale.${size}.rows`] = painted && answered !== undefined ? painted.time - answered : undefined;
    values[`scale.${size}.dom`] = await countElements(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    values[`scale.${size}.heap`] = heap.usedSize / 1e6;

    await pauseRecording(page);
    const before = await scrollState(page);
    const speed = scrollSpeed(before);
    const scrollStart = await page.evaluate(() => performance.now());
    const { result: after, events } = await trace(cdp, () => scrollGestures(page, cdp, before, speed));
    const scrollEnd = await page.evaluate(() => performance.now());
    values[`scale.${size}.scrolled`] = (100 * (after.top + after.client)) / after.height;
    values[`scale.${size}.dropped`] = droppedShare(events);
    const frames = (await pageRecord(page)).longFrames.filter(
      (frame) => frame.start >= scrollStart && frame.start <= scrollEnd,
    );
    values[`scale.${size}.loaf`] = frames.length;
    values[`scale.${size}.longest`] = Math.max(0, ...frames.map((frame) => frame.duration));
  } finally {
    app.server.setListSize(null);
    await context.close();
  }
  return values;
}
