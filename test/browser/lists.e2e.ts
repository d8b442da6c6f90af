import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, openApp, setFault, stored, useBrowser } from './support/app-page';
import {
  listCalls,
  nextFrames,
  openFilterPanel,
  openMenu,
  openOnTabs,
  recordBackEndCalls,
  rowsOf,
  rowTitles,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const LISTS = ['LocationsListPage', 'EventsListPage', 'OffersListPage'] as const;
const NO_ENTRIES = {
  LocationsListPage: 'Für diese Auswahl stehen dir leider keine Locations zur Verfügung.',
  EventsListPage: 'Für diese Auswahl stehen dir leider keine Events zur Verfügung.',
  OffersListPage: 'Für diese Auswahl stehen dir leider keine Angebote zur Verfügung.',
};

/** Collects every row title the locations list ever draws from now on. */
async function watchRowTitles(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const scan = () => {
      for (const title of document.querySelectorAll(
        '.glimra-page[data-page="LocationsListPage"] .glimra-row h2',
      )) {
        seen.add(title.textContent ?? '');
      }
    };
    new MutationObserver(scan).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    Object.assign(window, { seenRowTitles: seen });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenRowTitles: Set<string> }).seenRowTitles]);
}

const answerRow = (name: string) => ({
  id: name,
  name,
  street: 'Seestraße 1',
  code: '88045',
  city: 'Friedrichshafen',
  distance: 1,
});

describe('two filter events in quick succession', () => {
  it.each([
    ['the older answer arrives first', [0, 1]],
    ['the older answer arrives last', [1, 0]],
  ] as const)('show only the second load when %s', async (_, order) => {
    const { page } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    const held: Route[] = [];
    await page.route('**/appapi/locations/**', (route) => {
      held.push(route);
    });
    const seenTitles = await watchRowTitles(page);

    for (const word of ['erste', 'zweite']) {
      const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
      await panel.locator('.glimra-sword input').fill(word);
      await panel.locator('ion-button', { hasText: 'Filter anwenden' }).click();
      await waitUntilClosed(panel);
    }
    await expect.poll(() => held.length).toBe(2);
    expect(held.map((route) => route.request().postDataJSON().sword)).toEqual(['erste', 'zweite']);

    const names = ['Antwort der ersten Suche', 'Antwort der zweiten Suche'];
    for (const index of order) {
      await held[index]!.fulfill({ json: { data: [answerRow(names[index]!)] } });
    }
    await expect.poll(() => rowTitles(page, 'LocationsListPage')).toEqual([names[1]]);
    // The data service stores every answer; once the older one is stored it has been delivered too.
    // A list is written after the frame that paints it, at the latest a second later: the wait
    // leaves room for that on a busy machine.
    await expect
      .poll(
        () =>
          page.evaluate(() => localStorage.getItem('CapacitorStorage.GLIMRA_STORAGE_CACHE_API-locations')),
        { timeout: 5000 },
      )
      .toContain(names[order[1]]!);
    await nextFrames(page);
    expect(await rowTitles(page, 'LocationsListPage')).toEqual([names[1]]);
    expect(await seenTitles()).not.toContain(names[0]);
  });
});

describe('entering the lists again', () => {
  it('loads each list on its first entry; an unchanged device fix reloads only the offers list', async () => {
    const session = await openOnTabs();
    const { page } = session;
    const calls = recordBackEndCalls(session, { fromStart: true });
    await rowsOf(page, 'LocationsListPage');
    await tabButton(page, 1).click();
    await rowsOf(page, 'EventsListPage');
    await tabButton(page, 2).click();
    await rowsOf(page, 'OffersListPage');
    expect(
      [listCalls(calls, 'locations'), listCalls(calls, 'events'), listCalls(calls, 'offers')].map(
        (c) => c.length,
      ),
    ).toEqual([1, 1, 1]);

    await tabButton(page, 0).click();
    await rowsOf(page, 'LocationsListPage');
    await tabButton(page, 1).click();
    await rowsOf(page, 'EventsListPage');
    await tabButton(page, 2).click();
    await expect.poll(() => listCalls(calls, 'offers').length).toBe(2);
    expect(listCalls(calls, 'locations').length).toBe(1);
    expect(listCalls(calls, 'events').length).toBe(1);
  });

  it('reloads on return from the details when a city is chosen', async () => {
    const city = { id: 1, code: '88045', name: 'Friedrichshafen', lat: 47.6542, lng: 9.4792, locations: 40 };
    const session = await openOnTabs({ stored: { 'GLIMRA-STORAGE-GEOSERVICE-V5': city } });
    const { page } = session;
    const rows = await rowsOf(page, 'LocationsListPage');
    const calls = recordBackEndCalls(session);
    await rows.first().click();
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card').waitFor();
    await details.locator('.glimra-back-button').click();
    await expect.poll(() => listCalls(calls, 'locations').length).toBe(1);
    expect(listCalls(calls, 'locations')[0]?.path).toBe('appapi/locations/47.6542/9.4792/0');
  });
});

