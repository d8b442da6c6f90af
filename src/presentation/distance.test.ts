import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { german, turkish } from '../../test/support/translation-tables';
import { distanceText } from './distance';

describe('distanceText', () => {
  it.each([
    [1.5, ' 1,50 km'],
    [1234.5, ' 1.234,50 km'],
    [0, ' 0,00 km'],
    [0.004, ' 0,00 km'],
    [0.005, ' 0,01 km'],
    [2.345, ' 2,35 km'],
    [1234567.891, ' 1.234.567,89 km'],
    [1.005, ' 1,01 km'],
    [-1.005, ' -1,01 km'],
    [-0, ' -0,00 km'],
    [1e21, ' 1.000.000.000.000.000.000.000,00 km'],
  ])('shows %j as %j', (distance, text) => {
    expect(distanceText(distance, german)).toBe(text);
  });

  it.each([undefined, null, '', '1.5', Number.NaN, { km: 1 }])(
    'shows only the blanks and the unit for %j',
    (distance) => {
      expect(distanceText(distance, german)).toBe('  km');
    },
  );

  it('keeps the German number form with the Turkish texts', () => {
    expect(distanceText(1234.5, (key) => (key === 'GENERAL_KM' ? 'KM' : turkish(key)))).toBe(' 1.234,50 KM');
  });

  it('writes any distance as the German number format does', () => {
    const format = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    fc.assert(
      fc.property(fc.oneof(fc.double({ min: -1e22, max: 1e22, noNaN: true }), fc.integer()), (distance) => {
        expect(distanceText(distance, german)).toBe(` ${format.format(distance)} km`);
      }),
      { numRuns: 2000 },
    );
  });
});
