/**
 * Races in the built app: quick favourite taps on a details screen, and list loads whose answers
 * come back in another order than they were asked for.
 */
import type { Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, faultState, setFault, stored, useBrowser } from './support/app-page';
import {
  FAVOURITES_KEY,
  nextFrames,
  openFilterPanel,
  openOnTabs,
  recordBackEndCalls,
  rowsOf,
  rowTitles,
  shownPage,
  waitUntilClosed,
} from './support/flows';

useBrowser();
afterEach(clearFault);

describe('fifty quick favourite taps', () => {
  it('leave the stored favourites as the last tap says, with one report per tap', async () => {
    const session = await openOnTabs();
    const { page, pageErrors } = session;
    const rows = await rowsOf(page, 'LocationsListPage');
    await rows.filter({ hasText: 'Café Hafenblick' }).first().click();
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card h1', { hasText: 'Café Hafenblick' }).waitFor();
    const toggle = details.locator('.glimra-favourite-toggle');
    await expect.poll(() => toggle.locator('ion-label').textContent()).toBe('Als Favorit hinzufügen');
    const calls = recordBackEndCalls(session);

    const taps = 50;
    for (let tap = 0; tap < taps; tap += 1) await toggle.click({ delay: 0 });

    const reports = () =>
      calls
        .filter((call) => call.path === 'api/insert')
        .map((call) => {
          const data = (call.body as { data: Record<string, unknown> }).data;
          return 'liked' in data ? 'liked' : 'disliked' in data ? 'disliked' : 'other';
        })
        .filter((counter) => counter !== 'other');
    await expect.poll(() => reports().length, { timeout: 15_000 }).toBe(taps);
    expect(reports()).toEqual(
      Array.from({ length: taps }, (_, tap) => (tap % 2 === 0 ? 'liked' : 'disliked')),
    );
    // An even number of taps from "not a favourite" ends as not a favourite, on screen (from the
    // next frame on) and stored.
    await expect.poll(() => toggle.locator('ion-label').textContent()).toBe('Als Favorit hinzufügen');
    expect(await stored(page, FAVOURITES_KEY)).toEqual([]);

    await toggle.click();
    await expect.poll(() => stored(page, FAVOURITES_KEY)).toEqual([expect.objectContaining({ id: 1 })]);
    expect(pageErrors).toEqual([]);
  });
});

/** Drags the list down from near its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 180);
  await page.mouse.down();
  for (let y = 190; y <= 560; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

/** Sets the search word in the locations panel; executes it, or closes the panel without. */
async function setSearchWord(page: Page, word: string, execute: boolean): Promise<void> {
  const panel = await openFilterPanel(page, 'LocationsListPage', 'locations');
  await panel.locator('.glimra-sword input').fill(word);
  if (execute) await panel.locator('ion-button', { hasText: 'Filter anwenden' }).click();
  else await panel.evaluate((menu) => (menu as unknown as { close(): Promise<boolean> }).close());
  await waitUntilClosed(panel);
}

/** Makes the next locations answer come after `delayMs` (at once at 0). */
async function delayNextAnswer(delayMs: number): Promise<void> {
  await setFault({ mode: 'delay', delayMs, match: '/appapi/locations' });
}

/** Waits until the locations request sent last has reached the back end and met its delay. */
async function delayMet(): Promise<void> {
  await expect.poll(async () => (await faultState()).faulted).toBeGreaterThanOrEqual(1);
}

describe('two filter executions and a pull to refresh racing', () => {
  // The answer delays of the first execution, the second execution and the pull to refresh.
  it.each([
    ['the answers come back newest first', [4000, 2000, 0], 'Café'],
    ['the second execution answers after the pull', [0, 3000, 1000], 'Hotel'],
  ] as const)('leave the rows of the pull to refresh when %s', async (_name, delays, lastToArrive) => {
    const { page, pageErrors } = await openOnTabs();
    await rowsOf(page, 'LocationsListPage');
    const answers = new Map<string, Promise<string[]>>();
    page.on('response', (response: Response) => {
      if (!response.url().includes('/appapi/locations/')) return;
      const sword = String(response.request().postDataJSON()?.sword);
      answers.set(
        sword,
        response.json().then((body: { data: Array<{ name: string }> }) => body.data.map((row) => row.name)),
      );
    });
    const sent = (sword: string) =>
      page.waitForRequest(
        (request) => request.url().includes('/appapi/locations/') && request.postDataJSON()?.sword === sword,
      );
    // Each request must have reached the back end before the delay for the next one is set.

    await delayNextAnswer(delays[0]);
    const first = sent('Café');
    await setSearchWord(page, 'Café', true);
    await first;
    await delayMet();

    await delayNextAnswer(delays[1]);
    const second = sent('Hotel');
    await setSearchWord(page, 'Hotel', true);
    await second;
    await delayMet();

    await delayNextAnswer(delays[2]);
    // The panel's word reaches the list with the next load, here the pull to refresh.
    await setSearchWord(page, 'Kiosk', false);
    const pulled = sent('Kiosk');
    await pullDown(page);
    await pulled;

    await expect.poll(() => answers.size, { timeout: 10_000 }).toBe(3);
    const [cafe, hotel, kiosk] = await Promise.all(
      ['Café', 'Hotel', 'Kiosk'].map((word) => answers.get(word)!),
    );
    expect(kiosk).not.toEqual(hotel);
    expect(kiosk).not.toEqual(cafe);
    await expect.poll(() => rowTitles(page, 'LocationsListPage')).toEqual(kiosk);
    // Every answer is stored as it comes; once the last one is stored it has been delivered too.
    const lastRows = await answers.get(lastToArrive)!;
    await expect
      .poll(async () =>
        ((await stored(page, 'GLIMRA_STORAGE_CACHE_API-locations')) as Array<{ name: string }>).map(
          (row) => row.name,
        ),
      )
      .toEqual(lastRows);
    await nextFrames(page);
    expect(await rowTitles(page, 'LocationsListPage')).toEqual(kiosk);
    expect(pageErrors).toEqual([]);
  });
});
