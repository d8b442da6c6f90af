/*
 * Checks the calendar helpers and the event and offer rules on fixed dates, so no result depends
 * on the day the tests run. Schedules, windows and expected days are mostly written as offsets
 * from one Monday, so an offset also tells the weekday: 0 to 6 run from Monday to Sunday, and
 * adding 7 keeps the weekday. The offsets rest on `addDays`, which the first test checks against
 * written-out dates.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayInTimeZone, isDay, isoWeekday, windowFor } from './calendar';
import {
  type EventSchedule,
  eventTakesPlaceOn,
  firstEventDay,
  nextEventDay,
  type OfferValidity,
  offerValidOn,
} from './schedule';

// 2026-03-02 is a Monday.
const MONDAY = '2026-03-02';
const day = (offset: number) => addDays(MONDAY, offset);

describe('calendar days', () => {
  it('counts across month ends, leap days and daylight-saving changes', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-03-28', 2)).toBe('2026-03-30'); // clocks change on the 29th
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
    // Sunday is the case to watch: `getUTCDay` gives 0 for it, which has to come out as 7.
    expect([0, 5, 6].map((offset) => isoWeekday(day(offset)))).toEqual([1, 6, 7]);
  });

  it('accepts only real dates', () => {
    expect(['2026-03-04', '2028-02-29'].map(isDay)).toEqual([true, true]);
    // The first text has the right form, but `Date.UTC` rolls it over to 1 March, so it no longer
    // matches when written back. The others already fail the pattern.
    expect(['2026-02-29', '2026-3-4', '2026-03-04T00:00:00', ''].map(isDay)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('takes today from the region’s time zone, not from UTC', () => {
    // 23:30 UTC on 4 March is already 5 March in Berlin.
    expect(dayInTimeZone(new Date('2026-03-04T23:30:00Z'), 'Europe/Berlin')).toBe('2026-03-05');
  });
});

describe('date filter windows', () => {
  // Both ends count, so the default window ends at offset 6, not 7. On Friday (offset 4, weekday
  // 5) Saturday is 6 - 5 = 1 day ahead; on Sunday the same sum would give -1, yesterday, hence its
  // own row.
  it.each([
    ['', 0, day(0), day(6)],
    ['today', 2, day(2), day(2)],
    ['tomorrow', 2, day(3), day(3)],
    ['next_weekend', 0, day(5), day(6)],
    ['next_weekend', 4, day(5), day(6)],
    ['next_weekend', 5, day(5), day(6)],
    ['next_weekend', 6, day(6), day(6)],
  ] as const)('"%s" on Monday + %i covers %s to %s', (choice, todayOffset, from, to) => {
    expect(windowFor(choice, day(todayOffset))).toEqual({ from, to });
  });
});

describe('when events take place', () => {
  // Offset 2 is a Wednesday, so this event falls on offsets 2, 9, 16, 23 and 30.
  const weekly: EventSchedule = { repeated: 3, startDate: day(2), endDate: day(30) };
  const daily: EventSchedule = { repeated: 2, startDate: day(1), endDate: day(3) };
  const once: EventSchedule = { repeated: 1, startDate: day(4), endDate: null };

  // Offsets -5 and 37 are Wednesdays too, so only the first and last day can rule them out.
  it.each([
    ['weekly on its weekday', weekly, day(9), true],
    ['weekly on another weekday', weekly, day(10), false],
    ['weekly before its first day', weekly, day(-5), false],
    ['weekly after its last day', weekly, day(37), false],
    ['daily within its days', daily, day(3), true],
    ['daily after its last day', daily, day(4), false],
    ['once on its day', once, day(4), true],
    ['once on the next day', once, day(5), false],
    ['unknown recurrence on its first day only', { ...once, repeated: 4 }, day(4), true],
  ])('%s', (_case, event, on, expected) => {
    expect(eventTakesPlaceOn(event, on)).toBe(expected);
  });

  it('gives the first day within a window, and the next day from today on', () => {
    expect(firstEventDay(weekly, { from: day(3), to: day(12) })).toBe(day(9));
    // Offsets 3 to 8 run from Thursday to Tuesday and hold no Wednesday.
    expect(firstEventDay(weekly, { from: day(3), to: day(8) })).toBeNull();
    expect(nextEventDay(weekly, day(10))).toBe(day(16));
    // A past single event keeps its own day.
    expect(nextEventDay(once, day(20))).toBe(day(4));
  });
});

describe('when offers are valid', () => {
  // Offset 17 lies inside the validity period, so only its weekday rules it out. With `repeated` 1
  // an offer holds for its whole period; it is a single day only where both ends are equal.
  it.each<[string, OfferValidity, string, boolean]>([
    ['every day without a start', { repeated: 2, validFrom: null, validTo: null }, day(-400), true],
    ['every day before its start', { repeated: 2, validFrom: day(1), validTo: null }, day(0), false],
    [
      'weekly on the weekday of its first day',
      { repeated: 3, validFrom: day(2), validTo: day(20) },
      day(16),
      true,
    ],
    ['weekly on another weekday', { repeated: 3, validFrom: day(2), validTo: day(20) }, day(17), false],
    ['weekly without a first day', { repeated: 3, validFrom: null, validTo: null }, day(0), false],
    ['a single day on that day', { repeated: 1, validFrom: day(3), validTo: day(3) }, day(3), true],
    ['a single day the day after', { repeated: 1, validFrom: day(3), validTo: day(3) }, day(4), false],
    ['open-ended long after its start', { repeated: 1, validFrom: day(0), validTo: null }, day(300), true],
    ['a period on its last day', { repeated: 1, validFrom: day(0), validTo: day(5) }, day(5), true],
    ['a period after its last day', { repeated: 1, validFrom: day(0), validTo: day(5) }, day(6), false],
  ])('%s', (_case, offer, on, expected) => {
    expect(offerValidOn(offer, on)).toBe(expected);
  });
});
