import type { BrowserContext, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, openApp, setFault, useBrowser } from './support/app-page';
import { GEO_CHOICE_KEY, rowTitles, shownPage } from './support/flows';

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

/** Holds the app's own code back until `release` is called, so the first frame stays in view. */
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

describe('the first frame', () => {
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
    const frame = page.locator('#glimra-first-frame');
    await expect
      .poll(() => frame.locator('.glimra-row h2').allTextContents())
      .toEqual(['Strandbad Eriskirch', HOSTILE_NAME]);
    expect(await frame.locator('.glimra-row p').first().textContent()).toBe('Seestraße 1');
    expect(await frame.locator('.glimra-distance').first().textContent()).toContain('1,50 km');
    expect(await frame.locator('.glimra-first-frame-tab').allTextContents()).toEqual([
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
    const frame = page.locator('#glimra-first-frame');
    await expect.poll(() => frame.textContent()).toBe('Glimra');
    expect(await frame.locator('.glimra-row').count()).toBe(0);

    release();
    await shownPage(page, 'StartPage').locator('.glimra-start-button').waitFor();
    await frame.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});
