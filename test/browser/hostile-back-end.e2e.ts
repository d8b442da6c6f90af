/**
 * Every screen against a back end that answers garbage: wrong types in every field, huge lists,
 * deep nesting, bodies that are not JSON, error statuses, slow and cut answers. The app must never
 * throw, every screen must stay reachable and leave-able, and what the user keeps on the device
 * (favourites, position choice) must come through untouched.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, clearFault, openApp, setFault, useBrowser } from './support/app-page';
import {
  backEndData,
  chooseInMenu,
  FAVOURITES_KEY,
  GEO_CHOICE_KEY,
  openFilterPanel,
  openMenu,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const SEEDS = [1, 2, 3, 4, 5];
const RAVENSBURG = { id: 1, code: '88212', name: 'Ravensburg', lat: 47.7815, lng: 9.6124, locations: 3 };

/** Good content stored by an earlier run, so that rows to tap exist whatever the back end answers. */
let stored: Record<string, unknown>;
beforeAll(async () => {
  const filter = { category: '', onlyOffers: false, sword: '', date: '' };
  const at = `${RAVENSBURG.lat}/${RAVENSBURG.lng}/0`;
  const [locations, events, offers, location, event, offer, categories] = await Promise.all([
    backEndData(`appapi/locations/${at}`, filter),
    backEndData(`appapi/events/${at}`, filter),
    backEndData(`appapi/offers/${at}`, filter),
    backEndData<{ data: Record<string, unknown> }>('appapi/location/1'),
    backEndData('appapi/event/1001'),
    backEndData('appapi/offer/2001'),
    backEndData('api/list', { entity: 'Category' }),
  ]);
  stored = {
    [FAVOURITES_KEY]: [location.data],
    [GEO_CHOICE_KEY]: RAVENSBURG,
    'GLIMRA_STORAGE_CACHE_API-locations': locations,
    'GLIMRA_STORAGE_CACHE_API-events': events,
    'GLIMRA_STORAGE_CACHE_API-offers': offers,
    'GLIMRA_STORAGE_CACHE_API-location-1': location,
    'GLIMRA_STORAGE_CACHE_API-event-1001': event,
    'GLIMRA_STORAGE_CACHE_API-offer-2001': offer,
    'GLIMRA_STORAGE_CACHE_API-categories': categories,
  };
});

async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * Holds the answers to requests matching `pattern` back until `release` is called, so the stored
 * copy stays on screen meanwhile; then they go on to the (hostile) back end.
 */
async function holdAnswers(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  const handler = async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  };
  await page.route(pattern, handler);
  return async () => {
    release();
    await page.unroute(pattern, handler);
  };
}

async function back(page: Page, from: string): Promise<void> {
  await shownPage(page, from).locator('.glimra-back-button').click();
}

/** The list screen shows something: rows, its no-entries text, or its loading placeholder. */
async function listShown(page: Page, name: string): Promise<void> {
  await shownPage(page, name).locator('.glimra-content').first().waitFor();
}

const DETAILS_PAGES = ['LocationsDetailsPage', 'EventsDetailsPage', 'OffersDetailsPage'] as const;

/** Taps the list's first row when the back end's answer gave one, and comes back from what it opened. */
async function tapFirstRow(page: Page, list: string): Promise<void> {
  const row = shownPage(page, list).locator('.glimra-row').first();
  if ((await row.count()) === 0) return;
  try {
    await row.click({ timeout: 2_000 });
  } catch {
    return; // The rows were replaced by a later answer meanwhile.
  }
  for (let wait = 0; wait < 20; wait++) {
    for (const details of DETAILS_PAGES) {
      if ((await shownPage(page, details).count()) > 0) {
        await back(page, details);
        await listShown(page, list);
        return;
      }
    }
    await page.waitForTimeout(100);
  }
}

async function walkFilterPanel(page: Page, list: string, kind: 'locations' | 'events' | 'offers') {
  const panel = await openFilterPanel(page, list, kind);
  await panel.locator('ion-button', { hasText: 'Filter anwenden' }).click();
  await waitUntilClosed(panel);
}

