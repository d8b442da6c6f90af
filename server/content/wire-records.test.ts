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
  eventListRecord,
  eventRecord,
  locationListRecord,
  locationRecord,
  offerListRecord,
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
