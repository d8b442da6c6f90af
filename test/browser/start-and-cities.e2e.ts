import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, openApp, setFault, stored, useBrowser } from './support/app-page';
import { GEO_CHOICE_KEY, listCalls, openMenu, recordBackEndCalls, rowsOf, shownPage } from './support/flows';

useBrowser();
afterEach(clearFault);

describe('first run: the start screen', () => {
  it('stores the current position on start, opens the locations tab with rows, and a reload opens the tabs screen', async () => {
    const { page, pageErrors } = await openApp();
    const start = shownPage(page, 'StartPage');
    await expect
      .poll(() => start.locator('.glimra-choice-current .glimra-icon').first().getAttribute('data-icon'))
      .toBe('checkbox-outline');
    expect(await stored(page, GEO_CHOICE_KEY)).toBeNull();

    await start.locator('.glimra-start-button').click();
    await rowsOf(page, 'LocationsListPage');
    expect(await stored(page, GEO_CHOICE_KEY)).toBe(false);
    await expect
      .poll(() =>
        shownPage(page, 'TabsController').locator('.glimra-tab-button.tab-selected').getAttribute('data-tab'),
      )
      .toBe('tab-0');

    await page.reload();
    await rowsOf(page, 'LocationsListPage');
    expect(await page.locator('.glimra-page[data-page="StartPage"]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('replaces itself with the tabs screen at once when a city is picked, and lists for that city', async () => {
    const session = await openApp();
    const { page } = session;
    const calls = recordBackEndCalls(session);
    await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    await cities.locator('.glimra-city').first().waitFor();
    expect(calls.some((call) => call.path === 'appapi/cities//1')).toBe(true);

    await cities.locator('.glimra-city-search input').fill('Ravens');
    const ravensburg = cities.locator('.glimra-city', { hasText: 'Ravensburg' });
    await expect.poll(() => cities.locator('.glimra-city').count()).toBe(1);
    expect(await ravensburg.locator('h2').textContent()).toBe('88212 Ravensburg');
    await ravensburg.click();

    await rowsOf(page, 'LocationsListPage');
    await expect.poll(() => page.locator('.glimra-page[data-page="StartPage"]').count()).toBe(0);
    await expect.poll(() => page.locator('.glimra-page[data-page="CitiesPage"]').count()).toBe(0);
    const [lat, lng] = listCalls(calls, 'locations').at(-1)!.path.split('/').slice(2, 4).map(Number);
    expect([lat, lng]).toEqual([47.7815, 9.6124]);

    const navigation = await openMenu(page, 'LocationsListPage');
    expect(await navigation.locator('.glimra-menu-place').textContent()).toContain('Ravensburg');
  });

  it('comes back unchanged when the city search is left with its back control', async () => {
    const session = await openApp();
    const { page } = session;
    const calls = recordBackEndCalls(session);
    await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    await cities.locator('.glimra-city').first().waitFor();
    await cities.locator('.glimra-back-button').click();

    const start = shownPage(page, 'StartPage');
    await start.waitFor();
    expect(await start.locator('.glimra-choice-current .glimra-icon').first().getAttribute('data-icon')).toBe(
      'checkbox-outline',
    );
    expect(await start.locator('.glimra-choice-city .glimra-item-label').textContent()).toBe(
      'Nach Stadt suchen...',
    );
    await expect.poll(() => page.locator('.glimra-page[data-page="CitiesPage"]').count()).toBe(0);
    expect(listCalls(calls, 'locations')).toEqual([]);
  });
});

describe('city search', () => {
  it('asks once per input, asks for the empty text again when the field is emptied, and sends the text as one segment', async () => {
    const session = await openApp();
    const { page } = session;
    const calls = recordBackEndCalls(session);
    await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    const search = cities.locator('.glimra-city-search input');
    await cities.locator('.glimra-city').first().waitFor();
    // The rows are windowed: the first town stands for the whole list.
    const firstTown = cities.locator('.glimra-city h2').first();
    const allFirst = await firstTown.textContent();

    await search.pressSequentially('We');
    await expect
      .poll(() => cities.locator('.glimra-city h2').allTextContents())
      .toEqual(['88250 Weingarten']);
    await search.fill('Über');
    await expect
      .poll(() => cities.locator('.glimra-city h2').allTextContents())
      .toEqual(['88662 Überlingen']);
    await search.fill('a/b?c');
    await search.fill('');
    await expect.poll(() => firstTown.textContent()).toBe(allFirst);
    expect(await cities.locator('.glimra-city').count()).toBeGreaterThan(1);

    const asked = () =>
      calls.filter((call) => call.path.startsWith('appapi/cities/')).map((call) => call.path);
    await expect
      .poll(asked)
      .toEqual([
        'appapi/cities//1',
        'appapi/cities/W/1',
        'appapi/cities/We/1',
        'appapi/cities/Über/1',
        'appapi/cities/a/b?c/1',
        'appapi/cities//1',
      ]);
    expect(calls.find((call) => call.path === 'appapi/cities/a/b?c/1')?.sentPath).toBe(
      'appapi/cities/a%2Fb%3Fc/1',
    );
  });

  it('stays usable without network: the list stays empty and the back control still works', async () => {
    const { page } = await openApp();
    await setFault({ mode: 'down', match: '/appapi/cities' });
    await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
    const cities = shownPage(page, 'CitiesPage');
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/appapi/cities/Ravens'),
    );
    await cities.locator('.glimra-city-search input').fill('Ravens');
    await failed;
    expect(await cities.locator('.glimra-city').count()).toBe(0);
    await cities.locator('.glimra-back-button').click();
    await shownPage(page, 'StartPage').waitFor();
    await expect.poll(() => page.locator('.glimra-page[data-page="CitiesPage"]').count()).toBe(0);
  });
});
