import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TILE_PICTURE } from '../../tools/tile-picture';
import { type AppSession, clearFault, FRIEDRICHSHAFEN, useBrowser } from './support/app-page';
import { bodyOf, goBack, LOCATION_DETAILS, MAP_PAGE, screenshot } from './support/details-flows';
import {
  backEndData,
  nextFrames,
  openOnTabs,
  recordBackEndCalls,
  rowsOf,
  shownPage,
  tabButton,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const LIST = 'LocationsListPage';
const TILES = /tile\.openstreetmap\.org/;
const MAP_CODE = /\/build\/(leaflet|results-map)[^/]*\.(js|css)$/;

/** The tile server answers every tile with the same picture, or refuses, or the network is gone. */
async function tiles(context: BrowserContext, answer: 'served' | 'refused' | 'offline'): Promise<void> {
  await context.unroute(TILES);
  await context.route(TILES, (route) => {
    if (answer === 'served')
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PICTURE });
    if (answer === 'refused') return route.fulfill({ status: 403, body: '' });
    return route.abort('internetdisconnected');
  });
}

/** The locations list with its rows, the tiles answered as asked. */
async function listWithRows(answer: 'served' | 'refused' | 'offline' = 'served'): Promise<AppSession> {
  // Without the offline shell's worker, every tile request passes the route.
  const session = await openOnTabs({ serviceWorkers: 'block', prepare: (context) => tiles(context, answer) });
  await rowsOf(session.page, LIST);
  return session;
}

/** Switches the list to its map and waits until its markers or clusters are drawn. */
async function switchToMap(page: Page): Promise<Locator> {
  const list = shownPage(page, LIST);
  await list.locator('.glimra-map-switch').click();
  const area = list.locator('.glimra-results-map');
  await area.locator('.glimra-result-marker, .glimra-result-cluster').first().waitFor();
  await nextFrames(page);
  return area;
}

/** How many locations the markers and clusters in view stand for. */
async function countsInView(
  area: Locator,
): Promise<{ markers: number; clusters: number; locations: number }> {
  return area.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const inView = (item: Element) => {
      const box = item.getBoundingClientRect();
      return (
        box.right > frame.left && box.left < frame.right && box.bottom > frame.top && box.top < frame.bottom
      );
    };
    const markers = [...element.querySelectorAll('.glimra-result-marker')].filter(inView);
    const clusters = [...element.querySelectorAll('.glimra-result-cluster')].filter(inView);
    const inClusters = clusters.reduce((sum, cluster) => sum + Number(cluster.textContent), 0);
    return { markers: markers.length, clusters: clusters.length, locations: markers.length + inClusters };
  });
}

/** The place the map's ground has moved to, as Leaflet lays it out. */
function groundPlace(area: Locator): Promise<string> {
  return area.evaluate(
    (element) => `${element.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform}`,
  );
}

