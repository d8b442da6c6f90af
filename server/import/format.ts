/**
 * The format of an operator's content file (server/README.md, "Bringing your own content"): the sections
 * and their records' fields, named as the app's records name them (src/base/records.ts) and of
 * the same kinds, plus what only a file carries: a category's icon, a location's second package,
 * an event's last day, and pictures given by where they are instead of by id. Each field that fills
 * a stored column follows from the column's description (data/stored-records.ts).
 *
 * JSON: `{"categories": [...], "cities": [...], "locations": [...], "events": [...], "offers": [...]}`,
 * a location's opening hours as its list `openingHours`. CSV: one table with a `kind` column
 * (category, city, location, opening_hours, event, offer) and a column per field; a row leaves
 * empty what its kind does not have, an opening_hours row names its location in `location_id`,
 * a list of pictures is one cell (csv-cells.ts).
 */
import {
  type Fields,
  isPlainObject,
  listOf,
  type RecordSchema,
  recordSchema,
} from '../../src/base/record-schema';
import { CATEGORY, CITY, EVENT, LOCATION, OFFER, OPENING_HOURS } from '../../src/base/records';
import { type Described, type FileEntry, fileFields } from '../data/columns';
import { CATEGORIES, CITIES, EVENTS, LOCATIONS, OFFERS } from '../data/stored-records';
import { shownValue } from './shown';

export const SECTIONS = ['categories', 'cities', 'locations', 'events', 'offers'] as const;
export type Section = (typeof SECTIONS)[number];

function bySection<T>(make: (section: Section) => T): Readonly<Record<Section, T>> {
  return Object.fromEntries(SECTIONS.map((section) => [section, make(section)])) as Record<Section, T>;
}

/** Each section's stored record, and the app's record whose names and kinds its fields take. */
const RECORDS: Readonly<Record<Section, readonly [Described, RecordSchema<Fields>]>> = {
  categories: [CATEGORIES, CATEGORY],
  cities: [CITIES, CITY],
  locations: [LOCATIONS, LOCATION],
  events: [EVENTS, EVENT],
  offers: [OFFERS, OFFER],
};

/** The fields of each section's records that fill its stored columns, in the order a file is written. */
export const FILE_FIELDS: Readonly<Record<Section, readonly FileEntry[]>> = bySection((section) => {
  const [stored, sent] = RECORDS[section];
  return fileFields(stored, sent.fields);
});

/** What a file gives beside the columns: a record's pictures, a location's opening hours. */
const LISTS: Readonly<Record<Section, Fields>> = {
  categories: {},
  cities: {},
  locations: { pictures: listOf('image'), openingHours: listOf(OPENING_HOURS) },
  events: { pictures: listOf('image') },
  offers: {},
};

/** Each section's records, field by field in the order a file is written. */
export const SCHEMAS: Readonly<Record<Section, RecordSchema<Fields>>> = bySection((section) =>
  recordSchema({
    ...Object.fromEntries(FILE_FIELDS[section].map((field) => [field.as, field.kind])),
    ...LISTS[section],
  }),
);

export const HOURS_FIELDS = Object.keys(OPENING_HOURS.fields);

/** A record's kind as a CSV row names it, and its section. */
export const CSV_KINDS: Readonly<Record<string, Section | 'opening_hours'>> = {
  category: 'categories',
  city: 'cities',
  location: 'locations',
  opening_hours: 'opening_hours',
  event: 'events',
  offer: 'offers',
};

export const CSV_KIND_OF: Readonly<Record<Section, string>> = {
  categories: 'category',
  cities: 'city',
  locations: 'location',
  events: 'event',
  offers: 'offer',
};

/**
 * The names of several lists in one order that keeps each list's: a name comes before the first
 * of its list's later names already placed, or at the end.
 */
function inOneOrder(lists: ReadonlyArray<readonly string[]>): string[] {
  const order: string[] = [];
  for (const list of lists) {
    list.forEach((name, index) => {
      if (order.includes(name)) return;
      const next = list.slice(index + 1).find((later) => order.includes(later));
      order.splice(next === undefined ? order.length : order.indexOf(next), 0, name);
    });
  }
  return order;
}

const isPictures = (name: string, section: Section) => {
  const member = SCHEMAS[section].fields[name];
  return (
    member === 'image' || (typeof member === 'object' && 'listOf' in member && member.listOf === 'image')
  );
};
const sectionFields = (pictures: boolean) =>
  SECTIONS.map((section) =>
    Object.keys(SCHEMAS[section].fields).filter(
      (name) => name !== 'openingHours' && isPictures(name, section) === pictures,
    ),
  );

/**
 * The columns of a CSV file, in order: every section's fields (a list of opening hours as rows),
 * the pictures after the others.
 */
export const CSV_COLUMNS: readonly string[] = [
  'kind',
  ...inOneOrder(sectionFields(false)),
  ...inOneOrder(sectionFields(true)),
  ...HOURS_FIELDS,
];

/** What a section's record is called in a message. */
export const RECORD_NAMES: Readonly<Record<Section, string>> = {
  categories: 'category',
  cities: 'city',
  locations: 'location',
  events: 'event',
  offers: 'offer',
};

/** How a message names a record of the file: its kind and the id it gives, if any ("location 501"). */
export function recordLabel(section: Section, raw: unknown): string {
  const id = isPlainObject(raw) ? raw.id : undefined;
  if (id === undefined || id === null || id === '') return RECORD_NAMES[section];
  const shown =
    typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, 20) : shownValue(id, 20);
  return `${RECORD_NAMES[section]} ${shown}`;
}

/**
 * A drawn picture instead of a file: "drawing:HUE:VARIANT", or "drawing:HUE:VARIANT:LABEL" when it
 * is drawn for another label than its record's name (the label names what it shows). Hue 0 to 359;
 * variant 0 for the record's own picture, 1 and up for slides.
 */
export const DRAWING_PREFIX = 'drawing:';
