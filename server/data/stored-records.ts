/**
 * Every stored record of the content, described once (columns.ts): its table and columns, what
 * the lists carry, how the app's record (src/base/records.ts) sends each column and how an
 * operator's file (server/import/format.ts) gives it. The rows' types, the select lists, readers
 * and writers of both engines, the records the back end answers, the import's checks, the
 * export's fields and the schema steps of columns added later follow from here.
 *
 * A new field of a record is a column here. A column the stored tables do not have yet names the
 * schema version that adds it (`addedIn`, the one after the last) and the `default` the rows
 * stored before it get; the step that adds it follows on both engines.
 */
import { isoDateTime } from '../rules/calendar';
import { EVERY_DAY, EVERY_WEEK, ONCE } from '../rules/schedule';
import { foldForSearch, plainTextOf } from '../rules/text';
import {
  column,
  DAY,
  DECIMAL,
  FLAG,
  type ListedRowOf,
  type NewRowOf,
  OPTIONAL_DAY,
  OPTIONAL_WHOLE,
  PICTURE,
  type RowOf,
  reference,
  storedRecord,
  TEXT,
  TIME,
  WHOLE,
} from './columns';

export const PACKAGE_STANDARD = 'package_standard';
export const PACKAGE_PREMIUM = 'package_premium';
const PACKAGES = [PACKAGE_STANDARD, PACKAGE_PREMIUM].map((name) => [[name], name] as const);
const PACKAGE_WORDS = `${PACKAGE_STANDARD} or ${PACKAGE_PREMIUM}`;

/** How often an event or offer recurs, as a file writes it. */
const REPEATED = {
  kind: 'choice',
  choices: [
    [[ONCE, '1'], ONCE],
    [[EVERY_DAY, '2'], EVERY_DAY],
    [[EVERY_WEEK, '3'], EVERY_WEEK],
  ],
  otherwise: ONCE,
  words: '1 (once), 2 (every day) or 3 (every week)',
} as const;

/** Yes or no, as a file writes it. */
const YES_NO = {
  kind: 'choice',
  choices: [
    [['1', 1, true], true],
    [['0', 0, false], false],
  ],
  otherwise: false,
  words: '"1" or "0"',
} as const;

const ID = { kind: 'id' } as const;
const REQUIRED_TEXT = { kind: 'text', required: true } as const;
const OPTIONAL_TEXT = { kind: 'text' } as const;
const HTML = { kind: 'html' } as const;
const PICTURE_REF = { kind: 'picture' } as const;

function searchText(...parts: string[]): string {
  return foldForSearch(parts.join(' \n '));
}

export const CATEGORIES = storedRecord({
  table: 'categories',
  alias: 'c',
  columns: {
    id: column('id', WHOLE, { sent: 'id', file: { read: ID } }),
    name: column('name', TEXT, { sent: 'name', file: { read: REQUIRED_TEXT } }),
    /** The icon its drawn pictures show (pictures/icons.ts). */
    icon: column('icon', TEXT, { file: { as: 'icon', kind: 'text', read: OPTIONAL_TEXT } }),
  },
});

export const CITIES = storedRecord({
  table: 'cities',
  alias: 'c',
  columns: {
    id: column('id', WHOLE, { sent: 'id', file: { read: ID } }),
    name: column('name', TEXT, { sent: 'name', file: { read: REQUIRED_TEXT } }),
    /** Postal code, five digits; none for a town its locations name without one. */
    code: column('code', TEXT, { sent: 'code', file: { read: OPTIONAL_TEXT } }),
    lat: column('lat', DECIMAL, { sent: 'lat', file: { read: { kind: 'decimal', limit: 90 } } }),
    lng: column('lng', DECIMAL, { sent: 'lng', file: { read: { kind: 'decimal', limit: 180 } } }),
  },
  derived: { folded_name: (row) => foldForSearch(row.name) },
});

