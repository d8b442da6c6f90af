/**
 * The offline shell: served as a web page, the app keeps its own files through a service worker,
 * so that it starts again with neither back end nor static host, and shows what it stored.
 * This file stops its back end, so it runs on a demo app of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildDemoApp, type DemoApp, startDemoApp } from '../../tools/demo-app';
import { useBrowser } from './support/app-page';
import { openOnTabs, rowTitles, shownPage, tabButton } from './support/flows';

useBrowser();

let app: DemoApp | undefined;
let closed = false;

beforeAll(async () => {
  app = await startDemoApp({ today: inject('testToday') });
});

afterAll(async () => {
  if (app && !closed) await app.close();
});

/** A demo app of a test's own, for a test that changes what its host serves. */
async function separateApp() {
  const own = await startDemoApp({ today: inject('testToday') });
  return { app: { url: own.url, token: own.token, distDir: own.distDir }, close: () => own.close() };
}

async function stopEverything(): Promise<void> {
  closed = true;
  await app?.close();
}

/** Every kept request: its address, method and header names. */
function keptRequests(page: Page) {
  return page.evaluate(async () => {
    const kept: Array<{ cache: string; url: string; method: string; headers: string[] }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        kept.push({
          cache: name,
          url: request.url,
          method: request.method,
          headers: [...request.headers.keys()],
        });
      }
    }
    return kept;
  });
}

