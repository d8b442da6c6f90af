import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, FRIEDRICHSHAFEN, openApp, useBrowser } from './support/app-page';
import { openOnTabs, rowsOf, shownPage, tabButton } from './support/flows';

useBrowser();
afterEach(clearFault);

const LISTS = ['LocationsListPage', 'EventsListPage', 'OffersListPage'] as const;

/** The device answers that it cannot tell where it is (no fix, as indoors), not that it refuses. */
async function positionUnavailable(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_success, failure) => {
      setTimeout(
        () => failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
        50,
      );
    };
  });
}

describe('when the device gives no position', () => {
  it.each([
    ['denied', { geolocation: 'denied' as const }],
    ['unavailable', { prepare: positionUnavailable }],
  ])(
    '(%s) every list says so with the way to the city search, instead of loading for good',
    async (_, how) => {
      const { page, pageErrors } = await openOnTabs(how);
      for (const [index, list] of LISTS.entries()) {
        if (index > 0) await tabButton(page, index).click();
        const notice = shownPage(page, list).locator('.glimra-position-notice');
        await notice.waitFor();
        expect(await notice.locator('p').allTextContents()).toEqual([
          'Dein Standort ist nicht verfügbar.',
          'Erlaube der App den Zugriff auf deinen Standort oder suche nach einer Stadt.',
        ]);
        expect(await notice.locator('.glimra-button').innerText()).toBe('Nach Stadt suchen...');
        expect(await shownPage(page, list).locator('.glimra-loading').count()).toBe(0);
      }
      expect(pageErrors).toEqual([]);
    },
  );

  it('says so in Turkish on a Turkish device', async () => {
    const { page } = await openOnTabs({ geolocation: 'denied', locale: 'tr-TR' });
    const notice = shownPage(page, 'LocationsListPage').locator('.glimra-position-notice');
    await notice.waitFor();
    expect(await notice.locator('p').first().textContent()).toBe('Konumunuz kullanılamıyor.');
    expect(await notice.locator('.glimra-button').innerText()).toBe('Şehir arama...');
  });

  it('after the start button too; a town picked from the notice loads the lists for it', async () => {
    const { page, pageErrors } = await openApp({ geolocation: 'denied' });
    await shownPage(page, 'StartPage').locator('.glimra-start-button').click();
    const notice = shownPage(page, 'LocationsListPage').locator('.glimra-position-notice');
    await notice.locator('.glimra-button').click();
    const cities = shownPage(page, 'CitiesPage');
    await cities.locator('.glimra-city', { hasText: 'Friedrichshafen' }).first().click();
    const rows = await rowsOf(page, 'LocationsListPage');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await shownPage(page, 'LocationsListPage').locator('.glimra-position-notice').count()).toBe(0);
    await tabButton(page, 1).click();
    expect(await (await rowsOf(page, 'EventsListPage')).count()).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('loads as usual once a position comes', async () => {
    const { page, context } = await openOnTabs({ geolocation: 'denied' });
    await shownPage(page, 'LocationsListPage').locator('.glimra-position-notice').waitFor();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(FRIEDRICHSHAFEN);
    await tabButton(page, 1).click();
    await tabButton(page, 0).click();
    expect(await (await rowsOf(page, 'LocationsListPage')).count()).toBeGreaterThan(0);
    expect(await shownPage(page, 'LocationsListPage').locator('.glimra-position-notice').count()).toBe(0);
  });
});
