import type { ConsoleMessage, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { EVERY_DAY } from '../../server/rules/schedule';
import { clearFault, setFault, useBrowser } from './support/app-page';
import {
  bodyOf,
  EVENT_DETAILS,
  goBack,
  LOCATION_DETAILS,
  OFFER_DETAILS,
  openedAddresses,
  openLocationFromList,
  screenshot,
  tapLocationRow,
  titleOf,
} from './support/details-flows';
import { backEndData, recordBackEndCalls, shownPage } from './support/flows';

useBrowser();
afterEach(clearFault);

const CARDS = '.glimra-slides, .glimra-card, ion-card';
const cardOrder = (details: Locator) =>
  details.locator(CARDS).evaluateAll((cards) => cards.map((card) => card.className.split(' ')[0]));
/** The pager dots a user sees under the slides. */
const pagerDots = (details: Locator) =>
  details.locator('swiper-container').evaluate((host) => {
    const dots = host.shadowRoot?.querySelectorAll<HTMLElement>('.swiper-pagination-bullet') ?? [];
    return [...dots].filter((dot) => dot.getClientRects().length > 0).length;
  });
const texts = async (locator: Locator) => (await locator.allInnerTexts()).map((text) => text.trim());

describe('location details opened from the list', () => {
  it('shows slides, head card, contact row, offers, opening hours, description, items and events', async () => {
    const { session, details } = await openLocationFromList(1);
    const { page, url } = session;
    await bodyOf(page, LOCATION_DETAILS);

    expect(await cardOrder(details)).toEqual([
      'glimra-slides',
      'glimra-head-card',
      'glimra-offers-card',
      'glimra-opening-hours',
      'glimra-information',
      'glimra-events-card',
    ]);
    const slides = details.locator('.glimra-slides swiper-slide img');
    expect(await slides.count()).toBe(4);
    for (const source of await slides.evaluateAll((images) =>
      images.map((image) => image.getAttribute('src')),
    ))
      expect(source).toMatch(new RegExp(`^${url}file/get/\\d+/s-details2$`));
    // One pager dot per slide, once the slider has started.
    await expect.poll(() => pagerDots(details)).toBe(4);

    const head = details.locator('.glimra-head-card');
    expect(await head.locator('h1').innerText()).toBe('Café Hafenblick');
    expect(await texts(head.locator('.glimra-head-text p'))).toEqual([
      'Seestraße 22',
      '88045 Friedrichshafen',
    ]);
    expect(await head.locator('img').getAttribute('src')).toMatch(/file\/get\/\d+\/s-list$/);
    expect(await head.locator('.glimra-contact').allTextContents()).toEqual(
      ['Tel', 'Mail', 'Web'].map((text) => expect.stringContaining(text)),
    );

    const offers = details.locator('.glimra-offers-card');
    expect(await offers.locator('ion-item-divider').innerText()).toBe('Angebote');
    expect(await texts(offers.locator('.glimra-offer-row h2'))).toEqual([
      'Kaffee und Kuchen',
      'Wasser gratis',
      'Waffeltag',
      'Frühstück für zwei',
      'Treuekarte',
      'Crêpes-Woche',
      'Fan-Frühstück',
    ]);
    // Rows carry the shown location's place, after the validity line.
    const firstOffer = await texts(offers.locator('.glimra-offer-row').first().locator('p'));
    expect(firstOffer).toEqual([
      'jeden Tag',
      expect.stringMatching(/^gültig ab , \d\d\.\d\d\.\d{4}$/),
      'Café Hafenblick',
      '88045 Friedrichshafen',
    ]);

    const hours = await texts(details.locator('.glimra-opening-hours li'));
    expect(hours[0]).toBe('Mo. 08:00 - 18:00 Uhr');
    expect(hours.slice(1)).toContainEqual(
      expect.stringMatching(/^\S+ 08:00 - 12:00 Uhr und 14:00 - \d\d:\d\d Uhr$/),
    );

    const information = details.locator('.glimra-information');
    expect(await information.locator('ion-item-divider').innerText()).toBe('Informationen');
    expect(await information.locator('.glimra-rich-text li').count()).toBe(3);
    expect(await texts(information.locator('ion-list ion-item'))).toEqual([
      'Als Favorit hinzufügen',
      'Location teilen',
      'Auf Karte anzeigen',
    ]);

    const events = details.locator('.glimra-events-card');
    expect(await events.locator('ion-item-divider').innerText()).toBe('Events');
    // The rows in the order the back end sends them, which the day it was seeded for decides.
    const served = (
      await backEndData<{ events: Array<{ name: string; repeated: number; time: string }> }>(
        'appapi/location/1',
      )
    ).events;
    expect(served).toHaveLength(5);
    expect(await texts(events.locator('.glimra-event-row h2'))).toEqual(served.map((event) => event.name));
    // The every-day line ends in "Uhr" here; the location's place follows.
    const everyDay = served.findIndex((event) => event.repeated === EVERY_DAY);
    expect(await texts(events.locator('.glimra-event-row').nth(everyDay).locator('p'))).toEqual([
      `jeden Tag, ${served[everyDay]?.time.slice(0, 5)} Uhr`,
      'Café Hafenblick',
      '88045 Friedrichshafen',
    ]);
    expect(await titleOf(details)).toBe('Café Hafenblick');
    await screenshot(page, 'location-details');
    await details.locator('.glimra-content').evaluate((content) => content.scrollTo({ top: 900 }));
    await screenshot(page, 'location-details-scrolled');
    await details
      .locator('.glimra-content')
      .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
    await screenshot(page, 'location-details-end');
    expect(session.pageErrors).toEqual([]);
  });

  it.each([
    {
      from: 'event',
      row: '.glimra-event-row',
      name: 'Live-Jazz am Hafen',
      screen: EVENT_DETAILS,
      reloads: 0,
    },
    { from: 'offer', row: '.glimra-offer-row', name: 'Kaffee und Kuchen', screen: OFFER_DETAILS, reloads: 1 },
  ])('opened from an $from: without offers and events; back shows the $from again', async (table) => {
    const { session, details } = await openLocationFromList(1);
    const { page } = session;
    await bodyOf(page, LOCATION_DETAILS);
    await details.locator(table.row, { hasText: table.name }).click();
    const shown = await bodyOf(page, table.screen);
    expect(await shown.locator('.glimra-head-card h1').innerText()).toMatch(new RegExp(`^${table.name}`));
    // The event's three pictures, or the offer's one, each with its dot.
    await expect.poll(() => pagerDots(shown)).toBe(table.from === 'event' ? 3 : 1);
    if (table.from === 'event') await screenshot(page, 'event-details');
    else await screenshot(page, 'offer-details');

    await shown.locator('.glimra-location-item').click();
    await expect.poll(() => page.locator(`.glimra-page[data-page="${LOCATION_DETAILS}"]`).count()).toBe(2);
    const minimal = await bodyOf(page, LOCATION_DETAILS);
    expect(await cardOrder(minimal)).toEqual([
      'glimra-slides',
      'glimra-head-card',
      'glimra-opening-hours',
      'glimra-information',
      'glimra-events-card',
    ]);
    expect(await minimal.locator('.glimra-events-card ion-item').count()).toBe(0);
    expect(await minimal.locator('.glimra-events-card').innerText()).toBe('');
    expect(await minimal.locator('.glimra-contact:not([disabled])').count()).toBe(3);
    expect(await minimal.locator('.glimra-information ion-item-divider').innerText()).toBe('Informationen');

    // The location screen beneath keeps its own events and offers.
    const calls = recordBackEndCalls(session);
    const back = await goBack(page, LOCATION_DETAILS, table.screen);
    expect(await back.locator('.glimra-head-card h1').innerText()).toMatch(new RegExp(`^${table.name}`));
    await page.waitForTimeout(300);
    expect(calls.filter((call) => call.path.startsWith(`appapi/${table.from}/`))).toHaveLength(table.reloads);
    await goBack(page, table.screen, LOCATION_DETAILS);
    await page.waitForTimeout(300);
    expect(calls.filter((call) => call.path.startsWith('appapi/location/'))).toEqual([]);
    const first = shownPage(page, LOCATION_DETAILS);
    expect(await first.locator('.glimra-event-row').count()).toBe(5);
    expect(await first.locator('.glimra-offer-row').count()).toBe(7);
  });
});

describe('the two package rules', () => {
  // The record's package governs the slides, the one beside it in the details the opening hours.
  it.each([
    { id: 1, record: 'premium', details: 'premium', slides: true, hours: true },
    { id: 5, record: 'standard', details: 'standard', slides: false, hours: false },
    { id: 7, record: 'premium', details: 'standard', slides: true, hours: false },
    { id: 8, record: 'standard', details: 'premium', slides: false, hours: true },
  ])('location $id ($record in the record, $details in the details)', async ({ id, slides, hours }) => {
    const { session } = await openLocationFromList(id);
    const details = await bodyOf(session.page, LOCATION_DETAILS);
    expect(await details.locator('.glimra-slides').count()).toBe(slides ? 1 : 0);
    expect(await details.locator('.glimra-opening-hours').count()).toBe(hours ? 1 : 0);
    expect(await details.locator('.glimra-information ion-item').count()).toBe(3);
  });
});

describe('contact buttons', () => {
  const button = (details: Locator, kind: string) => details.locator(`.glimra-contact-${kind}`);

  it.each([
    {
      id: 1,
      phone: 'tel:07541%20123456',
      mail: 'mailto:info@cafe-hafenblick.example',
      web: 'https://www.cafe-hafenblick.example/',
    },
    { id: 3, phone: 'tel:07541%20345678', mail: 'mailto:hallo@windkante.example', web: null },
    { id: 4, phone: null, mail: null, web: null },
  ])('location $id opens only what its fields hold', async ({ id, ...expected }) => {
    const { session } = await openLocationFromList(id, { watch: true });
    const { page } = session;
    const details = await bodyOf(page, LOCATION_DETAILS);
    for (const kind of ['phone', 'mail', 'web'] as const) {
      const address = expected[kind];
      await expect.poll(() => button(details, kind).isVisible()).toBe(true);
      expect(await button(details, kind).getAttribute('disabled'), kind).toBe(address === null ? '' : null);
      const before = (await openedAddresses(page)).length;
      // Even a click that reaches a disabled button opens nothing.
      if (address === null) await button(details, kind).dispatchEvent('click');
      else await button(details, kind).click();
      await page.waitForTimeout(100);
      expect((await openedAddresses(page)).slice(before), kind).toEqual(address === null ? [] : [address]);
    }
    if (id === 4) {
      expect(await details.locator('.glimra-head-card img').count()).toBe(0);
      expect(await details.locator('.glimra-slides, .glimra-opening-hours').count()).toBe(0);
    }
    expect(session.dialogs).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it('take addresses with an internationalised domain and numbers with typographic spaces', async () => {
    const { session } = await openLocationFromList(1, {
      watch: true,
      prepare: async (context) => {
        await context.route(/\/appapi\/location\/1$/, async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { data: { data: Record<string, unknown> } };
          Object.assign(body.data.data, {
            phone: '+49\u00a07541\u202f123\u2013456',
            email: 'info@bäckerei-müller.de',
            website: 'https://bäckerei-müller.de/brot?sorte=dinkel',
          });
          await route.fulfill({ response: answer, json: body });
        });
      },
    });
    const { page } = session;
    const details = await bodyOf(page, LOCATION_DETAILS);
    const expected = {
      phone: 'tel:+49%207541%20123-456',
      mail: 'mailto:info@xn--bckerei-mller-bfb28a.de',
      web: 'https://xn--bckerei-mller-bfb28a.de/brot?sorte=dinkel',
    };
    for (const [kind, address] of Object.entries(expected)) {
      expect(await button(details, kind).getAttribute('disabled'), kind).toBeNull();
      const before = (await openedAddresses(page)).length;
      await button(details, kind).click();
      await expect
        .poll(async () => (await openedAddresses(page)).slice(before), { message: kind })
        .toEqual([address]);
    }
  });
});

describe('texts from the back end', () => {
  it('a description link opens outside the app, which stays where it is', async () => {
    const { session } = await openLocationFromList(1, { watch: true });
    const { page } = session;
    const details = await bodyOf(page, LOCATION_DETAILS);
    const address = page.url();
    await details.locator('.glimra-rich-text a').click();
    await expect.poll(() => openedAddresses(page)).toEqual(['https://www.cafe-hafenblick.example/']);
    expect(page.url()).toBe(address);
    expect(await shownPage(page, LOCATION_DETAILS).count()).toBe(1);
  });

  it('a name with quotes, angle brackets and an ampersand shows as it is', async () => {
    const { session } = await openLocationFromList(6);
    const details = await bodyOf(session.page, LOCATION_DETAILS);
    const name = 'Weinbar "Zum Anker" <Hafen> & Co.';
    expect(await titleOf(details)).toBe(name);
    expect(await details.locator('.glimra-head-card h1').innerText()).toBe(name);
    expect(await details.locator('hafen').count()).toBe(0);
  });

  it('a description with active markup shows its text and runs nothing', async () => {
    const { session } = await openLocationFromList(2, { watch: true });
    const { page } = session;
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      // The page's content security policy reports the inline handlers of the description as
      // blocked when the sanitiser parses it (inertly): that is the policy at work, not a fault.
      const blockedByPolicy = /violates the following Content Security Policy directive/.test(message.text());
      if (message.type() === 'error' && !blockedByPolicy) errors.push(message.text());
    });
    const details = await bodyOf(page, LOCATION_DETAILS);
    const description = details.locator('.glimra-rich-text');
    expect(await texts(description.locator('p'))).toEqual([
      'Wechselnde Ausstellungen junger Kunst direkt am Ufer.',
      'Bilder aus dem Archiv.',
      'Zum Rundgang',
      'Eintritt frei.',
    ]);
    expect(await description.locator('strong').innerText()).toBe('Eintritt frei.');
    expect(await description.locator('script, iframe, img, [onerror]').count()).toBe(0);
    expect(await description.locator('a').getAttribute('href')).toBeNull();

    await description.locator('a').click();
    await page.waitForTimeout(300);
    expect(await openedAddresses(page)).toEqual([]);
    expect(
      await page.evaluate(() => (window as { __glimraInjected?: unknown }).__glimraInjected),
    ).toBeUndefined();
    expect(await page.title()).not.toBe('gekapert');
    expect(session.dialogs).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    expect(errors).toEqual([]);
  });
});