/** Waits until the page's service worker is active: it has kept the app's files. */
async function activeWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('the offline shell', () => {
  it('starts without back end and static host and shows the lists it stored', async () => {
    if (!app) throw new Error('no demo app');
    const session = await openOnTabs({ app });
    const { page } = session;
    const locations = await rowTitles(page, 'LocationsListPage');
    await tabButton(page, 1).click();
    const events = await rowTitles(page, 'EventsListPage');
    await tabButton(page, 2).click();
    const offers = await rowTitles(page, 'OffersListPage');
    await tabButton(page, 0).click();
    const tabLabels = () => shownPage(page, 'TabsController').locator('.glimra-tab-button').allInnerTexts();
    const labels = await tabLabels();
    // Once the worker is active, it has kept the app's files (that is its installation).
    await activeWorker(page);

    // A details screen asks the back end with a GET that carries the access token.
    await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().click();
    await shownPage(page, 'LocationsDetailsPage').locator('.glimra-head-card').waitFor();
    await shownPage(page, 'LocationsDetailsPage').locator('.glimra-back-button').click();
    await shownPage(page, 'LocationsListPage').waitFor();

    const kept = await keptRequests(page);
    expect(kept.some((entry) => /\/build\/index-[^/]+\.js$/.test(entry.url))).toBe(true);
    expect(kept.some((entry) => entry.url.includes('/assets/i18n/de.json'))).toBe(true);
    // The app's own files only: nothing the back end answered, pictures included.
    expect(kept.filter((entry) => /\/(api|appapi|file|de\/share)\//.test(entry.url))).toEqual([]);

    await stopEverything();
    await page.reload();

    await shownPage(page, 'TabsController').waitFor();
    // Each list shows what it stored, with the line that its rows may not be current (the back end
    // cannot be reached), which leaves room for a row less in the screen's windowed list.
    for (const [tab, list, stored] of [
      [0, 'LocationsListPage', locations],
      [1, 'EventsListPage', events],
      [2, 'OffersListPage', offers],
    ] as const) {
      if (tab > 0) await tabButton(page, tab).click();
      await shownPage(page, list).locator('.glimra-rows-stale').waitFor();
      expect(await shownPage(page, list).locator('.glimra-load-failure-reason').innerText()).toBe(
        'Keine Verbindung zum Server.',
      );
      const shown = await rowTitles(page, list);
      expect(shown).toEqual(stored.slice(0, shown.length));
      expect(shown.length).toBeGreaterThanOrEqual(Math.min(stored.length, 4));
    }
    // The texts come from the kept translation table.
    expect(await tabLabels()).toEqual(labels);
    expect(session.pageErrors).toEqual([]);
  });

  it('answers no back-end request offline, with the token or without', async () => {
    const { app: own, close } = await separateApp();
    try {
      const { page, context } = await openOnTabs({ app: own });
      await rowTitles(page, 'LocationsListPage');
      await activeWorker(page);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await rowTitles(page, 'LocationsListPage');
      // An answer the page had before, with the token.
      await page.evaluate(
        ({ url, token }) =>
          fetch(`${url}appapi/location/1`, { headers: { 'X-XSRF-TOKEN': token } }).then((r) => r.text()),
        { url: own.url, token: own.token },
      );
      await context.setOffline(true);
      const outcomes = await page.evaluate(
        async ({ url, token }) => {
          const ask = (headers: Record<string, string>) =>
            fetch(`${url}appapi/location/1`, { headers }).then(
              (response) => `answered ${response.status}`,
              () => 'failed',
            );
          return [await ask({ 'X-XSRF-TOKEN': token }), await ask({})];
        },
        { url: own.url, token: own.token },
      );
      expect(outcomes).toEqual(['failed', 'failed']);
    } finally {
      await close();
    }
  });

  it('takes the built code from the kept files, and from the host where a file is no longer kept', async () => {
    const { app: own, close } = await separateApp();
    try {
      const session = await openOnTabs({ app: own });
      const { page } = session;
      await rowTitles(page, 'LocationsListPage');
      await activeWorker(page);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await rowTitles(page, 'LocationsListPage');
      const dropped = await page.evaluate(async () => {
        const gone: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!/\/build\/leaflet-map-factory-[^/]+\.js$/.test(request.url)) continue;
            await cache.delete(request);
            gone.push(request.url);
          }
        }
        return gone;
      });
      expect(dropped).toHaveLength(1);

      await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().click();
      await shownPage(page, 'LocationsDetailsPage').locator('.glimra-show-map').click();
      await shownPage(page, 'LocationsMapPage').locator('.leaflet-container').waitFor();
      // Where the browser knows where a response came from: the kept code from the kept files,
      // the dropped file from the host.
      const sources = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/build/') && entry.name.endsWith('.js'))
          .map((entry) => ({
            name: entry.name,
            source: (entry as PerformanceResourceTiming & { workerFinalSourceType?: string })
              .workerFinalSourceType,
          })),
      );
      expect(sources.find((entry) => entry.name === dropped[0])?.source).toBe('network');
      expect(sources.filter((entry) => entry.name !== dropped[0]).map((entry) => entry.source)).not.toContain(
        'network',
      );
      expect(session.consoleLines).not.toContain('MAP ERROR');
      expect(session.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  }, 60_000);

  it('keeps an open page working through a new version, which takes over at the next start', async () => {
    const { app: own, close } = await separateApp();
    try {
      const session = await openOnTabs({ app: own });
      const { page, context } = session;
      await rowTitles(page, 'LocationsListPage');
      await activeWorker(page);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await rowTitles(page, 'LocationsListPage');

      // A new version replaces every file on the host; the open page's worker hears of it.
      await buildDemoApp(own.url, own.token, own.distDir, 'v2');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.installing === null;
          }),
        )
        .toBe(true);
      // The browser's own cache of files is not to be counted on: it may have dropped them by now.
      const devtools = await context.newCDPSession(page);
      await devtools.send('Network.clearBrowserCache');

      // The map's code comes only now; the open page still gets the files it was built with.
      const failedCode: string[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/build/') && response.status() >= 400) failedCode.push(response.url());
      });
      await shownPage(page, 'LocationsListPage').locator('.glimra-row').first().click();
      const details = shownPage(page, 'LocationsDetailsPage');
      await details.locator('.glimra-show-map').click();
      await shownPage(page, 'LocationsMapPage').locator('.leaflet-container').waitFor();
      expect(failedCode).toEqual([]);
      expect(session.consoleLines).not.toContain('MAP ERROR');

      // Once no page of the old version is open, the next start is the new version.
      await page.close();
      const next = await context.newPage();
      await next.goto(own.url);
      await shownPage(next, 'TabsController').waitFor();
      await expect
        .poll(() => next.evaluate(() => [...document.scripts].map((script) => script.src).join(' ')))
        .toContain('-v2-');
    } finally {
      await close();
    }
  }, 60_000);
});
