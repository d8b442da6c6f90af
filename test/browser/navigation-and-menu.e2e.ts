import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearFault, openApp, stored, useBrowser } from './support/app-page';
import {
  chooseInMenu,
  FAVOURITES_KEY,
  GEO_CHOICE_KEY,
  listCalls,
  locationRecord,
  markElement,
  menu,
  openMenu,
  openOnTabs,
  recordBackEndCalls,
  rowsOf,
  shownPage,
  tabButton,
  waitUntilOpen,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const tabsScreens = (page: Page) => page.locator('.glimra-page[data-page="TabsController"]');
const selectedTab = (page: Page) =>
  shownPage(page, 'TabsController').locator('.glimra-tab-button.tab-selected').getAttribute('data-tab');

let cafe: Record<string, unknown>;
let kiosk: Record<string, unknown>;
beforeAll(async () => {
  // The complete location has a logo; the bare one has none.
  [cafe, kiosk] = await Promise.all([locationRecord(1), locationRecord(4)]);
});

describe('menu entries while the tabs screen is root', () => {
  it('select a tab of that same tabs screen and close the menu', async () => {
    const { page, pageErrors } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    await markElement(shownPage(page, 'TabsController'), 'first');

    let shown = 'LocationsListPage';
    for (const [text, tab, list] of [
      ['Events', 'tab-1', 'EventsListPage'],
      ['Angebote', 'tab-2', 'OffersListPage'],
      ['Locations', 'tab-0', 'LocationsListPage'],
    ] as const) {
      await chooseInMenu(page, shown, text);
      await rowsOf(page, list);
      expect(await selectedTab(page)).toBe(tab);
      shown = list;
    }
    // Choosing the tab that is already shown keeps it.
    await chooseInMenu(page, 'LocationsListPage', 'Locations');
    expect(await selectedTab(page)).toBe('tab-0');

    expect(await tabsScreens(page).count()).toBe(1);
    expect(await tabsScreens(page).getAttribute('data-test-mark')).toBe('first');
    expect(pageErrors).toEqual([]);
  });
});

describe('the menu button', () => {
  it('shows from the start picture of the tabs screen on, and opens the menu while the menu is not drawn yet', async () => {
    const { page, pageErrors } = await openApp({
      stored: { [GEO_CHOICE_KEY]: false },
      prepare: async (context) => {
        // Taps the app's menu button the moment it is on the page (before the toolkit's code has
        // come), and notes whether it was ever hidden and whether a navigation menu existed then.
        await context.addInitScript(() => {
          const seen = { hidden: false, tapped: false, menuAtTap: true };
          Object.assign(window, { menuButtonSeen: seen });
          new MutationObserver(() => {
            for (const button of document.querySelectorAll('.glimra-menu-button')) {
              if (button.isConnected && button.checkVisibility?.() === false) seen.hidden = true;
              if (!seen.tapped) {
                seen.tapped = true;
                seen.menuAtTap = document.querySelector('ion-menu[menu-id="navigationMenu"]') !== null;
                (button as HTMLElement).click();
              }
            }
          }).observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['class'],
          });
        });
      },
    });
    await waitUntilOpen(menu(page));
    const seen = await page.evaluate(
      () => (window as unknown as { menuButtonSeen: Record<string, boolean> }).menuButtonSeen,
    );
    expect(seen).toEqual({ hidden: false, tapped: true, menuAtTap: false });
    expect(pageErrors).toEqual([]);
  });
});

describe('the tabs', () => {
  it('keep their pages while another tab is shown', async () => {
    const { page } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().click();
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card').waitFor();
    await markElement(details, 'pushed');

    await tabButton(page, 1).click();
    await rowsOf(page, 'EventsListPage');
    await tabButton(page, 0).click();
    expect(await shownPage(page, 'LocationsDetailsPage').getAttribute('data-test-mark')).toBe('pushed');
    await shownPage(page, 'LocationsDetailsPage').locator('.glimra-back-button').click();
    await rowsOf(page, 'LocationsListPage');
    expect(await selectedTab(page)).toBe('tab-0');
  });
});

