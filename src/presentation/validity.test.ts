import { describe, expect, it } from 'vitest';
import { german, turkish } from '../../test/support/translation-tables';
import { offerValidityLines } from './validity';

const MONDAY = '2018-03-05T00:00:00';
const FRIDAY = '2018-03-09T00:00:00';

describe('offerValidityLines', () => {
  it.each([
    [
      'every day from a first day',
      { repeated: 2, validFrom_iso: MONDAY },
      ['jeden Tag', 'gültig ab , 05.03.2018'],
    ],
    [
      'every day, given as text',
      { repeated: '2', validFrom_iso: MONDAY },
      ['jeden Tag', 'gültig ab , 05.03.2018'],
    ],
    ['every day without a first day', { repeated: 2 }, ['jeden Tag']],
    ['every day, empty first day', { repeated: 2, validFrom_iso: '' }, ['jeden Tag']],
    [
      'every day, a last day is ignored',
      { repeated: 2, validFrom_iso: MONDAY, validTo_iso: FRIDAY },
      ['jeden Tag', 'gültig ab , 05.03.2018'],
    ],
    ['every week', { repeated: 3, validFrom_iso: MONDAY }, ['jeden Mo.', 'gültig ab , 05.03.2018']],
    ['every week without a first day', { repeated: 3 }, []],
    [
      'a single day',
      { repeated: 1, validFrom_iso: MONDAY, validTo_iso: MONDAY },
      ['gültig am Mo., 05.03.2018'],
    ],
    [
      'a single day, no repeated',
      { validFrom_iso: MONDAY, validTo_iso: MONDAY },
      ['gültig am Mo., 05.03.2018'],
    ],
    ['from a first day on', { repeated: 1, validFrom_iso: MONDAY }, ['gültig ab Mo., 05.03.2018']],
    [
      'from a first day on, empty last day',
      { repeated: null, validFrom_iso: MONDAY, validTo_iso: '' },
      ['gültig ab Mo., 05.03.2018'],
    ],
    ['a period of several days', { repeated: 1, validFrom_iso: MONDAY, validTo_iso: FRIDAY }, []],
    ['the same day written differently', { validFrom_iso: MONDAY, validTo_iso: '2018-03-05' }, []],
    ['once without a first day', { repeated: 1, validTo_iso: MONDAY }, []],
    ['no dates at all', {}, []],
    ['an unknown recurrence', { repeated: 4, validFrom_iso: MONDAY }, []],
    ['an unreadable first day', { validFrom_iso: 'bald' }, ['gültig ab ']],
    ['an object for a first day', { repeated: 2, validFrom_iso: { d: 1 } }, ['jeden Tag']],
    [
      'an object for a last day',
      { validFrom_iso: MONDAY, validTo_iso: { d: 1 } },
      ['gültig ab Mo., 05.03.2018'],
    ],
  ])('%s', (_, offer, lines) => {
    expect(offerValidityLines(offer, german)).toEqual(lines);
  });

  it('uses the Turkish texts and keeps the German weekday', () => {
    expect(offerValidityLines({ repeated: 3, validFrom_iso: MONDAY }, turkish)).toEqual([
      'Her Mo.',
      'itibaren geçerli , 05.03.2018',
    ]);
  });
});