export const LOCATIONS = storedRecord({
  table: 'locations',
  alias: 'l',
  columns: {
    id: column('id', WHOLE, { sent: 'id', file: { read: ID } }),
    categoryId: column('category_id', reference('categories'), {
      sent: 'category_id',
      file: { read: { kind: 'id', refers: 'categories' } },
    }),
    /** The town of its `city` and `code` (an import finds or makes it). */
    cityId: column('city_id', reference('cities')),
    name: column('name', TEXT, { sent: 'name', file: { read: REQUIRED_TEXT } }),
    street: column('street', TEXT, { sent: 'street', file: { read: OPTIONAL_TEXT } }),
    code: column('code', TEXT, { sent: 'code', file: { read: OPTIONAL_TEXT } }),
    city: column('city', TEXT, { sent: 'city', file: { read: REQUIRED_TEXT } }),
    lat: column('lat', DECIMAL, { sent: 'lat', file: { read: { kind: 'decimal', limit: 90 } } }),
    lng: column('lng', DECIMAL, { sent: 'lng', file: { read: { kind: 'decimal', limit: 180 } } }),
    phone: column('phone', TEXT, { sent: 'phone', file: { read: OPTIONAL_TEXT } }),
    email: column('email', TEXT, { sent: 'email', file: { read: OPTIONAL_TEXT } }),
    website: column('website', TEXT, { sent: 'website', file: { read: OPTIONAL_TEXT } }),
    descriptionHtml: column('description_html', TEXT, {
      detailsOnly: true,
      sent: 'description',
      file: { read: HTML },
    }),
    /** The `package` of the location record. */
    listingPackage: column('listing_package', TEXT, {
      sent: 'package',
      file: {
        read: { kind: 'choice', choices: PACKAGES, otherwise: PACKAGE_PREMIUM, words: PACKAGE_WORDS },
      },
    }),
    /** The `package` beside the record in the details; the file's defaults to the record's. */
    detailsPackage: column('details_package', TEXT, {
      file: {
        as: 'details_package',
        kind: 'text',
        read: {
          kind: 'choice',
          choices: PACKAGES,
          otherwise: (row) => String(row.listingPackage),
          words: PACKAGE_WORDS,
        },
      },
    }),
    logoId: column('logo_id', PICTURE, { sent: 'logo_id', file: { as: 'logo', read: PICTURE_REF } }),
  },
  derived: {
    search_text: (row) => searchText(row.name, plainTextOf(row.descriptionHtml), row.city),
  },
});

export type LocationRow = RowOf<typeof LOCATIONS.columns>;
/** The lists carry no long descriptions (only the details show them): their rows leave them out. */
export type ListedLocation = ListedRowOf<typeof LOCATIONS.columns>;

/** The columns of a location that the lists of its events and offers name it by. */
export const LOCATION_LABEL = ['id', 'name', 'code', 'city', 'logoId'] as const;
export type LocationLabel = Pick<LocationRow, (typeof LOCATION_LABEL)[number]>;

/** The location an event or offer belongs to, when its search text is made. */
type Located = (locationId: number) => LocationRow | undefined;

export const OPENING_HOURS = storedRecord({
  table: 'opening_hours',
  alias: 'h',
  columns: {
    /** 1 is Monday, 7 is Sunday. */
    day: column('day', WHOLE, { sent: 'day' }),
    start1: column('start1', TIME, { sent: 'start1' }),
    end1: column('end1', TIME, { sent: 'end1' }),
    /** "" when the day has one period only. */
    start2: column('start2', TIME, { sent: 'start2' }),
    end2: column('end2', TIME, { sent: 'end2' }),
  },
});

