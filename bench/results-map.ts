/**
 * The locations list switched to its map, at a given length: how soon after the tap on the switch
 * the first markers are painted (the map's code loaded with it, as on a person's first switch),
 * what the page holds then (JS heap), and how smoothly the map pans about (dropped frames from the
 * compositor's frame tracing, long animation frames from the page). Tiles come from a route that
 * answers every tile with the same picture, as a tile server near by would.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { TILE_PICTURE } from '../tools/tile-picture';
import { type RunValues, settle, shownPage } from './app-flows';
import type { AppUnderTest } from './app-under-test';
import { PHONE_VIEWPORT, pageRecord, phoneContext, phoneTab } from './browser';
import { firstPaint } from './page-record';
import { droppedShare, GEO_CHOICE_KEY, trace } from './scale';

export const MAP_SIZES: readonly number[] = [50, 1000, 10000];
const TILES = /tile\.openstreetmap\.org/;
const MARKERS = '.glimra-result-marker, .glimra-result-cluster';
/** The pans, in CSS pixels: right, down, left, up and across, each one touch drag. */
const PANS: ReadonlyArray<readonly [number, number]> = [
  [-240, 0],
  [0, -300],
  [240, 0],
  [0, 300],
  [-180, -220],
  [180, 220],
];
/** Pixels a second; a finger's unhurried drag. */
const PAN_SPEED = 800;

/** One finger's drag across the map by that many pixels, a touch point every 16 ms. */
async function drag(cdp: CDPSession, xDistance: number, yDistance: number): Promise<void> {
  const x = PHONE_VIEWPORT.width / 2;
  const y = PHONE_VIEWPORT.height / 2;
  const steps = Math.max(2, Math.round((Math.hypot(xDistance, yDistance) / PAN_SPEED) * 60));
  const at = (step: number) => [{ x: x + (xDistance * step) / steps, y: y + (yDistance * step) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Drags the map about, each drag followed by the map's glide and its redraw. */
async function pan(page: Page, cdp: CDPSession): Promise<void> {
  for (const [xDistance, yDistance] of PANS) {
    await drag(cdp, xDistance, yDistance);
    await settle(page, 400);
  }
}

export async function mapRun(browser: Browser, app: AppUnderTest, size: number): Promise<RunValues> {
  const values: RunValues = {};
  app.server.setHoldMs(0);
  app.server.setListSize(size);
  const context = await phoneContext(browser, { stored: { [GEO_CHOICE_KEY]: false } });
  try {
    await context.route(TILES, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PICTURE }),
    );
    const { page, cdp } = await phoneTab(context);
    await page.goto(app.url);
    const list = shownPage(page, 'LocationsListPage');
    await list.locator('.glimra-row').first().waitFor();
    await settle(page, 500);

    await list.locator('.glimra-map-switch').click();
    await list.locator(MARKERS).first().waitFor();
    await settle(page, 500);
    const record = await pageRecord(page);
    const tapped = record.taps.at(-1);
    const painted =
      tapped === undefined ? undefined : firstPaint(record, { kind: 'map-marker', after: tapped });
    values[`map.${size}.switch`] = painted && tapped !== undefined ? painted.time - tapped : undefined;
    values[`map.${size}.shown`] = await list.locator(MARKERS).count();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    values[`map.${size}.heap`] = heap.usedSize / 1e6;

    const panStart = await page.evaluate(() => performance.now());
    const { events } = await trace(cdp, () => pan(page, cdp));
    const panEnd = await page.evaluate(() => performance.now());
    values[`map.${size}.dropped`] = droppedShare(events);
    const frames = (await pageRecord(page)).longFrames.filter(
      (frame) => frame.start >= panStart && frame.start <= panEnd,
    );
    values[`map.${size}.loaf`] = frames.length;
    values[`map.${size}.longest`] = Math.max(0, ...frames.map((frame) => frame.duration));
  } finally {
    app.server.setListSize(null);
    await context.close();
  }
  return values;
}
