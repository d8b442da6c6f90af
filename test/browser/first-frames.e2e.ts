/**
 * What a person sees first is drawn by the app's own elements: the tabs screen with its rows and
 * a row's details with their heading need none of the toolkit's code, which comes after them for
 * the menus and the parts beneath the details' heads; a warm app draws a tapped row's details'
 * heading in the frame after the tap.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './support/app-page';
import { LOCATION_DETAILS } from './support/details-flows';
import { GEO_CHOICE_KEY, locationRecord, menu, rowsOf, shownPage, waitUntilOpen } from './support/flows';

useBrowser();

const LOCATIONS_KEY = 'GLIMRA_STORAGE_CACHE_API-locations';

/** Holds the toolkit's code back until `release` is called. */
async function holdToolkit(context: BrowserContext): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/build\/ionic-setup-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

const toolkitDefined = (page: Page) => page.evaluate(() => customElements.get('ion-app') !== undefined);

describe('without the toolkit’s code', () => {
  it('draws the tabs screen with its rows and a row’s details with their head; the rest follows it', async () => {
    const cafe = await locationRecord(1);
    const kiosk = await locationRecord(4);
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [cafe, kiosk] },
      prepare: async (context) => {
        release = await holdToolkit(context);
      },
    });
    const rows = await rowsOf(page, 'LocationsListPage');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await shownPage(page, 'TabsController').locator('.glimra-tab-button').count()).toBe(3);
    expect(await toolkitDefined(page)).toBe(false);

    await rows
      .filter({ hasText: String(cafe.name) })
      .first()
      .click();
    const details = shownPage(page, LOCATION_DETAILS);
    await expect.poll(() => details.locator('.glimra-head h1').textContent()).toBe(cafe.name);
    expect(await details.locator('.glimra-header .glimra-screen-title').textContent()).toBe(cafe.name);
    // The cards beneath the head are the toolkit's: they wait for its code.
    expect(await details.locator('.glimra-information').count()).toBe(0);
    expect(await toolkitDefined(page)).toBe(false);

    release();
    await details.locator('.glimra-information ion-item').first().waitFor();
    await details.locator('.glimra-back-button').click();
    await rowsOf(page, 'LocationsListPage');
    expect(pageErrors).toEqual([]);
  });

  it('answers a tap on the menu button by opening the menu once its code has come', async () => {
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false },
      prepare: async (context) => {
        release = await holdToolkit(context);
      },
    });
    await rowsOf(page, 'LocationsListPage');
    await shownPage(page, 'LocationsListPage').locator('.glimra-menu-button').click();
    expect(await toolkitDefined(page)).toBe(false);
    release();
    await waitUntilOpen(menu(page));
    expect(pageErrors).toEqual([]);
  });
});

describe('a warm app', () => {
  it.each([
    { record: 'stored', heading: '.glimra-head-card h1' },
    { record: 'not stored', heading: '.glimra-preview-head h1' },
  ])(
    'draws a row’s details’ heading in the frame after the tap, the record $record',
    async ({ record, heading }) => {
      const cafe = await locationRecord(1);
      const { page, pageErrors } = await openApp({
        serviceWorkers: 'block',
        geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
        stored: {
          [GEO_CHOICE_KEY]: false,
          ...(record === 'stored' && { 'GLIMRA_STORAGE_CACHE_API-location-1': { data: cafe } }),
        },
        prepare: async (context) => {
          // The back end's answer is not what the first frame draws.
          await context.route('**/appapi/location/**', () => {});
        },
      });
      await rowsOf(page, 'LocationsListPage');
      // Warm: what the app prepares for the details once its first screen is up has been made, the
      // slider's code last.
      await expect
        .poll(() => page.evaluate(() => customElements.get('swiper-container') !== undefined), {
          timeout: 15_000,
        })
        .toBe(true);
      const drawn = await page.evaluate(
        ({ name, heading }) => {
          const row = [...document.querySelectorAll<HTMLElement>('.glimra-row')].find(
            (candidate) => candidate.querySelector('h2')?.textContent === name,
          );
          row?.querySelector('button')?.click();
          // What the next frame paints is in the document before its frame callbacks have run.
          return new Promise<string | null>((done) =>
            requestAnimationFrame(() =>
              done(
                document.querySelector(`.glimra-page[data-page="LocationsDetailsPage"] ${heading}`)
                  ?.textContent ?? null,
              ),
            ),
          );
        },
        { name: String(cafe.name), heading },
      );
      expect(drawn).toBe(cafe.name);
      expect(pageErrors).toEqual([]);
    },
  );
});
