/**
 * The JSON records the app reads, built from stored rows: each column sends what its description
 * says (data/stored-records.ts), beside what the answer adds (the shown day, the location of an
 * event or offer, a list's distance), in the order of the app's record (src/base/records.ts). Ids
 * are always JSON numbers. Missing texts are sent as "", missing pictures as null. Dates are sent as
 * ISO 8601 local date-times without an offset ("2026-03-04T20:00:00"), which every client reads as
 * that wall-clock day.
 */
import type { Fields, RecordSchema } from '../../src/base/record-schema';
import {
  CATEGORY,
  type CategoryRecord,
  CITY,
  type CityRecord,
  EVENT,
  type EventRecord,
  LOCATION,
  type LocationRecord,
  OFFER,
  type OfferRecord,
  OPENING_HOURS as OPENING_HOURS_RECORD,
  type OpeningHoursEntry,
} from '../../src/base/records';
import { type Described, type Raw, type SentField, sentFields } from '../data/columns';
import type {
  CategoryRow,
  CityWithCount,
  EventRow,
  ListedEvent,
  ListedLocation,
  ListedOffer,
  LocationLabel,
  LocationRow,
  OfferRow,
  OpeningHoursRow,
} from '../data/repository';
import { CATEGORIES, CITIES, EVENTS, LOCATIONS, OFFERS, OPENING_HOURS } from '../data/stored-records';
import { type Day, isoDateTime } from '../rules/calendar';

/** Kilometres to the metre. */
function roundKm(km: number): number {
  return Math.round(km * 1000) / 1000;
}

/** What a record is built from: the stored row, and what the answer adds. */
type Sources<R> = { readonly row: R } & Raw;

/** A field of the app's record: made from the row's column, or from what the answer adds. */
type Field<R> =
  | readonly [as: string, fromRow: (row: Raw) => unknown, fromSources: undefined]
  | readonly [as: string, fromRow: undefined, fromSources: (sources: Sources<R>) => unknown];

/**
 * The fields of the app's record `schema` that the row's columns and `added` give, in the order
 * of the schema; a field the schema does not name comes after them.
 */
function recordFields<R>(
  schema: RecordSchema<Fields>,
  record: Described,
  shown: 'list' | 'details',
  added: Readonly<Record<string, (sources: Sources<R>) => unknown>> = {},
): Field<R>[] {
  const given = new Map<string, Field<R>>(
    sentFields(record, shown).map(([as, value]: SentField) => [as, [as, value, undefined]]),
  );
  for (const [as, value] of Object.entries(added)) given.set(as, [as, undefined, value]);
  const order = Object.keys(schema.fields);
  const rank = (as: string) => (order.includes(as) ? order.indexOf(as) : order.length);
  return [...given.values()].sort(([a], [b]) => rank(a) - rank(b));
}

/** The record of the fields, and after them those of `more` (a list's distance). */
function build<R, T>(fields: readonly Field<R>[], sources: Sources<R>, more?: Raw): T {
  const record: Raw = {};
  const row = sources.row as Raw;
  for (const [as, fromRow, fromSources] of fields) {
    record[as] = fromRow ? fromRow(row) : fromSources?.(sources);
  }
  if (more) Object.assign(record, more);
  return record as T;
}

/** A list's record: its fields, then the distance (and what else the list adds) after them. */
function listed<R, T>(fields: readonly Field<R>[], sources: Sources<R>, after: Raw): T {
  const record = build<R, Raw>(fields, sources);
  // Set on the record just built, in place of a copy of it: the fields stay in the same order.
  for (const key in after) record[key] = after[key];
  return record as T;
}

const CATEGORY_FIELDS = recordFields<CategoryRow>(CATEGORY, CATEGORIES, 'details');

export function categoryRecord(row: CategoryRow): CategoryRecord {
  return build(CATEGORY_FIELDS, { row });
}

const CITY_FIELDS = recordFields<CityWithCount>(CITY, CITIES, 'details', {
  locations: ({ row }) => row.locationCount,
});

export function cityRecord(row: CityWithCount): CityRecord {
  return build(CITY_FIELDS, { row });
}

const LOCATION_FIELDS = recordFields<LocationRow>(LOCATION, LOCATIONS, 'details');
const LISTED_LOCATION_FIELDS = recordFields<ListedLocation>(LOCATION, LOCATIONS, 'list');

/** A location as the details carry it: every field. */
export function locationRecord(row: LocationRow): LocationRecord {
  return build(LOCATION_FIELDS, { row });
}

/** A row of the locations list: distance and offer count added, the long description left to the details. */
export function locationListRecord(
  row: ListedLocation,
  distanceKm: number,
  offerCount: number,
): LocationRecord {
  return listed(LISTED_LOCATION_FIELDS, { row }, { distance: roundKm(distanceKm), offers: offerCount });
}

const HOURS_FIELDS = recordFields<OpeningHoursRow>(OPENING_HOURS_RECORD, OPENING_HOURS, 'details');

export function openingHoursEntry(row: OpeningHoursRow): OpeningHoursEntry {
  return build(HOURS_FIELDS, { row });
}

/** The fields of the location an event or offer belongs to, as its record names them. */
const LOCATION_OF = {
  location_id: ({ location }: Raw) => (location as LocationLabel).id,
  location_name: ({ location }: Raw) => (location as LocationLabel).name,
  location_code: ({ location }: Raw) => (location as LocationLabel).code,
  location_city: ({ location }: Raw) => (location as LocationLabel).city,
};

/**
 * `date` is the day the record is shown for (in lists the first day within the filter's days),
 * `date_iso` the event's own first day; both carry the starting time.
 */
const EVENT_ADDED = {
  ...LOCATION_OF,
  date: ({ row, day }: Sources<ListedEvent>) => isoDateTime(day as Day, row.time),
};
const EVENT_FIELDS = recordFields<EventRow>(EVENT, EVENTS, 'details', EVENT_ADDED);
const LISTED_EVENT_FIELDS = recordFields<ListedEvent>(EVENT, EVENTS, 'list', EVENT_ADDED);

export function eventRecord(event: EventRow, location: LocationLabel, shownDay: Day): EventRecord {
  return build(EVENT_FIELDS, { row: event, location, day: shownDay });
}

export function eventListRecord(
  event: ListedEvent,
  location: LocationLabel,
  day: Day,
  distanceKm: number,
): EventRecord {
  return listed(LISTED_EVENT_FIELDS, { row: event, location, day }, { distance: roundKm(distanceKm) });
}

const OFFER_ADDED = {
  ...LOCATION_OF,
  location_logo: ({ location }: Raw) => (location as LocationLabel).logoId,
};
const OFFER_FIELDS = recordFields<OfferRow>(OFFER, OFFERS, 'details', OFFER_ADDED);
const LISTED_OFFER_FIELDS = recordFields<ListedOffer>(OFFER, OFFERS, 'list', OFFER_ADDED);

export function offerRecord(offer: OfferRow, location: LocationLabel): OfferRecord {
  return build(OFFER_FIELDS, { row: offer, location });
}

export function offerListRecord(
  offer: ListedOffer,
  location: LocationLabel,
  distanceKm: number,
): OfferRecord {
  return listed(LISTED_OFFER_FIELDS, { row: offer, location }, { distance: roundKm(distanceKm) });
}
