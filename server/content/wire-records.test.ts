/**
 * The records the back end sends, built from the stored records' descriptions: every field is one
 * the app's record names, of a kind it can be (the app's own check keeps each as it is), for every
 * seeded record and in the lists and the details alike.
 */
import { describe, expect, it } from 'vitest';
import { checkRecord, type Fields, type RecordSchema } from '../../src/base/record-schema';
import { CATEGORY, CITY, EVENT, LOCATION, OFFER, OPENING_HOURS } from '../../src/base/records';
import { generateContent } from '../seed/generate-content';
import {
  categoryRecord,
  cityRecord,
  eventListJson,
  eventListRecord,
  eventListText,
  eventRecord,
  locationListJson,
  locationListRecord,
  locationListText,
  locationRecord,
  offerListJson,
  offerListRecord,
  offerListText,
  offerRecord,
  openingHoursEntry,
} from './wire-records';

const content = generateContent('2026-03-04');
const locationOf = new Map(content.locations.map((location) => [location.id, location]));
const place = (id: number) => locationOf.get(id) ?? (content.locations[0] as (typeof content.locations)[0]);

/** The fields of `built` that the app's check leaves out or does not name (besides `added`). */
function unsent(schema: RecordSchema<Fields>, built: object, added: readonly string[] = []): string[] {
  const checked = checkRecord(schema, built) ?? {};
  return Object.keys(built).filter(
    (name) => !(name in checked) || (!Object.hasOwn(schema.fields, name) && !added.includes(name)),
  );
}

describe('the records sent', () => {
  it.each([
    ['categories', CATEGORY, content.categories.map(categoryRecord)],
    ['cities', CITY, content.cities.map((city) => cityRecord({ ...city, locationCount: 3 }))],
    ['locations', LOCATION, content.locations.map(locationRecord)],
    ['locations listed', LOCATION, content.locations.map((row) => locationListRecord(row, 1.2345, 2))],
    [
      'opening hours',
      OPENING_HOURS,
      [...content.openingHours.values()].flat().map((row) => openingHoursEntry(row)),
    ],
    [
      'events',
      EVENT,
      content.events.map((event) => eventRecord(event, place(event.locationId), event.startDate)),
    ],
    ['offers', OFFER, content.offers.map((offer) => offerRecord(offer, place(offer.locationId)))],
  ] as const)('carry only fields of the app’s %s record, each of its kind', (_kind, schema, records) => {
    expect(records.length).toBeGreaterThan(0);
    expect(records.flatMap((record) => unsent(schema, record))).toEqual([]);
  });

  it.each([
    [
      'events',
      EVENT,
      content.events.map((event) => eventListRecord(event, place(event.locationId), event.startDate, 2)),
    ],
    ['offers', OFFER, content.offers.map((offer) => offerListRecord(offer, place(offer.locationId), 2))],
  ] as const)('in the %s list add their distance, and carry no description', (_kind, schema, records) => {
    expect(records.flatMap((record) => unsent(schema, record, ['distance']))).toEqual([]);
    expect(records.filter((record) => 'description' in record)).toEqual([]);
    expect(records.every((record) => record.distance === 2)).toBe(true);
  });
});

describe('a list record’s text kept for its content', () => {
  // Values the answers add that JSON writes in other ways: whole, rounded, tiny, huge, not finite.
  const distances = [0, 0.0004, 1.2345, 12_345.678_9, 1e21, Number.NaN, Number.POSITIVE_INFINITY];
  const odd = content.locations[0] as (typeof content.locations)[0];
  // Texts JSON escapes, and the fields a location may leave empty.
  const oddLocation = {
    ...odd,
    name: 'Caf\u00e9 "Zur \\Post"\n\u2028\ud800',
    street: '',
    code: '',
    phone: '',
    logoId: null,
  };
  const locations = [...content.locations, oddLocation];

  it('is, with what each answer adds, the record’s JSON byte for byte', () => {
    for (const distance of distances) {
      for (const location of locations) {
        const text = locationListText(location);
        for (const offers of [0, 3]) {
          expect(locationListJson(text, distance, offers)).toBe(
            JSON.stringify(locationListRecord(location, distance, offers)),
          );
        }
      }
      for (const event of content.events) {
        const at = event.locationId === odd.id ? oddLocation : place(event.locationId);
        const text = eventListText(event, at);
        for (const day of [event.startDate, '2026-12-31']) {
          expect(eventListJson(text, day, distance)).toBe(
            JSON.stringify(eventListRecord(event, at, day, distance)),
          );
        }
      }
      for (const offer of content.offers) {
        const at = offer.locationId === odd.id ? oddLocation : place(offer.locationId);
        expect(offerListJson(offerListText(offer, at), distance)).toBe(
          JSON.stringify(offerListRecord(offer, at, distance)),
        );
      }
    }
  });
});
