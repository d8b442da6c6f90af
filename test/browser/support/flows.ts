/**
 * Steps that several flows share: starting on the tabs screen, the menu, the tabs, the filter
 * panels, and a record of what the app asked the back end.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { type AppSession, demoApp, openApp, type SessionOptions, visiblePage } from './app-page';

/** Where the geo context keeps the position choice; `false` is "the device's current position". */
export const GEO_CHOICE_KEY = 'GLIMRA-STORAGE-GEOSERVICE-V5';
export const FAVOURITES_KEY = 'GLIMRA_STORAGE_CACHE_FAVOURITES-V2';

/** Opens the app as on a later run: the current position was chosen before, so the tabs screen is root. */
export async function openOnTabs(options: SessionOptions = {}): Promise<AppSession> {
  const session = await openApp({
    ...options,
    stored: { [GEO_CHOICE_KEY]: false, ...options.stored },
  });
  await shownPage(session.page, 'TabsController').waitFor();
  return session;
}

/** The page of that name the user sees: on top of its stack and in the selected tab. */
export function shownPage(page: Page, name: string): Locator {
  return visiblePage(page, name).filter({ visible: true });
}

/** Waits until the page has drawn two more frames: what was due by now is painted. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );
}

/**
 * The rows of a list screen once they are drawn: the first ones, and the rows beyond the viewport
 * that the windowed list adds over the next frames (it widens that margin step by step), that is
 * once two frames have passed without a row more.
 */
export async function rowsOf(page: Page, name: string): Promise<Locator> {
  const rows = shownPage(page, name).locator('.glimra-row');
  await rows.first().waitFor();
  let drawn = -1;
  for (let checks = 0; checks < 30; checks += 1) {
    await nextFrames(page);
    const now = await rows.count();
    if (now === drawn) break;
    drawn = now;
  }
  return rows;
}

export async function rowTitles(page: Page, name: string): Promise<string[]> {
  const rows = await rowsOf(page, name);
  return rows.locator('h2').allTextContents();
}

export function menu(page: Page, id = 'navigationMenu'): Locator {
  return page.locator(`ion-menu[menu-id="${id}"]`);
}

/** Opens the navigation menu with the menu button of the page shown. */
export async function openMenu(page: Page, shown: string): Promise<Locator> {
  await shownPage(page, shown).locator('.glimra-menu-button').click();
  const navigation = menu(page);
  await waitUntilOpen(navigation);
  return navigation;
}

export async function waitUntilOpen(panel: Locator): Promise<void> {
  await expect
    .poll(() => panel.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
}

export async function waitUntilClosed(panel: Locator): Promise<void> {
  await expect
    .poll(() => panel.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(false);
}

/** Taps a menu entry by its text and waits until the menu has closed. */
export async function chooseInMenu(page: Page, shown: string, text: string): Promise<void> {
  const navigation = await openMenu(page, shown);
  await navigation.locator('ion-item', { hasText: text }).first().click();
  await waitUntilClosed(navigation);
}

export function tabButton(page: Page, index: number): Locator {
  return shownPage(page, 'TabsController').locator(`.glimra-tab-button[data-tab="tab-${index}"]`);
}

/** Opens the filter panel of a list with the list's filter button. */
export async function openFilterPanel(
  page: Page,
  list: string,
  kind: 'locations' | 'events' | 'offers',
): Promise<Locator> {
  await shownPage(page, list).locator('.glimra-filter-button').click();
  const panel = menu(page, `filter-${kind}`);
  await waitUntilOpen(panel);
  return panel;
}

/** Marks a page's element so a test can tell later whether it is still the same element. */
export async function markElement(locator: Locator, mark: string): Promise<void> {
  await locator.evaluate((element, value) => {
    (element as HTMLElement).dataset.testMark = value;
  }, mark);
}

export interface BackEndCall {
  readonly method: string;
  /** The path below the back end's address, e.g. "appapi/locations/47.6/9.4/0". */
  readonly path: string;
  /** The same path as sent, percent-encoding included. */
  readonly sentPath: string;
  readonly body: unknown;
}

/**
 * Records every request the app sends to the back end's api addresses, in order: from now on, or
 * with `fromStart` from the page's first request on.
 */
export function recordBackEndCalls(session: AppSession, { fromStart = false } = {}): BackEndCall[] {
  const calls: BackEndCall[] = [];
  const record = (request: Request) => {
    const url = request.url();
    if (!url.startsWith(session.url)) return;
    const sentPath = url.slice(session.url.length);
    if (!/^(api|appapi)\//.test(sentPath)) return;
    calls.push({
      method: request.method(),
      path: decodeURIComponent(sentPath),
      sentPath,
      body: bodyOf(request),
    });
  };
  if (fromStart) for (const request of session.requests) record(request);
  session.page.on('request', record);
  return calls;
}

function bodyOf(request: Request): unknown {
  const text = request.postData();
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function listCalls(calls: readonly BackEndCall[], kind: string): BackEndCall[] {
  return calls.filter((call) => call.path.startsWith(`appapi/${kind}/`));
}

/** Asks the demo back end directly, as the app would, and answers the payload's `data`. */
export async function backEndData<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const { url, token } = demoApp();
  const response = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-XSRF-TOKEN': token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/** The record of a location as the lists carry it, the shape the favourites keep. */
export async function locationRecord(id: number): Promise<Record<string, unknown>> {
  const details = await backEndData<{ data: Record<string, unknown> }>(`appapi/location/${id}`);
  return details.data;
}
