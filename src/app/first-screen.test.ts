import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ROWS, firstScreenOf } from './first-screen';

const city = { id: 7, name: 'Lindau', lat: 47.55, lng: 9.68 };
const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `L${index}` }));

describe('the first screen as the store tells it', () => {
  it.each([
    ['nothing stored', undefined],
    ['null', null],
    ['a city without a usable position', { id: 7, name: 'Lindau', lat: '47.55', lng: 9.68 }],
    ['true', true],
    ['a text', 'false'],
  ])('opens on the start screen when the position choice is %s', (_case, choice) => {
    expect(firstScreenOf(choice, rows(3))).toEqual({ screen: 'StartPage' });
  });

  it.each([
    ['the device position', false],
    ['a city', city],
  ])(
    'opens on the tabs with the stored rows when the choice is %s, no more than a first view holds',
    (_case, choice) => {
      const first = firstScreenOf(choice, rows(FIRST_SCREEN_ROWS + 5));
      expect(first).toEqual({ screen: 'TabsController', locations: rows(FIRST_SCREEN_ROWS) });
    },
  );

  it.each([
    ['nothing stored', undefined, undefined],
    ['no list', { id: 1 }, undefined],
    ['only junk', [1, 'x', null], undefined],
    ['an empty list', [], []],
    ['junk among rows', [1, { id: 2 }, 'x', { id: 3 }], [{ id: 2 }, { id: 3 }]],
  ])(
    'shows the stored records as rows, the placeholder when none are usable (%s)',
    (_case, stored, expected) => {
      expect(firstScreenOf(false, stored)).toEqual({ screen: 'TabsController', locations: expected });
    },
  );
});