describe('the rows', () => {
  it('draw each list by its rules', async () => {
    const { page } = await openOnTabs();
    const locations = await rowsOf(page, 'LocationsListPage');
    const cafe = locations.filter({ hasText: 'Café Hafenblick' });
    expect(await cafe.locator('p').allTextContents()).toEqual([
      'Seestraße 22',
      '88045 Friedrichshafen',
      expect.stringMatching(/^ \d+,\d\d km$/),
    ]);
    expect(await cafe.locator('.glimra-offer-marker').getAttribute('src')).toBe('assets/offer.png');
    const kiosk = locations.filter({ hasText: 'Kiosk am Stadtbahnhof' });
    expect(await kiosk.locator('.glimra-offer-marker').count()).toBe(0);
    // Without a logo, the app's own placeholder.
    expect(await kiosk.locator('.glimra-thumbnail img').getAttribute('src')).toBe(
      'assets/thumbnail-placeholder.png',
    );

    await tabButton(page, 1).click();
    const events = await rowsOf(page, 'EventsListPage');
    const happyHour = events.filter({ hasText: 'Happy Hour auf der Terrasse' });
    expect(await happyHour.locator('p').allTextContents()).toEqual([
      'jeden Tag, 18:00 Uhr',
      'Café Hafenblick',
      '88045 Friedrichshafen',
    ]);

    await tabButton(page, 2).click();
    const offers = await rowsOf(page, 'OffersListPage');
    const fans = offers.filter({ hasText: 'Fan-Frühstück' });
    expect(await fans.getAttribute('class')).toContain('glimra-fans-only');
    expect(await offers.filter({ hasText: 'Kaffee und Kuchen' }).getAttribute('class')).not.toContain(
      'glimra-fans-only',
    );
    expect(await fans.locator('p').allTextContents()).toContain('in Friedrichshafen');
  });
});

describe('pull to refresh', () => {
  it.each([
    ['down', { mode: 'down' as const }, 'Keine Verbindung zum Server.'],
    [
      'answering 503',
      { mode: 'status' as const, status: 503 },
      'Der Server hat mit einem Fehler geantwortet.',
    ],
  ])(
    'with the back end %s keeps the rows, says they may not be current and stops spinning',
    async (_name, fault, reason) => {
      const { page } = await openOnTabs({ serviceWorkers: 'block' });
      const list = shownPage(page, 'LocationsListPage');
      const before = await rowTitles(page, 'LocationsListPage');
      await setFault({ ...fault, match: '/appapi/locations' });
      const sent = page.waitForRequest((request) => request.url().includes('/appapi/locations/'));

      await pullDown(page);
      await sent;
      const line = list.locator('.glimra-rows-stale');
      await line.waitFor();
      expect(await line.locator('p').innerText()).toBe(
        `Die Einträge sind möglicherweise nicht aktuell. ${reason}`,
      );
      expect(await list.locator('.glimra-no-entries').count()).toBe(0);
      expect(await rowTitles(page, 'LocationsListPage')).toEqual(before);
      await expect
        .poll(() => list.locator('.glimra-refresher').getAttribute('class'))
        .not.toMatch(/glimra-refreshing/);
    },
  );
});

/** Pulls the list down by `px` with a finger, from the list's top. */
async function touchPull(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(180) });
  for (let moved = 20; moved <= px; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(180 + moved) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('pull to refresh with a finger', () => {
  it('asks the back end again only when pulled far enough, and stops spinning once the rows came', async () => {
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    const list = shownPage(page, 'LocationsListPage');
    await rowsOf(page, 'LocationsListPage');
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes('/appapi/locations/')) asked += 1;
    });
    const refresher = list.locator('.glimra-refresher');

    // A short pull springs back: the spinner goes up again and nothing is asked.
    await touchPull(page, 80);
    await expect.poll(() => refresher.getAttribute('class')).toBe('glimra-refresher');
    // A long one refreshes, the spinner turning until the answer has come.
    const sent = page.waitForRequest((request) => request.url().includes('/appapi/locations/'));
    await touchPull(page, 360);
    await sent;
    await expect.poll(() => refresher.getAttribute('class')).not.toMatch(/glimra-refreshing/);
    expect(asked).toBe(1);
    expect(await (await rowsOf(page, 'LocationsListPage')).count()).toBeGreaterThan(0);
  });

  it('scrolls a list that is not at its top instead of pulling it', async () => {
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    const list = shownPage(page, 'LocationsListPage');
    await rowsOf(page, 'LocationsListPage');
    const content = list.locator('.glimra-content');
    await content.evaluate((scroller) => scroller.scrollTo({ top: 400 }));
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().includes('/appapi/locations/')) asked += 1;
    });
    await touchPull(page, 360);
    await expect.poll(() => content.evaluate((scroller) => scroller.scrollTop)).toBeLessThan(400);
    expect(await list.locator('.glimra-refresher').getAttribute('class')).toBe('glimra-refresher');
    expect(asked).toBe(0);
  });
});

