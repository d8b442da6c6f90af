import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, useBrowser } from './support/app-page';
import { describeFindings, ruleIds, scanWithAxe } from './support/axe';
import {
  bodyOf,
  goBack,
  LOCATION_DETAILS,
  MAP_PAGE,
  openedAddresses,
  openLocationFromList,
  tapLocationRow,
} from './support/details-flows';
import { locationRecord, openOnTabs, shownPage } from './support/flows';

useBrowser();
afterEach(clearFault);

// Café Hafenblick (location 1): Monday 08:00–18:00, Tuesday to Sunday 08:00–12:00 and 14:00–22:00.
const CAFE = 1;
const OPEN_NOW = '.glimra-open-now';
const ROUTE = '.glimra-route';

/**
 * The page's clock fixed at a Berlin moment, on a device in New York: the line must follow
 * Berlin, never the device's zone. Timers keep running.
 */
function deviceAt(berlinTime: string, routes?: (context: BrowserContext) => Promise<void>) {
  return async (context: BrowserContext) => {
    await context.clock.setFixedTime(new Date(berlinTime));
    await routes?.(context);
  };
}

async function inNewYork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
}

/** The location's answer changed on its way to the app. */
function locationAnswer(id: number, change: (details: Record<string, unknown>) => void) {
  return async (context: BrowserContext): Promise<void> => {
    await context.route(new RegExp(`/appapi/location/${id}$`), async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      change(body.data);
      await route.fulfill({ response: answer, json: body });
    });
  };
}

async function detailsAt(berlinTime: string, options: Parameters<typeof openLocationFromList>[1] = {}) {
  const { session, record } = await openLocationFromList(CAFE, {
    ...options,
    prepare: deviceAt(berlinTime, options.prepare),
  });
  const details = await bodyOf(session.page, LOCATION_DETAILS);
  return { session, record, details, page: session.page };
}

/** Today's line and the mark beside it, as a person reads them. */
async function todaysLine(details: Locator) {
  const today = details.locator('.glimra-opening-hours li.glimra-today');
  return {
    count: await today.count(),
    text: (await today.first().innerText()).trim(),
    mark: await today
      .first()
      .evaluate((line) => getComputedStyle(line, '::after').content.replace(/^"|"$/g, '')),
    weight: await today.first().evaluate((line) => getComputedStyle(line).fontWeight),
  };
}

