/**
 * The built app on a misbehaving device: its store holding junk under the app's keys, a store
 * that refuses every write (quota exceeded), and the position denied. The app starts, its screens
 * work, nothing is thrown, and what was stored and valid stays as it was.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppSession, openApp, useBrowser } from './support/app-page';
import {
  FAVOURITES_KEY,
  GEO_CHOICE_KEY,
  locationRecord,
  openFilterPanel,
  openMenu,
  openOnTabs,
  rowsOf,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './support/flows';

useBrowser();

const PREFIX = 'CapacitorStorage.';

/** Everything in localStorage, as raw text by key. */
function storeContents(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** Puts raw texts under the app's keys and starts the app again on them. */
async function restartWith(session: AppSession, raw: Record<string, string>): Promise<void> {
  await session.page.evaluate(
    ({ entries, prefix }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    { entries: raw, prefix: PREFIX },
  );
  await session.page.reload();
  await session.page.locator('ion-app').waitFor();
}

/** Walks through the three lists, location 1's details, the filter panel and the menu. */
async function useEveryScreen(page: Page): Promise<void> {
  const locations = await rowsOf(page, 'LocationsListPage');
  const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
  await expect.poll(() => panel.locator('.glimra-categories ion-radio').count()).toBeGreaterThan(1);
  await panel.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
  await waitUntilClosed(panel);
  await locations.filter({ hasText: 'Café Hafenblick' }).first().click();
  const details = shownPage(page, 'LocationsDetailsPage');
  await details.locator('.glimra-head-card h1', { hasText: 'Café Hafenblick' }).waitFor();
  await details.locator('.glimra-back-button').click();
  await rowsOf(page, 'LocationsListPage');
  await tabButton(page, 1).click();
  await rowsOf(page, 'EventsListPage');
  await tabButton(page, 2).click();
  await rowsOf(page, 'OffersListPage');
  const navigation = await openMenu(page, 'OffersListPage');
  await navigation.locator('ion-item', { hasText: 'Impressum' }).click();
  await shownPage(page, 'ImprintPage').locator('.glimra-imprint').waitFor();
}

describe('junk in the device store', () => {
  it('under the cache keys: the app starts, every screen works, and the junk is replaced only by fresh answers', async () => {
    const session = await openOnTabs();
    const { page, pageErrors } = session;
    await rowsOf(page, 'LocationsListPage');
    await restartWith(session, {
      [FAVOURITES_KEY]: '[{"id":1,"name":"Caf',
      'GLIMRA_STORAGE_CACHE_API-categories': '[1,2,3]',
      'GLIMRA_STORAGE_CACHE_API-locations': '{"id":1}',
      'GLIMRA_STORAGE_CACHE_API-events': '42',
      'GLIMRA_STORAGE_CACHE_API-offers': `"${'x'.repeat(1024 * 1024)}"`,
      'GLIMRA_STORAGE_CACHE_API-location-1': '[1,2',
    });
    await shownPage(page, 'TabsController').waitFor();
    await useEveryScreen(page);

    const after = await storeContents(page);
    expect(after[PREFIX + GEO_CHOICE_KEY]).toBe('false');
    // No favourite was changed, so the unreadable list is left as it was.
    expect(after[PREFIX + FAVOURITES_KEY]).toBe('[{"id":1,"name":"Caf');
    for (const key of ['locations', 'events', 'offers', 'categories', 'location-1']) {
      expect(JSON.parse(after[`${PREFIX}GLIMRA_STORAGE_CACHE_API-${key}`] ?? 'null'), key).toEqual(
        expect.any(key === 'location-1' ? Object : Array),
      );
    }
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"lat": 47.6, "lng":'],
    ['a city without coordinates', '{"name": "Friedrichshafen"}'],
    ['a number', '7'],
  ])('under the position choice (%s): the start screen opens and leads on', async (_name, junk) => {
    const session = await openApp();
    await shownPage(session.page, 'StartPage').waitFor();
    await restartWith(session, { [GEO_CHOICE_KEY]: junk });
    const { page, pageErrors } = session;
    await shownPage(page, 'StartPage').locator('.glimra-start-button').click();
    await rowsOf(page, 'LocationsListPage');
    expect(pageErrors).toEqual([]);
  });
});

describe('a device store that refuses every write (quota exceeded)', () => {
  it('still shows every screen and toggles a favourite; what was stored stays unchanged', async () => {
    const cafe = await locationRecord(1);
    const session = await openOnTabs({ stored: { [FAVOURITES_KEY]: [cafe] } });
    const { page, pageErrors } = session;
    await rowsOf(page, 'LocationsListPage');
    const before = await storeContents(page);

    await page.addInitScript(() => {
      const refused = { count: 0 };
      Object.assign(window, { refusedWrites: refused });
      Storage.prototype.setItem = function setItem() {
        refused.count += 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.reload();
    await page.locator('ion-app').waitFor();
    await shownPage(page, 'TabsController').waitFor();
    // Location 1's favourite toggles off on screen, though the change cannot be stored.
    await (await rowsOf(page, 'LocationsListPage')).filter({ hasText: 'Café Hafenblick' }).first().click();
    const details = shownPage(page, 'LocationsDetailsPage');
    const toggle = details.locator('.glimra-favourite-toggle');
    await expect.poll(() => toggle.locator('ion-label').textContent()).toBe('Als Favorit entfernen');
    await toggle.click();
    await expect.poll(() => toggle.locator('ion-label').textContent()).toBe('Als Favorit hinzufügen');
    await details.locator('.glimra-back-button').click();
    await useEveryScreen(page);

    expect(await storeContents(page)).toEqual(before);
    // Fresh lists, records, categories and the favourite change were all refused.
    const refused = await page.evaluate(
      () => (window as unknown as { refusedWrites: { count: number } }).refusedWrites.count,
    );
    expect(refused).toBeGreaterThan(5);
    expect(pageErrors).toEqual([]);
  });
});

describe('the position denied', () => {
  it('on a first run: the start screen leads to the tabs, the lists wait, the other screens work', async () => {
    const session = await openApp({ geolocation: 'denied' });
    const { page, pageErrors, consoleLines } = session;
    await shownPage(page, 'StartPage').locator('.glimra-start-button').click();
    await shownPage(page, 'TabsController').waitFor();
    await expect
      .poll(() => consoleLines.some((line) => line.startsWith('geolocation.getCurrentPosition: ')))
      .toBe(true);
    expect(await shownPage(page, 'LocationsListPage').locator('.glimra-row').count()).toBe(0);
    const navigation = await openMenu(page, 'LocationsListPage');
    await navigation.locator('ion-item', { hasText: 'Impressum' }).click();
    await shownPage(page, 'ImprintPage').locator('.glimra-imprint').waitFor();
    expect(await storeContents(page)).toMatchObject({ [PREFIX + GEO_CHOICE_KEY]: 'false' });
    expect(pageErrors).toEqual([]);
  });

  it('on a later run: the lists wait for a position, the menu shows the favourites, and the store stays', async () => {
    const cafe = await locationRecord(1);
    const stored = { [FAVOURITES_KEY]: [cafe], 'GLIMRA_STORAGE_CACHE_API-locations': [cafe] };
    const session = await openOnTabs({ geolocation: 'denied', stored });
    const { page, pageErrors } = session;
    await tabButton(page, 2).click();
    await shownPage(page, 'OffersListPage').waitFor();
    await tabButton(page, 0).click();
    const navigation = await openMenu(page, 'LocationsListPage');
    expect(await navigation.locator('.glimra-favourite h3').allTextContents()).toEqual(['Café Hafenblick']);
    const contents = await storeContents(page);
    for (const [key, value] of Object.entries(stored))
      expect(JSON.parse(contents[PREFIX + key]!)).toEqual(value);
    expect(pageErrors).toEqual([]);
  });
});