const beyondTiles = (requests: readonly Request[], appUrl: string) =>
  requests
    .map((request) => request.url())
    .filter((url) => !TILES.test(url) && !(url.startsWith(appUrl) && /\/(build|assets)\//.test(url)));

describe('the locations list as a map', () => {
  it('switches to a map of the same rows, fitted to them and the position, with no request beyond the tiles, until a new start', async () => {
    const session = await listWithRows();
    const { page, url } = session;
    const answer = await backEndData<unknown[]>(
      `appapi/locations/${FRIEDRICHSHAFEN.latitude}/${FRIEDRICHSHAFEN.longitude}/0`,
      { category: '', onlyOffers: false, sword: '' },
    );
    const calls = recordBackEndCalls(session);
    const sentBefore = session.requests.length;
    // The map's code comes with the first switch, not with the list.
    expect(session.requests.filter((request) => MAP_CODE.test(request.url()))).toEqual([]);
    const area = await switchToMap(page);
    const switchButton = shownPage(page, LIST).locator('.glimra-map-switch');
    await expect.poll(() => switchButton.getAttribute('aria-label')).toBe('Liste zeigen');
    // Every row is on the map, the close ones in clusters, all of them in view.
    expect((await countsInView(area)).locations).toBe(answer.length);
    const dot = area.locator('.glimra-own-position');
    await expect.poll(() => dot.getAttribute('aria-label')).toBe('Dein Standort');
    expect(await dot.evaluate((element) => element.closest('button'))).toBeNull();
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    expect(await area.getAttribute('aria-label')).toBe('Karte der Locations');
    expect(await shownPage(page, LIST).locator('.glimra-map-notice').innerText()).toBe('');
    await screenshot(page, 'results-map');
    expect(calls).toEqual([]);
    expect(beyondTiles(session.requests.slice(sentBefore), url)).toEqual([]);
    expect(session.requests.some((request) => MAP_CODE.test(request.url()))).toBe(true);

    // Back to the list, the map put away; shown again, it lasts until the app starts anew.
    await switchButton.click();
    await rowsOf(page, LIST);
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    await switchToMap(page);
    await page.reload();
    await rowsOf(page, LIST);
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('opens a tapped cluster by zooming in, until its locations stand apart', async () => {
    const { page, pageErrors } = await listWithRows();
    const area = await switchToMap(page);
    const before = await countsInView(area);
    expect(before.clusters).toBeGreaterThan(0);
    const cluster = area.locator('.glimra-result-cluster').first();
    const name = await cluster.getAttribute('aria-label');
    expect(name).toMatch(/^\d+ Locations, vergrößern$/);
    await cluster.click();
    await expect.poll(async () => (await countsInView(area)).markers).toBeGreaterThan(before.markers);
    expect(pageErrors).toEqual([]);
  });

  it('shows a marker’s card, whose tap opens the details; back returns to the map as it was', async () => {
    const { page, pageErrors } = await listWithRows();
    const area = await switchToMap(page);
    for (let tap = 0; tap < 5 && (await countsInView(area)).markers === 0; tap += 1) {
      await area.locator('.glimra-result-cluster').first().click();
      await page.waitForTimeout(400);
    }
    const marker = area.locator('.glimra-result-marker').first();
    const markerName = (await marker.getAttribute('aria-label')) ?? '';
    expect(markerName).toMatch(/^.+, \d+,\d\d km$/);
    await marker.click();
    const card = shownPage(page, LIST).locator('.glimra-map-card');
    await card.waitFor();
    const locationName = markerName.replace(/, [\d.,]+ km$/, '');
    expect(await card.locator('strong').innerText()).toBe(locationName);
    expect(await card.locator('.glimra-map-card-text span').innerText()).toMatch(/^\d{5} \S/);
    await expect.poll(() => marker.getAttribute('class')).toContain('glimra-result-marker-selected');
    await screenshot(page, 'results-map-card');
    const ground = await groundPlace(area);

    await card.locator('.glimra-map-card-open').click();
    const details = await bodyOf(page, LOCATION_DETAILS);
    expect((await details.locator('.glimra-header .glimra-screen-title').innerText()).trim()).toBe(
      locationName,
    );
    await goBack(page, LOCATION_DETAILS, LIST);
    expect(await groundPlace(area)).toBe(ground);
    expect(await card.locator('strong').innerText()).toBe(locationName);
    expect(await page.locator('.leaflet-container').count()).toBe(1);

    // A tab change keeps the map too; a tap on the ground closes the card.
    await tabButton(page, 1).click();
    await shownPage(page, 'EventsListPage').waitFor();
    await tabButton(page, 0).click();
    await area.waitFor();
    expect(await groundPlace(area)).toBe(ground);
    const box = await area.boundingBox();
    if (!box) throw new Error('the map is not laid out');
    await page.mouse.click(box.x + box.width - 30, box.y + 60);
    await expect.poll(() => card.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('is worked with the keyboard: a cluster and a marker opened with Enter and Space, the card taking the focus', async () => {
    const { page, pageErrors } = await listWithRows();
    const area = await switchToMap(page);
    const cluster = area.locator('.glimra-result-cluster').first();
    await cluster.focus();
    await page.keyboard.press('Enter');
    // The focus moves on to the first part of the opened cluster.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.activeElement?.matches('.glimra-result-marker, .glimra-result-cluster') ?? false,
        ),
      )
      .toBe(true);
    for (let tap = 0; tap < 5 && (await countsInView(area)).markers === 0; tap += 1) {
      await area.locator('.glimra-result-cluster').first().focus();
      await page.keyboard.press('Enter');
      await page.waitForTimeout(400);
    }
    await area.locator('.glimra-result-marker').first().focus();
    await page.keyboard.press(' ');
    const open = shownPage(page, LIST).locator('.glimra-map-card-open');
    await open.waitFor();
    await expect.poll(() => open.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')).toBe(
      'Schließen',
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => open.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each(['refused', 'offline'] as const)(
    'says when the tiles are %s, keeps its markers and card working, and loads them when the network returns',
    async (answer) => {
      const { page, context, pageErrors } = await listWithRows(answer);
      const area = await switchToMap(page);
      const notice = shownPage(page, LIST).locator('.glimra-map-notice');
      await expect.poll(() => notice.innerText()).toBe('Die Karte konnte nicht geladen werden.');
      expect(await notice.getAttribute('role')).toBe('status');
      await screenshot(page, `results-map-${answer}`);
      for (let tap = 0; tap < 5 && (await countsInView(area)).markers === 0; tap += 1) {
        await area.locator('.glimra-result-cluster').first().click();
        await page.waitForTimeout(400);
      }
      await area.locator('.glimra-result-marker').first().click();
      await shownPage(page, LIST).locator('.glimra-map-card').waitFor();

      await tiles(context, 'served');
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(() => notice.innerText(), { timeout: 5000 }).toBe('');
      await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('the own position on the location map', () => {
  it('shows the device’s position as a dot beside the location’s marker', async () => {
    const { page, pageErrors } = await listWithRows('offline');
    await (await rowsOf(page, LIST)).first().click();
    const details = await bodyOf(page, LOCATION_DETAILS);
    await details.locator('.glimra-show-map').click();
    const map = shownPage(page, MAP_PAGE);
    await map.locator('.glimra-marker').waitFor({ timeout: 5000 });
    const dot = map.locator('.glimra-own-position');
    await dot.waitFor();
    expect(await dot.getAttribute('aria-label')).toBe('Dein Standort');
    expect(await map.locator('.glimra-marker').count()).toBe(1);
    await screenshot(page, 'location-map-own-position');
    expect(pageErrors).toEqual([]);
  });
});