async function walkEveryScreen(session: AppSession): Promise<void> {
  const { page } = session;
  await shownPage(page, 'TabsController').waitFor();

  // The three lists and their filter panels.
  for (const [tab, list, kind] of [
    [0, 'LocationsListPage', 'locations'],
    [1, 'EventsListPage', 'events'],
    [2, 'OffersListPage', 'offers'],
  ] as const) {
    await tabButton(page, tab).click();
    await listShown(page, list);
    await tapFirstRow(page, list);
    await walkFilterPanel(page, list, kind);
  }

  // The favourite's details, with its stored copy held on screen while its parts are visited.
  const release = await holdAnswers(page, /\/appapi\/location\/1$/);
  await chooseInMenu(page, 'OffersListPage', 'Café Hafenblick');
  const details = shownPage(page, 'LocationsDetailsPage');
  await details.locator('.glimra-head-card').waitFor();

  await details.locator('.glimra-show-map').click();
  await shownPage(page, 'LocationsMapPage').waitFor();
  await back(page, 'LocationsMapPage');

  await details.locator('.glimra-event-row').first().click();
  await shownPage(page, 'EventsDetailsPage').locator('.glimra-content').first().waitFor();
  await back(page, 'EventsDetailsPage');

  await details.locator('.glimra-offer-row').first().click();
  await shownPage(page, 'OffersDetailsPage').locator('.glimra-content').first().waitFor();
  await release();
  await back(page, 'OffersDetailsPage');
  // The back end's answer for the location has arrived by now, whatever it was.
  await details.waitFor();
  await back(page, 'LocationsDetailsPage');
  await listShown(page, 'LocationsListPage');

  // Settings, the city search from there and back, the imprint, and home through the menu.
  await chooseInMenu(page, 'LocationsListPage', 'Einstellungen');
  await shownPage(page, 'SettingsPage').locator('.glimra-choice-city').click();
  await shownPage(page, 'CitiesPage').locator('.glimra-city-search').waitFor();
  await back(page, 'CitiesPage');
  await shownPage(page, 'SettingsPage').waitFor();
  await chooseInMenu(page, 'SettingsPage', 'Impressum');
  await shownPage(page, 'ImprintPage').waitFor();
  await chooseInMenu(page, 'ImprintPage', 'Events');
  await listShown(page, 'EventsListPage');
  const navigation = await openMenu(page, 'EventsListPage');
  expect(await navigation.locator('.glimra-favourite').count()).toBe(1);
}

describe('against a hostile back end', () => {
  it.each(SEEDS)(
    'seed %i: every screen opens and closes, nothing throws, favourites and position stay as stored',
    async (seed) => {
      await setFault({ mode: 'hostile', seed });
      const session = await openApp({ stored, serviceWorkers: 'block' });
      const before = {
        favourites: await storedText(session.page, FAVOURITES_KEY),
        choice: await storedText(session.page, GEO_CHOICE_KEY),
      };
      await walkEveryScreen(session);
      expect({
        favourites: await storedText(session.page, FAVOURITES_KEY),
        choice: await storedText(session.page, GEO_CHOICE_KEY),
      }).toEqual(before);
      expect(JSON.parse(before.favourites ?? 'null')).toEqual(stored[FAVOURITES_KEY]);
      expect(session.pageErrors).toEqual([]);
      await session.context.close();
    },
    40_000,
  );

  it.each(SEEDS)(
    'seed %i: the first run leads from the start screen through the city search to the tabs',
    async (seed) => {
      await setFault({ mode: 'hostile', seed });
      const session = await openApp();
      const { page } = session;
      const start = shownPage(page, 'StartPage');
      await start.locator('.glimra-choice-city').click();
      await shownPage(page, 'CitiesPage').locator('.glimra-city-search').waitFor();
      await back(page, 'CitiesPage');
      await start.locator('.glimra-start-button').click();
      await listShown(page, 'LocationsListPage');
      expect(await storedText(page, GEO_CHOICE_KEY)).toBe('false');
      expect(session.pageErrors).toEqual([]);
      await session.context.close();
    },
  );
});

