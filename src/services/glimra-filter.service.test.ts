/*
 * Checks the filter service's start values, its counting and its in-place reset, with stress on
 * record identity: callers hold the object `get` returns, so a change or a reset must reach them
 * through that same object. Each case builds its own service, so nothing written in one case shows
 * up in another. The expected values are spelled out here apart from the service's own, so a
 * changed default has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import type { ListKind } from '../base/records';
import { GlimraFilterService } from './glimra-filter.service';

const CLEARED = {
  locations: { category: '', onlyOffers: false, sword: '' },
  events: { date: '', category: '', sword: '' },
  offers: { date: '', category: '', sword: '' },
};

describe('the live filter of each list', () => {
  it.each(Object.entries(CLEARED))('%s starts with no condition set', (kind, cleared) => {
    const filters = new GlimraFilterService();
    expect(filters.get(kind as ListKind)).toStrictEqual(cleared);
    expect(filters.count(kind as ListKind)).toBe(0);
  });

  it('a change written through get is seen by the next get, of that kind only', () => {
    const filters = new GlimraFilterService();
    filters.get('offers').date = 'tomorrow';
    // `toBe` compares identity: a `get` that returned a copy would pass a comparison by value but
    // lose what panels write.
    expect(filters.get('offers')).toBe(filters.get('offers'));
    expect(filters.get('offers').date).toBe('tomorrow');
    expect(filters.get('events').date).toBe('');
  });
});

describe('counting the conditions set', () => {
  it.each([
    ['locations', { category: '7' }, 1],
    ['locations', { onlyOffers: true, sword: 'Pizza' }, 2],
    ['locations', { category: '3', onlyOffers: true, sword: 'x' }, 3],
    ['events', { date: 'today' }, 1],
    ['events', { date: 'next_weekend', category: '2', sword: ' ' }, 3],
    ['offers', { sword: '' }, 0],
    ['offers', { category: '1', date: 'tomorrow' }, 2],
  ] as const)('%s with %j counts %i', (kind, changes, expected) => {
    const filters = new GlimraFilterService();
    Object.assign(filters.get(kind), changes);
    // A condition counts when it differs from its cleared value, not when it was assigned: `sword:
    // ''` gives 0, while the untrimmed `' '` counts as the third condition of its row.
    expect(filters.count(kind)).toBe(expected);
  });
});

describe('clearing a filter', () => {
  it('resets the same record in place and leaves the other kinds', () => {
    const filters = new GlimraFilterService();
    for (const kind of ['locations', 'events', 'offers'] as const) {
      Object.assign(filters.get(kind), { category: '5', sword: 'Bar' });
    }
    // Taken before the reset, so the checks below fail if `clear` swaps in a new record.
    const held = filters.get('events');
    held.date = 'today';
    filters.clear('events');
    expect(held).toBe(filters.get('events'));
    expect(held).toStrictEqual(CLEARED.events);
    expect(filters.count('events')).toBe(0);
    expect(filters.get('locations')).toStrictEqual({ ...CLEARED.locations, category: '5', sword: 'Bar' });
    expect(filters.get('offers')).toStrictEqual({ ...CLEARED.offers, category: '5', sword: 'Bar' });
  });

  it('drops fields that are not part of the kind’s filter', () => {
    const filters = new GlimraFilterService();
    Object.assign(filters.get('locations'), { date: 'today', onlyOffers: true });
    filters.clear('locations');
    // The JSON text also pins the field order, which an equality check would let pass.
    expect(JSON.stringify(filters.get('locations'))).toBe('{"category":"","onlyOffers":false,"sword":""}');
  });
});