describe('the open-now line above the opening hours', () => {
  it.each([
    {
      // Sunday 19:00 in New York, when the café would still be open by the device's own clock.
      at: '2025-06-02T01:00:00+02:00',
      line: 'Geschlossen · öffnet heute um 08:00 Uhr',
      today: 'Mo. 08:00 - 18:00 Uhr',
    },
    {
      at: '2025-06-02T17:59:00+02:00',
      line: 'Jetzt geöffnet · bis 18:00 Uhr',
      today: 'Mo. 08:00 - 18:00 Uhr',
    },
    {
      at: '2025-06-03T12:30:00+02:00',
      line: 'Geschlossen · öffnet heute um 14:00 Uhr',
      today: 'Di. 08:00 - 12:00 Uhr und 14:00 - 22:00 Uhr',
    },
    {
      at: '2025-06-08T22:30:00+02:00',
      line: 'Geschlossen · öffnet Mo. 08:00 Uhr',
      today: 'So. 08:00 - 12:00 Uhr und 14:00 - 22:00 Uhr',
    },
    {
      at: '2025-12-29T09:00:00+01:00',
      line: 'Jetzt geöffnet · bis 18:00 Uhr',
      today: 'Mo. 08:00 - 18:00 Uhr',
    },
  ])('at $at in Berlin: "$line"', async ({ at, line, today }) => {
    const record = await locationRecord(CAFE);
    const session = await openOnTabs({
      geolocation: { latitude: record.lat as number, longitude: record.lng as number },
      serviceWorkers: 'block',
      prepare: deviceAt(at),
    });
    await inNewYork(session.page);
    expect(await session.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/New_York',
    );
    await tapLocationRow(session.page, record.name as string);
    const details = await bodyOf(session.page, LOCATION_DETAILS);
    expect((await details.locator(OPEN_NOW).innerText()).trim()).toBe(line);
    // Above the days, inside the opening hours' card.
    const order = await details
      .locator('.glimra-opening-hours')
      .evaluate((card) => [...card.querySelectorAll('.glimra-open-now, li')].map((node) => node.tagName));
    expect(order.slice(0, 2)).toEqual(['P', 'LI']);
    expect(await todaysLine(details)).toEqual({ count: 1, text: today, mark: 'heute', weight: '700' });
    expect(session.pageErrors).toEqual([]);
  });

  it('reads in Turkish, with today marked as "bugün"', async () => {
    const { details } = await detailsAt('2025-06-02T10:00:00+02:00', { locale: 'tr-TR' });
    expect((await details.locator(OPEN_NOW).innerText()).trim()).toBe('Şu an açık · Kapanış: 18:00');
    expect(await todaysLine(details)).toMatchObject({ mark: 'bugün', text: 'Mo. 08:00 - 18:00 Saat' });
  });

  it('changes at the moment the café closes, without a tap', async () => {
    const { details, session } = await detailsAt('2025-06-03T11:59:58+02:00');
    const line = details.locator(OPEN_NOW);
    expect((await line.innerText()).trim()).toBe('Jetzt geöffnet · bis 12:00 Uhr');
    await session.context.clock.setFixedTime(new Date('2025-06-03T12:00:01+02:00'));
    await expect
      .poll(async () => (await line.innerText()).trim(), { timeout: 5000 })
      .toBe('Geschlossen · öffnet heute um 14:00 Uhr');
  });

  it('is read again when the screen comes back into view', async () => {
    const { details, session, page } = await detailsAt('2025-06-03T11:00:00+02:00');
    expect((await details.locator(OPEN_NOW).innerText()).trim()).toBe('Jetzt geöffnet · bis 12:00 Uhr');
    await details.locator('.glimra-show-map').click();
    await shownPage(page, MAP_PAGE).waitFor();
    await session.context.clock.setFixedTime(new Date('2025-06-03T23:00:00+02:00'));
    const back = await goBack(page, MAP_PAGE, LOCATION_DETAILS);
    expect((await back.locator(OPEN_NOW).innerText()).trim()).toBe('Geschlossen · öffnet Mi. 08:00 Uhr');
    expect((await todaysLine(back)).text).toBe('Di. 08:00 - 12:00 Uhr und 14:00 - 22:00 Uhr');
  });

  it('gives no line for hours it cannot read, and keeps the days as they were', async () => {
    const { details } = await detailsAt('2025-06-02T10:00:00+02:00', {
      prepare: locationAnswer(CAFE, (answer) => {
        const hours = answer.openingHours as Record<string, unknown>[];
        hours.push({ day: 9, start1: 'abends', end1: '', start2: '', end2: '' });
      }),
    });
    await details.locator('.glimra-opening-hours li').first().waitFor();
    expect(await details.locator(OPEN_NOW).count()).toBe(0);
    expect((await details.locator('.glimra-opening-hours li').first().innerText()).trim()).toBe(
      'Mo. 08:00 - 18:00 Uhr',
    );
  });

  it('follows the card: a location whose details carry the standard package shows neither', async () => {
    const { session } = await openLocationFromList(5, { prepare: deviceAt('2025-06-02T10:00:00+02:00') });
    const details = await bodyOf(session.page, LOCATION_DETAILS);
    expect(await details.locator(`.glimra-opening-hours, ${OPEN_NOW}`).count()).toBe(0);
  });
});

/** The contact row's buttons, each with its share of the row's width. */
async function contactRow(details: Locator) {
  const row = details.locator('.glimra-head-card .glimra-contact-row');
  const width = await row.evaluate((element) => element.getBoundingClientRect().width);
  const buttons = await row.locator('.glimra-button').evaluateAll((found) =>
    found.map((button) => ({
      label: (button.textContent ?? '').trim(),
      width: button.getBoundingClientRect().width,
    })),
  );
  return buttons.map(({ label, width: own }) => ({ label, share: Math.round((own / width) * 100) }));
}

