import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/app-page';
import { nextFrames, openOnTabs, rowsOf, shownPage, tabButton } from './support/flows';

useBrowser();

interface RowBox {
  readonly title: string;
  readonly top: number;
  readonly bottom: number;
  /** The bottom of the row's last line of text. */
  readonly textBottom: number;
  readonly titleCut: boolean;
  /** The thumbnail: "none" without a picture, "empty" while it waits, else "shown". */
  readonly picture: 'none' | 'empty' | 'shown';
}

/** The drawn rows of a list, top to bottom, as laid out on the screen. */
function rowBoxes(page: Page, list: string): Promise<RowBox[]> {
  return shownPage(page, list)
    .locator('.glimra-row')
    .evaluateAll((rows) =>
      rows
        .map((row) => {
          const box = row.getBoundingClientRect();
          const title = row.querySelector('h2') as HTMLElement;
          const lines = [...row.querySelectorAll('h2, p')].map((line) => line.getBoundingClientRect().bottom);
          const image = row.querySelector('img:not(.glimra-offer-marker)');
          return {
            title: title.textContent ?? '',
            top: box.top,
            bottom: box.bottom,
            textBottom: Math.max(...lines),
            titleCut: title.scrollWidth > title.clientWidth,
            picture: (image === null
              ? 'none'
              : image.getAttribute('src')
                ? 'shown'
                : 'empty') as RowBox['picture'],
          };
        })
        .sort((a, b) => a.top - b.top),
    );
}

/** Each row starts where the one above it ends, and its text ends inside it. */
function expectRowsInPlace(boxes: readonly RowBox[]): void {
  expect(boxes.length).toBeGreaterThan(3);
  boxes.forEach((box, index) => {
    const above = boxes[index - 1];
    if (above) expect(box.top, box.title).toBeCloseTo(above.bottom, 1);
    expect(box.textBottom, box.title).toBeLessThanOrEqual(box.bottom);
  });
}

async function scrollList(page: Page, list: string, steps: readonly number[]): Promise<void> {
  await shownPage(page, list)
    .locator('.glimra-content')
    .evaluate(async (content, steps) => {
      const scroller = content as HTMLElement;
      for (const step of steps) {
        scroller.scrollTop += step;
        await new Promise((done) => requestAnimationFrame(done));
      }
    }, steps);
}

describe('windowed rows', () => {
  it.each([
    ['LocationsListPage', 0],
    ['EventsListPage', 1],
    ['OffersListPage', 2],
  ] as const)('of the %s sit one below the other, each holding all its lines', async (list, tab) => {
    const { page } = await openOnTabs();
    await tabButton(page, tab).click();
    await rowsOf(page, list);
    expectRowsInPlace(await rowBoxes(page, list));
  });

  it('flown through at many screens a frame, show the rows in view with their pictures once the list stops', async () => {
    const { page } = await openOnTabs();
    const longName = 'Gasthof zur wunderschönen Aussicht über den ganzen Bodensee';
    await page.route('**/appapi/locations/**', async (route) => {
      const response = await route.fetch();
      const { data } = (await response.json()) as { data: Record<string, unknown>[] };
      const rows = Array.from({ length: 3000 }, (_, index) => ({
        ...data[index % data.length],
        id: 900_000 + index,
        name: index % 7 === 0 ? `${longName} ${index}` : `Ort ${index}`,
      }));
      await route.fulfill({ response, json: { data: rows } });
    });
    await page.reload();
    // The stored rows of the earlier load come first; the flight starts once the long list is in.
    await shownPage(page, 'LocationsListPage')
      .locator('.glimra-row h2', { hasText: /^Ort 1$/ })
      .waitFor();
    await rowsOf(page, 'LocationsListPage');

    await scrollList(page, 'LocationsListPage', Array(12).fill(5000));
    // While it flies, the rows come without their pictures...
    const flying = await rowBoxes(page, 'LocationsListPage');
    expect(flying.map((box) => box.picture)).toContain('empty');

    // ...and once it has stopped, every row in view gets its own.
    const viewTop = await shownPage(page, 'LocationsListPage')
      .locator('.glimra-content')
      .evaluate((content) => content.getBoundingClientRect().top);
    const inView = (boxes: readonly RowBox[]) =>
      boxes.filter((box) => box.bottom > viewTop + 1 && box.top < 844);
    await expect
      .poll(async () => inView(await rowBoxes(page, 'LocationsListPage')).map((box) => box.picture))
      .not.toContain('empty');
    await nextFrames(page);

    const boxes = await rowBoxes(page, 'LocationsListPage');
    expectRowsInPlace(boxes);
    // 60 000 px down, rows of one height: the row at the top of the view is the one at that place.
    const rowHeight = (boxes[0]?.bottom ?? 0) - (boxes[0]?.top ?? 0);
    expect(inView(boxes)[0]?.title).toMatch(new RegExp(` ${Math.floor(60_000 / rowHeight)}$`));
    expect(inView(boxes).map((box) => box.picture)).not.toContain('empty');
    // Long names keep to the title's one line.
    const long = boxes.find((box) => box.title.startsWith(longName));
    expect(long?.titleCut).toBe(true);
    expect((long?.bottom ?? 0) - (long?.top ?? 0)).toBeCloseTo(rowHeight, 1);
  });
});
