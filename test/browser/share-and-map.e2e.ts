import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, clearFault, useBrowser } from './support/app-page';
import {
  bodyOf,
  EVENT_DETAILS,
  goBack,
  LOCATION_DETAILS,
  MAP_PAGE,
  OFFER_DETAILS,
  openLocationFromList,
  type ShareStub,
  screenshot,
  sharedData,
} from './support/details-flows';
import { recordBackEndCalls, shownPage } from './support/flows';

useBrowser();
afterEach(clearFault);

/** Whatever the app writes to the log after the moment this is called. */
function logFrom(session: AppSession): () => string[] {
  const start = session.consoleLines.length;
  return () => session.consoleLines.slice(start);
}

const SHARE_LINES = /SHARING OK|AbortError|Share|not available|unavailable/i;

describe('sharing from the three details screens', () => {
  it.each<{ stub: ShareStub; line: RegExp | undefined }>([
    { stub: 'resolves', line: /^SHARING OK$/ },
    { stub: 'rejects', line: /^AbortError: Share canceled$/ },
    { stub: 'missing', line: /Share API not available in this browser/ },
  ])('when the share sheet $stub', async ({ stub, line }) => {
    const { session } = await openLocationFromList(1, { share: stub });
    const { page, url } = session;
    let details = await bodyOf(page, LOCATION_DETAILS);
    const screens = [
      {
        open: async () => details,
        expected: {
          text: 'Café Hafenblick, 88045 Friedrichshafen',
          title: 'Café Hafenblick',
          url: `${url}de/share/l/1`,
        },
        logs: true,
      },
      {
        open: async () => {
          await details.locator('.glimra-event-row', { hasText: 'Live-Jazz am Hafen' }).click();
          return bodyOf(page, EVENT_DETAILS);
        },
        expected: {
          text: 'Live-Jazz am Hafen, Friedrichshafen',
          title: 'Live-Jazz am Hafen',
          url: `${url}de/share/e/1003`,
        },
        logs: false,
      },
      {
        open: async () => {
          await details.locator('.glimra-offer-row', { hasText: 'Kaffee und Kuchen' }).click();
          return bodyOf(page, OFFER_DETAILS);
        },
        expected: {
          text: 'Kaffee und Kuchen, Friedrichshafen',
          title: 'Kaffee und Kuchen',
          url: `${url}de/share/o/2001`,
        },
        logs: true,
      },
    ];
    const shared: unknown[] = [];
    for (const [index, screen] of screens.entries()) {
      const shown = await screen.open();
      const log = logFrom(session);
      await shown.locator('.glimra-share').click();
      if (stub !== 'missing') {
        await expect.poll(() => sharedData(page).then((calls) => calls.length)).toBe(index + 1);
        shared.push(screen.expected);
      }
      if (screen.logs)
        await expect.poll(() => log().filter((entry) => SHARE_LINES.test(entry))).toHaveLength(1);
      else await page.waitForTimeout(400);
      const lines = log().filter((entry) => SHARE_LINES.test(entry));
      if (screen.logs) expect(lines).toEqual([expect.stringMatching(line as RegExp)]);
      else expect(lines, 'the event screen writes nothing').toEqual([]);
      if (index > 0)
        details = await goBack(page, index === 1 ? EVENT_DETAILS : OFFER_DETAILS, LOCATION_DETAILS);
    }
    // Message as text, subject as title, the link, and no file.
    if (stub !== 'missing') expect(await sharedData(page)).toStrictEqual(shared);
    expect(session.pageErrors).toEqual([]);
  });
});

const LEAFLET_CODE = /\/build\/leaflet[^/]*\.js$/;
const TILES = /tile\.openstreetmap\.org/;

async function offline(page: Page): Promise<void> {
  // Without network the tiles fail; the map and its marker must show all the same.
  await page.route(TILES, (route: Route) => route.abort('internetdisconnected'));
}

async function openMap(page: Page) {
  const details = await bodyOf(page, LOCATION_DETAILS);
  await details.locator('.glimra-show-map').click();
  const map = shownPage(page, MAP_PAGE);
  await map.waitFor();
  return map;
}

describe('the map', () => {
  it('shows the location with its marker at the centre, without tiles', async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    await offline(page);
    const map = await openMap(page);
    expect((await map.locator('.glimra-header .glimra-screen-title').innerText()).trim()).toBe(
      'Café Hafenblick',
    );
    const marker = map.locator('.glimra-marker');
    await marker.waitFor({ timeout: 5000 });
    await expect.poll(() => marker.count()).toBe(1);

    // Once the map has settled, the camera is centred on the location, and the pin's tip (the
    // lowest point of the drawn pin) points at it.
    const tipOffCentre = async () => {
      const area = await map.locator('[data-area="map"]').boundingBox();
      const pin = await marker.locator('span').boundingBox();
      if (!area || !pin) return 'map or marker not laid out';
      return {
        across: Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2)) < 2,
        down: Math.abs(pin.y + pin.height - (area.y + area.height / 2)) < 2,
      };
    };
    await expect.poll(tipOffCentre).toEqual({ across: true, down: true });
    expect(session.consoleLines).not.toContain('MAP ERROR');
    await screenshot(page, 'map');

    // Back on the location, nothing is loaded again; the map again is a new screen with a new map.
    const calls = recordBackEndCalls(session);
    await goBack(page, MAP_PAGE, LOCATION_DETAILS);
    await page.waitForTimeout(300);
    expect(calls.filter((call) => call.path.startsWith('appapi/location/'))).toEqual([]);
    const second = await openMap(page);
    await second.locator('.glimra-marker').waitFor({ timeout: 5000 });
    expect(await page.locator('.leaflet-container').count()).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });

  it('is not made when the screen is left within the first second', async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    await offline(page);
    await openMap(page);
    await goBack(page, MAP_PAGE, LOCATION_DETAILS);
    await page.waitForTimeout(1500);
    expect(session.requests.filter((request) => LEAFLET_CODE.test(request.url()))).toEqual([]);
    expect(await page.locator('.leaflet-container, .glimra-marker').count()).toBe(0);
    expect(session.consoleLines).not.toContain('MAP ERROR');
  });

  it('logs "MAP ERROR" and shows no marker when the map does not become ready', async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    await offline(page);
    await page.route(LEAFLET_CODE, (route: Route) => route.abort('internetdisconnected'));
    const map = await openMap(page);
    await expect
      .poll(() => session.consoleLines.filter((line) => line === 'MAP ERROR'), { timeout: 5000 })
      .toHaveLength(1);
    expect(await map.locator('.glimra-marker').count()).toBe(0);
    expect(await map.locator('[data-area="map"]').isVisible()).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });
});
