/**
 * The access token stays a secret of the app's requests: it goes out only in the "X-XSRF-TOKEN"
 * header, and never shows up in the console, the device's storage, the address bar or anywhere
 * else in a request, whichever screens are visited. In the built files it sits only where the
 * app's configuration is compiled in (the build takes it from GLIMRA_API_TOKEN by design).
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoApp, openApp, useBrowser } from './support/app-page';
import { openMenu, rowsOf, shownPage, tabButton } from './support/flows';

useBrowser();

/** Every screen of the app, one after another, with the address bar after each. */
async function visitEveryScreen(page: Page): Promise<string[]> {
  const addresses: string[] = [page.url()];
  const seen = () => addresses.push(page.url());
  const back = async (name: string) => {
    await shownPage(page, name).locator('.glimra-back-button').click();
  };

  await shownPage(page, 'StartPage').locator('.glimra-choice-city').click();
  const cities = shownPage(page, 'CitiesPage');
  await cities.locator('.glimra-city-search input').fill('Fried');
  await cities.locator('.glimra-city', { hasText: 'Friedrichshafen' }).click();
  await rowsOf(page, 'LocationsListPage');
  seen();

  await (await rowsOf(page, 'LocationsListPage')).filter({ hasText: 'Café Hafenblick' }).first().click();
  const location = shownPage(page, 'LocationsDetailsPage');
  await location.locator('.glimra-head-card').waitFor();
  seen();
  // A like and a dislike: usage reports with a body.
  await location.locator('.glimra-favourite-toggle').click();
  await location.locator('.glimra-favourite-toggle').click();
  await location.locator('.glimra-show-map').click();
  await shownPage(page, 'LocationsMapPage').waitFor();
  seen();
  await back('LocationsMapPage');
  await back('LocationsDetailsPage');

  await tabButton(page, 1).click();
  await (await rowsOf(page, 'EventsListPage')).first().click();
  await shownPage(page, 'EventsDetailsPage').locator('.glimra-content').waitFor();
  seen();
  await back('EventsDetailsPage');

  await tabButton(page, 2).click();
  await (await rowsOf(page, 'OffersListPage')).filter({ hasText: 'Kaffee und Kuchen' }).first().click();
  await shownPage(page, 'OffersDetailsPage').locator('.glimra-content').waitFor();
  seen();
  await back('OffersDetailsPage');

  for (const [entry, screen] of [
    ['Einstellungen', 'SettingsPage'],
    ['Impressum', 'ImprintPage'],
  ] as const) {
    const navigation = await openMenu(page, 'OffersListPage');
    await navigation.locator('ion-item', { hasText: entry }).click();
    await shownPage(page, screen).waitFor();
    seen();
    if (screen === 'SettingsPage') {
      await openMenu(page, screen).then((menu) => menu.locator('ion-item', { hasText: 'Angebote' }).click());
      await rowsOf(page, 'OffersListPage');
    }
  }
  return addresses;
}

interface StoredPart {
  /** Where it is kept: "localStorage", "indexedDB <db>/<store>", or the address of a cached response. */
  readonly where: string;
  readonly text: string;
}

/** Everything the device keeps for the page's origin, as text. */
function deviceStore(page: Page): Promise<StoredPart[]> {
  return page.evaluate(async () => {
    const parts: Array<{ where: string; text: string }> = [
      { where: 'localStorage', text: JSON.stringify({ ...localStorage }) },
      { where: 'sessionStorage', text: JSON.stringify({ ...sessionStorage }) },
    ];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => done(opening.result);
        opening.onerror = () => fail(opening.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((done, fail) => {
          const reading = db.transaction(storeName).objectStore(storeName).getAll();
          reading.onsuccess = () => done(reading.result);
          reading.onerror = () => fail(reading.error);
        });
        parts.push({ where: `indexedDB ${info.name}/${storeName}`, text: JSON.stringify(rows) });
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        parts.push({
          where: `cache ${cacheName} request ${request.url}`,
          text: JSON.stringify([...request.headers]),
        });
        if (response) {
          parts.push({
            where: `cache ${cacheName} headers ${request.url}`,
            text: JSON.stringify([...response.headers]),
          });
          parts.push({ where: request.url, text: await response.text() });
        }
      }
    }
    return parts;
  });
}

/** A request as text: address, body and every header but the token's own. */
async function requestText(request: Request): Promise<string> {
  const headers = Object.entries(await request.allHeaders()).filter(([name]) => name !== 'x-xsrf-token');
  return [request.url(), request.postData() ?? '', JSON.stringify(headers)].join('\n');
}

/**
 * The one built file that holds the token (its path below the build folder, with forward slashes);
 * fails when no file or several hold it: no page, source map, manifest or worker may.
 */
async function scriptHoldingToken(token: string): Promise<{ path: string; text: string }> {
  const { distDir } = demoApp();
  const holding: string[] = [];
  for (const file of await readdir(distDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile()) continue;
    const path = join(file.parentPath, file.name);
    if ((await readFile(path)).includes(token)) holding.push(relative(distDir, path).split(sep).join('/'));
  }
  expect(holding).toHaveLength(1);
  return { path: holding[0]!, text: await readFile(join(distDir, holding[0]!), 'utf8') };
}

describe('the access token', () => {
  it('goes out only in its header, and is nowhere in the console, the store or the address bar', async () => {
    const session = await openApp();
    const { page, token, consoleLines, pageErrors, requests } = session;
    const addresses = await visitEveryScreen(page);
    // Give the service worker and the last writes a moment to finish.
    await page.waitForTimeout(300);

    expect(addresses.length).toBeGreaterThanOrEqual(8);
    for (const address of addresses) expect(address).not.toContain(token);
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    expect(consoleLines.length).toBeGreaterThan(0);

    const stored = await deviceStore(page);
    expect(stored.find((part) => part.where === 'localStorage')?.text).toContain(
      'GLIMRA_STORAGE_CACHE_API-locations',
    );
    // The offline shell cache keeps the app's own files, among them the script the build compiled
    // the token into; that copy is the built file itself. Nothing else holds the token.
    const builtScript = await scriptHoldingToken(token);
    const holding = stored.filter((part) => part.text.includes(token));
    for (const part of holding) {
      expect(part.where, part.where).toBe(new URL(builtScript.path, session.url).href);
      expect(part.text === builtScript.text, part.where).toBe(true);
    }

    const apiRequests = requests.filter((request) => /\/(api|appapi)\//.test(request.url()));
    expect(apiRequests.some((request) => request.postData()?.includes('"liked"'))).toBe(true);
    for (const request of apiRequests) {
      expect((await request.allHeaders())['x-xsrf-token'], request.url()).toBe(token);
    }
    for (const request of requests) {
      expect((await requestText(request)).includes(token), request.url()).toBe(false);
    }
    expect(pageErrors).toEqual([]);
  });

  it('is in the built files only where the configuration is compiled in', async () => {
    const { token } = demoApp();
    const script = await scriptHoldingToken(token);
    expect(script.path).toMatch(/\.js$/);
    expect(script.path).not.toMatch(/(^|\/)(sw|workbox-[^/]*)\.js$/);
    expect(script.text.split(token)).toHaveLength(2);
  });
});
