/**
 * The screens on other devices than the usual phone: on a small phone (360×640) and on a phone
 * held sideways every control of every screen can be reached; sideways, the details' slides leave
 * the head and its buttons in view beneath them; from 768 px wide the screens are a centred column
 * of readable width, not a phone's layout stretched across.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, type DeviceSize, openApp, useBrowser, useDeviceSize } from './support/app-page';
import {
  bodyOf,
  EVENT_DETAILS,
  LOCATION_DETAILS,
  OFFER_DETAILS,
  openLocationFromList,
} from './support/details-flows';
import { chooseInMenu, openOnTabs, rowsOf, shownPage } from './support/flows';
import { SCREEN_STATES, settled } from './support/screen-states';

useBrowser();
afterEach(clearFault);

const SMALL_PHONE: DeviceSize = { width: 360, height: 640 };
const PHONE_SIDEWAYS: DeviceSize = { width: 844, height: 390 };
const SMALL_PHONE_SIDEWAYS: DeviceSize = { width: 640, height: 360 };
const TABLET_SIDEWAYS: DeviceSize = { width: 1024, height: 768 };
const TABLET: DeviceSize = { width: 768, height: 1024 };
/** The column's width from 768 px on (app.css). */
const COLUMN = 720;

/**
 * The controls a person can use now that cannot be brought into view and tapped: each is scrolled
 * to (as a finger or the keyboard would), and must then lie inside the window and be what a tap
 * at its middle meets. With a menu open, its controls are the ones to use.
 */
function reachability(page: Page): Promise<{ checked: number; unreachable: string[] }> {
  return page.evaluate(async () => {
    const CONTROLS =
      'button, a[href], input, select, textarea, ion-button, ion-item[button], ion-radio, ion-checkbox, [role="button"]';
    const openMenu = document.querySelector('ion-menu.show-menu');
    const scope: ParentNode = openMenu ?? document;
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const named = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    const controls = [...scope.querySelectorAll(CONTROLS)].filter(
      (element) =>
        !element.closest('.ion-page-hidden, .leaflet-marker-pane, ion-menu:not(.show-menu)') &&
        element.checkVisibility({ visibilityProperty: true }) &&
        !element.matches('[disabled], [aria-disabled="true"]') &&
        // The toolkit's own parts inside a control (the field of a search bar) go with it.
        !element.parentElement?.closest(CONTROLS),
    );
    const failed: string[] = [];
    let checked = 0;
    for (const control of controls.slice(0, 80)) {
      if (!control.isConnected) continue;
      checked += 1;
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await frame();
      if (!control.isConnected) continue;
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inWindow = x >= 0 && x <= innerWidth && y >= 0 && y <= innerHeight;
      const met = inWindow ? document.elementFromPoint(x, y) : null;
      if (!met || !(met === control || control.contains(met) || met.contains(control)))
        failed.push(named(control));
    }
    return { checked, unreachable: failed };
  });
}

describe.each([
  { device: 'a small phone', size: SMALL_PHONE },
  { device: 'a phone held sideways', size: PHONE_SIDEWAYS },
])('on $device', ({ size }) => {
  useDeviceSize(size);

  it.each(SCREEN_STATES)('$name: every control can be reached', async (state) => {
    const session = await state.reach('de-DE');
    try {
      const { checked, unreachable } = await reachability(session.page);
      expect(unreachable).toEqual([]);
      expect(checked).toBeGreaterThan(0);
    } finally {
      await session.context.close();
    }
  });
});

/** Top and bottom of an element, as it lies in the window. */
const edges = (locator: Locator) =>
  locator.evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect();
    return { top, bottom };
  });