async function failedRequest(page: Page, path: string): Promise<void> {
  await page.waitForEvent('requestfailed', { predicate: (request) => request.url().includes(path) });
  // The failure has reached the app; give it a moment to draw whatever it would draw.
  await page.waitForTimeout(500);
}

const placeholder = (details: Locator) => details.locator('.glimra-loading');

describe('loading and failures', () => {
  it('titles itself with the tapped row’s name and keeps the placeholder up until the first delivery', async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
    // The copy stored by the first visit is delivered at once: the placeholder never shows then.
    await setFault({ mode: 'delay', delayMs: 1500, match: '/appapi/location/' });
    await page.evaluate(() =>
      localStorage.removeItem('CapacitorStorage.GLIMRA_STORAGE_CACHE_API-location-1'),
    );
    const again = await tapLocationRow(page, 'Café Hafenblick');
    expect(await placeholder(again).innerText()).toContain('Daten werden geladen...');
    expect(await titleOf(again)).toBe('Café Hafenblick');
    await bodyOf(page, LOCATION_DETAILS);
    expect(await titleOf(again)).toBe('Café Hafenblick');
    expect(await placeholder(again).count()).toBe(0);
  });

  it('shows the stored copies of location, event and offer while the back end is down', async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    let details = await bodyOf(page, LOCATION_DETAILS);
    for (const [row, name, screen] of [
      ['.glimra-event-row', 'Live-Jazz am Hafen', EVENT_DETAILS],
      ['.glimra-offer-row', 'Kaffee und Kuchen', OFFER_DETAILS],
    ] as const) {
      await details.locator(row, { hasText: name }).click();
      await bodyOf(page, screen);
      details = await goBack(page, screen, LOCATION_DETAILS);
    }
    await goBack(page, LOCATION_DETAILS, 'LocationsListPage');

    await setFault({ mode: 'down' });
    details = await tapLocationRow(page, 'Café Hafenblick');
    await bodyOf(page, LOCATION_DETAILS);
    for (const [row, name, screen] of [
      ['.glimra-event-row', 'Live-Jazz am Hafen', EVENT_DETAILS],
      ['.glimra-offer-row', 'Kaffee und Kuchen', OFFER_DETAILS],
    ] as const) {
      await details.locator(row, { hasText: name }).click();
      const shown = await bodyOf(page, screen);
      expect(await titleOf(shown)).toBe(name);
      await page.waitForTimeout(500);
      expect(await shown.locator('.glimra-head-card h1').innerText()).toMatch(new RegExp(`^${name}`));
      details = await goBack(page, screen, LOCATION_DETAILS);
    }
    expect(await titleOf(details)).toBe('Café Hafenblick');
    expect(await details.locator('.glimra-event-row').count()).toBe(5);
  });

  it.each([
    { screen: LOCATION_DETAILS, path: '/appapi/location/' },
    { screen: EVENT_DETAILS, path: '/appapi/event/' },
    { screen: OFFER_DETAILS, path: '/appapi/offer/' },
  ])(
    '$screen says it could not be loaded when nothing is stored and the back end is down',
    async ({ screen, path }) => {
      const { session, details } = await openLocationFromList(1);
      const { page } = session;
      await setFault({ mode: 'down', match: path });
      let shown: Locator;
      if (screen === LOCATION_DETAILS) {
        await goBack(page, LOCATION_DETAILS, 'LocationsListPage');
        await page.evaluate(() =>
          localStorage.removeItem('CapacitorStorage.GLIMRA_STORAGE_CACHE_API-location-1'),
        );
        const failed = failedRequest(page, path);
        shown = await tapLocationRow(page, 'Café Hafenblick');
        await failed;
      } else {
        await bodyOf(page, LOCATION_DETAILS);
        const failed = failedRequest(page, path);
        await details
          .locator(screen === EVENT_DETAILS ? '.glimra-event-row' : '.glimra-offer-row')
          .first()
          .click();
        shown = shownPage(page, screen);
        await failed;
      }
      await shown.locator('.glimra-load-failure').waitFor();
      expect(await placeholder(shown).count()).toBe(0);
      expect(await titleOf(shown)).not.toBe('');
      expect(await shown.locator('.glimra-head-card').count()).toBe(0);
      expect(session.pageErrors).toEqual([]);
    },
  );
});
