import type { BrowserContext, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, openApp, setFault, useBrowser } from './support/app-page';
import {
  GEO_CHOICE_KEY,
  locationRecord,
  menu,
  rowsOf,
  rowTitles,
  shownPage,
  tabButton,
  waitUntilOpen,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const LOCATIONS_KEY = 'GLIMRA_STORAGE_CACHE_API-locations';
const HOSTILE_NAME = '<img src=x onerror="alert(1)">Seeblick';
const storedRows = [
  {
    id: 11,
    name: 'Strandbad Eriskirch',
    street: 'Seestraße 1',
    code: '88097',
    city: 'Eriskirch',
    distance: 1.5,
  },
  { id: 12, name: HOSTILE_NAME, street: 'Uferweg 2', code: '88045', city: 'Friedrichshafen', offers: 2 },
  'junk',
];

/** Holds the app's own code back until `release` is called, so the start picture stays in view. */
async function holdAppCode(context: BrowserContext): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\/build\/start-app-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** Makes every position request of the page answer only after `ms`, as a slow first fix does. */
async function slowPosition(context: BrowserContext, ms: number): Promise<void> {
  await context.addInitScript((delay: number) => {
    const geolocation = navigator.geolocation;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      setTimeout(() => original(success, failure, options), delay);
    };
  }, ms);
}

/**
 * Records whether a loading placeholder is ever painted where a person sees it: laid out inside the
 * viewport in a frame's rendering step (as an intersection observer reports it), with no picture of
 * the start picture above it.
 */
async function watchPlaceholders(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { placeholder: false };
    Object.assign(window, { seenPlaceholder: seen });
    const painted = new IntersectionObserver((entries) => {
      // Beneath the picture of the start picture nobody sees it.
      const covered = document.querySelector('#glimra-start-picture.glimra-start-picture-covers') !== null;
      if (!covered && entries.some((entry) => entry.isIntersecting)) seen.placeholder = true;
    });
    new MutationObserver(() => {
      for (const placeholder of document.querySelectorAll('.glimra-loading')) painted.observe(placeholder);
    }).observe(document, { subtree: true, childList: true });
  });
}