describe('pull to refresh while the list still loads', () => {
  it.each([
    ['LocationsListPage', 0, 'locations'],
    ['EventsListPage', 1, 'events'],
  ] as const)(
    'in the %s: the fresh rows end the placeholder, and the load they superseded never shows',
    async (list, tab, kind) => {
      const held: Route[] = [];
      let refreshes = 0;
      const { page } = await openOnTabs({
        serviceWorkers: 'block',
        prepare: async (context) => {
          await context.route(`**/appapi/${kind}/**`, async (route) => {
            if (held.length === 0) {
              held.push(route);
              return;
            }
            refreshes += 1;
            await route.fulfill({ json: { data: [answerRow('Frisch gezogen')] } });
          });
        },
      });
      if (tab > 0) await tabButton(page, tab).click();
      const shown = shownPage(page, list);
      await shown.locator('.glimra-loading').waitFor();
      await expect.poll(() => held.length).toBe(1);

      // The toolkit sets the pull up a moment after the list shows; a pull before that does
      // nothing, and a person pulls again.
      for (let pulls = 0; pulls < 20 && refreshes === 0; pulls += 1) {
        await pullDown(page);
        await page.waitForTimeout(250);
      }
      await expect.poll(() => rowTitles(page, list)).toEqual(['Frisch gezogen']);
      expect(await shown.locator('.glimra-loading').count()).toBe(0);
      await held[0]!.fulfill({ json: { data: [answerRow('Verspätet')] } });
      await nextFrames(page);
      await tabButton(page, (tab + 1) % 3).click();
      await tabButton(page, tab).click();
      expect(await rowTitles(page, list)).toEqual(['Frisch gezogen']);
      expect(await shown.locator('.glimra-loading').count()).toBe(0);
    },
  );
});

describe('a fresh list arriving while no frame comes (the app in the background)', () => {
  it('is stored all the same, within a moment', async () => {
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await rowsOf(page, 'LocationsListPage');
    let answer = () => {};
    let sent = 0;
    await page.route('**/appapi/locations/**', async (route) => {
      sent += 1;
      await new Promise<void>((release) => {
        answer = release;
      });
      await route.fulfill({ json: { data: [answerRow('Im Hintergrund angekommen')] } });
    });
    for (let pulls = 0; pulls < 20 && sent === 0; pulls += 1) {
      await pullDown(page);
      await page.waitForTimeout(250);
    }
    expect(sent).toBe(1);
    // From here on the page draws no more frames, as a page out of view does.
    await page.evaluate(() => {
      window.requestAnimationFrame = () => 0;
    });
    answer();
    await expect
      .poll(() => stored(page, 'GLIMRA_STORAGE_CACHE_API-locations'), { timeout: 5000 })
      .toEqual([answerRow('Im Hintergrund angekommen')]);
  });
});

/** Drags the list down from near its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 180);
  await page.mouse.down();
  for (let y = 190; y <= 560; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

describe('the back end unreachable on a first run', () => {
  it('says every list could not be loaded, never that it has no entries, and the app stays usable', async () => {
    await setFault({ mode: 'down' });
    const { page, pageErrors } = await openApp();
    await shownPage(page, 'StartPage').locator('.glimra-start-button').click();
    for (const [index, list] of LISTS.entries()) {
      if (index > 0) await tabButton(page, index).click();
      const notice = shownPage(page, list).locator('.glimra-load-failure');
      await notice.waitFor();
      expect(await notice.locator('p').allInnerTexts()).toEqual([
        'Die Einträge konnten nicht geladen werden.',
        'Keine Verbindung zum Server.',
      ]);
      expect(await shownPage(page, list).locator('.glimra-no-entries').count()).toBe(0);
    }
    const navigation = await openMenu(page, 'OffersListPage');
    await navigation.locator('ion-item', { hasText: 'Impressum' }).click();
    await shownPage(page, 'ImprintPage').locator('.glimra-imprint').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('a back end that answers an empty list', () => {
  it('shows the no-entries text of every list, exactly as it reads, and no failure', async () => {
    const { page } = await openOnTabs({
      serviceWorkers: 'block',
      prepare: async (context) => {
        await context.route(/\/appapi\/(locations|events|offers)\//, (route) =>
          route.fulfill({ json: { data: [] } }),
        );
      },
    });
    for (const [index, list] of LISTS.entries()) {
      if (index > 0) await tabButton(page, index).click();
      const text = shownPage(page, list).locator('.glimra-no-entries');
      await text.waitFor();
      expect(await text.textContent()).toBe(NO_ENTRIES[list]);
      // No filter is set: there is nothing to reset.
      expect(await shownPage(page, list).locator('.glimra-load-failure, .glimra-reset-filter').count()).toBe(
        0,
      );
    }
  });
});
