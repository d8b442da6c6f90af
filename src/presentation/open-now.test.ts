import { describe, expect, it } from 'vitest';
import { german, turkish } from '../../test/support/translation-tables';
import { berlinWeekday, type OpenNow, openNow, openNowLine } from './open-now';

const at = (iso: string) => Date.parse(iso);
const lineAt = (hours: Parameters<typeof openNow>[0], iso: string) => {
  const state = openNow(hours, at(iso));
  return state && openNowLine(state, german);
};

// Thursday is the day off; Friday's second period and Saturday run past midnight, and Saturday's
// closing at midnight meets Sunday's early hours.
const WEEK = [
  { day: 1, start1: '09:00:00', end1: '12:30:00', start2: '14:00:00', end2: '18:30:00' },
  { day: 2, start1: '09:00:00', end1: '12:30:00', start2: '14:00:00', end2: '18:30:00' },
  { day: 3, start1: '09:00', end1: '12:30', start2: '', end2: '' },
  { day: 5, start1: '09:00:00', end1: '12:30:00', start2: '20:00:00', end2: '02:00:00' },
  { day: 6, start1: '10:00:00', end1: '24:00:00' },
  { day: '7', start1: '00:00:00', end1: '03:00:00' },
];

describe('open now, across a week of summer time (2 to 8 June 2025)', () => {
  it.each([
    [
      'Monday before the first period',
      '2025-06-02T08:59:59+02:00',
      'Geschlossen · öffnet heute um 09:00 Uhr',
    ],
    ['the first period opens', '2025-06-02T09:00:00+02:00', 'Jetzt geöffnet · bis 12:30 Uhr'],
    ['the first period has closed', '2025-06-02T12:30:00+02:00', 'Geschlossen · öffnet heute um 14:00 Uhr'],
    ['the last second of the second period', '2025-06-02T18:29:59+02:00', 'Jetzt geöffnet · bis 18:30 Uhr'],
    ['Monday evening', '2025-06-02T18:30:00+02:00', 'Geschlossen · öffnet Di. 09:00 Uhr'],
    [
      'Wednesday afternoon, the day off ahead',
      '2025-06-04T13:00:00+02:00',
      'Geschlossen · öffnet Fr. 09:00 Uhr',
    ],
    ['Thursday', '2025-06-05T12:00:00+02:00', 'Geschlossen · öffnet Fr. 09:00 Uhr'],
    ['Friday night, before midnight', '2025-06-06T23:00:00+02:00', 'Jetzt geöffnet · bis 02:00 Uhr'],
    ["Saturday, still in Friday's period", '2025-06-07T01:30:00+02:00', 'Jetzt geöffnet · bis 02:00 Uhr'],
    ["after Friday's period", '2025-06-07T02:00:00+02:00', 'Geschlossen · öffnet heute um 10:00 Uhr'],
    [
      'Saturday night, through midnight into Sunday',
      '2025-06-07T23:00:00+02:00',
      'Jetzt geöffnet · bis 03:00 Uhr',
    ],
    ['Sunday, after midnight', '2025-06-08T00:30:00+02:00', 'Jetzt geöffnet · bis 03:00 Uhr'],
    ['Sunday, closed until Monday', '2025-06-08T03:00:00+02:00', 'Geschlossen · öffnet Mo. 09:00 Uhr'],
  ])('%s', (_, iso, line) => {
    expect(lineAt(WEEK, iso)).toBe(line);
  });

  it('is the same moment for a device in any zone', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Pacific/Auckland';
    try {
      expect(lineAt(WEEK, '2025-06-06T21:00:00Z')).toBe('Jetzt geöffnet · bis 02:00 Uhr');
      expect(berlinWeekday(at('2025-06-06T22:30:00Z'))).toBe(6);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('shapes of opening hours', () => {
  const MONDAY_10 = '2025-06-02T10:00:00+02:00';
  it.each([
    [
      'two entries of one day that overlap',
      [
        { day: 1, start1: '09:00', end1: '12:00' },
        { day: 1, start1: '11:00', end1: '15:00' },
      ],
      MONDAY_10,
      'Jetzt geöffnet · bis 15:00 Uhr',
    ],
    [
      'periods that meet',
      [{ day: 1, start1: '08:00', end1: '11:00', start2: '11:00', end2: '13:00' }],
      MONDAY_10,
      'Jetzt geöffnet · bis 13:00 Uhr',
    ],
    [
      'an end of 00:00',
      [{ day: 1, start1: '18:00', end1: '00:00' }],
      '2025-06-02T23:00:00+02:00',
      'Jetzt geöffnet · bis 24:00 Uhr',
    ],
    [
      'an end of 24:00:00',
      [{ day: 1, start1: '18:00', end1: '24:00:00' }],
      '2025-06-02T19:00:00+02:00',
      'Jetzt geöffnet · bis 24:00 Uhr',
    ],
    [
      'the next opening a week away',
      [{ day: 1, start1: '08:00', end1: '09:00' }],
      MONDAY_10,
      'Geschlossen · öffnet Mo. 08:00 Uhr',
    ],
    [
      'open past tomorrow at this time',
      [{ day: 1, start1: '09:00', end1: '09:00' }],
      MONDAY_10,
      'Jetzt geöffnet · bis Di. 09:00 Uhr',
    ],
    [
      'open through the night, closing tomorrow morning',
      [{ day: 1, start1: '20:00', end1: '06:00' }],
      '2025-06-02T21:00:00+02:00',
      'Jetzt geöffnet · bis 06:00 Uhr',
    ],
    [
      'open every hour of the week',
      [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, start1: '00:00', end1: '24:00' })),
      MONDAY_10,
      'Jetzt geöffnet · rund um die Uhr',
    ],
    [
      'a second period without opening time, whatever its end',
      [{ day: 1, start1: '09:00', end1: '11:00', end2: '20:00' }],
      MONDAY_10,
      'Jetzt geöffnet · bis 11:00 Uhr',
    ],
  ])('%s', (_, hours, iso, line) => {
    expect(lineAt(hours, iso)).toBe(line);
  });

  it('tells the moment it changes, so the screen knows when to look again', () => {
    const state = openNow(WEEK, at('2025-06-02T12:00:00+02:00')) as OpenNow;
    expect(state).toMatchObject({ open: true, nextDay: 1, nextTime: '12:30', nextIsToday: true });
    expect(state.next).toBe(at('2025-06-02T12:30:00+02:00'));
    expect(state.nextIn).toBe(30 * 60_000);
  });
});

describe('the changes to and from summer time', () => {
  // 29/30 March 2025: 02:00 becomes 03:00. 25/26 October 2025: 03:00 becomes 02:00.
  const SPRING = [
    { day: 6, start1: '22:00', end1: '03:00' },
    { day: 7, start1: '02:30', end1: '05:00' },
  ];
  const AUTUMN = [{ day: 6, start1: '22:00', end1: '02:30' }];
  it.each([
    [
      'the night the clocks skip an hour',
      SPRING,
      '2025-03-29T23:00:00+01:00',
      'Jetzt geöffnet · bis 03:00 Uhr',
    ],
    // 02:30 read with the offset before the change is 03:30 by the new clocks.
    [
      'an opening in the skipped hour, not yet',
      SPRING,
      '2025-03-30T03:00:00+02:00',
      'Geschlossen · öffnet heute um 03:30 Uhr',
    ],
    [
      'an opening in the skipped hour, as far after it',
      SPRING,
      '2025-03-30T03:30:00+02:00',
      'Jetzt geöffnet · bis 05:00 Uhr',
    ],
    [
      'a closing that occurs twice, during the first 02:30',
      AUTUMN,
      '2025-10-26T02:45:00+02:00',
      'Jetzt geöffnet · bis 02:30 Uhr',
    ],
    [
      'a closing that occurs twice, during the second 02:00 hour',
      AUTUMN,
      '2025-10-26T02:15:00+01:00',
      'Jetzt geöffnet · bis 02:30 Uhr',
    ],
    ['after the second 02:30', AUTUMN, '2025-10-26T02:30:00+01:00', 'Geschlossen · öffnet Sa. 22:00 Uhr'],
    ['winter time after the change', WEEK, '2025-10-27T09:00:00+01:00', 'Jetzt geöffnet · bis 12:30 Uhr'],
    [
      'winter time, one second earlier',
      WEEK,
      '2025-10-27T08:59:59+01:00',
      'Geschlossen · öffnet heute um 09:00 Uhr',
    ],
  ])('%s', (_, hours, iso, line) => {
    expect(lineAt(hours, iso)).toBe(line);
  });

  it('counts the real time to the closing across the skipped hour', () => {
    const state = openNow(SPRING, at('2025-03-29T23:00:00+01:00')) as OpenNow;
    expect(state.next).toBe(at('2025-03-30T03:00:00+02:00'));
    expect(state.nextIn).toBe(3 * 3_600_000);
  });
});

describe('hours that cannot be read give no line', () => {
  const GOOD = { day: 1, start1: '09:00', end1: '18:00' };
  it.each([
    ['no entries', []],
    ['no list', undefined],
    ['day 0', [{ ...GOOD, day: 0 }]],
    ['day 8', [{ ...GOOD, day: 8 }]],
    ['day 1.5', [{ ...GOOD, day: 1.5 }]],
    ['a day name', [{ ...GOOD, day: 'Mo' }]],
    ['no day', [{ start1: '09:00', end1: '18:00' }]],
    ['an hour of one digit', [{ ...GOOD, start1: '9:00' }]],
    ['hour 25', [{ ...GOOD, end1: '25:00' }]],
    ['minute 60', [{ ...GOOD, start1: '09:60' }]],
    ['24:00 as an opening time', [{ ...GOOD, start1: '24:00' }]],
    ['24:30', [{ ...GOOD, end1: '24:30' }]],
    ['an empty opening time', [{ ...GOOD, start1: '' }]],
    ['no closing time', [{ day: 1, start1: '09:00' }]],
    ['text', [{ ...GOOD, end1: 'abends' }]],
    ['a second period without end', [{ ...GOOD, start2: '20:00' }]],
    ['a second period with an unreadable end', [{ ...GOOD, start2: '20:00', end2: '2 Uhr' }]],
    ['an entry that is no record', [GOOD, null]],
    [
      'one unreadable entry among readable ones',
      [GOOD, { ...GOOD, day: 2 }, { ...GOOD, day: 3, end1: '18' }],
    ],
  ])('%s', (_, hours) => {
    expect(openNow(hours as Parameters<typeof openNow>[0], at('2025-06-02T10:00:00+02:00'))).toBeUndefined();
  });
});

describe('the line in Turkish', () => {
  const state = (fields: Partial<OpenNow>): OpenNow => ({
    open: true,
    next: 0,
    nextDay: 1,
    nextTime: '09:00',
    nextIsToday: false,
    nextIn: 0,
    ...fields,
  });
  it.each([
    ['open until today', state({ nextTime: '18:30', nextIsToday: true }), 'Şu an açık · Kapanış: 18:30'],
    ['open until another day', state({ nextDay: 2, nextIn: 86_400_000 }), 'Şu an açık · Kapanış: Di. 09:00'],
    ['open all week', state({ next: undefined }), 'Şu an açık · Her gün 24 saat'],
    [
      'opens today',
      state({ open: false, nextTime: '14:00', nextIsToday: true }),
      'Kapalı · Açılış: bugün 14:00',
    ],
    ['opens another day', state({ open: false, nextDay: 5 }), 'Kapalı · Açılış: Fr. 09:00'],
  ])('%s', (_, shown, line) => {
    expect(openNowLine(shown, turkish)).toBe(line);
  });
});

describe('berlinWeekday', () => {
  it.each([
    ['2025-06-01T23:30:00+02:00', 7],
    ['2025-06-01T22:30:00Z', 1],
    ['2025-10-26T02:30:00+01:00', 7],
  ])('%s is weekday %i in Berlin', (iso, day) => {
    expect(berlinWeekday(at(iso))).toBe(day);
  });
});
