/**
 * Steps of the details screens: opening a location from the list, its event and offer rows, the
 * share sheet stub, a watch on what the app does that it must not, and screenshots.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession, SessionOptions } from './app-page';
import { locationRecord, nextFrames, openOnTabs, rowsOf, shownPage } from './flows';
import { picturesInView, settled } from './settled';

export const LOCATION_DETAILS = 'LocationsDetailsPage';
export const EVENT_DETAILS = 'EventsDetailsPage';
export const OFFER_DETAILS = 'OffersDetailsPage';
export const MAP_PAGE = 'LocationsMapPage';

export interface LocationOnList {
  readonly session: AppSession;
  readonly record: Record<string, unknown>;
  readonly details: Locator;
}

/**
 * Starts the app standing at the location, so the list shows it at the top, and opens its details
 * with a tap on its row. The offline shell's service worker is kept out unless asked for: it would
 * answer from its own cache when the back end is down, and `page.route` does not see through it.
 */
export async function openLocationFromList(
  id: number,
  options: SessionOptions & Instruments = {},
): Promise<LocationOnList> {
  const record = await locationRecord(id);
  const session = await openOnTabs({
    geolocation: { latitude: record.lat as number, longitude: record.lng as number },
    serviceWorkers: 'block',
    ...options,
  });
  if (options.share || options.watch) await instrument(session, options);
  const details = await tapLocationRow(session.page, record.name as string);
  return { session, record, details };
}

/** Taps the row of that name in the locations list and waits for the details' body or placeholder. */
export async function tapLocationRow(page: Page, name: string): Promise<Locator> {
  const rows = await rowsOf(page, 'LocationsListPage');
  await rows.filter({ has: page.locator('h2', { hasText: exactly(name) }) }).click();
  const details = shownPage(page, LOCATION_DETAILS);
  await details.waitFor();
  return details;
}

/** Waits for a details screen's body: its head card and the parts drawn after it. */
export async function bodyOf(page: Page, name: string): Promise<Locator> {
  const details = shownPage(page, name);
  await details.locator('.glimra-head-card').waitFor();
  // The parts beneath the head card are drawn a frame after it.
  await nextFrames(page);
  return details;
}

export function titleOf(details: Locator): Promise<string> {
  return details.locator('.glimra-header .glimra-screen-title').innerText();
}

/** Goes back from the screen shown with its back control and waits until the one below shows. */
export async function goBack(page: Page, from: string, to: string): Promise<Locator> {
  const pages = page.locator(`.glimra-page[data-page="${from}"]`);
  const before = await pages.count();
  await shownPage(page, from).locator('.glimra-back-button').click();
  const below = shownPage(page, to);
  await below.waitFor();
  await expect.poll(() => pages.count()).toBe(before - 1);
  return below;
}

export function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

export type ShareStub = 'resolves' | 'rejects' | 'missing';

export interface Instruments {
  /**
   * Replaces the browser's share with one that records what it is given and then resolves, rejects
   * with an AbortError (the user closed the sheet), or is not there at all.
   */
  readonly share?: ShareStub;
  /** Records the addresses the page opens and the reads of the device store, by key. */
  readonly watch?: boolean;
}

/** Installs the instruments from the next load on and reloads the app, which keeps its store. */
export async function instrument(session: AppSession, instruments: Instruments): Promise<void> {
  await session.context.addInitScript(
    ({ share, watch }: Instruments) => {
      if (share === 'missing') delete (Navigator.prototype as { share?: unknown }).share;
      else if (share) {
        const calls: unknown[] = [];
        Object.assign(window, { sharedData: calls });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: unknown) => {
            calls.push(data);
            return share === 'resolves'
              ? Promise.resolve()
              : Promise.reject(new DOMException('Share canceled', 'AbortError'));
          },
        });
      }
      if (!watch) return;
      const opened: string[] = [];
      const storeReads: Record<string, number> = {};
      Object.assign(window, { openedAddresses: opened, storeReads });
      window.open = (address?: string | URL) => {
        opened.push(String(address));
        return null;
      };
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        storeReads[key] = (storeReads[key] ?? 0) + 1;
        return getItem.call(this, key);
      };
    },
    { share: instruments.share, watch: instruments.watch },
  );
  await session.page.reload();
  await shownPage(session.page, 'TabsController').waitFor();
}

export function sharedData(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData);
}

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

/** How often the device store has been read under that key since the page loaded. */
export function storeReads(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      (window as unknown as { storeReads: Record<string, number> }).storeReads[`CapacitorStorage.${k}`] ?? 0,
    key,
  );
}

/** Takes a picture of the page into /tmp/shots, after the transitions and pictures have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir('/tmp/shots', { recursive: true });
  await settled(page);
  await picturesInView(page);
  await page.screenshot({ path: `/tmp/shots/${name}.png`, fullPage: false });
}
