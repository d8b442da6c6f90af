/**
 * Answers far larger than any record brings: the screens draw what is near the view and stay
 * answering, with every entry still there, in order, as a person scrolls to it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/app-page';
import { locationRecord, openOnTabs, rowsOf, shownPage } from './support/flows';

useBrowser();

const MANY = 10_000;

/** Elements of the document and of every open shadow root. */
function countElements(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        count += 1;
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return count;
  });
}

/** Scrolls the screen's content to its end, step by step, as a person would, until it moves no more. */
async function scrollToEnd(screen: Locator): Promise<void> {
  for (let steps = 0; steps < 400; steps += 1) {
    const moved = await screen.locator('.glimra-content').evaluate(async (content) => {
      const scroller = content as HTMLElement;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + 20_000;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return scroller.scrollTop !== before;
    });
    if (!moved) return;
  }
}

describe('a location with ten thousand offers, events, pictures and opening hours', () => {
  it('opens with few elements, and its last event is there at the end of the screen', async () => {
    const cafe = await locationRecord(1);
    const huge = {
      data: cafe,
      images: Array.from({ length: MANY }, (_, index) => 1 + (index % 40)),
      openingHours: Array.from({ length: MANY }, (_, index) => ({
        day: 1 + (index % 7),
        start: '09:00:00',
        end: '18:00:00',
        start2: '',
        end2: '',
      })),
      events: Array.from({ length: MANY }, (_, index) => ({
        id: 500_000 + index,
        name: `Abend ${index + 1}`,
        repeated: 3,
        date_iso: '2026-03-04T20:00:00',
        time: '20:00:00',
        location_id: cafe.id,
      })),
      offers: Array.from({ length: MANY }, (_, index) => ({
        id: 700_000 + index,
        name: `Angebot ${index + 1}`,
        repeated: 1,
        validFrom_iso: '',
        validTo_iso: '',
        location_id: cafe.id,
      })),
      package: 'package_premium',
    };
    const { page, pageErrors } = await openOnTabs({
      serviceWorkers: 'block',
      prepare: async (context) => {
        await context.route('**/appapi/location/1', (route) => route.fulfill({ json: { data: huge } }));
      },
    });
    const rows = await rowsOf(page, 'LocationsListPage');
    await rows
      .filter({ hasText: String(cafe.name) })
      .first()
      .click();
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-offer-row').first().waitFor();
    expect(await details.locator('.glimra-offer-row h2').first().textContent()).toBe('Angebot 1');
    expect(await details.locator('.glimra-offer-row').count()).toBeLessThan(100);
    expect(await details.locator('swiper-slide').count()).toBeLessThan(20);
    expect(await countElements(page)).toBeLessThan(5000);

    await scrollToEnd(details);
    const lastEvent = details.locator('.glimra-event-row h2', { hasText: `Abend ${MANY}` });
    await lastEvent.waitFor();
    expect(await details.locator('.glimra-event-row').count()).toBeLessThan(100);
    // The screen still answers: back leads to the list.
    await details.locator('.glimra-back-button').click();
    await shownPage(page, 'LocationsListPage').waitFor();
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
