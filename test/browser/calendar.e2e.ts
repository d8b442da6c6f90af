import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Download, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { clearFault, useBrowser } from './support/app-page';
import { bodyOf, EVENT_DETAILS, LOCATION_DETAILS, openLocationFromList } from './support/details-flows';
import { backEndData, recordBackEndCalls } from './support/flows';

useBrowser();
afterEach(clearFault);

const CALENDAR_ITEM = '.glimra-add-to-calendar';
const GERMAN_WEEKDAYS: Record<string, string> = {
  MO: 'Mo',
  TU: 'Di',
  WE: 'Mi',
  TH: 'Do',
  FR: 'Fr',
  SA: 'Sa',
  SU: 'So',
};

/** Opens the complete location's event of that name from the location's details. */
async function openEvent(name: string, options: Parameters<typeof openLocationFromList>[1] = {}) {
  const { session, details } = await openLocationFromList(1, options);
  await bodyOf(session.page, LOCATION_DETAILS);
  await details.locator('.glimra-event-row', { hasText: name }).click();
  const event = await bodyOf(session.page, EVENT_DETAILS);
  return { session, event };
}

/** What the person gets from the download: the file's name and the entry a calendar reads from it. */
async function downloaded(download: Download) {
  const path = await download.path();
  const text = await readFile(path, 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('the file holds no event');
  const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  const entry = new ICAL.Event(vevent);
  return {
    name: download.suggestedFilename(),
    text,
    entry,
    start: entry.startDate.toString(),
    zone: entry.startDate.zone?.tzid,
    rule: rule ? { freq: rule.freq, byDay: rule.parts.BYDAY ?? [] } : undefined,
    url: vevent.getFirstPropertyValue('url'),
  };
}

async function tapForDownload(page: Page, item: Locator): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
  return download;
}

describe('adding an event to the calendar on the web', () => {
  it.each([
    { event: 'Quiz-Abend', id: 1002, freq: 'WEEKLY' },
    { event: 'Happy Hour auf der Terrasse', id: 1001, freq: 'DAILY' },
    { event: 'Live-Jazz am Hafen', id: 1003, freq: undefined },
  ])(
    '$event: downloads its .ics file, which a calendar reads as the event the screen shows',
    async ({ event: name, id, freq }) => {
      const { session, event } = await openEvent(name);
      const { page, url } = session;
      const record = (await backEndData<{ data: Record<string, string> }>(`appapi/event/${id}`)).data;
      const item = event.locator(CALENDAR_ITEM);
      expect((await item.innerText()).trim()).toBe('Zum Kalender hinzufügen');
      const lines = session.consoleLines.length;
      // The page runs under its content security policy, which governs no downloads of blob: links.
      const served = await session.requests
        .find((request) => request.resourceType() === 'document')
        ?.response();
      expect(served?.headers()['content-security-policy']).toContain("default-src 'none'");

      const file = await downloaded(await tapForDownload(page, item));

      expect(file.name).toBe(`${name}.ics`);
      expect(file.text.split('\r\n').at(-1)).toBe('');
      // The start is the event's day and time, in Berlin, as its record and its schedule line say.
      expect(file.zone).toBe('Europe/Berlin');
      expect(file.start).toBe(`${record.date_iso?.slice(0, 10)}T${record.time}`);
      expect(file.rule?.freq).toBe(freq);
      const schedule = (await event.locator('.glimra-schedule').innerText()).trim();
      if (freq === 'WEEKLY') {
        expect(file.rule?.byDay).toHaveLength(1);
        expect(schedule).toBe(
          `jeden ${GERMAN_WEEKDAYS[file.rule?.byDay[0] ?? '']}., ${record.time?.slice(0, 5)} Uhr`,
        );
      }
      if (freq === 'DAILY') expect(schedule).toBe(`jeden Tag, ${record.time?.slice(0, 5)} Uhr`);
      expect(file.entry.summary).toBe(name);
      expect(file.entry.location).toBe('Café Hafenblick, Seestraße 22, 88045 Friedrichshafen');
      expect(file.url).toBe(`${url}de/share/e/${id}`);
      expect(file.entry.description).toContain(name);
      // Nothing is written to the log, and the screen stays as it was.
      await page.waitForTimeout(200);
      expect(session.consoleLines.slice(lines)).toEqual([]);
      expect(await event.locator('.glimra-head-card h1').innerText()).toBe(name);
      expect(session.pageErrors).toEqual([]);
    },
  );

  it('works from the keyboard: reached with Tab, added with Enter and with Space', async () => {
    const { session } = await openEvent('Quiz-Abend');
    const { page } = session;
    const onItem = () =>
      page.evaluate(() => document.activeElement?.classList.contains('glimra-add-to-calendar') ?? false);
    for (let presses = 0; presses < 40 && !(await onItem()); presses += 1) await page.keyboard.press('Tab');
    expect(await onItem()).toBe(true);
    for (const key of ['Enter', 'Space']) {
      const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press(key)]);
      expect((await downloaded(download)).rule?.freq).toBe('WEEKLY');
    }
  });

  it("asks the back end for the location's street when the device has none, counting no visit", async () => {
    const { session } = await openLocationFromList(1);
    const { page } = session;
    await bodyOf(page, LOCATION_DETAILS);
    // A fresh device that opens the event by its address has no stored location.
    await page.evaluate(() =>
      localStorage.removeItem('CapacitorStorage.GLIMRA_STORAGE_CACHE_API-location-1'),
    );
    await page.evaluate(() => {
      location.hash = '#/events/details/1002';
    });
    const event = await bodyOf(page, EVENT_DETAILS);
    const calls = recordBackEndCalls(session);
    const file = await downloaded(await tapForDownload(page, event.locator(CALENDAR_ITEM)));
    expect(file.entry.location).toBe('Café Hafenblick, Seestraße 22, 88045 Friedrichshafen');
    const asked = calls
      .map((call) => call.path)
      .filter((path) => /^(appapi\/location\/|api\/insert)/.test(path));
    expect(asked).toEqual(['appapi/location/1']);
  });

  it('is offered but disabled for an event without a readable day, and a tap downloads nothing', async () => {
    const { session, event } = await openEvent('Live-Jazz am Hafen', {
      prepare: async (context) => {
        await context.route(/\/appapi\/event\/1003$/, async (route) => {
          const answer = await route.fetch();
          const body = (await answer.json()) as { data: { data: Record<string, unknown> } };
          body.data.data.date_iso = '';
          await route.fulfill({ response: answer, json: body });
        });
      },
    });
    const item = event.locator(CALENDAR_ITEM);
    expect(await item.getAttribute('aria-disabled')).toBe('true');
    const downloads: Download[] = [];
    session.page.on('download', (download) => downloads.push(download));
    await item.click({ force: true });
    await item.press('Enter');
    await session.page.waitForTimeout(800);
    expect(downloads).toEqual([]);
    // The rest of the screen stands: the schedule line without its date, sharing, the location.
    expect(await event.locator('.glimra-share').count()).toBe(1);
    expect(await event.locator('.glimra-location-item').count()).toBe(1);
  });
});
