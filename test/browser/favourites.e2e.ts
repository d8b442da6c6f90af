import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, stored, useBrowser } from './support/app-page';
import {
  bodyOf,
  goBack,
  instrument,
  LOCATION_DETAILS,
  OFFER_DETAILS,
  openLocationFromList,
  screenshot,
  storeReads,
  tapLocationRow,
  titleOf,
} from './support/details-flows';
import {
  type BackEndCall,
  FAVOURITES_KEY,
  locationRecord,
  openMenu,
  openOnTabs,
  recordBackEndCalls,
  rowsOf,
  shownPage,
  tabButton,
  waitUntilClosed,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const toggle = (details: Locator) => details.locator('.glimra-favourite-toggle');

async function favouriteItem(details: Locator): Promise<{ icon: string | null; text: string }> {
  const item = toggle(details);
  return {
    icon: await item.locator('ion-icon').getAttribute('name'),
    text: (await item.locator('ion-label').innerText()).trim(),
  };
}

const ADD = { icon: 'heart-outline', text: 'Als Favorit hinzufügen' };
const REMOVE = { icon: 'heart', text: 'Als Favorit entfernen' };

const reports = (calls: readonly BackEndCall[]) =>
  calls.filter((call) => call.path === 'api/insert').map((call) => call.body);
const report = (counter: 'liked' | 'disliked', id: number) => ({
  entity: 'LocationLog',
  data: { location: { id }, [counter]: 1 },
});

async function menuFavourites(page: Page, shown: string): Promise<string[]> {
  const navigation = await openMenu(page, shown);
  const names = await navigation.locator('.glimra-favourite h3').allTextContents();
  await navigation.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
  await waitUntilClosed(navigation);
  return names;
}

describe('the favourite item', () => {
  it('adds and removes at once, stores across a reload, reports, and lists the favourite in the menu', async () => {
    const { session, details, record } = await openLocationFromList(1);
    const { page } = session;
    const calls = recordBackEndCalls(session, { fromStart: true });
    await bodyOf(page, LOCATION_DETAILS);
    await expect.poll(() => favouriteItem(details)).toEqual(ADD);

    await toggle(details).click();
    await expect.poll(() => favouriteItem(details)).toEqual(REMOVE);
    await expect.poll(() => stored(page, FAVOURITES_KEY)).toEqual([record]);
    await expect.poll(() => reports(calls)).toContainEqual(report('liked', 1));
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
    expect(await menuFavourites(page, 'LocationsListPage')).toEqual(['Café Hafenblick']);

    await page.reload();
    const again = await tapLocationRow(page, 'Café Hafenblick');
    await bodyOf(page, LOCATION_DETAILS);
    await expect.poll(() => favouriteItem(again)).toEqual(REMOVE);

    await toggle(again).click();
    await expect.poll(() => favouriteItem(again)).toEqual(ADD);
    await expect.poll(() => stored(page, FAVOURITES_KEY)).toEqual([]);
    await expect.poll(() => reports(calls)).toContainEqual(report('disliked', 1));
    expect(reports(calls).filter((body) => JSON.stringify(body).includes('liked'))).toEqual([
      report('liked', 1),
      report('disliked', 1),
    ]);
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
    expect(await menuFavourites(page, 'LocationsListPage')).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});

/** The offers list at location 1, its fans-only offer and that offer's row. */
async function openOffersAtCafe(options: { watch?: boolean } = {}) {
  const cafe = await locationRecord(1);
  const session = await openOnTabs({
    geolocation: { latitude: cafe.lat as number, longitude: cafe.lng as number },
    serviceWorkers: 'block',
  });
  if (options.watch) await instrument(session, { watch: true });
  const { page } = session;
  await tabButton(page, 2).click();
  const rows = await rowsOf(page, 'OffersListPage');
  const row = (name: string) => rows.filter({ has: page.locator('h2', { hasText: name }) });
  return { session, page, row };
}

describe('offers for fans only', () => {
  it('lead to the location, and show themselves once it is a favourite', async () => {
    const { session, page, row } = await openOffersAtCafe();
    await row('Fan-Frühstück').scrollIntoViewIfNeeded();
    expect(await row('Fan-Frühstück').getAttribute('class')).toContain('glimra-fans-only');
    expect(await row('Kaffee und Kuchen').getAttribute('class')).not.toContain('glimra-fans-only');

    await row('Fan-Frühstück').click();
    const offer = shownPage(page, OFFER_DETAILS);
    const notice = offer.locator('.glimra-fans-only-notice');
    await notice.waitFor();
    expect((await notice.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Nur für Fans gütig Dieses Angebot ist leider für Fans der Location gültig.',
    );
    expect(await titleOf(offer)).toBe('Fan-Frühstück');
    const link = offer.locator('.glimra-fans-only-location');
    expect(await link.locator('h2').innerText()).toBe('Café Hafenblick..');
    expect(await link.locator('p').innerText()).toBe('Café Hafenblick, Friedrichshafen');
    expect(await offer.locator('.glimra-head-card, .glimra-share, .glimra-slides').count()).toBe(0);
    await screenshot(page, 'fans-only');

    await link.locator('ion-item').click();
    const location = await bodyOf(page, LOCATION_DETAILS);
    expect(await location.locator('.glimra-offers-card').count()).toBe(0);
    await toggle(location).click();
    await expect.poll(() => favouriteItem(location)).toEqual(REMOVE);

    await goBack(page, LOCATION_DETAILS, OFFER_DETAILS);
    await offer.locator('.glimra-head-card').waitFor();
    expect(await offer.locator('.glimra-head-card h1').innerText()).toBe('Fan-Frühstück..');
    expect(await offer.locator('.glimra-share').count()).toBe(1);
    expect(await notice.count()).toBe(0);

    // The list loads again on entry: the offer's mark is gone.
    await goBack(page, OFFER_DETAILS, 'OffersListPage');
    await expect.poll(() => row('Fan-Frühstück').getAttribute('class')).not.toContain('glimra-fans-only');
    expect(session.pageErrors).toEqual([]);
  });

  it.each([
    { name: 'Kaffee und Kuchen', fansonly: '0', tests: false },
    { name: 'Fan-Frühstück', fansonly: '1', tests: true },
  ])('an offer with fansonly $fansonly tests the favourites: $tests', async ({ name, tests }) => {
    const { page, row } = await openOffersAtCafe({ watch: true });
    await row(name).scrollIntoViewIfNeeded();
    // Let the list's own reads of the favourites settle first.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const before = await storeReads(page, FAVOURITES_KEY);

    await row(name).click();
    const offer = shownPage(page, OFFER_DETAILS);
    await offer.locator(tests ? '.glimra-fans-only-notice' : '.glimra-head-card').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const reads = (await storeReads(page, FAVOURITES_KEY)) - before;
    // One test for the stored copy, if any, and one for the fresh one.
    if (tests) expect(reads).toBeGreaterThan(0);
    else expect(reads).toBe(0);
    expect(await offer.locator('.glimra-fans-only-notice').count()).toBe(tests ? 1 : 0);
  });
});

describe('a stored favourites list full of junk', () => {
  it('keeps the menu and the lists answering, draws only the usable entries near the view, and is kept as stored', async () => {
    const cafe = await locationRecord(1);
    const junk: unknown[] = [];
    for (let index = 0; index < 20_000; index += 1) {
      const kind = index % 4;
      if (kind === 0) junk.push(`müll ${index}`);
      else if (kind === 1) junk.push({ name: `ohne id ${index}` });
      else if (kind === 2) junk.push([index, { id: index }]);
      else junk.push({ id: 100_000 + index, name: `Eintrag ${index}` });
    }
    const storedList = [cafe, ...junk, { ...cafe, name: 'noch einmal' }];
    const { page, pageErrors } = await openOnTabs({ stored: { [FAVOURITES_KEY]: storedList } });
    await rowsOf(page, 'LocationsListPage');
    const navigation = await openMenu(page, 'LocationsListPage');
    const entries = navigation.locator('.glimra-favourite');
    await entries.first().waitFor();
    expect(await entries.first().locator('h3').textContent()).toBe(cafe.name);
    // 5 001 usable favourites, of which only those near the view are drawn.
    expect(await entries.count()).toBeLessThan(100);
    await navigation.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
    await waitUntilClosed(navigation);
    await tabButton(page, 2).click();
    await rowsOf(page, 'OffersListPage');
    expect(await stored(page, FAVOURITES_KEY)).toEqual(storedList);
    expect(pageErrors).toEqual([]);
  });
});
