import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, clearFault, stored, useBrowser } from './support/app-page';
import { IMPACTS, scanWithAxe } from './support/axe';
import {
  bodyOf,
  EVENT_DETAILS,
  goBack,
  LOCATION_DETAILS,
  openLocationFromList,
} from './support/details-flows';
import {
  type BackEndCall,
  FAVOURITES_KEY,
  openMenu,
  recordBackEndCalls,
  waitUntilClosed,
} from './support/flows';
import { settled } from './support/settled';

useBrowser();
afterEach(clearFault);

/** A desktop browser: no share sheet, and a clipboard the page may write and the test may read. */
async function openAtCafe(locale = 'de-DE') {
  const opened = await openLocationFromList(1, {
    locale,
    share: 'missing',
    prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
  });
  await bodyOf(opened.session.page, LOCATION_DETAILS);
  return opened;
}

const notice = (page: Page) => page.locator('.glimra-notices .glimra-notice');
const noticeText = async (page: Page) => (await notice(page).innerText()).replace(/\s+/g, ' ').trim();
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const toggle = (details: Locator) => details.locator('.glimra-favourite-toggle');
const starOf = (details: Locator) => toggle(details).locator('ion-icon').getAttribute('name');

/** Whether the element has the focus, itself or inside its shadow tree. */
function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return (
      active !== null &&
      (element === active || element.contains(active) || element.shadowRoot?.contains(active) === true)
    );
  });
}

const favouriteReports = (calls: readonly BackEndCall[]) =>
  calls
    .filter((call) => call.path === 'api/insert')
    .map((call) => Object.keys((call.body as { data: object }).data)[1])
    .filter((counter) => counter !== 'clicked');

async function menuFavourites(page: Page, shown: string): Promise<string[]> {
  const navigation = await openMenu(page, shown);
  const names = await navigation.locator('.glimra-favourite h3').allTextContents();
  await navigation.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
  await waitUntilClosed(navigation);
  return names;
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir('/work/shots/share-toast', { recursive: true });
  // After the notice's entrance.
  await settled(page);
  await page.screenshot({ path: `/work/shots/share-toast/${name}.png` });
}

function shareLines(session: AppSession): string[] {
  return session.consoleLines.filter((line) => /SHARING OK|Share|not available/i.test(line));
}

describe('sharing without a share sheet', () => {
  it('copies the link, says "Link kopiert" for a few seconds, and logs what the sheet reported', async () => {
    const { session, details } = await openAtCafe();
    const { page, url } = session;
    await details.locator('.glimra-share').click();
    await expect.poll(() => noticeText(page)).toBe('Link kopiert');
    expect(await clipboard(page)).toBe(`${url}de/share/l/1`);
    expect(await page.locator('.glimra-notices').getAttribute('role')).toBe('status');
    expect(await notice(page).locator('button').count()).toBe(0);
    await expect.poll(() => shareLines(session)).toEqual(['Error: Share API not available in this browser']);
    await shot(page, 'link-copied-de-light');
    await notice(page).waitFor({ state: 'detached', timeout: 8000 });

    // The event's link as well; its screen logs nothing, as before.
    await details.locator('.glimra-event-row').first().click();
    const event = await bodyOf(page, EVENT_DETAILS);
    await event.locator('.glimra-share').click();
    await expect.poll(() => noticeText(page)).toBe('Link kopiert');
    expect(await clipboard(page)).toMatch(new RegExp(`^${url}de/share/e/\\d+$`));
    expect(shareLines(session)).toHaveLength(1);
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the notice of a favourite change', () => {
  it('undoes the change: the star is off, the menu does not list it, the back end got like then dislike', async () => {
    const { session, details } = await openAtCafe();
    const { page } = session;
    const calls = recordBackEndCalls(session);
    await toggle(details).click();
    await expect.poll(() => noticeText(page)).toBe('Zu Favoriten hinzugefügt Rückgängig');
    expect(await starOf(details)).toBe('heart');
    await expect.poll(() => favouriteReports(calls)).toEqual(['liked']);
    await shot(page, 'favourite-added-de-light');

    await notice(page).getByRole('button', { name: 'Rückgängig' }).click();
    await expect.poll(() => starOf(details)).toBe('heart-outline');
    expect(await notice(page).count()).toBe(0);
    await expect.poll(() => favouriteReports(calls)).toEqual(['liked', 'disliked']);
    await expect.poll(() => stored(page, FAVOURITES_KEY)).toEqual([]);
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
    expect(await menuFavourites(page, 'LocationsListPage')).toEqual([]);
    await page.waitForTimeout(300);
    expect(favouriteReports(calls)).toEqual(['liked', 'disliked']);
    expect(session.pageErrors).toEqual([]);
  });

  it('takes the keyboard: Tab reaches the undo, Enter presses it, the focus goes back to the item', async () => {
    const { session, details } = await openAtCafe();
    const { page } = session;
    await toggle(details).click();
    await expect.poll(() => noticeText(page)).toBe('Zu Favoriten hinzugefügt Rückgängig');
    // Through the rest of the screen and the tab bar, at a person's pace: each move renews the notice.
    const undo = notice(page).getByRole('button', { name: 'Rückgängig' });
    for (let presses = 0; !(await isFocused(undo)); presses += 1) {
      if (presses === 40) throw new Error('Tab never reached the undo');
      await page.keyboard.press('Tab');
      await page.waitForTimeout(700);
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => starOf(details)).toBe('heart-outline');
    expect(await notice(page).count()).toBe(0);
    expect(await isFocused(toggle(details))).toBe(true);

    // A new notice takes the place of the one on show; Escape closes it, the focus goes back.
    await page.keyboard.press('Enter');
    await notice(page).waitFor();
    await page.keyboard.press('Space');
    await expect.poll(() => noticeText(page)).toBe('Aus Favoriten entfernt Rückgängig');
    expect(await notice(page).count()).toBe(1);
    await undo.focus();
    await page.keyboard.press('Escape');
    await notice(page).waitFor({ state: 'detached' });
    expect(await starOf(details)).toBe('heart-outline');
    expect(await isFocused(toggle(details))).toBe(true);
    expect(session.pageErrors).toEqual([]);
  });

  it('in Turkish, in the light and the dark scheme, passes axe with the notice on show', async () => {
    const { session, details } = await openAtCafe('tr-TR');
    const { page } = session;
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await toggle(details).click();
      await notice(page).waitFor();
      // The pointer over it keeps the notice while it is scanned.
      await notice(page).hover();
      await shot(page, `favourite-${scheme === 'light' ? 'added' : 'removed'}-tr-${scheme}`);
      const scan = await scanWithAxe(page, { colorScheme: scheme });
      const inNotice = IMPACTS.flatMap((impact) => scan[impact]).filter((finding) =>
        finding.targets.some((target) => target.includes('glimra-notice')),
      );
      expect(inNotice, `${scheme}`).toEqual([]);
      await page.mouse.move(5, 5);
    }
    expect(await noticeText(page)).toBe('Favorilerden çıkarıldı Geri al');
    expect(session.pageErrors).toEqual([]);
  });
});
