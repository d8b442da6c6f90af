import { describe, expect, it } from 'vitest';
import { mapPlace } from './map-place';
import { openingBounds, resultMarkers, rowsChange } from './results-map';

const translate = (key: string) => (key === 'GENERAL_KM' ? 'km' : key);

describe('the markers of the rows', () => {
  it('names each row with a place by its name and distance, its id the row’s index', () => {
    const rows = [
      { name: 'Seeblick', distance: 1.2, lat: 47.65, lng: 9.48 },
      { name: 'Ohne Ort', distance: 2, lat: null, lng: 9.4 },
      { name: 'Hafen', lat: 47.66, lng: 9.47 },
      { name: 7, distance: 1234.5, lat: -33.9, lng: 151.2 },
    ];
    expect(resultMarkers(rows, translate)).toEqual([
      { id: 0, title: 'Seeblick, 1,20 km', lat: 47.65, lng: 9.48 },
      { id: 2, title: 'Hafen', lat: 47.66, lng: 9.47 },
      { id: 3, title: '7, 1.234,50 km', lat: -33.9, lng: 151.2 },
    ]);
  });

  it.each([
    ['a text', '47.6', 9.4],
    ['not a number', Number.NaN, 9.4],
    ['endless', 47.6, Number.POSITIVE_INFINITY],
    ['beyond the pole', 90.01, 9.4],
    ['past the date line', 47.6, -180.5],
    ['missing', undefined, 9.4],
  ])('leaves out a row whose place is %s', (_case, lat, lng) => {
    expect(resultMarkers([{ name: 'X', lat, lng }], translate)).toEqual([]);
    expect(mapPlace(lat, lng)).toBeUndefined();
  });
});

describe('where the map opens', () => {
  const markers = [
    { lat: 47.7, lng: 9.5 },
    { lat: 47.62, lng: 9.3 },
  ];

  it('is centred on the position and wide enough for every marker', () => {
    const bounds = openingBounds(markers, { lat: 47.65, lng: 9.45 })!;
    expect(bounds.south).toBeCloseTo(47.6);
    expect(bounds.north).toBeCloseTo(47.7);
    expect(bounds.west).toBeCloseTo(9.3);
    expect(bounds.east).toBeCloseTo(9.6);
  });

  it('is the position alone without markers, the markers alone without a position, and nowhere with neither', () => {
    expect(openingBounds([], { lat: 47.65, lng: 9.45 })).toEqual({
      south: 47.65,
      west: 9.45,
      north: 47.65,
      east: 9.45,
    });
    expect(openingBounds(markers, undefined)).toEqual({ south: 47.62, west: 9.3, north: 47.7, east: 9.5 });
    expect(openingBounds([], undefined)).toBeUndefined();
  });

  it('stays within what the map can show', () => {
    expect(openingBounds([{ lat: 88, lng: 174 }], { lat: 80, lng: 178 })).toEqual({
      south: 72,
      west: 174,
      north: 85,
      east: 180,
    });
  });
});

describe('rows that changed', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  const list = [a, b];
  it.each([
    ['the very same list', list, list, 'same'],
    ['the same records read again', list, [{ id: 1 }, { id: 2 }], 'same'],
    ['a later page appended', list, [a, b, c], 'grown'],
    ['another order', list, [b, a], 'other'],
    ['fewer', list, [a], 'other'],
    ['others', list, [c], 'other'],
    ['rows without ids', [{}], [{}], 'other'],
    ['none before', undefined, list, 'other'],
  ] as const)('%s', (_case, before, after, expected) => {
    expect(rowsChange<object>(before, after)).toBe(expected);
  });
});
