import { describe, expect, it } from 'vitest';
import { german, turkish } from '../../test/support/translation-tables';
import { DAY_NAMES, openingHoursLine } from './opening-hours';

describe('openingHoursLine', () => {
  it.each([
    [
      'two periods',
      { day: 1, start1: '09:00:00', end1: '12:00:00', start2: '14:00:00', end2: '18:30:00' },
      'Mo. 09:00 - 12:00 Uhr und 14:00 - 18:30 Uhr',
    ],
    ['one period', { day: 7, start1: '10:00', end1: '22:00' }, 'So. 10:00 - 22:00 Uhr '],
    [
      'an empty second opening',
      { day: 2, start1: '10:00', end1: '22:00', start2: '', end2: '23:00' },
      'Di. 10:00 - 22:00 Uhr ',
    ],
    [
      'a second period without end',
      { day: 3, start1: '09:00', end1: '12:00', start2: '14:00' },
      'Mi. 09:00 - 12:00 Uhr und 14:00 -  Uhr',
    ],
    ['the day as text', { day: '5', start1: '09:00', end1: '12:00' }, 'Fr. 09:00 - 12:00 Uhr '],
    ['day 0', { day: 0, start1: '09:00', end1: '12:00' }, ' 09:00 - 12:00 Uhr '],
    ['day 8', { day: 8, start1: '09:00', end1: '12:00' }, ' 09:00 - 12:00 Uhr '],
    ['day 1.5', { day: 1.5, start1: '09:00', end1: '12:00' }, ' 09:00 - 12:00 Uhr '],
    ['no day', { start1: '09:00', end1: '12:00' }, ' 09:00 - 12:00 Uhr '],
    ['nothing but objects', { day: {}, start1: {}, end1: [] }, '  -  Uhr '],
  ])('%s', (_, entry, line) => {
    expect(openingHoursLine(entry, german)).toBe(line);
  });

  it('keeps the German day names and "und" with the Turkish texts', () => {
    const entry = { day: 6, start1: '09:00', end1: '12:00', start2: '14:00', end2: '18:00' };
    expect(openingHoursLine(entry, turkish)).toBe('Sa. 09:00 - 12:00 Saat und 14:00 - 18:00 Saat');
  });

  it('names the days Monday first', () => {
    expect(DAY_NAMES).toEqual(['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.']);
  });
});
