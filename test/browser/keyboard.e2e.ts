/**
 * The app worked with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape, and typing into a
 * field): the start screen, a list with its tabs, rows and filter panel, a details screen and the
 * menu. Each screen that comes into view takes the focus on its title (the city search on its
 * field), and a screen left with its back control gives the focus back to what opened it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './support/app-page';
import { exactly, LOCATION_DETAILS } from './support/details-flows';
import {
  locationRecord,
  menu,
  openOnTabs,
  rowsOf,
  shownPage,
  waitUntilClosed,
  waitUntilOpen,
} from './support/flows';

useBrowser();

/** Whether the element has the focus, itself or on something inside it (its shadow tree too). */
function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; ) {
      if (node === element) return true;
      const root: Node = node.getRootNode();
      node = node.parentNode ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return false;
  });
}

/** A short description of what has the focus, for a failing step's message. */
function focusedNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    const path: string[] = [];
    while (active) {
      path.push(`${active.tagName.toLowerCase()}.${[...active.classList].join('.')}`);
      active = active.shadowRoot?.activeElement ?? null;
    }
    return path.join(' >>> ');
  });
}

/** Presses Tab (or Shift+Tab) until the element has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, { back = false, most = 60 } = {}): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    if ((await target.count()) > 0 && (await hasFocus(target.first()))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached the element; the focus is on ${await focusedNow(page)}`);
}

async function expectFocusOn(page: Page, target: Locator, what: string): Promise<void> {
  await expect
    .poll(async () => ((await hasFocus(target)) ? 'focused' : await focusedNow(page)), { message: what })
    .toBe('focused');
}

const titleOf = (page: Page, screen: string) => shownPage(page, screen).locator('.glimra-screen-title');

describe('the start screen by keyboard', () => {
  it('chooses the position, opens the city search with the cursor in its field, and comes back to the choice', async () => {
    const { page, pageErrors } = await openApp();
    const start = shownPage(page, 'StartPage');
    const current = start.locator('.glimra-choice-current');
    const city = start.locator('.glimra-choice-city');
    await start.locator('.glimra-start-button').waitFor();
    expect(await current.getAttribute('aria-checked')).toBe('true');
    expect(await city.getAttribute('aria-checked')).toBe('false');

    await tabTo(page, current);
    await page.keyboard.press('Space');
    await tabTo(page, city);
    await page.keyboard.press('Enter');
    const cities = shownPage(page, 'CitiesPage');
    await expectFocusOn(page, cities.locator('.glimra-city-search input'), 'the search field has the cursor');
    await page.keyboard.type('Ravens');
    await expect.poll(() => cities.locator('.glimra-city').count()).toBe(1);

    // Back without a choice: the entry that opened the search has the focus again.
    await tabTo(page, cities.locator('.glimra-back-button'), { back: true });
    await page.keyboard.press('Enter');
    await expectFocusOn(page, city, 'the city entry has the focus again');
    expect(await city.getAttribute('aria-checked')).toBe('false');

    await tabTo(page, start.locator('.glimra-start-button'));
    await page.keyboard.press('Enter');
    await rowsOf(page, 'LocationsListPage');
    await expectFocusOn(page, titleOf(page, 'LocationsListPage'), 'the list has the focus on its title');
    expect(pageErrors).toEqual([]);
  });

  it('picks a town from the city search with Enter', async () => {
    const { page } = await openApp();
    const start = shownPage(page, 'StartPage');
    await start.locator('.glimra-start-button').waitFor();
    await tabTo(page, start.locator('.glimra-choice-city'));
    await page.keyboard.press('Space');
    const cities = shownPage(page, 'CitiesPage');
    await expectFocusOn(page, cities.locator('.glimra-city-search input'), 'the search field has the cursor');
    await page.keyboard.type('Meersburg');
    await expect.poll(() => cities.locator('.glimra-city').count()).toBe(1);
    await tabTo(page, cities.locator('.glimra-city'));
    await page.keyboard.press('Enter');
    await rowsOf(page, 'LocationsListPage');
    await expectFocusOn(page, titleOf(page, 'LocationsListPage'), 'the list has the focus on its title');
  });
});

describe('a list by keyboard', () => {
  it('switches tabs, opens a row and comes back to it, and sets a filter in the panel', async () => {
    const cafe = await locationRecord(1);
    const { page, pageErrors } = await openOnTabs({
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
    });
    const tabs = shownPage(page, 'TabsController');
    await rowsOf(page, 'LocationsListPage');

    // The tab bar: each tab is reached with Tab (the bar comes last: backwards from the top is
    // quicker than through every row) and chosen with Enter or Space.
    await tabTo(page, tabs.locator('.glimra-tab-button[data-tab="tab-1"]'), { back: true });
    await page.keyboard.press('Enter');
    await rowsOf(page, 'EventsListPage');
    await expectFocusOn(page, titleOf(page, 'EventsListPage'), 'the events list has the focus on its title');
    await tabTo(page, tabs.locator('.glimra-tab-button[data-tab="tab-0"]'), { back: true });
    await page.keyboard.press('Space');
    await expectFocusOn(page, titleOf(page, 'LocationsListPage'), 'the locations list has the focus again');

    // A row opens its details, whose title takes the focus; back, the row has it again.
    const list = shownPage(page, 'LocationsListPage');
    const row = list.locator('.glimra-row-button', {
      has: page.locator('h2', { hasText: exactly('Café Hafenblick') }),
    });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, titleOf(page, LOCATION_DETAILS), 'the details have the focus on their title');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(
      page,
      shownPage(page, LOCATION_DETAILS).locator('.glimra-back-button'),
      'back is next',
    );
    await page.keyboard.press('Enter');
    await expectFocusOn(page, row, 'the row has the focus again');

    // The filter panel: open, choose a category and "only offers", apply; the button has the focus again.
    const filterButton = list.locator('.glimra-filter-button');
    await tabTo(page, filterButton, { back: true });
    await page.keyboard.press('Enter');
    const panel = menu(page, 'filter-locations');
    await waitUntilOpen(panel);
    await tabTo(page, panel.locator('ion-radio', { hasText: 'Essen & Trinken' }));
    await page.keyboard.press('Space');
    await expect
      .poll(() =>
        panel.locator('.glimra-categories').evaluate((group) => (group as HTMLIonRadioGroupElement).value),
      )
      .not.toBe('');
    await tabTo(page, panel.locator('ion-checkbox'));
    await page.keyboard.press('Space');
    expect(
      await panel.locator('ion-checkbox').evaluate((box) => (box as HTMLIonCheckboxElement).checked),
    ).toBe(true);
    await tabTo(page, panel.locator('ion-button', { hasText: 'Filter anwenden' }));
    await page.keyboard.press('Enter');
    await waitUntilClosed(panel);
    await expect.poll(() => list.locator('.glimra-filter-badge').textContent()).toBe('2');
    await expectFocusOn(page, filterButton, 'the filter button has the focus again');

    // Escape closes the panel without a change.
    await page.keyboard.press('Enter');
    await waitUntilOpen(panel);
    await page.keyboard.press('Escape');
    await waitUntilClosed(panel);
    await expectFocusOn(page, filterButton, 'the filter button has the focus after Escape');
    expect(pageErrors).toEqual([]);
  });
});

describe('a details screen by keyboard', () => {
  it('reaches every control with Tab and works them with Enter and Space', async () => {
    const cafe = await locationRecord(1);
    const { page, pageErrors } = await openOnTabs({
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      serviceWorkers: 'block',
    });
    const row = (await rowsOf(page, 'LocationsListPage'))
      .filter({ has: page.locator('h2', { hasText: exactly('Café Hafenblick') }) })
      .locator('button');
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const details = shownPage(page, LOCATION_DETAILS);
    await details.locator('.glimra-events-card').waitFor();
    await expectFocusOn(page, titleOf(page, LOCATION_DETAILS), 'the details have the focus on their title');

    // Every control of the screen, each in turn, down to the last event.
    const controls = details.locator(
      '.glimra-contact:not([disabled]), .glimra-offer-row, .glimra-favourite-toggle, .glimra-share, .glimra-show-map, .glimra-event-row',
    );
    const count = await controls.count();
    expect(count).toBeGreaterThan(8);
    for (let index = 0; index < count; index += 1) await tabTo(page, controls.nth(index));

    const favourite = details.locator('.glimra-favourite-toggle');
    await tabTo(page, favourite, { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => favourite.locator('ion-label').textContent()).toBe('Als Favorit entfernen');
    await page.keyboard.press('Space');
    await expect.poll(() => favourite.locator('ion-label').textContent()).toBe('Als Favorit hinzufügen');

    // The map, and back from it to the control that opened it.
    const showMap = details.locator('.glimra-show-map');
    await tabTo(page, showMap);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, titleOf(page, 'LocationsMapPage'), 'the map has the focus on its title');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, showMap, 'the map item has the focus again');

    // An event of the location, and back.
    const event = details.locator('.glimra-event-row').first();
    await tabTo(page, event);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, titleOf(page, 'EventsDetailsPage'), 'the event has the focus on its title');
    await tabTo(page, shownPage(page, 'EventsDetailsPage').locator('.glimra-back-button'), { back: true });
    await page.keyboard.press('Enter');
    await expectFocusOn(page, event, 'the event row has the focus again');

    await tabTo(page, details.locator('.glimra-back-button'), { back: true });
    await page.keyboard.press('Enter');
    await expectFocusOn(page, row, 'the list row has the focus again');
    expect(pageErrors).toEqual([]);
  });
});

describe('the menu by keyboard', () => {
  it('opens with Enter, leads to each entry, and closes with Escape back to its button', async () => {
    const { page, pageErrors } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    const navigation = menu(page);

    let shown = 'LocationsListPage';
    for (const [text, screen] of [
      ['Events', 'EventsListPage'],
      ['Angebote', 'OffersListPage'],
      ['Impressum', 'ImprintPage'],
      ['Einstellungen', 'SettingsPage'],
      ['Locations', 'LocationsListPage'],
    ] as const) {
      await tabTo(page, shownPage(page, shown).locator('.glimra-menu-button'), { back: true });
      await page.keyboard.press('Enter');
      await waitUntilOpen(navigation);
      await tabTo(page, navigation.locator('ion-item', { hasText: text }));
      await page.keyboard.press('Enter');
      await waitUntilClosed(navigation);
      await expectFocusOn(page, titleOf(page, screen), `${screen} has the focus on its title`);
      shown = screen;
    }

    const button = shownPage(page, shown).locator('.glimra-menu-button');
    await tabTo(page, button, { back: true });
    await page.keyboard.press('Space');
    await waitUntilOpen(navigation);
    await page.keyboard.press('Escape');
    await waitUntilClosed(navigation);
    await expectFocusOn(page, button, 'the menu button has the focus again');
    expect(pageErrors).toEqual([]);
  });
});
