import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { berlinDayMoments, berlinMoment, berlinWallTime, untilNextBerlinDay } from './berlin-time';

const at = (iso: string) => Date.parse(iso);

describe('berlinWallTime', () => {
  it.each([
    ['summer time', '2025-06-02T08:15:30Z', { date: 2, day: 1, hour: 10, minute: 15, second: 30 }],
    ['winter time', '2025-12-01T08:15:00Z', { date: 1, day: 1, hour: 9, minute: 15, second: 0 }],
    ['Sunday evening in UTC, Monday in Berlin', '2025-06-01T22:30:00Z', { date: 2, day: 1, hour: 0 }],
    [
      'the new year in Berlin, not yet in UTC',
      '2025-12-31T23:30:00Z',
      { year: 2026, month: 1, date: 1, day: 4 },
    ],
  ])('%s', (_, iso, expected) => {
    expect(berlinWallTime(at(iso))).toMatchObject(expected);
  });
});

describe('berlinMoment', () => {
  const hours = (h: number, m = 0) => h * 3600 + m * 60;
  it.each([
    ['an ordinary summer time', [2025, 6, 2, hours(10)], 'first', '2025-06-02T08:00:00Z'],
    ['an ordinary winter time', [2025, 12, 1, hours(10)], 'last', '2025-12-01T09:00:00Z'],
    ['24:00, the next midnight', [2025, 6, 2, hours(24)], 'first', '2025-06-02T22:00:00Z'],
    // 30 March 2025: the clocks go from 02:00 to 03:00.
    [
      'a time the clocks skip lands after the gap',
      [2025, 3, 30, hours(2, 30)],
      'first',
      '2025-03-30T01:30:00Z',
    ],
    ['the first time after the skip', [2025, 3, 30, hours(3)], 'first', '2025-03-30T01:00:00Z'],
    // 26 October 2025: the clocks go from 03:00 back to 02:00, so 02:30 occurs twice.
    ['a time that occurs twice, first', [2025, 10, 26, hours(2, 30)], 'first', '2025-10-26T00:30:00Z'],
    ['a time that occurs twice, last', [2025, 10, 26, hours(2, 30)], 'last', '2025-10-26T01:30:00Z'],
  ] as const)('%s', (_, [year, month, date, second], occurrence, iso) => {
    expect(berlinMoment(year, month, date, second, occurrence)).toBe(at(iso));
  });
});

describe('berlinDayMoments', () => {
  it.each([
    [2025, 6, 2],
    [2025, 3, 29],
    [2025, 3, 30],
    [2025, 10, 25],
    [2025, 10, 26],
    [2025, 12, 31],
  ])('reads every quarter hour of %i-%i-%i and the day after as berlinMoment does', (year, month, date) => {
    const momentOf = berlinDayMoments(year, month, date);
    for (let second = 0; second < 2 * 86_400; second += 900) {
      for (const occurrence of ['first', 'last'] as const) {
        expect(momentOf(second, occurrence)).toBe(berlinMoment(year, month, date, second, occurrence));
      }
    }
  });
});

describe('untilNextBerlinDay', () => {
  const HOUR = 3_600_000;
  it.each([
    ['an ordinary morning', '2025-06-02T10:00:00+02:00', 14 * HOUR],
    ['the last millisecond of a day', '2025-06-02T23:59:59.999+02:00', 1],
    ['midnight itself: the whole next day', '2025-06-03T00:00:00+02:00', 24 * HOUR],
    ['the day the clocks skip an hour', '2025-03-30T00:00:00+01:00', 23 * HOUR],
    ['the day the clocks go back', '2025-10-26T00:00:00+02:00', 25 * HOUR],
  ])('%s', (_, iso, milliseconds) => {
    expect(untilNextBerlinDay(at(iso))).toBe(milliseconds);
  });
});

describe('on a device set to another zone', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('still reads and writes Berlin time', () => {
    expect(new Date(at('2025-06-02T08:00:00Z')).getHours()).toBe(1);
    expect(berlinWallTime(at('2025-06-02T08:00:00Z'))).toMatchObject({ day: 1, hour: 10 });
    expect(berlinMoment(2025, 6, 2, 36000, 'first')).toBe(at('2025-06-02T08:00:00Z'));
  });
});
