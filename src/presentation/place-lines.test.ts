import { describe, expect, it } from 'vitest';
import { german } from '../../test/support/translation-tables';
import {
  detailsRowPlaceLines,
  eventHeaderPlace,
  eventLocationItemText,
  eventRowLines,
  favouriteLine,
  locationHeaderLines,
  locationRowLines,
  offerHeaderPlace,
  offerLocationItemLines,
  offerRowLines,
} from './place-lines';

const LOCATION = {
  id: 7,
  name: 'Café Mitte',
  street: 'Hauptstraße 1',
  code: '12345',
  city: 'Musterstadt',
  distance: 1.5,
};
const EVENT_OR_OFFER = {
  id: 9,
  teaser: 'Zwei zum Preis von einem',
  location_name: 'Bar Nord',
  location_code: '54321',
  location_city: 'Nordstadt',
};

describe('place lines of locations', () => {
  it('show street, code and town, and in list rows the distance', () => {
    expect(locationRowLines(LOCATION, german)).toEqual(['Hauptstraße 1', '12345 Musterstadt', ' 1,50 km']);
    expect(locationHeaderLines(LOCATION)).toEqual(['Hauptstraße 1', '12345 Musterstadt']);
    expect(favouriteLine(LOCATION)).toBe('12345 Musterstadt');
  });

  it('show the surrounding location under the event and offer rows of its details', () => {
    expect(detailsRowPlaceLines(LOCATION)).toEqual(['Café Mitte', '12345 Musterstadt']);
  });

  it('keep the fixed text when fields are missing or not texts', () => {
    const bare = { id: 7, street: { line: 1 }, code: 12345, city: null };
    expect(locationRowLines(bare, german)).toEqual(['', '12345 ', '  km']);
    expect(detailsRowPlaceLines(bare)).toEqual(['', '12345 ']);
    expect(favouriteLine({})).toBe(' ');
  });
});

describe('place lines of events and offers', () => {
  it('show the copied location fields', () => {
    expect(eventRowLines(EVENT_OR_OFFER)).toEqual(['Bar Nord', '54321 Nordstadt']);
    expect(offerRowLines(EVENT_OR_OFFER)).toEqual(['Zwei zum Preis von einem', 'in Nordstadt']);
    expect(eventHeaderPlace(EVENT_OR_OFFER)).toBe('Bar Nord, Nordstadt');
    expect(offerHeaderPlace(EVENT_OR_OFFER)).toBe('Bar Nord, Nordstadt');
    expect(eventLocationItemText(EVENT_OR_OFFER)).toBe('Bar Nord');
    expect(offerLocationItemLines(EVENT_OR_OFFER)).toEqual({ title: 'Bar Nord', lines: ['54321 Nordstadt'] });
  });

  it('keep the fixed text when fields are missing', () => {
    expect(eventRowLines({})).toEqual(['', ' ']);
    expect(offerRowLines({ teaser: ['x'] })).toEqual(['', 'in ']);
    expect(eventHeaderPlace({ location_city: 'Nordstadt' })).toBe(', Nordstadt');
    expect(offerLocationItemLines({})).toEqual({ title: '', lines: [' '] });
  });
});
