/**
 * On a Turkish device every text a person meets comes from the Turkish table, from the content,
 * or is one of the texts that stay the same in every language (the product name, the current
 * position's name, the day names, the imprint's card): no German text of the table and no name the
 * toolkit or the map library brings in English, neither on screen nor where a screen reader reads.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, openApp, useBrowser } from './support/app-page';
import { bodyOf, LOCATION_DETAILS, MAP_PAGE, openLocationFromList } from './support/details-flows';
import { shownPage } from './support/flows';
import { SCREEN_STATES, settled, textsOf } from './support/screen-states';

useBrowser();
afterEach(clearFault);

const GERMAN = textsOf('de-DE');
const TURKISH = textsOf('tr-TR');

/** The German texts of the table that read otherwise in Turkish: on a Turkish screen, a lookup missed. */
const GERMAN_ONLY = new Set(
  Object.entries(GERMAN)
    .filter(([key, text]) => TURKISH[key] !== text)
    .map(([, text]) => text),
);

/** Names the toolkit and the map library give their parts unless told otherwise. */
const BROUGHT_IN = new Set([
  'Zoom in',
  'Zoom out',
  'A JavaScript library for interactive maps',
  'search text',
  'reset',
  'Cancel',
  'back',
  'Back',
  'menu',
  'Menu',
  'close',
  'Close',
]);

/**
 * Every text of the page a person sees or hears now: the texts of what is shown, and the names
 * and hints given to elements (label, title, placeholder, alternative text), shadow roots included.
 */
function textsMet(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const met = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (element.closest('.ion-page-hidden, style, script')) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'data-today']) {
          const value = element.getAttribute(name);
          if (value) met.add(value.trim());
        }
        for (const node of element.childNodes) {
          const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
          if (text) met.add(text);
        }
      }
    };
    walk(document);
    return [...met];
  });
}

const foreign = (texts: readonly string[]) =>
  texts.filter((text) => GERMAN_ONLY.has(text) || BROUGHT_IN.has(text));

describe('in Turkish', () => {
  it.each(SCREEN_STATES)('$name: no German text of the table and no English name', async (state) => {
    const session = await state.reach('tr-TR');
    try {
      expect(foreign(await textsMet(session.page))).toEqual([]);
    } finally {
      await session.context.close();
    }
  });

  it("the location's map names its marker and its zoom buttons in Turkish, and credits without an English title", async () => {
    const { session } = await openLocationFromList(1, { locale: 'tr-TR' });
    const { page } = session;
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
    await (await bodyOf(page, LOCATION_DETAILS)).locator('.glimra-show-map').click();
    const map = shownPage(page, MAP_PAGE);
    await map.locator('.glimra-marker').waitFor();
    await settled(page);
    expect(await map.locator('.glimra-marker').getAttribute('title')).toBe(TURKISH.LOCATION_MAP_MARKER);
    const zoom = map.locator('.leaflet-control-zoom a');
    expect(
      await zoom.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    ).toEqual([TURKISH.GENERAL_MAP_ZOOM_IN, TURKISH.GENERAL_MAP_ZOOM_OUT]);
    expect(
      await zoom.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('title'))),
    ).toEqual([TURKISH.GENERAL_MAP_ZOOM_IN, TURKISH.GENERAL_MAP_ZOOM_OUT]);
    expect(await map.locator('.leaflet-control-attribution').innerText()).toContain('Leaflet');
    expect(await map.locator('.leaflet-control-attribution [title]').count()).toBe(0);
  });

  it('the city search names its field and its clear button in Turkish', async () => {
    const { page } = await openApp({ locale: 'tr-TR' });
    await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    await cities.locator('.glimra-city').first().waitFor();
    await cities.locator('.glimra-city-search input').fill('Fri');
    const clear = cities.locator('.searchbar-clear-button');
    await clear.waitFor();
    expect(await cities.locator('.glimra-city-search input').getAttribute('aria-label')).toBe(
      TURKISH.GENERAL_CITY_SEARCH_FIELD,
    );
    expect(await clear.getAttribute('aria-label')).toBe(TURKISH.GENERAL_CLEAR_INPUT);
    // The button does what it says.
    await clear.click();
    await expect.poll(() => cities.locator('.glimra-city-search input').inputValue()).toBe('');
  });
});
