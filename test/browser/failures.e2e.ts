/**
 * When the back end cannot be asked: stopped, answering an error status or answering slowly. Every
 * screen says what happened (could not be loaded, and why) instead of "no entries" or a spinner
 * that never ends, keeps what it shows where it has something, and offers to try the same again,
 * with the keyboard as well; a real empty answer still says there are no entries.
 */
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startServer } from '../../server/start-server';
import { startDemoApp } from '../../tools/demo-app';
import { clearFault, openApp, setFault, useBrowser } from './support/app-page';
import {
  bodyOf,
  EVENT_DETAILS,
  exactly,
  goBack,
  LOCATION_DETAILS,
  OFFER_DETAILS,
  openLocationFromList,
  tapLocationRow,
  titleOf,
} from './support/details-flows';
import {
  nextFrames,
  openFilterPanel,
  openOnTabs,
  rowsOf,
  rowTitles,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './support/flows';

useBrowser();
// A fault outlives the call that sets it, and several tests end with a delay still in force.
// Without this it would reach into the next test.
afterEach(clearFault);

/**
 * The order is that of the tabs: the first-run test uses an entry's index as its tab number.
 */
const LISTS = ['LocationsListPage', 'EventsListPage', 'OffersListPage'] as const;
const UNREACHABLE = 'Keine Verbindung zum Server.';
const SERVER_ERROR = 'Der Server hat mit einem Fehler geantwortet.';
const TRY_AGAIN = 'Erneut versuchen';

/** The two ways a back end fails, with what the screens say of each. */
const FAILURES = [
  { name: 'down', fault: { mode: 'down' as const }, reason: UNREACHABLE },
  { name: 'answering 503', fault: { mode: 'status' as const, status: 503 }, reason: SERVER_ERROR },
];

/**
 * The back end does not serve this row, so its title tells stored rows from freshly loaded ones.
 */
const STORED_ROWS = [
  { id: 901, name: 'Gespeichert am See', street: 'Uferweg 2', code: '88045', city: 'Friedrichshafen' },
];

/** The texts of a notice or line that says something could not be loaded, and its button. */
async function failureTexts(failure: Locator): Promise<string[]> {
  // The texts come back in a fixed order: what failed, why, and the button's label. Waiting here
  // also lets callers follow up with count(), which does not wait by itself.
  await failure.waitFor();
  return [
    await failure.locator('.glimra-load-failure-what').innerText(),
    await failure.locator('.glimra-load-failure-reason').innerText(),
    await failure.locator('.glimra-retry').innerText(),
  ];
}

/**
 * Presses Tab until the focus is on `target` (a toolkit button holds it in its shadow root, the
 * document names the button); fails when it never gets there, as a keyboard user would.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Looks at the focus anew on each call. The contains() branch covers a target that merely wraps
  // the element holding the focus.
  const focused = () =>
    target.evaluate((element) => {
      const active = document.activeElement;
      return active !== null && (active === element || element.contains(active));
    });
  // The focus is checked before each press, so a target that already has it costs none. The last
  // check comes after 39 presses; a screen with more stops before the button would need a higher
  // limit.
  for (let presses = 0; presses < 40; presses++) {
    if (await focused()) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the Tab key never reached the button');
}

/** Records from now on whether the page ever shows what `selector` finds. */
async function watchFor(page: Page, selector: string): Promise<() => Promise<boolean>> {
  // Start it before the moment of interest: what came and went earlier is not seen. The selector
  // is tried on the whole document, so pages that are in the DOM but not on show count as well.
  await page.evaluate((wanted) => {
    // Covers an element that is already there, for which no mutation would be reported.
    const seen = { value: document.querySelector(wanted) !== null };
    // The flag is set and never cleared, so a notice that flashes up between two checks of a test
    // still counts. Attributes are observed because a changed class can make an old element match.
    // The callback runs after the current task's changes, so something added and removed within
    // one task goes unnoticed.
    new MutationObserver(() => {
      if (document.querySelector(wanted)) seen.value = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
    // There is one slot per document: a second watchFor replaces the first one's result, and a
    // reload loses it.
    Object.assign(window, { seenWatched: seen });
  }, selector);
  return () =>
    page.evaluate(() => (window as unknown as { seenWatched: { value: boolean } }).seenWatched.value);
}

describe.each(FAILURES)('the lists, the back end $name', ({ fault, reason }) => {
  it('say on a first run that they could not be loaded and why; the retry loads them', async () => {
    // Set before the app opens, so that its first requests already fail. There is no `match`, so
    // the fault is not narrowed to one path as in the later tests. Service workers are blocked so
    // that none can answer in the back end's place.
    await setFault(fault);
    const { page, pageErrors } = await openApp({ serviceWorkers: 'block' });
    await shownPage(page, 'StartPage').locator('.glimra-start-button').click();
    // The first list is already on show, so tabs are pressed from index 1 on. The loop ends on the
    // offers, which the retry below relies on.
    for (const [index, list] of LISTS.entries()) {
      if (index > 0) await tabButton(page, index).click();
      const shown = shownPage(page, list);
      expect(await failureTexts(shown.locator('.glimra-load-failure'))).toEqual([
        'Die Einträge konnten nicht geladen werden.',
        reason,
        TRY_AGAIN,
      ]);
      // count() answers at once; it is meaningful here because failureTexts has already waited for
      // the notice.
      expect(await shown.locator('.glimra-no-entries, .glimra-loading').count()).toBe(0);
    }
    await clearFault();
    const offers = shownPage(page, 'OffersListPage');
    await tabTo(page, offers.locator('.glimra-retry'));
    await page.keyboard.press('Enter');
    expect(await (await rowsOf(page, 'OffersListPage')).count()).toBeGreaterThan(0);
    expect(await offers.locator('.glimra-load-failure').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('keep the stored rows when the fresh load fails, with a quiet line and its retry', async () => {
    // Only the locations fail, with the mode and status of the current case. The seeded row then
    // stands in for an earlier successful load.
    await setFault({ ...fault, match: '/appapi/locations' });
    const { page } = await openOnTabs({
      serviceWorkers: 'block',
      stored: { 'GLIMRA_STORAGE_CACHE_API-locations': STORED_ROWS },
    });
    const list = shownPage(page, 'LocationsListPage');
    const line = list.locator('.glimra-rows-stale');
    expect(await failureTexts(line)).toEqual([
      'Die Einträge sind möglicherweise nicht aktuell.',
      reason,
      TRY_AGAIN,
    ]);
    expect(await rowTitles(page, 'LocationsListPage')).toEqual(['Gespeichert am See']);
    await clearFault();
    await line.locator('.glimra-retry').click();
    // The stale line has to be gone before the titles are read, or they could still be the stored
    // ones.
    await expect.poll(() => line.count()).toBe(0);
    const fresh = await rowTitles(page, 'LocationsListPage');
    expect(fresh).not.toContain('Gespeichert am See');
    expect(fresh.length).toBeGreaterThan(0);
  });
});

describe('the lists, the back end answering slowly', () => {
  it('show the placeholder until the answer, never a failure, then the rows', async () => {
    // The delay has to outlast opening the app, seeing the placeholder and installing the watcher.
    // With a much shorter one the answer could arrive before anything is being watched.
    await setFault({ mode: 'delay', delayMs: 2500, match: '/appapi/locations' });
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    const list = shownPage(page, 'LocationsListPage');
    await list.locator('.glimra-loading').waitFor();
    const failureSeen = await watchFor(page, '.glimra-load-failure, .glimra-no-entries');
    expect(await (await rowsOf(page, 'LocationsListPage')).count()).toBeGreaterThan(0);
    expect(await failureSeen()).toBe(false);
  });

  it('keep the notice, its retry busy, while a slow retry is on its way, then show the rows', async () => {
    await setFault({ mode: 'down', match: '/appapi/events' });
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await tabButton(page, 1).click();
    const list = shownPage(page, 'EventsListPage');
    const notice = list.locator('.glimra-load-failure');
    await notice.waitFor();
    // The fault changes between the two loads: the first fails at once and brings up the notice,
    // the retry then takes 2.5 seconds, long enough to look at its busy state.
    await setFault({ mode: 'delay', delayMs: 2500, match: '/appapi/events' });
    // Listening starts after the failed first load, so only requests caused by the retry are
    // counted. Two taps must leave one entry.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/appapi/events/')) asked.push(request.url());
    });
    const retry = notice.locator('.glimra-retry');
    await retry.click();
    // The second tap below must fall while the first request is still out; seeing the busy mark
    // first makes sure of that.
    await expect.poll(() => retry.getAttribute('aria-busy')).toBe('true');
    expect(await list.locator('.glimra-no-entries').count()).toBe(0);
    // A second tap while it waits asks nothing more.
    await retry.click();
    expect(await (await rowsOf(page, 'EventsListPage')).count()).toBeGreaterThan(0);
    expect(await notice.count()).toBe(0);
    expect(asked).toHaveLength(1);
  });
});

describe('a filtered list without entries', () => {
  it('says so as before and offers to reset the filter, which brings the whole list back', async () => {
    const { page } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
    // No fault is set in this test: the back end really answers with an empty list, which must
    // look different from a failed load.
    await panel.locator('.glimra-sword input').fill('Zzzgibtesnicht');
    await panel.locator('ion-button', { hasText: 'Filter anwenden' }).click();
    await waitUntilClosed(panel);
    const list = shownPage(page, 'LocationsListPage');
    const none = list.locator('.glimra-no-entries');
    await none.waitFor();
    expect(await none.textContent()).toBe(
      'Für diese Auswahl stehen dir leider keine Locations zur Verfügung.',
    );
    expect(await list.locator('.glimra-load-failure').count()).toBe(0);
    const reset = list.locator('.glimra-reset-filter .glimra-button');
    expect(await reset.innerText()).toBe('Filter zurücksetzen');
    await tabTo(page, reset);
    await page.keyboard.press('Enter');
    expect(await (await rowsOf(page, 'LocationsListPage')).count()).toBeGreaterThan(0);
    // The rows alone would not show that the filter itself was reset; the missing badge does.
    expect(await list.locator('.glimra-filter-badge').count()).toBe(0);
  });
});

/** Opens the location's details once (so its rows are known), back, and forgets the stored copy. */
async function listWithoutStoredDetails() {
  const { session, record } = await openLocationFromList(1);
  await bodyOf(session.page, LOCATION_DETAILS);
  await goBack(session.page, LOCATION_DETAILS, 'LocationsListPage');
  // Done after leaving the screen and without a reload, so only the stored copy goes while what
  // the app holds in memory stays. The key ends in 1 because location 1 was opened above; the two
  // must change together.
  await session.page.evaluate(() =>
    localStorage.removeItem('CapacitorStorage.GLIMRA_STORAGE_CACHE_API-location-1'),
  );
  return { session, name: record.name as string, record };
}

describe.each(FAILURES)(
  'a details screen whose record is not stored, the back end $name',
  ({ fault, reason }) => {
    it('location: says at once that it could not be loaded, under what the row knew; the retry shows it', async () => {
      const { session, name, record } = await listWithoutStoredDetails();
      const { page } = session;
      // Set only now, because the preparation above has to load the same record. The closing slash
      // keeps this path apart from '/appapi/locations'.
      await setFault({ ...fault, match: '/appapi/location/' });
      const details = await tapLocationRow(page, name);
      // Well within the test's wait: the notice follows the failed request, no timer.
      expect(await failureTexts(details.locator('.glimra-load-failure'))).toEqual([
        'Die Daten konnten nicht geladen werden.',
        reason,
        TRY_AGAIN,
      ]);
      expect(await titleOf(details)).toBe(name);
      const head = details.locator('.glimra-preview-head');
      expect(await head.locator('h1').innerText()).toBe(name);
      // Street, then code and city, come from the row that was tapped, since the record itself
      // could not be fetched. With the sample row above, the second line would read "88045
      // Friedrichshafen".
      expect(await head.locator('p').allInnerTexts()).toEqual([
        record.street,
        `${record.code} ${record.city}`,
      ]);
      expect(await head.locator('img').getAttribute('src')).toMatch(/file\/get\/\d+\/s-list$/);
      expect(await details.locator('.glimra-loading').count()).toBe(0);

      await clearFault();
      await tabTo(page, details.locator('.glimra-retry'));
      await page.keyboard.press('Enter');
      await bodyOf(page, LOCATION_DETAILS);
      expect(await details.locator('.glimra-load-failure, .glimra-preview-head').count()).toBe(0);
      expect(await details.locator('.glimra-head-card h1').innerText()).toBe(name);
      expect(session.pageErrors).toEqual([]);
    });

    // Each case pairs a details screen with the row that leads to it and the request that must
    // fail. The names must exist among the entries of location 1.
    it.each([
      { screen: EVENT_DETAILS, row: '.glimra-event-row', name: 'Live-Jazz am Hafen', path: '/appapi/event/' },
      { screen: OFFER_DETAILS, row: '.glimra-offer-row', name: 'Kaffee und Kuchen', path: '/appapi/offer/' },
    ])('$screen: the same, from the row of the location', async ({ screen, row, name, path }) => {
      const { session } = await openLocationFromList(1);
      const { page } = session;
      const location = await bodyOf(page, LOCATION_DETAILS);
      await setFault({ ...fault, match: path });
      // The name is matched exactly, so an entry that merely contains it is not tapped. first()
      // allows for several rows of the same name, where a click would otherwise be refused as
      // ambiguous.
      await location
        .locator(row, { has: page.locator('h2', { hasText: exactly(name) }) })
        .first()
        .click();
      const details = shownPage(page, screen);
      expect(await failureTexts(details.locator('.glimra-load-failure'))).toEqual([
        'Die Daten konnten nicht geladen werden.',
        reason,
        TRY_AGAIN,
      ]);
      expect(await titleOf(details)).toBe(name);
      const head = details.locator('.glimra-preview-head');
      // The heading may go on after the name, whereas the title must equal it. The name goes into
      // the pattern unescaped, so one with characters such as "(" or "." would need escaping.
      expect(await head.locator('h1').innerText()).toMatch(new RegExp(`^${name}`));
      expect(await head.locator('p').allInnerTexts()).toEqual(['Café Hafenblick, Friedrichshafen']);
      await clearFault();
      await details.locator('.glimra-retry').click();
      await bodyOf(page, screen);
      expect(await details.locator('.glimra-load-failure, .glimra-preview-head').count()).toBe(0);
    });
  },
);

describe('a details screen whose record is not stored, the back end answering slowly', () => {
  it('shows what the row knew and the placeholder until the record replaces them', async () => {
    const { session, name } = await listWithoutStoredDetails();
    const { page } = session;
    // Long enough to check the head, title and placeholder while the request is still out. None of
    // these looks may move below bodyOf, which waits for the record.
    await setFault({ mode: 'delay', delayMs: 2500, match: '/appapi/location/' });
    const details = await tapLocationRow(page, name);
    const head = details.locator('.glimra-preview-head');
    await head.waitFor();
    expect(await titleOf(details)).toBe(name);
    expect(await head.locator('h1').innerText()).toBe(name);
    expect(await details.locator('.glimra-loading').isVisible()).toBe(true);
    // Watches for the whole rest of the load, so a failure notice that shows briefly before the
    // record arrives also fails the test.
    const failureSeen = await watchFor(page, '.glimra-load-failure');
    await bodyOf(page, LOCATION_DETAILS);
    expect(await head.count()).toBe(0);
    expect(await titleOf(details)).toBe(name);
    expect(await failureSeen()).toBe(false);
  });
});

describe.each(FAILURES)('the filter panels, the back end $name at start', ({ fault, reason }) => {
  it('say beside "Alle Kategorien" that the categories could not be loaded; the retry brings them', async () => {
    // Set before the app opens because the categories are asked for at the start. The match leaves
    // the locations alone, so the list fills as usual and only the panel reports a failure.
    await setFault({ ...fault, match: '/api/list' });
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await rowsOf(page, 'LocationsListPage');
    const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
    const line = panel.locator('.glimra-categories-failed');
    expect(await failureTexts(line)).toEqual([
      'Die Kategorien konnten nicht geladen werden.',
      reason,
      TRY_AGAIN,
    ]);
    // "Alle Kategorien" remains as the single choice, so the count has to rise above one after the
    // retry.
    expect(await panel.locator('.glimra-categories ion-radio').allInnerTexts()).toEqual(['Alle Kategorien']);
    await clearFault();
    await tabTo(page, line.locator('.glimra-retry'));
    await page.keyboard.press('Enter');
    await expect.poll(() => panel.locator('.glimra-categories ion-radio').count()).toBeGreaterThan(1);
    expect(await line.count()).toBe(0);
    // The other panels have them too.
    await panel.evaluate((element) => (element as HTMLIonMenuElement).close());
    await waitUntilClosed(panel);
    await tabButton(page, 1).click();
    const events = await openFilterPanel(page, 'EventsListPage', 'events');
    // Read once without polling: the retry in the locations panel must already have supplied the
    // events panel, with no load of its own to wait for.
    expect(await events.locator('.glimra-categories ion-radio').count()).toBeGreaterThan(1);
  });
});

describe('the filter panels, the categories answering slowly', () => {
  it('say nothing of a failure while they come', async () => {
    await setFault({ mode: 'delay', delayMs: 2500, match: '/api/list' });
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await rowsOf(page, 'LocationsListPage');
    const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
    const failureSeen = await watchFor(page, '.glimra-categories-failed');
    // The answer is held back for 2.5 seconds, so the poll gets ten to leave room for it.
    await expect
      .poll(() => panel.locator('.glimra-categories ion-radio').count(), { timeout: 10_000 })
      .toBeGreaterThan(1);
    expect(await failureSeen()).toBe(false);
  });

  it('keep the line, its retry busy, while a slow retry is on its way', async () => {
    await setFault({ mode: 'status', status: 503, match: '/api/list' });
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await rowsOf(page, 'LocationsListPage');
    const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
    const line = panel.locator('.glimra-categories-failed');
    await line.waitFor();
    // The 503 had to come first to bring up the line; from here on the same request is merely
    // slow, so its retry can be seen busy before it succeeds.
    await setFault({ mode: 'delay', delayMs: 2500, match: '/api/list' });
    await line.locator('.glimra-retry').click();
    await expect.poll(() => line.locator('.glimra-retry').getAttribute('aria-busy')).toBe('true');
    await expect
      .poll(() => panel.locator('.glimra-categories ion-radio').count(), { timeout: 10_000 })
      .toBeGreaterThan(1);
    expect(await line.count()).toBe(0);
  });
});

async function openCitySearch(page: Page): Promise<Locator> {
  // Works only from the start screen. It returns as soon as the page is shown, without waiting for
  // towns, because some callers expect none to come.
  await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
  const cities = shownPage(page, 'CitiesPage');
  await cities.waitFor();
  return cities;
}

describe('the city search', () => {
  it('says that no town was found for a text that names none', async () => {
    const { page } = await openApp();
    const cities = await openCitySearch(page);
    // The search lists towns before anything is typed. Waiting for them first makes the later zero
    // mean that they were removed, not that they had yet to arrive.
    await cities.locator('.glimra-city').first().waitFor();
    await cities.locator('.glimra-city-search input').fill('Qqqxyz');
    const none = cities.locator('.glimra-no-cities');
    await none.waitFor();
    expect(await none.innerText()).toBe('Keine Stadt gefunden.');
    expect(await cities.locator('.glimra-city').count()).toBe(0);
  });

  it.each(FAILURES)(
    'says that the search failed when the back end is $name; the retry searches again',
    async ({ fault, reason }) => {
      // In force before the search opens, so the request made without any typed text is the one
      // that fails.
      await setFault({ ...fault, match: '/appapi/cities' });
      const { page } = await openApp({ serviceWorkers: 'block' });
      const cities = await openCitySearch(page);
      const notice = cities.locator('.glimra-load-failure');
      expect(await failureTexts(notice)).toEqual([
        'Die Suche nach Städten ist fehlgeschlagen.',
        reason,
        TRY_AGAIN,
      ]);
      expect(await cities.locator('.glimra-no-cities').count()).toBe(0);
      await clearFault();
      await tabTo(page, notice.locator('.glimra-retry'));
      await page.keyboard.press('Enter');
      await cities.locator('.glimra-city').first().waitFor();
      expect(await notice.count()).toBe(0);
    },
  );

  it('keeps the towns shown when a later search fails, with a line that says so', async () => {
    const { page } = await openApp({ serviceWorkers: 'block' });
    const cities = await openCitySearch(page);
    await cities.locator('.glimra-city').first().waitFor();
    // Set once towns are on show, so that the next search has something to keep. That is why the
    // stale line is expected here and not the full notice.
    await setFault({ mode: 'status', status: 503, match: '/appapi/cities' });
    await cities.locator('.glimra-city-search input').fill('Ravens');
    const line = cities.locator('.glimra-rows-stale');
    expect(await failureTexts(line)).toEqual([
      'Die Suche nach Städten ist fehlgeschlagen.',
      SERVER_ERROR,
      TRY_AGAIN,
    ]);
    // More than one town proves that these are the earlier ones: "Ravens" matches a single town,
    // which is what the retry below brings.
    expect(await cities.locator('.glimra-city').count()).toBeGreaterThan(1);
    await clearFault();
    await line.locator('.glimra-retry').click();
    await expect.poll(() => cities.locator('.glimra-city').count()).toBe(1);
    expect(await cities.locator('.glimra-city h2').innerText()).toContain('Ravensburg');
  });

  it('says that no town was found only once a slow answer has come', async () => {
    const { page } = await openApp({ serviceWorkers: 'block' });
    const cities = await openCitySearch(page);
    await cities.locator('.glimra-city').first().waitFor();
    await setFault({ mode: 'delay', delayMs: 2500, match: '/appapi/cities' });
    await cities.locator('.glimra-city-search input').fill('Ravens');
    // Establishes the state for the second half: exactly one town on show, recognisable as the
    // answer to the text before.
    await expect.poll(() => cities.locator('.glimra-city').count(), { timeout: 10_000 }).toBe(1);
    // This answer is held back until the screen has been looked at.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Only the request for this text is held. After the release it goes on to the server, where
    // the 2.5-second delay still applies.
    await page.route('**/appapi/cities/Qqqxyz/**', async (route) => {
      await held;
      await route.continue();
    });
    // Both this wait and the watcher are set up before typing, or the request and an early message
    // could slip past them.
    const asked = page.waitForRequest((request) => request.url().includes('/appapi/cities/Qqqxyz/'));
    const seenEarly = await watchFor(page, '.glimra-no-cities, .glimra-load-failure');
    await cities.locator('.glimra-city-search input').fill('Qqqxyz');
    await asked;
    // The request has left but its answer is held. A few frames give the screen time to draw
    // whatever it would wrongly say at this point.
    await nextFrames(page);
    // Until the answer, the towns of the text before stay, and nothing is said of none.
    expect(await seenEarly()).toBe(false);
    expect(await cities.locator('.glimra-city').count()).toBe(1);
    release();
    const none = cities.locator('.glimra-no-cities');
    await none.waitFor();
    expect(await none.innerText()).toBe('Keine Stadt gefunden.');
  });
});

describe('the back end stopped', () => {
  it('the lists and the city search say there is no connection; once it runs again, the retry loads', async () => {
    // This test stops its back end, so it runs on one of its own and leaves the other tests'
    // server alone.
    const own = await startDemoApp({ today: inject('testToday') });
    let restarted: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      // The app's own files come from the offline shell once the back end is gone.
      const { page, pageErrors } = await openApp({ app: own });
      await shownPage(page, 'StartPage').waitFor();
      // A service worker registration cannot be passed out of the page, so the result is dropped
      // and only the waiting counts.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A page loaded before its worker was active is usually not controlled by it. The reload
      // puts it under the worker, and the wait for a controller confirms this before the server
      // goes away.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await own.server.close();

      const cities = await openCitySearch(page);
      expect(await failureTexts(cities.locator('.glimra-load-failure'))).toEqual([
        'Die Suche nach Städten ist fehlgeschlagen.',
        UNREACHABLE,
        TRY_AGAIN,
      ]);
      await goBack(page, 'CitiesPage', 'StartPage');
      await shownPage(page, 'StartPage').locator('.glimra-start-button').click();
      const list = shownPage(page, 'LocationsListPage');
      expect(await failureTexts(list.locator('.glimra-load-failure'))).toEqual([
        'Die Einträge konnten nicht geladen werden.',
        UNREACHABLE,
        TRY_AGAIN,
      ]);

      // The open page keeps sending to the address it was loaded from, so the new server must take
      // the same port. It also gets the same data directory and token, so it can carry on in the
      // old one's place.
      const port = Number(new URL(own.url).port);
      restarted = await startServer({
        port,
        dataDir: join(dirname(own.distDir), 'data'),
        token: own.token,
        staticDir: own.distDir,
        faults: true,
        today: inject('testToday'),
      });
      await list.locator('.glimra-retry').click();
      expect(await (await rowsOf(page, 'LocationsListPage')).count()).toBeGreaterThan(0);
      expect(pageErrors).toEqual([]);
    } finally {
      // The restarted server exists only if the test got that far. The own app's server was
      // already closed in the middle of the test, so an error from closing it again is ignored and
      // cannot hide the test's result.
      await restarted?.close();
      await own.close().catch(() => {});
    }
  }, 60_000);
});
