/**
 * Every screen of the app and the states a person meets on it, each reached from a fresh start in
 * a given device language: what a whole-app check (accessibility, colour scheme) runs over.
 * A state is reached when what it shows is drawn and the screen's transitions have ended.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { TILE_PICTURE } from '../../../tools/tile-picture';
import { type AppSession, openApp, setFault } from './app-page';
import {
  bodyOf,
  EVENT_DETAILS,
  LOCATION_DETAILS,
  MAP_PAGE,
  OFFER_DETAILS,
  openLocationFromList,
} from './details-flows';
import {
  backEndData,
  FAVOURITES_KEY,
  locationRecord,
  menu,
  openFilterPanel,
  openMenu,
  openOnTabs,
  rowsOf,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './flows';

export type DeviceLocale = 'de-DE' | 'tr-TR';

const LOCATIONS_KEY = 'GLIMRA_STORAGE_CACHE_API-locations';

/** The app's texts by key in the device's language, as its translation tables hold them. */
export function textsOf(locale: DeviceLocale): Record<string, string> {
  const file = new URL(`../../../public/assets/i18n/${locale.slice(0, 2)}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

export interface ScreenState {
  readonly name: string;
  /** Opens the app in that language and brings it into the state; the back end is reset after each. */
  readonly reach: (locale: DeviceLocale) => Promise<AppSession>;
}

/**
 * Waits until no transition or other finite animation runs on the page (a spinner turns on) and
 * each stack shows one page: the toolkit hides the page a transition left only after it ends.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ) &&
      [...document.querySelectorAll('.glimra-stack')].every(
        (stack) => stack.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
      ),
    undefined,
    { polling: 50 },
  );
}

async function reached(session: AppSession, drawn: Promise<unknown>): Promise<AppSession> {
  await drawn;
  await settled(session.page);
  return session;
}

/** The tabs screen on that tab, with its list's rows. */
async function listWithRows(locale: DeviceLocale, tab: number, list: string): Promise<AppSession> {
  const cafe = await locationRecord(1);
  const session = await openOnTabs({
    locale,
    geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
  });
  if (tab > 0) await tabButton(session.page, tab).click();
  return reached(session, rowsOf(session.page, list));
}

async function filterPanel(
  locale: DeviceLocale,
  tab: number,
  list: string,
  kind: 'locations' | 'events' | 'offers',
): Promise<AppSession> {
  const session = await listWithRows(locale, tab, list);
  const panel = await openFilterPanel(session.page, list, kind);
  // The panel's controls arrive with their own code.
  return reached(session, panel.locator('ion-radio.hydrated').first().waitFor());
}

async function locationDetails(locale: DeviceLocale): Promise<AppSession> {
  const { session } = await openLocationFromList(1, { locale });
  return reached(session, bodyOf(session.page, LOCATION_DETAILS));
}

/** A details screen opened from a row of the location's details. */
async function fromLocationDetails(locale: DeviceLocale, row: string, screen: string) {
  const session = await locationDetails(locale);
  await shownPage(session.page, LOCATION_DETAILS).locator(row).first().click();
  return reached(session, bodyOf(session.page, screen));
}

async function fromMenu(locale: DeviceLocale, key: string, screen: string): Promise<AppSession> {
  const session = await openOnTabs({ locale });
  await rowsOf(session.page, 'LocationsListPage');
  const navigation = await openMenu(session.page, 'LocationsListPage');
  await navigation
    .locator('ion-item', { hasText: textsOf(locale)[key] })
    .first()
    .click();
  await waitUntilClosed(navigation);
  return reached(session, shownPage(session.page, screen).locator('.glimra-content').waitFor());
}

/**
 * The key of the element that lies inside the map's view once the map has come to rest, where a
 * tap on its middle reaches it (not beneath the title bar or a notice); null for none.
 */
async function insideAtRest(area: Locator, elements: Locator): Promise<string | null> {
  const places = async () =>
    JSON.stringify(
      await elements.evaluateAll((found) =>
        found.map((element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          const [x, y] = [left + width / 2, top + height / 2];
          const hit = element.ownerDocument.elementFromPoint(x, y);
          return [x, y, !!hit && element.contains(hit), (element as HTMLElement).dataset.key ?? ''];
        }),
      ),
    );
  let before = '';
  let now = await places();
  for (let looks = 0; now !== before && looks < 40; looks++) {
    await settled(area.page());
    [before, now] = [now, await places()];
  }
  const view = await area.boundingBox();
  const found = (JSON.parse(now) as Array<[number, number, boolean, string]>).find(
    ([x, y, tappable, key]) =>
      tappable &&
      key !== '' &&
      !!view &&
      x > view.x &&
      x < view.x + view.width &&
      y > view.y &&
      y < view.y + view.height,
  );
  return found ? found[3] : null;
}

/**
 * The locations list switched to its map: with tiles, a cluster opened and a marker's card shown;
 * or without network for the tiles, the notice that the map could not be loaded shown.
 */
async function locationsMap(locale: DeviceLocale, tiles: 'served' | 'offline'): Promise<AppSession> {
  const session = await listWithRows(locale, 0, 'LocationsListPage');
  const { page } = session;
  await page.route(/tile\.openstreetmap\.org/, (route) =>
    tiles === 'served'
      ? route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PICTURE })
      : route.abort('internetdisconnected'),
  );
  const list = shownPage(page, 'LocationsListPage');
  await list.locator('.glimra-map-switch').click();
  const area = list.locator('.glimra-results-map');
  await area.locator('.glimra-result-cluster').first().waitFor();
  if (tiles === 'offline') return reached(session, list.locator('.glimra-map-notice p').waitFor());
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await area.locator('.glimra-result-cluster').first().click();
  await area.locator('.glimra-result-marker').first().waitFor();
  await settled(page);
  // A marker inside the map's view, once the map has come to rest (the map keeps those just outside
  // it on the page too, and one above it lies beneath the title bar); while there is none, the
  // next cluster inside the view is opened.
  const markers = area.locator('.glimra-result-marker');
  // The map draws only what lies near its view and draws it anew as it moves, so the element
  // chosen is named by its key and given its click at once, not found again by its place.
  const choose = (key: string) => area.locator(`button[data-key="${key}"]`).dispatchEvent('click');
  let marker = await insideAtRest(area, markers);
  for (let opened = 0; marker === null && opened < 4; opened++) {
    const cluster = await insideAtRest(area, area.locator('.glimra-result-cluster'));
    if (cluster === null) break;
    await choose(cluster);
    marker = await insideAtRest(area, markers);
  }
  // Held sideways the map's view is low, and every marker may lie beneath the title bar: then the
  // first one is chosen all the same, as the map's keyboard users choose it.
  if (marker === null) await markers.first().dispatchEvent('click');
  else await choose(marker);
  return reached(session, list.locator('.glimra-map-card').waitFor());
}

export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: 'start screen',
    reach: async (locale) => {
      const session = await openApp({ locale });
      return reached(session, shownPage(session.page, 'StartPage').locator('.glimra-start-button').waitFor());
    },
  },
  {
    name: 'city search',
    reach: async (locale) => {
      const session = await openApp({ locale });
      await shownPage(session.page, 'StartPage').locator('.glimra-choice-city').click();
      return reached(
        session,
        shownPage(session.page, 'CitiesPage').locator('.glimra-city').first().waitFor(),
      );
    },
  },
  {
    name: 'city search without a town',
    reach: async (locale) => {
      const session = await openApp({ locale });
      await shownPage(session.page, 'StartPage').locator('.glimra-choice-city').click();
      const cities = shownPage(session.page, 'CitiesPage');
      await cities.locator('.glimra-city').first().waitFor();
      await cities.locator('.glimra-city-search input').fill('Qqqxyz');
      return reached(session, cities.locator('.glimra-no-cities').waitFor());
    },
  },
  {
    name: 'city search failed',
    reach: async (locale) => {
      await setFault({ mode: 'down', match: '/appapi/cities' });
      const session = await openApp({ locale, serviceWorkers: 'block' });
      await shownPage(session.page, 'StartPage').locator('.glimra-choice-city').click();
      return reached(
        session,
        shownPage(session.page, 'CitiesPage').locator('.glimra-load-failure .glimra-retry').waitFor(),
      );
    },
  },
  {
    name: 'list loading',
    reach: async (locale) => {
      await setFault({ mode: 'delay', delayMs: 20_000, match: '/appapi/locations' });
      const session = await openOnTabs({ locale, serviceWorkers: 'block' });
      return reached(
        session,
        shownPage(session.page, 'LocationsListPage').locator('.glimra-loading').waitFor(),
      );
    },
  },
  { name: 'locations list', reach: (locale) => listWithRows(locale, 0, 'LocationsListPage') },
  { name: 'events list', reach: (locale) => listWithRows(locale, 1, 'EventsListPage') },
  { name: 'offers list', reach: (locale) => listWithRows(locale, 2, 'OffersListPage') },
  {
    name: 'no entries',
    reach: async (locale) => {
      const session = await openOnTabs({
        locale,
        serviceWorkers: 'block',
        prepare: async (context) => {
          await context.route('**/appapi/locations/**', (route) => route.fulfill({ json: { data: [] } }));
        },
      });
      return reached(
        session,
        shownPage(session.page, 'LocationsListPage').locator('.glimra-no-entries').waitFor(),
      );
    },
  },
  {
    name: 'no entries for a filter, with its reset',
    reach: async (locale) => {
      const session = await listWithRows(locale, 0, 'LocationsListPage');
      const panel = await openFilterPanel(session.page, 'LocationsListPage', 'locations');
      await panel.locator('.glimra-sword input').fill('Zzzgibtesnicht');
      await panel
        .locator('ion-button')
        .filter({ hasText: textsOf(locale).GENERAL_EXECUTE_FILTER })
        .click();
      await waitUntilClosed(panel);
      return reached(
        session,
        shownPage(session.page, 'LocationsListPage').locator('.glimra-reset-filter .glimra-button').waitFor(),
      );
    },
  },
  {
    name: 'list could not be loaded',
    reach: async (locale) => {
      await setFault({ mode: 'down', match: '/appapi/locations' });
      const session = await openOnTabs({ locale, serviceWorkers: 'block' });
      return reached(
        session,
        shownPage(session.page, 'LocationsListPage').locator('.glimra-load-failure .glimra-retry').waitFor(),
      );
    },
  },
  {
    name: 'stored rows that may not be current',
    reach: async (locale) => {
      const rows = await backEndData('appapi/locations/47.6542/9.4797/0', {});
      await setFault({ mode: 'status', status: 503, match: '/appapi/locations' });
      const session = await openOnTabs({
        locale,
        serviceWorkers: 'block',
        stored: { [LOCATIONS_KEY]: rows },
      });
      await rowsOf(session.page, 'LocationsListPage');
      return reached(
        session,
        shownPage(session.page, 'LocationsListPage').locator('.glimra-rows-stale .glimra-retry').waitFor(),
      );
    },
  },
  {
    name: 'position failed',
    reach: async (locale) => {
      const session = await openOnTabs({ locale, geolocation: 'denied' });
      return reached(
        session,
        shownPage(session.page, 'LocationsListPage').locator('.glimra-position-notice').waitFor(),
      );
    },
  },
  { name: 'locations filter open', reach: (l) => filterPanel(l, 0, 'LocationsListPage', 'locations') },
  {
    name: 'filter panel without its categories',
    reach: async (locale) => {
      const cafe = await locationRecord(1);
      await setFault({ mode: 'down', match: '/api/list' });
      const session = await openOnTabs({
        locale,
        geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      });
      await rowsOf(session.page, 'LocationsListPage');
      const panel = await openFilterPanel(session.page, 'LocationsListPage', 'locations');
      await panel.locator('ion-radio.hydrated').first().waitFor();
      return reached(session, panel.locator('.glimra-categories-failed .glimra-retry').waitFor());
    },
  },
  { name: 'events filter open', reach: (l) => filterPanel(l, 1, 'EventsListPage', 'events') },
  { name: 'offers filter open', reach: (l) => filterPanel(l, 2, 'OffersListPage', 'offers') },
  {
    name: 'menu open',
    reach: async (locale) => {
      const session = await openOnTabs({ locale, stored: { [FAVOURITES_KEY]: [await locationRecord(1)] } });
      await rowsOf(session.page, 'LocationsListPage');
      await openMenu(session.page, 'LocationsListPage');
      return reached(session, menu(session.page).locator('.glimra-favourite img').first().waitFor());
    },
  },
  { name: 'location details', reach: locationDetails },
  {
    name: 'location details loading, with what the row knew',
    reach: async (locale) => {
      const session = await listWithRows(locale, 0, 'LocationsListPage');
      await setFault({ mode: 'delay', delayMs: 20_000, match: '/appapi/location/' });
      await shownPage(session.page, 'LocationsListPage').locator('.glimra-row').first().click();
      const details = shownPage(session.page, LOCATION_DETAILS);
      await details.locator('.glimra-preview-head img').waitFor();
      return reached(session, details.locator('.glimra-loading').waitFor());
    },
  },
  {
    name: 'location details could not be loaded',
    reach: async (locale) => {
      const session = await listWithRows(locale, 0, 'LocationsListPage');
      await setFault({ mode: 'status', status: 503, match: '/appapi/location/' });
      await shownPage(session.page, 'LocationsListPage').locator('.glimra-row').first().click();
      const details = shownPage(session.page, LOCATION_DETAILS);
      await details.locator('.glimra-preview-head img').waitFor();
      return reached(session, details.locator('.glimra-load-failure .glimra-retry').waitFor());
    },
  },
  { name: 'event details', reach: (l) => fromLocationDetails(l, '.glimra-event-row', EVENT_DETAILS) },
  { name: 'offer details', reach: (l) => fromLocationDetails(l, '.glimra-offer-row', OFFER_DETAILS) },
  {
    name: 'map',
    reach: async (locale) => {
      const session = await locationDetails(locale);
      const { page } = session;
      // No network here: the tiles fail at once, the map and its marker show all the same.
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
      await shownPage(page, LOCATION_DETAILS).locator('.glimra-show-map').click();
      return reached(session, shownPage(page, MAP_PAGE).locator('.glimra-marker').waitFor());
    },
  },
  { name: 'locations map, its tiles and a card', reach: (locale) => locationsMap(locale, 'served') },
  { name: 'locations map without tiles', reach: (locale) => locationsMap(locale, 'offline') },
  {
    name: 'fans-only notice',
    reach: async (locale) => {
      const session = await listWithRows(locale, 2, 'OffersListPage');
      const { page } = session;
      const row = shownPage(page, 'OffersListPage').locator('.glimra-fans-only').first();
      await row.scrollIntoViewIfNeeded();
      await row.locator('button').click();
      return reached(session, shownPage(page, OFFER_DETAILS).locator('.glimra-fans-only-notice').waitFor());
    },
  },
  { name: 'settings', reach: (locale) => fromMenu(locale, 'GENERAL_SETTINGS', 'SettingsPage') },
  { name: 'imprint', reach: (locale) => fromMenu(locale, 'GENERAL_IMPRINT', 'ImprintPage') },
];