describe('the route item', () => {
  it("opens OpenStreetMap's directions to the café on the web, by tap, Enter and Space", async () => {
    const { details, page, record } = await detailsAt('2025-06-02T10:00:00+02:00', { watch: true });
    // In the information list, beside the map item; the contact row keeps its three buttons.
    const route = details.locator(`.glimra-information .glimra-map-and-route ${ROUTE}`);
    expect(await details.locator(ROUTE).count()).toBe(1);
    expect((await route.innerText()).trim()).toBe('Route');
    expect(await route.getAttribute('disabled')).toBeNull();
    expect(await contactRow(details)).toEqual([
      { label: 'Tel', share: 33 },
      { label: 'Mail', share: 33 },
      { label: 'Web', share: 33 },
    ]);
    const address = `https://www.openstreetmap.org/directions?to=${record.lat},${record.lng}`;
    await route.click();
    await expect.poll(() => openedAddresses(page)).toEqual([address]);

    const onRoute = () =>
      page.evaluate(() => document.activeElement?.classList.contains('glimra-route') ?? false);
    for (let presses = 0; presses < 40 && !(await onRoute()); presses += 1) await page.keyboard.press('Tab');
    expect(await onRoute()).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect.poll(() => openedAddresses(page)).toEqual([address, address, address]);
    // The map action stays as it was.
    expect(await details.locator('.glimra-show-map').count()).toBe(1);
  });

  it.each([
    {
      case: 'no coordinates',
      change: (data: Record<string, unknown>) => Object.assign(data, { lat: null, lng: null }),
    },
    { case: '0/0', change: (data: Record<string, unknown>) => Object.assign(data, { lat: 0, lng: 0 }) },
  ])('is disabled, and says why, for a location with $case', async ({ change }) => {
    const { details, page } = await detailsAt('2025-06-02T10:00:00+02:00', {
      watch: true,
      prepare: locationAnswer(CAFE, (answer) => change(answer.data as Record<string, unknown>)),
    });
    const route = details.locator(ROUTE);
    await expect.poll(() => route.getAttribute('disabled')).toBe('');
    expect((await details.locator('.glimra-information .glimra-route-missing').innerText()).trim()).toBe(
      'Keine Route: Der Standort der Location ist nicht bekannt.',
    );
    await route.dispatchEvent('click');
    await page.waitForTimeout(200);
    expect(await openedAddresses(page)).toEqual([]);
    // The contact buttons keep their own rule, and the row its three buttons.
    expect(await details.locator('.glimra-contact:not([disabled])').count()).toBe(3);
    expect((await contactRow(details)).map((button) => button.share)).toEqual([33, 33, 33]);
  });

  it("is offered on the location's map too: the same directions, or disabled with the reason", async () => {
    const { details, page, record } = await detailsAt('2025-06-02T10:00:00+02:00', { watch: true });
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
    await details.locator('.glimra-show-map').click();
    const map = shownPage(page, MAP_PAGE);
    const route = map.locator(`.glimra-toolbar ${ROUTE}`);
    await route.waitFor();
    expect((await route.innerText()).trim()).toBe('Route');
    await route.click();
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([`https://www.openstreetmap.org/directions?to=${record.lat},${record.lng}`]);
    expect(await map.locator('.glimra-route-missing').count()).toBe(0);

    const without = await detailsAt('2025-06-02T10:00:00+02:00', {
      watch: true,
      prepare: locationAnswer(CAFE, (answer) => Object.assign(answer.data as object, { lat: 0, lng: 0 })),
    });
    await without.details.locator('.glimra-show-map').click();
    const emptyMap = shownPage(without.page, MAP_PAGE);
    await expect.poll(() => emptyMap.locator(`.glimra-toolbar ${ROUTE}`).getAttribute('disabled')).toBe('');
    expect((await emptyMap.locator('.glimra-route-missing').innerText()).trim()).toBe(
      'Keine Route: Der Standort der Location ist nicht bekannt.',
    );
    await emptyMap.locator(`.glimra-toolbar ${ROUTE}`).dispatchEvent('click');
    await without.page.waitForTimeout(200);
    expect(await openedAddresses(without.page)).toEqual([]);
  });
});

describe('accessibility of both', () => {
  it.each(['light', 'dark'] as const)('nothing serious or critical in the %s scheme', async (scheme) => {
    const { page } = await detailsAt('2025-06-02T10:00:00+02:00', {
      prepare: locationAnswer(CAFE, (answer) => Object.assign(answer.data as object, { lat: 0, lng: 0 })),
    });
    const scan = await scanWithAxe(page, { colorScheme: scheme });
    const found = ruleIds(scan, ['critical', 'serious']);
    expect(found, describeFindings(scan, ['critical', 'serious'])).toEqual([]);
  });
});