describe('menu entries from the settings and imprint screens', () => {
  it('create a new tabs screen on the chosen tab', async () => {
    const { page } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    await markElement(shownPage(page, 'TabsController'), 'first');

    await chooseInMenu(page, 'LocationsListPage', 'Einstellungen');
    await shownPage(page, 'SettingsPage').waitFor();
    await expect.poll(() => tabsScreens(page).count()).toBe(0);

    await chooseInMenu(page, 'SettingsPage', 'Events');
    await rowsOf(page, 'EventsListPage');
    expect(await selectedTab(page)).toBe('tab-1');
    expect(await tabsScreens(page).getAttribute('data-test-mark')).toBeNull();

    await chooseInMenu(page, 'EventsListPage', 'Impressum');
    await shownPage(page, 'ImprintPage').waitFor();
    await chooseInMenu(page, 'ImprintPage', 'Angebote');
    await rowsOf(page, 'OffersListPage');
    expect(await selectedTab(page)).toBe('tab-2');
    await expect.poll(() => tabsScreens(page).count()).toBe(1);
  });
});

describe('the menu content', () => {
  it('shows the place, and neither the favourites heading nor entries without favourites', async () => {
    const { page } = await openOnTabs();
    const navigation = await openMenu(page, 'LocationsListPage');
    expect((await navigation.locator('.glimra-menu-place').textContent())?.trim()).toBe('Aktueller Standort');
    expect(await navigation.locator('ion-item-divider').allTextContents()).toEqual([
      expect.stringContaining('Aktueller Standort'),
      'Informationen',
    ]);
    expect(await navigation.locator('.glimra-favourite').count()).toBe(0);
  });

  it('draws each entry with its icon, the information part in the order of the page registry', async () => {
    const { page, pageErrors } = await openOnTabs();
    const navigation = await openMenu(page, 'LocationsListPage');
    const entries = navigation.locator('ion-item:not(.glimra-favourite)');
    const texts = (await entries.allTextContents()).map((text) => text.trim());
    expect(texts.slice(0, 5)).toEqual(['Locations', 'Events', 'Angebote', 'Impressum', 'Einstellungen']);
    for (const icon of await entries.locator('ion-icon').all()) {
      await expect
        .poll(() =>
          icon.evaluate((element) => element.shadowRoot?.querySelector('svg path, svg circle') != null),
        )
        .toBe(true);
    }
    expect(pageErrors).toEqual([]);
  });

  it('lists the stored favourites with their logos, the fallback picture where there is none', async () => {
    const missingLogo = { ...cafe, id: 999_999, name: 'Ohne Bild', logo_id: 987_654_321 };
    const { page } = await openOnTabs({ stored: { [FAVOURITES_KEY]: [cafe, kiosk, missingLogo] } });
    const navigation = await openMenu(page, 'LocationsListPage');
    const entries = navigation.locator('.glimra-favourite');
    expect(await navigation.locator('ion-item-divider', { hasText: 'Favoriten' }).count()).toBe(1);
    expect(await entries.locator('h3').allTextContents()).toEqual([
      'Café Hafenblick',
      'Kiosk am Stadtbahnhof',
      'Ohne Bild',
    ]);
    expect(await entries.first().locator('p').textContent()).toBe('88045 Friedrichshafen');

    // The logo arrives through the image loader as data; a missing one gives way to the fallback.
    await expect.poll(() => entries.nth(0).locator('img').getAttribute('src')).toMatch(/^data:image\//);
    expect(await entries.nth(1).locator('img').getAttribute('src')).toBe('assets/fallback.png');
    await expect.poll(() => entries.nth(2).locator('img').getAttribute('src')).toBe('/assets/fallback.png');
  });
});

describe('a favourite chosen in the menu', () => {
  it('opens its location above the whole tabs screen on the locations tab; back shows that tab', async () => {
    const session = await openOnTabs({ stored: { [FAVOURITES_KEY]: [cafe] } });
    const { page } = session;
    await rowsOf(page, 'LocationsListPage');
    await tabButton(page, 1).click();
    await rowsOf(page, 'EventsListPage');
    await markElement(shownPage(page, 'TabsController'), 'first');

    await chooseInMenu(page, 'EventsListPage', 'Café Hafenblick');
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card').waitFor();
    expect(await details.locator('.glimra-head-card h1').textContent()).toBe('Café Hafenblick');
    // Pushed on the root stack: the tab bar is covered, and the page is not inside a tab.
    await expect.poll(() => page.locator('.glimra-tabs').isVisible()).toBe(false);
    expect(
      await page.locator('.glimra-tab-stack .glimra-page[data-page="LocationsDetailsPage"]').count(),
    ).toBe(0);

    await details.locator('.glimra-back-button').click();
    await rowsOf(page, 'LocationsListPage');
    expect(await selectedTab(page)).toBe('tab-0');
    expect(await tabsScreens(page).getAttribute('data-test-mark')).toBe('first');
  });

  it('from the imprint screen: the tabs screen becomes root on tab 0 with the details above it', async () => {
    const { page } = await openOnTabs({ stored: { [FAVOURITES_KEY]: [kiosk] } });
    await chooseInMenu(page, 'LocationsListPage', 'Impressum');
    await shownPage(page, 'ImprintPage').waitFor();
    await chooseInMenu(page, 'ImprintPage', 'Kiosk am Stadtbahnhof');
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card').waitFor();
    expect(await page.locator('.glimra-page[data-page="ImprintPage"]').count()).toBe(0);

    await details.locator('.glimra-back-button').click();
    await rowsOf(page, 'LocationsListPage');
    expect(await selectedTab(page)).toBe('tab-0');
  });
});

describe('the settings screen', () => {
  it('stores a city picked through it, which the next run starts with', async () => {
    const session = await openOnTabs();
    const { page } = session;
    await rowsOf(page, 'LocationsListPage');
    await chooseInMenu(page, 'LocationsListPage', 'Einstellungen');
    const settings = shownPage(page, 'SettingsPage');
    await settings.locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    await cities.locator('.glimra-city-search input').fill('Meersburg');
    await cities.locator('.glimra-city', { hasText: 'Meersburg' }).click();

    await rowsOf(page, 'LocationsListPage');
    await expect.poll(() => stored(page, GEO_CHOICE_KEY)).toMatchObject({ name: 'Meersburg' });
    // Gone with the new root, once its transition has ended.
    await expect.poll(() => page.locator('.glimra-page[data-page="SettingsPage"]').count()).toBe(0);

    await page.reload();
    const calls = recordBackEndCalls(session);
    await rowsOf(page, 'LocationsListPage');
    const navigation = await openMenu(page, 'LocationsListPage');
    expect(await navigation.locator('.glimra-menu-place').textContent()).toContain('Meersburg');
    const meersburg = (await stored(page, GEO_CHOICE_KEY)) as { lat: number; lng: number };
    expect(listCalls(calls, 'locations')[0]?.path).toBe(
      `appapi/locations/${meersburg.lat}/${meersburg.lng}/0`,
    );
  });

  it('stores the current position when it is tapped and leads to the locations tab', async () => {
    const city = { id: 1, code: '88212', name: 'Ravensburg', lat: 47.7815, lng: 9.6124, locations: 3 };
    const { page } = await openOnTabs({ stored: { [GEO_CHOICE_KEY]: city } });
    await rowsOf(page, 'LocationsListPage');
    await chooseInMenu(page, 'LocationsListPage', 'Einstellungen');
    const settings = shownPage(page, 'SettingsPage');
    expect(await settings.locator('.glimra-choice-city .glimra-item-label').textContent()).toBe(
      '88212 Ravensburg',
    );

    await settings.locator('.glimra-choice-current').click();
    await rowsOf(page, 'LocationsListPage');
    expect(await stored(page, GEO_CHOICE_KEY)).toBe(false);
    expect(await selectedTab(page)).toBe('tab-0');
    expect((await menu(page).locator('.glimra-menu-place').textContent())?.trim()).toBe('Aktueller Standort');
  });
});