describe.each([
  { device: 'a phone held sideways', size: PHONE_SIDEWAYS },
  { device: 'a small phone held sideways', size: SMALL_PHONE_SIDEWAYS },
])('on $device, the details', ({ size }) => {
  useDeviceSize(size);

  it.each([
    { screen: LOCATION_DETAILS, from: undefined, buttons: '.glimra-contact-row' },
    { screen: EVENT_DETAILS, from: '.glimra-event-row:has-text("Live-Jazz am Hafen")', buttons: undefined },
    { screen: OFFER_DETAILS, from: '.glimra-offer-row', buttons: undefined },
  ])(
    '$screen: the slides leave the head and its buttons in view beneath them',
    async ({ screen, from, buttons }) => {
      const { session } = await openLocationFromList(1);
      const { page } = session;
      let details = await bodyOf(page, LOCATION_DETAILS);
      if (from) {
        await details.locator(from).first().click();
        details = await bodyOf(page, screen);
      }
      await settled(page);
      const slides = await edges(details.locator('.glimra-slides'));
      const head = details.locator('.glimra-head-card');
      const last = await edges(buttons ? head.locator(buttons) : head);
      const tabBar = await edges(shownPage(page, 'TabsController').locator('.glimra-tabs'));
      expect(slides.bottom).toBeGreaterThan(slides.top + 48);
      expect(slides.bottom).toBeLessThanOrEqual((await edges(head)).top);
      expect(last.bottom).toBeLessThanOrEqual(tabBar.top);
    },
  );
});

/** Where an element lies across the window: its left and right edges. */
const across = (locator: Locator) =>
  locator.evaluate((element) => {
    const { left, right } = element.getBoundingClientRect();
    return { left, right };
  });

/** The screens, each with an element that spans its content's width. */
const SCREENS: ReadonlyArray<{
  name: string;
  screen: string;
  reach: () => Promise<{ page: Page; part: Locator }>;
}> = [
  {
    name: 'locations list',
    screen: 'LocationsListPage',
    reach: async () => {
      const { page } = await openOnTabs();
      await rowsOf(page, 'LocationsListPage');
      return { page, part: shownPage(page, 'LocationsListPage').locator('.glimra-row').first() };
    },
  },
  {
    name: 'location details',
    screen: LOCATION_DETAILS,
    reach: async () => {
      const { session } = await openLocationFromList(1);
      const details = await bodyOf(session.page, LOCATION_DETAILS);
      return { page: session.page, part: details.locator('.glimra-slides') };
    },
  },
  {
    name: 'start screen',
    screen: 'StartPage',
    reach: async () => {
      const { page } = await openApp();
      const start = shownPage(page, 'StartPage');
      await start.locator('.glimra-start-button').waitFor();
      return { page, part: start.locator('.glimra-start-button') };
    },
  },
  {
    name: 'city search',
    screen: 'CitiesPage',
    reach: async () => {
      const { page } = await openApp();
      await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
      const cities = shownPage(page, 'CitiesPage');
      await cities.locator('.glimra-city').first().waitFor();
      return { page, part: cities.locator('.glimra-city').first() };
    },
  },
  {
    name: 'imprint',
    screen: 'ImprintPage',
    reach: async () => {
      const { page } = await openOnTabs();
      await rowsOf(page, 'LocationsListPage');
      await chooseInMenu(page, 'LocationsListPage', 'Impressum');
      const imprint = shownPage(page, 'ImprintPage');
      await imprint.locator('ion-card').waitFor();
      return { page, part: imprint.locator('ion-card') };
    },
  },
];

describe.each([
  { device: 'a tablet held sideways', size: TABLET_SIDEWAYS },
  { device: 'a tablet', size: TABLET },
])('on $device', ({ size }) => {
  useDeviceSize(size);

  it.each(SCREENS)('the $name is a centred column of readable width', async ({ screen, reach }) => {
    const { page, part } = await reach();
    await settled(page);
    const { left, right } = await across(part);
    expect(right - left).toBeLessThanOrEqual(COLUMN);
    expect(right - left).toBeGreaterThan(COLUMN - 60);
    expect(Math.abs(left - (size.width - right))).toBeLessThanOrEqual(2);
    // The title bar's controls stand above the column, not at the window's edges.
    const control = shownPage(page, screen).locator('.glimra-header .glimra-bar-buttons').first();
    if ((await control.count()) > 0)
      expect((await across(control)).left).toBeGreaterThanOrEqual((size.width - COLUMN) / 2);
  });
});

describe('on the usual phone', () => {
  it.each(SCREENS)('the $name keeps the whole width', async ({ reach }) => {
    const { page, part } = await reach();
    await settled(page);
    const { left, right } = await across(part);
    // Full width, less the cards' and buttons' own margins.
    expect(left).toBeLessThanOrEqual(24);
    expect(right).toBeGreaterThanOrEqual(390 - 24);
  });
});
