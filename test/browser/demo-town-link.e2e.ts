/**
 * The link `npm start` prints for a newcomer far from the demo region: it opens the app with the
 * town chosen, as if it had been picked on the start screen, while the app's own address still
 * starts with the start screen.
 */
import { describe, expect, it } from 'vitest';
import { openApp, stored, useBrowser } from './support/app-page';
import { GEO_CHOICE_KEY, listCalls, openMenu, recordBackEndCalls, rowsOf, shownPage } from './support/flows';

useBrowser();

describe('the demo link to a town', () => {
  it('opens the locations list around the town, without position and without the start screen, and the app keeps the town', async () => {
    const session = await openApp({ geolocation: 'denied', waitForShell: false });
    const { page, pageErrors } = session;
    const calls = recordBackEndCalls(session, { fromStart: true });
    await page.goto(`${session.url}demo/town/meersburg`);

    await rowsOf(page, 'LocationsListPage');
    expect(await page.locator('.glimra-page[data-page="StartPage"]').count()).toBe(0);
    expect(await stored(page, GEO_CHOICE_KEY)).toMatchObject({ code: '88709', name: 'Meersburg' });
    const [lat, lng] = listCalls(calls, 'locations').at(-1)!.path.split('/').slice(2, 4).map(Number);
    expect([lat, lng]).toEqual([47.6942, 9.271]);
    const navigation = await openMenu(page, 'LocationsListPage');
    expect(await navigation.locator('.glimra-menu-place').textContent()).toContain('Meersburg');

    // A later start at the app's own address is a start with a stored choice: the lists at once.
    await page.goto(session.url);
    await rowsOf(page, 'LocationsListPage');
    expect(pageErrors).toEqual([]);
  });

  it('leaves the first run at the app’s own address as it is: the start screen', async () => {
    const { page } = await openApp({ geolocation: 'denied' });
    await shownPage(page, 'StartPage').locator('.glimra-start-button').waitFor();
    expect(await stored(page, GEO_CHOICE_KEY)).toBeNull();
  });
});
