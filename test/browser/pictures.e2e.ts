/**
 * Pictures: one that cannot be loaded shows the app's placeholder or nothing, never the browser's
 * broken-picture sign (rows of the three lists, the details' slides, avatars and rows, the menu's
 * favourites, the map's card); pictures shown before still show when the device is offline; and
 * one that failed offline comes when the device is back online.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, setFault, useBrowser } from './support/app-page';
import { bodyOf, EVENT_DETAILS, LOCATION_DETAILS } from './support/details-flows';
import {
  FAVOURITES_KEY,
  locationRecord,
  menu,
  openMenu,
  openOnTabs,
  rowsOf,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './support/flows';
import { settled } from './support/screen-states';

useBrowser();
afterEach(clearFault);

interface PictureState {
  readonly src: string;
  /** Loaded and drawn. */
  readonly shown: boolean;
  /** Failed, and drawn all the same: the browser's broken-picture sign. */
  readonly broken: boolean;
  /** The frame around it shows the app's placeholder. */
  readonly placeholder: boolean;
}

/**
 * The pictures a person sees now (in the viewport, on the page shown or in an open menu), once
 * each of them has loaded or failed. The maps' own pictures (tiles, markers) are not among them.
 */
async function picturesInView(page: Page): Promise<PictureState[]> {
  return page.evaluate(async () => {
    const inView = () =>
      [...document.images].filter((picture) => {
        if (picture.closest('.leaflet-container, .ion-page-hidden, ion-menu:not(.show-menu)')) return false;
        if (!picture.getAttribute('src') || !picture.checkVisibility()) return false;
        // On top where its middle is: in view, and not under the tab bar or a title bar.
        const box = picture.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (top === picture || top.contains(picture));
      });
    // Each has loaded or failed by then; one still on its way is reported as neither.
    const until = performance.now() + 8000;
    while (!inView().every((picture) => picture.complete) && performance.now() < until) {
      await new Promise((next) => setTimeout(next, 50));
    }
    // A failure is marked in the task after the error event: the next frame shows it.
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    return inView().map((picture) => {
      const failed = picture.complete && picture.naturalWidth === 0;
      const drawn = getComputedStyle(picture).opacity !== '0';
      const frame = picture.parentElement ? getComputedStyle(picture.parentElement).backgroundImage : '';
      return {
        src: picture.getAttribute('src') ?? '',
        shown: picture.complete && !failed && drawn,
        broken: failed && drawn,
        placeholder: frame.includes('data:image/svg+xml'),
      };
    });
  });
}

async function closeMenu(page: Page): Promise<void> {
  const navigation = menu(page);
  await navigation.evaluate((element) => (element as unknown as { close(): Promise<boolean> }).close());
  await waitUntilClosed(navigation);
}

const backEndPictures = (pictures: readonly PictureState[]) =>
  pictures.filter((picture) => picture.src.includes('/file/get/'));

/** Every back-end picture in view failed and shows the placeholder, and nothing is broken. */
async function expectPlaceholders(page: Page, where: string, least = 1): Promise<void> {
  const pictures = await picturesInView(page);
  expect(
    pictures.filter((picture) => picture.broken),
    where,
  ).toEqual([]);
  const failed = backEndPictures(pictures);
  expect(failed.length, where).toBeGreaterThanOrEqual(least);
  expect(
    failed.filter((picture) => !picture.placeholder),
    where,
  ).toEqual([]);
}

describe('a picture that cannot be loaded', () => {
  it.each([
    { backEnd: 'down', fault: { mode: 'down', match: '/file/' } as const },
    { backEnd: 'answering 503', fault: { mode: 'status', status: 503, match: '/file/' } as const },
  ])(
    'shows the placeholder, never the broken sign, on lists, details and the menu with the back end $backEnd',
    async ({ fault }) => {
      await setFault(fault);
      const cafe = await locationRecord(1);
      const { page, pageErrors } = await openOnTabs({
        geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
        serviceWorkers: 'block',
        stored: { [FAVOURITES_KEY]: [cafe] },
      });
      const lists = [
        ['LocationsListPage', 0],
        ['EventsListPage', 1],
        ['OffersListPage', 2],
      ] as const;
      for (const [list, tab] of lists) {
        await tabButton(page, tab).click();
        await rowsOf(page, list);
        await expectPlaceholders(page, list, 3);
      }
      await tabButton(page, 0).click();
      await rowsOf(page, 'LocationsListPage');

      // The menu's favourite: the image loader's fallback picture.
      await openMenu(page, 'LocationsListPage');
      const logo = menu(page).locator('.glimra-favourite img');
      await expect.poll(() => logo.getAttribute('src')).toBe('/assets/fallback.png');
      expect((await picturesInView(page)).filter((picture) => picture.broken)).toEqual([]);
      await closeMenu(page);

      // The details: slides, the head's avatar, the offer rows.
      await shownPage(page, 'LocationsListPage')
        .locator('.glimra-row', { hasText: 'Café Hafenblick' })
        .click();
      const details = await bodyOf(page, LOCATION_DETAILS);
      await settled(page);
      await expectPlaceholders(page, 'location details', 3);
      await details.locator('.glimra-event-row').first().scrollIntoViewIfNeeded();
      await expectPlaceholders(page, 'event rows');
      await details.locator('.glimra-event-row', { hasText: 'Live-Jazz am Hafen' }).click();
      await bodyOf(page, EVENT_DETAILS);
      await settled(page);
      await expectPlaceholders(page, 'event details');
      expect(pageErrors).toEqual([]);
    },
  );

  it('leaves nothing of a picture on the map card that cannot be loaded', async () => {
    const cafe = await locationRecord(1);
    const { page } = await openOnTabs({
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      serviceWorkers: 'block',
      prepare: async (context) => {
        await context.route(/\/assets\/offer\.png$/, (route) => route.abort('internetdisconnected'));
        await context.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
        // Every location has offers here, so every card carries the offer marker.
        await context.route(/\/appapi\/locations\//, async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { data: Record<string, unknown>[] };
          for (const location of body.data) location.offers = 2;
          await route.fulfill({ response: answer, json: body });
        });
      },
    });
    const list = shownPage(page, 'LocationsListPage');
    await rowsOf(page, 'LocationsListPage');
    await list.locator('.glimra-map-switch').click();
    const area = list.locator('.glimra-results-map');
    // The marker of a location with offers, opened from its cluster if it is in one.
    await area.locator('.glimra-result-cluster, .glimra-result-marker').first().waitFor();
    while ((await area.locator('.glimra-result-marker').count()) === 0) {
      await area.locator('.glimra-result-cluster').first().click();
      await settled(page);
    }
    await area.locator('.glimra-result-marker').first().click();
    await list.locator('.glimra-map-card').waitFor();
    const marker = list.locator('.glimra-map-card .glimra-offer-marker');
    expect(await marker.count()).toBe(1);
    const pictures = await picturesInView(page);
    expect(pictures.filter((picture) => picture.broken)).toEqual([]);
    // Still there for a screen reader, which reads that the location has offers.
    expect(await marker.getAttribute('alt')).toBe('Angebote');
  });
});

