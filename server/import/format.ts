/**
 * The format of an operator's content file (README, "Bringing your own content"): the sections
 * and their records' fields, named as the app's records name them (src/base/records.ts) and of
 * the same kinds, plus what only a file carries: a category's icon, a location's second package,
 * an event's last day, and pictures given by where they are instead of by id.
 *
 * JSON: `{"categories": [...], "cities": [...], "locations": [...], "events": [...], "offers": [...]}`,
 * a location's opening hours as its list `openingHours`. CSV: one table with a `kind` column
 * (category, city, location, opening_hours, event, offer) and a column per field; a row leaves
 * empty what its kind does not have, an opening_hours row names its location in `location_id`,
 * a list of pictures is separated by "|".
 */
import { type Fields, listOf, type RecordSchema, recordSchema } from '../../src/base/record-schema';
import { CATEGORY, CITY, EVENT, LOCATION, OFFER, OPENING_HOURS } from '../../src/base/records';

export const SECTIONS = ['categories', 'cities', 'locations', 'events', 'offers'] as const;
export type Section = (typeof SECTIONS)[number];

const { fields: location } = LOCATION;
const { fields: event } = EVENT;
const { fields: offer } = OFFER;

/** Each section's records, field by field in the order a file is written. */
export const SCHEMAS = {
  categories: recordSchema({ id: CATEGORY.fields.id, name: CATEGORY.fields.name, icon: 'text' }),
  cities: recordSchema({
    id: CITY.fields.id,
    name: CITY.fields.name,
    code: CITY.fields.code,
    lat: CITY.fields.lat,
    lng: CITY.fields.lng,
  }),
  locations: recordSchema({
    id: location.id,
    category_id: location.category_id,
    name: location.name,
    street: location.street,
    code: location.code,
    city: location.city,
    lat: location.lat,
    lng: location.lng,
    phone: location.phone,
    email: location.email,
    website: location.website,
    description: location.description,
    package: location.package,
    details_package: 'text',
    logo: location.logo_id,
    pictures: listOf('image'),
    openingHours: listOf(OPENING_HOURS),
  }),
  events: recordSchema({
    id: event.id,
    location_id: event.location_id,
    name: event.name,
    description: event.description,
    repeated: event.repeated,
    date_iso: event.date_iso,
    end_iso: 'date',
    time: event.time,
    image: event.image_id,
    pictures: listOf('image'),
  }),
  offers: recordSchema({
    id: offer.id,
    location_id: offer.location_id,
    name: offer.name,
    teaser: offer.teaser,
    description: offer.description,
    repeated: offer.repeated,
    validFrom_iso: offer.validFrom_iso,
    validTo_iso: offer.validTo_iso,
    fansonly: offer.fansonly,
    image: offer.image_id,
  }),
} as const satisfies Record<Section, RecordSchema<Fields>>;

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

/** The columns of a CSV file, in order: every section's fields (a list of opening hours as rows). */
export const CSV_COLUMNS: readonly string[] = [
  'kind',
  'id',
  'category_id',
  'location_id',
  'name',
  'icon',
  'street',
  'code',
  'city',
  'lat',
  'lng',
  'phone',
  'email',
  'website',
  'teaser',
  'description',
  'package',
  'details_package',
  'repeated',
  'date_iso',
  'end_iso',
  'time',
  'validFrom_iso',
  'validTo_iso',
  'fansonly',
  'logo',
  'image',
  'pictures',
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

/** A list of pictures in one CSV cell. */
export const PICTURE_SEPARATOR = '|';

/**
 * A drawn picture instead of a file: "drawing:HUE:VARIANT", or "drawing:HUE:VARIANT:LABEL" when it
 * is drawn for another label than its record's name (the label names what it shows). Hue 0 to 359;
 * variant 0 for the record's own picture, 1 and up for slides.
 */
export const DRAWING_PREFIX = 'drawing:';