describe('the start picture', () => {
  it('shows the stored rows before the app has arrived, and gives way to the same rows of the app', async () => {
    // The app shows its stored rows too while the back end holds its answer.
    await setFault({ mode: 'delay', delayMs: 4000, match: '/appapi/locations' });
    let release = () => {};
    const { page, dialogs, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: storedRows },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    const frame = page.locator('#glimra-start-picture');
    await expect
      .poll(() => frame.locator('.glimra-row h2').allTextContents())
      .toEqual(['Strandbad Eriskirch', HOSTILE_NAME]);
    expect(await frame.locator('.glimra-row p').first().textContent()).toBe('Seestraße 1');
    expect(await frame.locator('.glimra-distance').first().textContent()).toContain('1,50 km');
    expect(await frame.locator('.glimra-start-picture-tab').allTextContents()).toEqual([
      expect.stringContaining('Locations'),
      expect.stringContaining('Events'),
      expect.stringContaining('Angebote'),
    ]);
    expect(await page.locator('ion-app').count()).toBe(0);

    release();
    const appRows = page.locator(
      '.glimra-root-stack .glimra-page[data-page="LocationsListPage"] .glimra-row',
    );
    await appRows.first().waitFor();
    await frame.waitFor({ state: 'detached' });
    expect(await rowTitles(page, 'LocationsListPage')).toEqual(['Strandbad Eriskirch', HOSTILE_NAME]);
    expect(await appRows.first().isVisible()).toBe(true);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('on a device of a language the app has no table of, asks for that table once, and shows German', async () => {
    let release = () => {};
    const { page, requests, pageErrors } = await openApp({
      locale: 'en-US',
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: storedRows },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    const frame = page.locator('#glimra-start-picture');
    await expect
      .poll(() => frame.locator('.glimra-start-picture-tab').allTextContents())
      .toEqual([
        expect.stringContaining('Locations'),
        expect.stringContaining('Events'),
        expect.stringContaining('Angebote'),
      ]);
    release();
    await frame.waitFor({ state: 'detached' });
    await rowsOf(page, 'LocationsListPage');
    const english = requests.filter((request) => request.url().endsWith('/assets/i18n/en.json'));
    expect(english).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('is only the title bar without a stored position choice, and the start screen follows', async () => {
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [LOCATIONS_KEY]: storedRows },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    const frame = page.locator('#glimra-start-picture');
    await expect.poll(() => frame.textContent()).toBe('Glimra');
    expect(await frame.locator('.glimra-row').count()).toBe(0);

    release();
    await shownPage(page, 'StartPage').locator('.glimra-start-button').waitFor();
    await frame.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it("shows the loading placeholder when nothing is stored, and gives way to the app's own at once", async () => {
    await setFault({ mode: 'delay', delayMs: 6000, match: '/appapi/locations' });
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    const frame = page.locator('#glimra-start-picture');
    await expect
      .poll(() => frame.locator('.glimra-loading').textContent())
      .toContain('Daten werden geladen...');
    release();
    const list = page.locator('.glimra-root-stack .glimra-page[data-page="LocationsListPage"]');
    await list.locator('.glimra-loading').waitFor();
    // Well before the answer comes, the app's own placeholder is what shows.
    await frame.waitFor({ state: 'detached', timeout: 3000 });
    expect(await list.locator('.glimra-loading').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('shows the no-entries text for a stored empty list, as the app does', async () => {
    let release = () => {};
    const { page } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [] },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    const frame = page.locator('#glimra-start-picture');
    await expect
      .poll(() => frame.locator('.glimra-no-entries').textContent())
      .toBe('Für diese Auswahl stehen dir leider keine Locations zur Verfügung.');
    release();
    await frame.waitFor({ state: 'detached' });
  });

  it('keeps its stored rows as rows while the position is slow: no placeholder in between', async () => {
    await setFault({ mode: 'delay', delayMs: 4000, match: '/appapi/locations' });
    const cafe = await locationRecord(1);
    const kiosk = await locationRecord(4);
    const session = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [cafe, kiosk] },
      prepare: async (context) => {
        await slowPosition(context, 3000);
        await watchPlaceholders(context);
      },
    });
    const { page, pageErrors } = session;
    await page.locator('#glimra-start-picture').waitFor({ state: 'detached', timeout: 2500 });
    expect(await rowTitles(page, 'LocationsListPage')).toEqual([cafe.name, kiosk.name]);
    // The position and then the fresh answer come; the rows never gave way to the placeholder.
    await page.waitForResponse((response) => response.url().includes('/appapi/locations/'), {
      timeout: 15_000,
    });
    const seen = await page.evaluate(
      () => (window as unknown as { seenPlaceholder: { placeholder: boolean } }).seenPlaceholder,
    );
    expect(seen.placeholder).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it("answers a tap on a stored row once the app is up, with that row's details", async () => {
    const cafe = await locationRecord(1);
    const kiosk = await locationRecord(4);
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [cafe, kiosk] },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    const frame = page.locator('#glimra-start-picture');
    await frame.locator('.glimra-row', { hasText: String(kiosk.name) }).click();
    release();
    const details = shownPage(page, 'LocationsDetailsPage');
    await expect.poll(() => details.locator('.glimra-head-card h1').textContent()).toBe(kiosk.name);
    // Back leads to the list the row was in.
    await details.locator('.glimra-back-button').click();
    expect(await rowTitles(page, 'LocationsListPage')).toContain(cafe.name);
    expect(pageErrors).toEqual([]);
  });

  it('answers a tap on a tab of the picture with that tab', async () => {
    const cafe = await locationRecord(1);
    let release = () => {};
    const { page } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [cafe] },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    await page.locator('#glimra-start-picture .glimra-start-picture-tab', { hasText: 'Angebote' }).click();
    release();
    await shownPage(page, 'OffersListPage').waitFor();
    expect(await tabButton(page, 2).getAttribute('class')).toContain('tab-selected');
  });

  it("answers a tap on the picture's menu button with the navigation menu", async () => {
    const cafe = await locationRecord(1);
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [cafe] },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    // The title bar's first icon is the menu button.
    await page.locator('#glimra-start-picture .glimra-start-picture-tap').first().click();
    release();
    const navigation = menu(page);
    await waitUntilOpen(navigation);
    expect(await navigation.locator('ion-item', { hasText: 'Events' }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("answers a tap on the picture's map switch with the list's map", async () => {
    const cafe = await locationRecord(1);
    let release = () => {};
    const { page, pageErrors } = await openApp({
      serviceWorkers: 'block',
      stored: { [GEO_CHOICE_KEY]: false, [LOCATIONS_KEY]: [cafe] },
      prepare: async (context) => {
        release = await holdAppCode(context);
      },
      waitForShell: false,
    });
    // The title bar's icons: the menu button, the map switch, the filter button.
    await page.locator('#glimra-start-picture .glimra-start-picture-tap').nth(1).click();
    release();
    await shownPage(page, 'LocationsListPage').locator('.glimra-results-map').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
