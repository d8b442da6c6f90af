import { describe, expect, expectTypeOf, it } from 'vitest';
import { checkRecord, checkRecords } from './record-schema';
import { EVENT, LOCATION, LOCATION_DETAILS, type LocationDetails, type LocationRecord } from './records';

describe('checking a record at the boundary', () => {
  it('hands a record in order back as it is, extra fields included', () => {
    const record = { id: 7, name: 'Café', code: 88045, offers: '3', distance: 1.5, extra: { any: 1 } };
    expect(checkRecord(LOCATION, record)).toBe(record);
  });

  it.each([
    ['a text where an id goes', { id: { nested: 1 } }, {}],
    ['a list where a text goes', { id: 1, name: ['x'] }, { id: 1 }],
    ['infinity as a distance', { id: 1, distance: Number.POSITIVE_INFINITY }, { id: 1 }],
    ['a text as a distance', { id: 1, distance: '1,5' }, { id: 1 }],
    ['an object as a picture', { id: 1, logo_id: {} }, { id: 1 }],
  ])('leaves out %s and keeps the rest', (_case, value, expected) => {
    const checked = checkRecord(LOCATION, value);
    expect(checked).toEqual(expected);
    expect(checked).not.toBe(value);
  });

  it('keeps null as a picture, which means none', () => {
    expect(checkRecord(LOCATION, { id: 1, logo_id: null })).toEqual({ id: 1, logo_id: null });
  });

  it('is nothing for what is not a record', () => {
    for (const value of [null, 3, 'x', [], [{ id: 1 }], undefined])
      expect(checkRecord(LOCATION, value)).toBeUndefined();
  });

  it('checks nested records and lists, dropping elements that are not records and leaving the input unchanged', () => {
    const answer = {
      data: { id: 1, name: 'Café', lat: '47' },
      images: [1, '2', null, {}, [3]],
      events: [{ id: 10, repeated: '2' }, 'junk', null, { id: { bad: 1 }, name: 'ohne id' }],
      openingHours: 'none',
    };
    const before = structuredClone(answer);
    expect(checkRecord(LOCATION_DETAILS, answer)).toEqual({
      data: { id: 1, name: 'Café' },
      images: [1, '2', null],
      events: [{ id: 10, repeated: '2' }, { name: 'ohne id' }],
    });
    expect(answer).toEqual(before);
  });

  it('checks a list of records, or is nothing for what is not a list', () => {
    expect(checkRecords(EVENT, [{ id: 1 }, 2, { id: 3, time: 9 }])).toEqual([{ id: 1 }, { id: 3 }]);
    expect(checkRecords(EVENT, { id: 1 })).toBeUndefined();
  });

  it('gives the types the views read', () => {
    expectTypeOf<LocationRecord['distance']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<NonNullable<LocationDetails['events']>[number]['repeated']>().toEqualTypeOf<
      number | string | boolean | null | undefined
    >();
  });
});
