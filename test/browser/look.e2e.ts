/**
 * What a person sees on the screens: rows that fill their list, texts as the translation tables
 * write them, a title bar whose controls can all be read, and a picture in every row.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './support/app-page';
import { bodyOf, LOCATION_DETAILS, openLocationFromList } from './support/details-flows';
import {
  chooseInMenu,
  openFilterPanel,
  openOnTabs,
  rowsOf,
  shownPage,
  waitUntilClosed,
} from './support/flows';

useBrowser();

const LOCALES = [
  { locale: 'de-DE', table: 'de' },
  { locale: 'tr-TR', table: 'tr' },
] as const;

function textsOf(table: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${table}.json`, import.meta.url), 'utf8'));
}

/** The distinct line boxes an element's text is laid out in. */
function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = [...range.getClientRects()].map((rect) => Math.round(rect.top));
    return new Set(tops).size;
  });
}

function boxOf(locator: Locator) {
  return locator.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

async function openCitySearchFromStart(page: Page): Promise<Locator> {
  await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
  const cities = shownPage(page, 'CitiesPage');
  await cities.locator('.glimra-city').first().waitFor();
  return cities;
}

const searchHasCursor = (page: Page) =>
  page.evaluate(() => document.activeElement?.matches('.glimra-city-search input') ?? false);

describe('the city search', () => {
  it('lays its rows over the whole width, each town on one line with its divider to the end', async () => {
    const { page } = await openApp();
    const cities = await openCitySearchFromStart(page);
    const list = await boxOf(cities.locator('.glimra-rows'));
    const rows = cities.locator('.glimra-city');
    expect(await rows.count()).toBeGreaterThan(3);
    for (const row of await rows.all()) {
      const title = row.locator('h2');
      const name = await title.innerText();
      const box = await boxOf(row);
      expect(box.left, name).toBeCloseTo(list.left, 0);
      expect(box.right, name).toBeCloseTo(list.right, 0);
      // The divider is the lower border of the item's inner part, from the text's start on.
      const divider = await row.evaluate((item) => {
        const inner = item.shadowRoot?.querySelector('.item-inner')?.getBoundingClientRect();
        return inner ? inner.right : 0;
      });
      expect(divider, name).toBeCloseTo(list.right, 0);
      expect(await lineCount(title), name).toBe(1);
    }
    // The longest town name of the demo region fits, too.
    expect(await lineCount(cities.locator('.glimra-city h2', { hasText: 'Hagnau am Bodensee' }))).toBe(1);
  });

  it.each([
    {
      from: 'the start screen',
      open: openCitySearchFromStart,
      start: () => openApp(),
    },
    {
      from: 'the settings',
      open: async (page: Page) => {
        await chooseInMenu(page, 'LocationsListPage', 'Einstellungen');
        await shownPage(page, 'SettingsPage').locator('.glimra-choice-city').click();
        const cities = shownPage(page, 'CitiesPage');
        await cities.locator('.glimra-city').first().waitFor();
        return cities;
      },
      start: () => openOnTabs(),
    },
  ])(
    'opened from $from, has the cursor in its search field, so typing searches at once',
    async ({ open, start }) => {
      const { page } = await start();
      const cities = await open(page);
      await expect.poll(() => searchHasCursor(page)).toBe(true);
      await page.keyboard.type('Ravens');
      await expect
        .poll(() => cities.locator('.glimra-city h2').allTextContents())
        .toEqual(['88212 Ravensburg']);
    },
  );

  it('is left from the keyboard with its back control', async () => {
    const { page } = await openApp();
    await openCitySearchFromStart(page);
    await expect.poll(() => searchHasCursor(page)).toBe(true);
    const onBackControl = () =>
      page.evaluate(() => document.activeElement?.closest('.glimra-back-button') !== null);
    for (let presses = 0; presses < 4 && !(await onBackControl()); presses += 1) {
      await page.keyboard.press('Shift+Tab');
    }
    expect(await onBackControl()).toBe(true);
    await page.keyboard.press('Enter');
    await shownPage(page, 'StartPage').waitFor();
    await expect.poll(() => page.locator('.glimra-page[data-page="CitiesPage"]').count()).toBe(0);
  });
});

/** The computed text-transform of a button and the text a person reads on it. */
async function shownText(button: Locator) {
  return {
    transform: await button.evaluate((element) => getComputedStyle(element).textTransform),
    text: (await button.innerText()).trim(),
  };
}

describe.each(LOCALES)('button texts in $locale', ({ locale, table }) => {
  const texts = textsOf(table);
  const asWritten = (key: string) => ({ transform: 'none', text: texts[key] });

  it('the start button reads as its table writes it', async () => {
    const { page } = await openApp({ locale });
    const start = shownPage(page, 'StartPage').locator('.glimra-start-button');
    await expect.poll(() => shownText(start)).toEqual(asWritten('GENERAL_START'));
  });

  it('the contact buttons of a location read as the table writes them', async () => {
    const { session, details } = await openLocationFromList(1, { locale });
    await bodyOf(session.page, LOCATION_DETAILS);
    const contacts = [];
    for (const kind of ['phone', 'mail', 'web']) {
      contacts.push(await shownText(details.locator(`.glimra-contact-${kind}`)));
    }
    expect(contacts).toEqual(['GENERAL_TEL', 'GENERAL_MAIL', 'GENERAL_WEB'].map(asWritten));
  });

  it('the filter panel buttons read as the table writes them', async () => {
    const { page } = await openOnTabs({ locale });
    await rowsOf(page, 'LocationsListPage');
    const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
    const buttons = panel.locator('.glimra-filter-actions ion-button');
    expect([await shownText(buttons.nth(0)), await shownText(buttons.nth(1))]).toEqual(
      ['GENERAL_EXECUTE_FILTER', 'GENERAL_RESET_FILTER'].map(asWritten),
    );
  });
});

describe('the filter button', () => {
  it('shows its badge beside the search icon, both inside the screen', async () => {
    const { page } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
    await panel.locator('ion-checkbox').first().click();
    await panel.locator('.glimra-filter-actions ion-button').first().click();
    await waitUntilClosed(panel);
    const button = shownPage(page, 'LocationsListPage').locator('.glimra-filter-button');
    const badge = button.locator('.glimra-filter-badge');
    await badge.waitFor();
    const icon = await boxOf(button.locator('.glimra-icon'));
    const mark = await boxOf(badge);
    const overlaps =
      mark.left < icon.right && icon.left < mark.right && mark.top < icon.bottom && icon.top < mark.bottom;
    expect({ icon, mark, overlaps }).toMatchObject({ overlaps: false });
    expect(mark.right).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    expect(mark.top).toBeGreaterThanOrEqual(0);
    expect(await badge.innerText()).toBe('1');
  });
});

describe('a list record without a picture', () => {
  it('shows the app’s own placeholder in its thumbnail place, asking the back end for nothing', async () => {
    const session = await openOnTabs({ serviceWorkers: 'block' });
    const { page, url } = session;
    const rows = await rowsOf(page, 'LocationsListPage');
    const kiosk = rows.filter({ hasText: 'Kiosk am Stadtbahnhof' });
    const placeholder = kiosk.locator('.glimra-thumbnail img');
    await expect
      .poll(() => placeholder.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    const drawn = await placeholder.evaluate((image: HTMLImageElement) => ({
      src: image.currentSrc,
      width: image.getBoundingClientRect().width,
      height: image.getBoundingClientRect().height,
    }));
    expect(drawn).toEqual({ src: `${url}assets/thumbnail-placeholder.png`, width: 64, height: 64 });
    // Rows with a logo show it as before.
    const cafe = rows.filter({ hasText: 'Café Hafenblick' }).locator('.glimra-thumbnail img');
    expect(await cafe.getAttribute('src')).toMatch(/file\/get\/\d+\/s-list$/);
    // Every picture asked of the back end is the logo of a row that has one.
    const pictures = session.requests
      .map((request) => request.url())
      .filter((u) => u.startsWith(`${url}file/`));
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((address) => !/file\/get\/\d+\/s-list$/.test(address))).toEqual([]);
  });
});
