import { describe, expect, it } from 'vitest';
import { german, turkish } from '../../test/support/translation-tables';
import { hasScheduleLine, scheduleLine } from './schedule';

const MONDAY = '2018-03-05T19:30:00';

describe('scheduleLine', () => {
  it.each([
    ['every day', { repeated: 2, time: '20:00:00' }, 'jeden Tag, 20:00 Uhr'],
    ['every day, given as text', { repeated: '2', time: '20:00:00' }, 'jeden Tag, 20:00 Uhr'],
    ['every week', { repeated: 3, date_iso: MONDAY, time: '20:00:00' }, 'jeden Mo., 20:00 Uhr'],
    ['every week without a date', { repeated: 3, time: '20:00:00' }, 'jeden , 20:00 Uhr'],
    ['once', { repeated: 1, date_iso: MONDAY, time: '20:00:00' }, 'Mo., 05.03.2018, 20:00 Uhr'],
    ['once, no repeated', { date_iso: MONDAY, time: '20:00:00' }, 'Mo., 05.03.2018, 20:00 Uhr'],
    [
      'once, repeated null',
      { repeated: null, date_iso: '2018-03-05', time: '20:00' },
      'Mo., 05.03.2018, 20:00 Uhr',
    ],
    ['once without date and time', { repeated: 0 }, ',  Uhr'],
    ['once with an unreadable date', { date_iso: 'morgen', time: '20:00' }, ', 20:00 Uhr'],
    ['once with an object for a time', { date_iso: MONDAY, time: { h: 20 } }, 'Mo., 05.03.2018,  Uhr'],
  ])('%s', (_, event, line) => {
    expect(scheduleLine(event, 'date_iso', 'translated', german)).toBe(line);
    expect(hasScheduleLine(event)).toBe(true);
  });

  it.each([4, '4', 'weekly', { x: 1 }])('shows no line for repeated %j', (repeated) => {
    expect(
      scheduleLine({ repeated, date_iso: MONDAY, time: '20:00' }, 'date_iso', 'translated', german),
    ).toBe(undefined);
    expect(hasScheduleLine({ repeated })).toBe(false);
  });

  it('reads the date from the field the screen names', () => {
    const event = { repeated: 1, date: '2018-03-06', date_iso: MONDAY, time: '20:00' };
    expect(scheduleLine(event, 'date', 'translated', german)).toBe('Di., 06.03.2018, 20:00 Uhr');
    expect(scheduleLine(event, 'date_iso', 'translated', german)).toBe('Mo., 05.03.2018, 20:00 Uhr');
  });
});

describe('scheduleLine with the Turkish texts', () => {
  it.each([
    ['translated', { repeated: 2, time: '20:00:00' }, 'Her gün, 20:00 Saat'],
    ['fixed-uhr', { repeated: 2, time: '20:00:00' }, 'Her gün, 20:00 Uhr'],
    ['fixed-uhr', { repeated: 3, date_iso: MONDAY, time: '20:00' }, 'Her Mo., 20:00 Saat'],
    ['fixed-uhr', { repeated: 1, date_iso: MONDAY, time: '20:00' }, 'Mo., 05.03.2018, 20:00 Saat'],
  ] as const)('ends the every-day line as %s and keeps German weekdays: %j', (ending, event, line) => {
    expect(scheduleLine(event, 'date_iso', ending, turkish)).toBe(line);
  });
});
