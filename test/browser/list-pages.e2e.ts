import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, setFault, useBrowser } from './support/app-page';
import {
  backEndData,
  listCalls,
  nextFrames,
  openOnTabs,
  recordBackEndCalls,
  rowsOf,
  shownPage,
} from './support/flows';

useBrowser();
afterEach(clearFault);

const LIST = 'LocationsListPage';

/** Scrolls the shown list to its end, as a person flicking down does. */
async function scrollToEnd(page: Page): Promise<void> {
  await shownPage(page, LIST)
    .locator('.glimra-content')
    .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
}

/** Scrolls the shown list at once to that far above its end. */
async function scrollToAboveEnd(page: Page, px: number): Promise<void> {
  await shownPage(page, LIST)
    .locator('.glimra-content')
    .evaluate(async (content, above) => {
      const scroller = content as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - above;
    }, px);
}

/**
 * Counts, from now on, the thumbnails of the shown list that lose their picture (a row drawn
 * without it, as while the list flies past); `emptiedPictures` reads the count.
 */
async function watchPictures(page: Page): Promise<void> {
  await shownPage(page, LIST)
    .locator('lit-virtualizer')
    .evaluate((list) => {
      const seen = { emptied: 0 };
      (globalThis as unknown as { __emptied: typeof seen }).__emptied = seen;
      new MutationObserver((records) => {
        for (const record of records)
          if (record.oldValue && !(record.target as Element).getAttribute('src')) seen.emptied += 1;
      }).observe(list, { subtree: true, attributeFilter: ['src'], attributeOldValue: true });
    });
}

const emptiedPictures = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __emptied: { emptied: number } }).__emptied.emptied);

const lastTitle = async (page: Page) => (await rowsOf(page, LIST)).last().locator('h2').innerText();

/** Where the row of that title is on the screen (its top); null when it is not drawn. */
function rowTop(page: Page, title: string): Promise<number | null> {
  return shownPage(page, LIST)
    .locator('.glimra-row')
    .evaluateAll((rows, wanted) => {
      const row = rows.find((element) => element.querySelector('h2')?.textContent?.trim() === wanted);
      return row ? row.getBoundingClientRect().top : null;
    }, title);
}

/** The lowest row wholly in view: its title and top. */
async function lastRowInView(page: Page): Promise<{ title: string; top: number }> {
  const found = await shownPage(page, LIST)
    .locator('.glimra-row')
    .evaluateAll((rows) => {
      const inView = rows
        .map((row) => ({
          title: row.querySelector('h2')?.textContent?.trim() ?? '',
          box: row.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.height > 0 && box.top >= 0 && box.bottom <= innerHeight)
        .sort((a, b) => b.box.top - a.box.top);
      return inView[0] && { title: inView[0].title, top: inView[0].box.top };
    });
  if (!found) throw new Error('no row in view');
  return found;
}

describe('a list of more than one page', () => {
  it('appends the next page as the user scrolls to its end, until a page brings nothing new', async () => {
    const session = await openOnTabs({ serviceWorkers: 'block' });
    const { page, pageErrors } = session;
    const calls = recordBackEndCalls(session, { fromStart: true });
    await rowsOf(page, LIST);
    const first = listCalls(calls, 'locations')[0]!;
    const later = (number: number) => first.path.replace(/\/0$/, `/${number}`);
    const page1 = await backEndData<Array<{ name: string }>>(later(1), first.body);
    const page2 = await backEndData<Array<{ name: string }>>(later(2), first.body);
    expect(page1.length).toBeGreaterThan(0);

    await scrollToEnd(page);
    await expect
      .poll(
        async () => {
          await scrollToEnd(page);
          return lastTitle(page);
        },
        { timeout: 10_000 },
      )
      .toBe((page2.at(-1) ?? page1.at(-1))!.name);
    // The same filter and position for every page; the stored list stays the first page.
    const pages = listCalls(calls, 'locations');
    expect(pages.map((call) => call.path.split('/').at(-1))).toEqual(
      ['0', '1', '2', '3'].slice(0, pages.length),
    );
    expect(new Set(pages.map((call) => JSON.stringify(call.body))).size).toBe(1);
    const stored = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('CapacitorStorage.GLIMRA_STORAGE_CACHE_API-locations') ?? '[]')
          .length,
    );
    expect(stored).toBe(50);
    expect(pageErrors).toEqual([]);
  });

  it('shows the loading row as soon as the scroll asks for the next page, and keeps the rows in view as they are when it comes', async () => {
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await rowsOf(page, LIST);
    await setFault({ mode: 'delay', delayMs: 4000, matchPattern: 'appapi/locations/.*/1$' });
    // Near enough to the end to ask for the next page; the end itself is then reached within the
    // rows drawn already, long before the page comes.
    await scrollToAboveEnd(page, 700);
    // Asked for by the scroll alone, no tap: the row is there while the page is still held back.
    const end = shownPage(page, LIST).locator('.glimra-list-end');
    await end.locator('.glimra-spinner').waitFor({ timeout: 3000 });
    // The list settles from that jump (its margin of rows drawn widens over some frames); then the
    // person scrolls on to the loading row at the very end, and the page comes.
    await rowsOf(page, LIST);
    await scrollToEnd(page);
    await nextFrames(page);
    const before = await lastRowInView(page);
    await watchPictures(page);
    await expect.poll(() => end.count(), { timeout: 10_000 }).toBe(0);
    await nextFrames(page);
    // Where they were, and with their pictures: the page is no fast scroll.
    expect(await rowTop(page, before.title)).toBe(before.top);
    expect(await emptiedPictures(page)).toBe(0);
  });

  it('shows a loading row while a page comes, and a retry when it fails', async () => {
    const { page } = await openOnTabs({ serviceWorkers: 'block' });
    await rowsOf(page, LIST);
    await setFault({ mode: 'down', matchPattern: 'appapi/locations/.*/1$' });
    await scrollToEnd(page);
    const end = shownPage(page, LIST).locator('.glimra-list-end');
    const retry = end.locator('.glimra-retry');
    await retry.waitFor();
    // Said the way the lists say it: what failed, why, and the retry.
    expect(await end.locator('p').innerText()).toBe(
      'Weitere Einträge konnten nicht geladen werden. Keine Verbindung zum Server.',
    );
    expect(await retry.innerText()).toBe('Erneut versuchen');
    await clearFault();
    await setFault({ mode: 'delay', delayMs: 1500, matchPattern: 'appapi/locations/.*/1$' });
    await retry.click();
    await end.locator('.glimra-spinner').waitFor();
    await clearFault();
    await expect.poll(async () => (await rowsOf(page, LIST)).count()).toBeGreaterThan(0);
    await expect.poll(() => end.count(), { timeout: 10_000 }).toBe(0);
  });
});
