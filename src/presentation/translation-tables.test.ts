import { describe, expect, it } from 'vitest';
import { GERMAN_TABLE, TABLE_FILES, TURKISH_TABLE } from '../../test/support/translation-tables';

describe('the shipped translation tables', () => {
  it('hold the same keys in the same order, each with a text: the 53 first ones, then the added ones, then any added since', () => {
    const germanKeys = Object.keys(GERMAN_TABLE);
    expect(Object.keys(TURKISH_TABLE)).toEqual(germanKeys);
    expect(germanKeys.slice(0, 3)).toEqual([
      'GENERAL_CURRENT_LOCATION',
      'GENERAL_START',
      'GENERAL_SEARCH_CITY',
    ]);
    expect(germanKeys[52]).toBe('OFFERS_ONLYFANS_DESCRIPTION');
    const added = [
      'GENERAL_POSITION_UNAVAILABLE',
      'GENERAL_POSITION_UNAVAILABLE_HINT',
      'GENERAL_LOADING_MORE',
      'GENERAL_MORE_FAILED',
      'GENERAL_TRY_AGAIN',
      'LOCATION_OPEN_NOW_UNTIL',
      'LOCATION_OPEN_NOW_UNTIL_DAY',
      'LOCATION_OPEN_NOW_ALWAYS',
      'LOCATION_CLOSED_OPENS_TODAY',
      'LOCATION_CLOSED_OPENS_DAY',
      'LOCATION_OPENING_HOURS_TODAY',
      'LOCATION_ROUTE',
      'LOCATION_ROUTE_NO_POSITION',
      'EVENTS_ADD_TO_CALENDAR',
      'GENERAL_FAV_ADDED',
      'GENERAL_FAV_REMOVED',
      'GENERAL_UNDO',
      'GENERAL_LINK_COPIED',
      'GENERAL_BACK',
      'GENERAL_MENU',
      'GENERAL_TABS',
      'GENERAL_FILTERS_SET',
      'GENERAL_POSITION_CHOICE',
      'GENERAL_CITY_SEARCH_FIELD',
      'GENERAL_CITIES',
      'RESULTS_MAP_SHOW',
      'RESULTS_MAP_SHOW_LIST',
      'RESULTS_MAP_AREA',
      'RESULTS_MAP_CLUSTER',
      'RESULTS_MAP_OWN_POSITION',
      'RESULTS_MAP_NOT_LOADED',
      'RESULTS_MAP_CLOSE_CARD',
      'GENERAL_LOAD_FAILED',
      'GENERAL_ROWS_MAY_BE_OUTDATED',
      'GENERAL_FAILED_UNREACHABLE',
      'GENERAL_FAILED_SERVER_ERROR',
      'GENERAL_DETAILS_FAILED',
      'GENERAL_CATEGORIES_FAILED',
      'GENERAL_CITIES_NONE',
      'GENERAL_CITIES_FAILED',
      'GENERAL_MAP_ZOOM_IN',
      'GENERAL_MAP_ZOOM_OUT',
      'LOCATION_MAP_MARKER',
      'GENERAL_CLEAR_INPUT',
    ];
    // These keep their places; a key added since comes after them, at the end of both tables.
    expect(germanKeys.slice(53, 53 + added.length)).toEqual(added);
    for (const table of [GERMAN_TABLE, TURKISH_TABLE]) {
      for (const text of Object.values(table)) expect(typeof text).toBe('string');
    }
  });

  it('keep their odd texts exactly as they stand', () => {
    expect(TURKISH_TABLE.GENERAL_START).toBe('Glimra\u2019yi başlat');
    expect(TURKISH_TABLE.GENERAL_ONLY_OFFERS).toBe('Sadece  indirimler');
    expect(TURKISH_TABLE.GENERAL_DATE_NEXT7).toBe('Önümüzdeki  7 gün');
    expect(TURKISH_TABLE.OFFERS_ONLYFANS_DESCRIPTION).toBe(
      'ndirimden sadece mekanın aboneleri faydalanabilir.',
    );
    expect(TURKISH_TABLE.GENERAL_OFFERS).toBe('Etkinlikler');
    expect(TURKISH_TABLE.GENERAL_CATEGORIES).toBe('Filtre ve Arama');
    expect(TURKISH_TABLE.GENERAL_AND).toBe('und');
    expect(TURKISH_TABLE['Essen & Trinken']).toBe('Yeme & İçme');
    expect(GERMAN_TABLE.OFFERS_ONLYFANS_TITLE).toBe('Nur für Fans gütig');
    expect(GERMAN_TABLE.Übernachtung).toBe('Übernachtung');
    expect(GERMAN_TABLE.GENERAL_LOCATIONS).toBe('Locations');
  });

  it('are written in composed characters, so the texts compare equal byte for byte', () => {
    for (const text of Object.values(TABLE_FILES)) expect(text).toBe(text.normalize('NFC'));
  });
});