describe('pictures shown before', () => {
  it('still show when the device is offline: the rows, the details and the menu', async () => {
    const cafe = await locationRecord(1);
    const session = await openOnTabs({
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      stored: { [FAVOURITES_KEY]: [cafe] },
    });
    const { page, context } = session;
    await rowsOf(page, 'LocationsListPage');
    const rowsBefore = backEndPictures(await picturesInView(page));
    expect(rowsBefore.length).toBeGreaterThanOrEqual(3);
    expect(rowsBefore.filter((picture) => !picture.shown)).toEqual([]);
    await openMenu(page, 'LocationsListPage');
    await expect
      .poll(async () => (await menu(page).locator('.glimra-favourite img').getAttribute('src')) ?? '')
      .toMatch(/^data:image\//);
    await closeMenu(page);
    await shownPage(page, 'LocationsListPage').locator('.glimra-row', { hasText: 'Café Hafenblick' }).click();
    await bodyOf(page, LOCATION_DETAILS);
    await settled(page);
    const detailsBefore = backEndPictures(await picturesInView(page));
    expect(detailsBefore.filter((picture) => !picture.shown)).toEqual([]);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await bodyOf(page, LOCATION_DETAILS);
    await settled(page);
    expect(backEndPictures(await picturesInView(page))).toEqual(detailsBefore);
    await shownPage(page, LOCATION_DETAILS).locator('.glimra-back-button').click();
    await rowsOf(page, 'LocationsListPage');
    await settled(page);
    // Offline the list says above its rows that they may not be current, which takes a row's room.
    const rowsOffline = backEndPictures(await picturesInView(page));
    expect(rowsOffline.length).toBeGreaterThanOrEqual(rowsBefore.length - 1);
    expect(rowsOffline).toEqual(rowsBefore.slice(0, rowsOffline.length));
    await openMenu(page, 'LocationsListPage');
    await expect
      .poll(async () => (await menu(page).locator('.glimra-favourite img').getAttribute('src')) ?? '')
      .toMatch(/^data:image\//);
  });

  it('come once the device is back online, after failing offline', async () => {
    const cafe = await locationRecord(1);
    let offline = true;
    const { page, context } = await openOnTabs({
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      serviceWorkers: 'block',
      prepare: async (context) => {
        await context.route(/\/file\/get\//, (route) =>
          offline ? route.abort('internetdisconnected') : route.continue(),
        );
      },
    });
    await rowsOf(page, 'LocationsListPage');
    await expectPlaceholders(page, 'offline', 3);
    offline = false;
    // The browser tells the page it is online again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(async () => backEndPictures(await picturesInView(page)).filter((picture) => !picture.shown))
      .toEqual([]);
  });

  it('show while the back end answers slowly, without a broken sign meanwhile', async () => {
    await setFault({ mode: 'delay', delayMs: 2500, match: '/file/' });
    const cafe = await locationRecord(1);
    const { page } = await openOnTabs({
      geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
      serviceWorkers: 'block',
    });
    await rowsOf(page, 'LocationsListPage');
    // Still on their way: nothing broken, the frames empty.
    const waiting = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.glimra-row img')]
        .filter((picture) => picture.getAttribute('src')?.includes('/file/get/') && !picture.complete)
        .map((picture) => picture.classList.contains('glimra-picture-failed')),
    );
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((failed) => !failed)).toBe(true);
    const pictures = backEndPictures(await picturesInView(page));
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(pictures.filter((picture) => !picture.shown)).toEqual([]);
  });
});
