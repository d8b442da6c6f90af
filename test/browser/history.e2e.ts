import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoApp, openApp, useBrowser } from './support/app-page';
import {
  bodyOf,
  EVENT_DETAILS,
  goBack,
  LOCATION_DETAILS,
  MAP_PAGE,
  OFFER_DETAILS,
  openLocationFromList,
  titleOf,
} from './support/details-flows';
import { backEndData, GEO_CHOICE_KEY, rowsOf, shownPage } from './support/flows';

useBrowser();

const screenPath = (page: Page) => new URL(page.url()).hash;

/** Opens the app at one of its addresses, as a reload or a shared link does. */
async function openAt(path: string, { positionChosen = true } = {}) {
  const { url } = demoApp();
  const session = await openApp({
    serviceWorkers: 'block',
    waitForShell: false,
    ...(positionChosen ? { stored: { [GEO_CHOICE_KEY]: false } } : {}),
  });
  await session.page.goto(`${url}#/${path}`);
  return session;
}

describe('the browser’s buttons on a details screen', () => {
  it('back returns to the list, forward to the details, a reload keeps the screen', async () => {
    const { session, record, details } = await openLocationFromList(1);
    const { page, pageErrors } = session;
    await bodyOf(page, LOCATION_DETAILS);
    await expect.poll(() => screenPath(page)).toBe(`#/locations/details/${record.id}`);

    await page.goBack();
    await rowsOf(page, 'LocationsListPage');
    await expect.poll(() => page.locator(`.glimra-page[data-page="${LOCATION_DETAILS}"]`).count()).toBe(0);
    expect(screenPath(page)).toBe('#/locations');

    await page.goForward();
    expect(await titleOf(await bodyOf(page, LOCATION_DETAILS))).toBe(record.name);
    await expect.poll(() => screenPath(page)).toBe(`#/locations/details/${record.id}`);

    await page.reload();
    expect(await titleOf(await bodyOf(page, LOCATION_DETAILS))).toBe(record.name);
    // The app's own back control leads to the tab's list.
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
    await rowsOf(page, 'LocationsListPage');
    expect(screenPath(page)).toBe('#/locations');
    expect(details).toBeDefined();
    expect(pageErrors).toEqual([]);
  });

  it('the app’s back control moves the browser’s history back with it', async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    await bodyOf(page, LOCATION_DETAILS);
    await expect.poll(() => screenPath(page)).toBe('#/locations/details/1');
    const length = await page.evaluate(() => history.length);
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
    await expect.poll(() => screenPath(page)).toBe('#/locations');
    // Forward goes to the details again: the entry is still there, one step ahead.
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.goForward();
    await bodyOf(page, LOCATION_DETAILS);
  });
});

describe('an address opens its screen above its tab’s list', () => {
  it.each([
    ['a location', () => 'locations/details/1', LOCATION_DETAILS, 'LocationsListPage', 'appapi/location/1'],
    ['an event', () => 'events/details/1001', EVENT_DETAILS, 'EventsListPage', 'appapi/event/1001'],
    ['an offer', () => 'offers/details/2001', OFFER_DETAILS, 'OffersListPage', 'appapi/offer/2001'],
    ['a shared offer link', () => 'de/share/o/2001', OFFER_DETAILS, 'OffersListPage', 'appapi/offer/2001'],
  ])('%s', async (_case, path, screen, list, recordPath) => {
    const { data } = await backEndData<{ data: { name: string } }>(recordPath);
    const { page, pageErrors } = await openAt(path());
    expect(await titleOf(await bodyOf(page, screen))).toBe(data.name);
    await goBack(page, screen, list);
    await rowsOf(page, list);
    expect(pageErrors).toEqual([]);
  });

  it('the map of a location, and a new user who chose no position yet', async () => {
    const { page } = await openAt('locations/details/1/map', { positionChosen: false });
    await shownPage(page, MAP_PAGE).locator('.leaflet-container').waitFor();
    await goBack(page, MAP_PAGE, LOCATION_DETAILS);
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
  });

  it.each([
    ['a record that does not exist', 'events/details/999999', 'EventsListPage', '#/events'],
    ['a malformed id', 'offers/details/%3Cimg%20src%3Dx%3E', 'OffersListPage', '#/offers'],
    ['a malformed address', 'locations/details/1/nowhere/else', 'LocationsListPage', '#/locations'],
    ['an address the app does not know', 'nowhere', 'LocationsListPage', '#/locations'],
  ])('%s opens the list', async (_case, path, list, address) => {
    const { page, pageErrors } = await openAt(path);
    await rowsOf(page, list);
    expect(await page.locator('.glimra-page[data-page$="DetailsPage"]').count()).toBe(0);
    await expect.poll(() => screenPath(page)).toBe(address);
    expect(pageErrors).toEqual([]);
  });
});
