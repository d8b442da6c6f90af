import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../../../test/support/page-world';
import { TEST_API_URL } from '../../../../test/support/service-world';
import { FakeHttpClient } from '../../../platform/fakes';
import { EventsDetailsPage } from './events-details';

const QUIZ = {
  id: 7,
  name: 'Quiz-Abend',
  repeated: 3,
  time: '19:30:00',
  date_iso: '2026-07-13T19:30:00',
  location_id: 12,
  location_name: 'Seeblick',
  location_code: '88045',
  location_city: 'Friedrichshafen',
};
const SEEBLICK = {
  data: { id: 12, name: 'Seeblick', street: 'Uferweg 3', code: '88045', city: 'Friedrichshafen' },
  images: [],
  openingHours: [],
  events: [],
  offers: [],
};

function eventWorld(event: Record<string, unknown> = QUIZ) {
  const world = createPageWorld();
  world.http.on(/appapi\/event\/7$/, FakeHttpClient.data({ data: event }));
  const open = async () => {
    const page = new EventsDetailsPage(world.services(), world.rootStack, { event_id: 7 });
    await settle();
    return page;
  };
  return { world, open };
}

/** The one VEVENT of a handed-over file, as a calendar reads it. */
function entryOf(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no VEVENT');
  return new ICAL.Event(vevent);
}

describe('adding the event to the calendar', () => {
  it("hands over the event's file, with the street of the location's stored record, and logs nothing", async () => {
    const { world, open } = eventWorld();
    world.store.seed('GLIMRA_STORAGE_CACHE_API-location-12', SEEBLICK);
    const page = await open();
    expect(page.canAddToCalendar).toBe(true);
    await page.addToCalendar();
    expect(world.files.handedOver.map(({ name, mediaType }) => ({ name, mediaType }))).toEqual([
      { name: 'Quiz-Abend.ics', mediaType: 'text/calendar' },
    ]);
    const entry = entryOf(world.files.handedOver[0]?.text ?? '');
    expect(entry.summary).toBe('Quiz-Abend');
    expect(entry.startDate.toString()).toBe('2026-07-13T19:30:00');
    expect(String(entry.component.getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;BYDAY=MO');
    expect(entry.location).toBe('Seeblick, Uferweg 3, 88045 Friedrichshafen');
    expect(entry.component.getFirstPropertyValue('url')).toBe(`${TEST_API_URL}de/share/e/7`);
    // Made at the device's time, in UTC.
    expect(String(entry.component.getFirstPropertyValue('dtstamp'))).toBe('2025-06-02T08:00:00Z');
    // The stored location was enough: nothing more was asked of the back end, no click counted.
    expect(world.http.sent(/appapi\/location\//)).toEqual([]);
    expect(world.http.sent('api/insert')).toEqual([]);
    expect(world.logger.lines).toEqual([]);
  });

  it("asks the back end for the location when none is stored, and without it keeps the event's own place", async () => {
    const { world, open } = eventWorld();
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(SEEBLICK));
    const page = await open();
    await page.addToCalendar();
    expect(entryOf(world.files.handedOver[0]?.text ?? '').location).toBe(
      'Seeblick, Uferweg 3, 88045 Friedrichshafen',
    );
    expect(world.http.sent('api/insert')).toEqual([]);

    const offline = eventWorld();
    const shown = await offline.open();
    offline.world.http.offline = true;
    await shown.addToCalendar();
    expect(entryOf(offline.world.files.handedOver[0]?.text ?? '').location).toBe(
      'Seeblick, 88045 Friedrichshafen',
    );
  });

  it.each([
    ['before the event has arrived', undefined],
    ['for an event without a date', { ...QUIZ, date_iso: '' }],
    ['for an event with a date that cannot be read', { ...QUIZ, date_iso: '31.02.2026' }],
    ['for an event whose recurrence the schedule line does not know', { ...QUIZ, repeated: 5 }],
  ])('is not offered %s, and a tap hands nothing over', async (_case, event) => {
    const { world, open } = eventWorld(event);
    if (event === undefined) world.http.hold();
    const page = await open();
    expect(page.canAddToCalendar).toBe(false);
    await page.addToCalendar();
    expect(world.files.handedOver).toEqual([]);
    expect(world.http.sent(/appapi\/location\//)).toEqual([]);
  });

  it('adds once for taps while a file is on its way, again after it, and swallows a refusal', async () => {
    const { world, open } = eventWorld();
    world.store.seed('GLIMRA_STORAGE_CACHE_API-location-12', SEEBLICK);
    const page = await open();
    world.files.hold();
    const first = page.addToCalendar();
    await settle();
    await page.addToCalendar();
    expect(world.files.waiting).toHaveLength(1);
    world.files.failWith(new Error('Share canceled'));
    world.files.releaseNext();
    await expect(first).resolves.toBeUndefined();
    world.files.resume();
    await page.addToCalendar();
    expect(world.files.handedOver).toHaveLength(2);
    expect(world.logger.lines).toEqual([]);
  });
});