export const EVENTS = storedRecord({
  table: 'events',
  alias: 'e',
  columns: {
    id: column('id', WHOLE, { sent: 'id', file: { read: ID } }),
    locationId: column('location_id', reference('locations'), {
      file: { as: 'location_id', read: { kind: 'id', refers: 'locations' } },
    }),
    name: column('name', TEXT, { sent: 'name', file: { read: REQUIRED_TEXT } }),
    descriptionHtml: column('description_html', TEXT, {
      detailsOnly: true,
      sent: 'description',
      file: { read: HTML },
    }),
    repeated: column('repeated', OPTIONAL_WHOLE, { sent: 'repeated', file: { read: REPEATED } }),
    /** Its first day. */
    startDate: column('start_date', DAY, {
      sent: { as: 'date_iso', value: (day: string, row) => isoDateTime(day, String(row.time)) },
      file: { read: { kind: 'day', required: true } },
    }),
    /** The last day of a repeated one; none: open-ended. */
    endDate: column('end_date', OPTIONAL_DAY, {
      file: { as: 'end_iso', kind: 'date', read: { kind: 'day' } },
    }),
    /** "HH:MM:SS". */
    time: column('time', TIME, { sent: 'time', file: { read: { kind: 'time', required: true } } }),
    imageId: column('image_id', PICTURE, { sent: 'image_id', file: { as: 'image', read: PICTURE_REF } }),
  },
  derived: {
    search_text: (row, located: Located) =>
      searchText(
        row.name,
        plainTextOf(row.descriptionHtml),
        located(row.locationId)?.name ?? '',
        located(row.locationId)?.city ?? '',
      ),
  },
});

/** An offer's day as the app's record sends it: a date-time, or "" for none. */
const sentDay = (day: string | null) => (day === null ? '' : isoDateTime(day));

export const OFFERS = storedRecord({
  table: 'offers',
  alias: 'o',
  columns: {
    id: column('id', WHOLE, { sent: 'id', file: { read: ID } }),
    locationId: column('location_id', reference('locations'), {
      file: { as: 'location_id', read: { kind: 'id', refers: 'locations' } },
    }),
    name: column('name', TEXT, { sent: 'name', file: { read: REQUIRED_TEXT } }),
    teaser: column('teaser', TEXT, { sent: 'teaser', file: { read: OPTIONAL_TEXT } }),
    descriptionHtml: column('description_html', TEXT, {
      detailsOnly: true,
      sent: 'description',
      file: { read: HTML },
    }),
    repeated: column('repeated', OPTIONAL_WHOLE, { sent: 'repeated', file: { read: REPEATED } }),
    validFrom: column('valid_from', OPTIONAL_DAY, {
      sent: { as: 'validFrom_iso', value: sentDay },
      file: { read: { kind: 'day' } },
    }),
    validTo: column('valid_to', OPTIONAL_DAY, {
      sent: { as: 'validTo_iso', value: sentDay },
      file: { read: { kind: 'day' } },
    }),
    fansOnly: column('fans_only', FLAG, {
      sent: { as: 'fansonly', value: (fansOnly: boolean) => (fansOnly ? '1' : '0') },
      file: { read: YES_NO },
    }),
    imageId: column('image_id', PICTURE, { sent: 'image_id', file: { as: 'image', read: PICTURE_REF } }),
  },
  derived: {
    search_text: (row, located: Located) =>
      searchText(
        row.name,
        row.teaser,
        plainTextOf(row.descriptionHtml),
        located(row.locationId)?.name ?? '',
        located(row.locationId)?.city ?? '',
      ),
  },
});

/** Rows to write, the columns with a default left out where they hold it. */
export type NewLocationRow = NewRowOf<typeof LOCATIONS.columns>;
export type NewEventRow = NewRowOf<typeof EVENTS.columns>;
export type NewOfferRow = NewRowOf<typeof OFFERS.columns>;
export type CategoryRow = RowOf<typeof CATEGORIES.columns>;
export type CityRow = RowOf<typeof CITIES.columns>;
export type OpeningHoursRow = RowOf<typeof OPENING_HOURS.columns>;
export type EventRow = RowOf<typeof EVENTS.columns>;
export type ListedEvent = ListedRowOf<typeof EVENTS.columns>;
export type OfferRow = RowOf<typeof OFFERS.columns>;
export type ListedOffer = ListedRowOf<typeof OFFERS.columns>;

/** The records described here, as the schema steps of added columns read them. */
export const STORED_RECORDS = [CATEGORIES, CITIES, LOCATIONS, OPENING_HOURS, EVENTS, OFFERS] as const;