describe('very long lists', () => {
  it('keep the city search answering, and a long list that becomes short draws without errors', async () => {
    const cafe = (stored[FAVOURITES_KEY] as Array<Record<string, unknown>>)[0] as Record<string, unknown>;
    const towns = Array.from({ length: 10_000 }, (_, i) => ({ ...RAVENSBURG, name: `Ort ${i}` }));
    const long = Array.from({ length: 3000 }, (_, i) => ({ ...cafe, id: 100_000 + i, distance: i / 100 }));
    let listAnswers = 0;
    const session = await openApp({ stored: { [GEO_CHOICE_KEY]: RAVENSBURG }, serviceWorkers: 'block' });
    const { page } = session;
    await page.route(/\/appapi\/cities\//, (route) => route.fulfill({ json: { data: towns } }));
    await page.route(/\/appapi\/locations\//, (route) =>
      route.fulfill({ json: { data: listAnswers++ === 0 ? long : long.slice(0, 2) } }),
    );

    await page.reload();
    const list = shownPage(page, 'LocationsListPage');
    await list.locator('.glimra-row').first().waitFor();
    // Far down the long list, then the filter brings the short one.
    await list
      .locator('.glimra-content')
      .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
    await expect.poll(() => list.locator('.glimra-row h2').first().textContent()).toBe(cafe.name);
    await walkFilterPanel(page, 'LocationsListPage', 'locations');
    await list.locator('.glimra-content').evaluate((content) => content.scrollTo({ top: 0 }));
    await expect.poll(() => list.locator('.glimra-row').count()).toBe(2);

    await chooseInMenu(page, 'LocationsListPage', 'Einstellungen');
    await shownPage(page, 'SettingsPage').locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    await cities.locator('.glimra-city').first().waitFor();
    expect(await cities.locator('.glimra-city').count()).toBeLessThan(200);
    await back(page, 'CitiesPage');
    await shownPage(page, 'SettingsPage').waitFor();
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the map of a location whose coordinates are hostile', () => {
  it('opens, draws or stays empty, and closes again for every pair', async () => {
    const cafe = (stored[FAVOURITES_KEY] as Array<Record<string, unknown>>)[0] as Record<string, unknown>;
    const session = await openApp({
      stored: { [GEO_CHOICE_KEY]: RAVENSBURG, [FAVOURITES_KEY]: [cafe] },
      serviceWorkers: 'block',
    });
    const { page } = session;
    let coordinates: [unknown, unknown] = [0, 0];
    await page.route(/\/appapi\/location\/1$/, async (route) => {
      const [lat, lng] = coordinates;
      await route.fulfill({ json: { data: { data: { ...cafe, lat, lng }, images: [] } } });
    });
    await shownPage(page, 'TabsController').waitFor();
    // Off the earth the map fails to start, as a native map does: "MAP ERROR" and no map.
    for (const [lat, lng, drawn] of [
      [1e308, 1e308, false],
      [-1e308, -1e308, false],
      [91, 181, false],
      [5e-324, 1e21, false],
      [-90, -180, true],
      ['47.6', '9.4', true],
      [null, [], true],
    ] as const) {
      coordinates = [lat, lng];
      const errorsBefore = session.consoleLines.filter((line) => line === 'MAP ERROR').length;
      await chooseInMenu(page, 'LocationsListPage', 'Café Hafenblick');
      const details = shownPage(page, 'LocationsDetailsPage');
      await details.locator('.glimra-show-map').click();
      const map = shownPage(page, 'LocationsMapPage');
      await map.waitFor();
      const pair = JSON.stringify([lat, lng]);
      if (drawn) await map.locator('.leaflet-container').waitFor();
      else
        await expect
          .poll(() => session.consoleLines.filter((line) => line === 'MAP ERROR').length, { message: pair })
          .toBe(errorsBefore + 1);
      await back(page, 'LocationsMapPage');
      await back(page, 'LocationsDetailsPage');
      await listShown(page, 'LocationsListPage');
      expect(session.pageErrors, pair).toEqual([]);
    }
  }, 40_000);
});
