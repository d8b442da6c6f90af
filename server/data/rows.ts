/**
 * The stored rows as both engines hold them, and their records: the same tables and columns in
 * SQLite and PostgreSQL (whole numbers, doubles and texts alike), so that one set of readers turns
 * either engine's rows into the repository's records, and one set of writers gives both the same
 * rows to store.
 */

import { type Drawing, drawingDigest } from '../pictures/drawing';
import { type PictureFile, RENDITION_NAMES } from '../pictures/renditions';
import { foldForSearch, plainTextOf } from '../rules/text';
import type {
  ContentSet,
  EventRow,
  ListedEvent,
  ListedLocation,
  ListedOffer,
  LocationLabel,
  LocationRow,
  OfferRow,
  OpeningHoursRow,
  PictureFiles,
  PictureRow,
} from './repository';

export type Raw = Record<string, unknown>;

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

export function listedLocationOf(raw: Raw): ListedLocation {
  return {
    id: Number(raw.id),
    categoryId: Number(raw.category_id),
    cityId: Number(raw.city_id),
    name: text(raw.name),
    street: text(raw.street),
    code: text(raw.code),
    city: text(raw.city),
    phone: text(raw.phone),
    email: text(raw.email),
    website: text(raw.website),
    listingPackage: text(raw.listing_package),
    detailsPackage: text(raw.details_package),
    lat: Number(raw.lat),
    lng: Number(raw.lng),
    logoId: optionalNumber(raw.logo_id),
  };
}

export function locationOf(raw: Raw): LocationRow {
  return { ...listedLocationOf(raw), descriptionHtml: text(raw.description_html) };
}

/** The location of a listed event or offer, from its columns named "l_" + column. */
export function locationLabelOf(raw: Raw): LocationLabel {
  return {
    id: Number(raw[`${JOINED_LOCATION}id`]),
    name: text(raw[`${JOINED_LOCATION}name`]),
    code: text(raw[`${JOINED_LOCATION}code`]),
    city: text(raw[`${JOINED_LOCATION}city`]),
    logoId: optionalNumber(raw[`${JOINED_LOCATION}logo_id`]),
  };
}

export function listedEventOf(raw: Raw): ListedEvent {
  return {
    id: Number(raw.id),
    locationId: Number(raw.location_id),
    name: text(raw.name),
    repeated: optionalNumber(raw.repeated),
    startDate: text(raw.start_date),
    endDate: optionalText(raw.end_date),
    time: text(raw.time),
    imageId: optionalNumber(raw.image_id),
  };
}

export function eventOf(raw: Raw): EventRow {
  return { ...listedEventOf(raw), descriptionHtml: text(raw.description_html) };
}

export function listedOfferOf(raw: Raw): ListedOffer {
  return {
    id: Number(raw.id),
    locationId: Number(raw.location_id),
    name: text(raw.name),
    teaser: text(raw.teaser),
    repeated: optionalNumber(raw.repeated),
    validFrom: optionalText(raw.valid_from),
    validTo: optionalText(raw.valid_to),
    fansOnly: raw.fans_only === 1,
    imageId: optionalNumber(raw.image_id),
  };
}

export function offerOf(raw: Raw): OfferRow {
  return { ...listedOfferOf(raw), descriptionHtml: text(raw.description_html) };
}

export function openingHoursOf(raw: Raw): OpeningHoursRow {
  return {
    day: Number(raw.day),
    start1: text(raw.start1),
    end1: text(raw.end1),
    start2: text(raw.start2),
    end2: text(raw.end2),
  };
}

/** The columns of `table` (an alias) as a select list; `prefix` renames them. */
export function columns(table: string, names: readonly string[], prefix = ''): string {
  return names.map((name) => `${table}.${name}${prefix ? ` AS ${prefix}${name}` : ''}`).join(', ');
}

const LISTED_LOCATION_COLUMN_NAMES = [
  'id',
  'category_id',
  'city_id',
  'name',
  'street',
  'code',
  'city',
  'phone',
  'email',
  'website',
  'listing_package',
  'details_package',
  'lat',
  'lng',
  'logo_id',
];
const LISTED_EVENT_COLUMN_NAMES = [
  'id',
  'location_id',
  'name',
  'repeated',
  'start_date',
  'end_date',
  'time',
  'image_id',
];
const LISTED_OFFER_COLUMN_NAMES = [
  'id',
  'location_id',
  'name',
  'teaser',
  'repeated',
  'valid_from',
  'valid_to',
  'fans_only',
  'image_id',
];
export const LOCATION_COLUMNS = columns('l', [...LISTED_LOCATION_COLUMN_NAMES, 'description_html']);
export const EVENT_COLUMNS = columns('e', [...LISTED_EVENT_COLUMN_NAMES, 'description_html']);
export const OFFER_COLUMNS = columns('o', [...LISTED_OFFER_COLUMN_NAMES, 'description_html']);
export const LISTED_LOCATION_COLUMNS = columns('l', LISTED_LOCATION_COLUMN_NAMES);
export const LISTED_EVENT_COLUMNS = columns('e', LISTED_EVENT_COLUMN_NAMES);
export const LISTED_OFFER_COLUMNS = columns('o', LISTED_OFFER_COLUMN_NAMES);
/** The location of an event or offer, in the same row: its columns named "l_" + column. */
export const JOINED_LOCATION = 'l_';
export const JOINED_LOCATION_COLUMNS = columns(
  'l',
  ['id', 'name', 'code', 'city', 'logo_id'],
  JOINED_LOCATION,
);

/** A table's rows to write: its columns and each row's values in their order. */
export interface TableRows {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: unknown[][];
}

function searchText(...parts: string[]): string {
  return foldForSearch(parts.join(' \n '));
}

/**
 * The rows of the content tables for `content`, references first (the order they are written in),
 * the search texts made from the readable text of the records. The pictures' ids come apart: a
 * digest keeps the id it is given here from then on.
 */
export function contentRows(content: ContentSet): TableRows[] {
  const locationsById = new Map(content.locations.map((location) => [location.id, location]));
  const located = (id: number) => locationsById.get(id);
  return [
    {
      table: 'categories',
      columns: ['id', 'name', 'icon'],
      rows: content.categories.map((row) => [row.id, row.name, row.icon]),
    },
    {
      table: 'cities',
      columns: ['id', 'name', 'folded_name', 'code', 'lat', 'lng'],
      rows: content.cities.map((row) => [
        row.id,
        row.name,
        foldForSearch(row.name),
        row.code,
        row.lat,
        row.lng,
      ]),
    },
    {
      table: 'pictures',
      columns: ['id', 'label', 'hue', 'drawn', 'variant', 'icon', 'digest'],
      rows: content.pictures.map((picture) => {
        const drawing = picture.drawing;
        return [
          picture.id,
          drawing?.label ?? '',
          drawing?.hue ?? 0,
          drawing ? 1 : 0,
          drawing?.variant ?? 0,
          drawing?.icon ?? '',
          picture.digest,
        ];
      }),
    },
    {
      table: 'locations',
      columns: [
        'id',
        'category_id',
        'city_id',
        'name',
        'street',
        'code',
        'city',
        'phone',
        'email',
        'website',
        'description_html',
        'listing_package',
        'details_package',
        'lat',
        'lng',
        'logo_id',
        'search_text',
      ],
      rows: content.locations.map((row) => [
        row.id,
        row.categoryId,
        row.cityId,
        row.name,
        row.street,
        row.code,
        row.city,
        row.phone,
        row.email,
        row.website,
        row.descriptionHtml,
        row.listingPackage,
        row.detailsPackage,
        row.lat,
        row.lng,
        row.logoId,
        searchText(row.name, plainTextOf(row.descriptionHtml), row.city),
      ]),
    },
    {
      table: 'location_pictures',
      columns: ['location_id', 'position', 'picture_id'],
      rows: [...content.locationPictures].flatMap(([locationId, pictures]) =>
        [...pictures.entries()].map(([position, pictureId]) => [locationId, position, pictureId]),
      ),
    },
    {
      table: 'opening_hours',
      columns: ['location_id', 'position', 'day', 'start1', 'end1', 'start2', 'end2'],
      rows: [...content.openingHours].flatMap(([locationId, hours]) =>
        [...hours.entries()].map(([position, row]) => [
          locationId,
          position,
          row.day,
          row.start1,
          row.end1,
          row.start2,
          row.end2,
        ]),
      ),
    },
    {
      table: 'events',
      columns: [
        'id',
        'location_id',
        'name',
        'description_html',
        'repeated',
        'start_date',
        'end_date',
        'time',
        'image_id',
        'search_text',
      ],
      rows: content.events.map((row) => [
        row.id,
        row.locationId,
        row.name,
        row.descriptionHtml,
        row.repeated,
        row.startDate,
        row.endDate,
        row.time,
        row.imageId,
        searchText(
          row.name,
          plainTextOf(row.descriptionHtml),
          located(row.locationId)?.name ?? '',
          located(row.locationId)?.city ?? '',
        ),
      ]),
    },
    {
      table: 'event_pictures',
      columns: ['event_id', 'position', 'picture_id'],
      rows: [...content.eventPictures].flatMap(([eventId, pictures]) =>
        [...pictures.entries()].map(([position, pictureId]) => [eventId, position, pictureId]),
      ),
    },
    {
      table: 'offers',
      columns: [
        'id',
        'location_id',
        'name',
        'teaser',
        'description_html',
        'repeated',
        'valid_from',
        'valid_to',
        'fans_only',
        'image_id',
        'search_text',
      ],
      rows: content.offers.map((row) => [
        row.id,
        row.locationId,
        row.name,
        row.teaser,
        row.descriptionHtml,
        row.repeated,
        row.validFrom,
        row.validTo,
        row.fansOnly ? 1 : 0,
        row.imageId,
        searchText(
          row.name,
          row.teaser,
          plainTextOf(row.descriptionHtml),
          located(row.locationId)?.name ?? '',
          located(row.locationId)?.city ?? '',
        ),
      ]),
    },
  ];
}

/** A picture file's row: its digest, rendition (or none, for an imported picture's file as it came) and bytes. */
export interface PictureFileRow {
  readonly digest: string;
  readonly rendition: string;
  readonly file: PictureFile;
}

/** The files given for the content's pictures, renditions and the imported files as they came. */
export function givenFiles(
  pictures: readonly PictureRow[],
  files: ReadonlyMap<string, PictureFiles>,
): { renditions: PictureFileRow[]; sources: PictureFileRow[] } {
  const renditions: PictureFileRow[] = [];
  const sources: PictureFileRow[] = [];
  for (const picture of pictures) {
    const given = files.get(picture.digest);
    if (!given) continue;
    for (const rendition of RENDITION_NAMES) {
      renditions.push({ digest: picture.digest, rendition, file: given.renditions[rendition] });
    }
    if (given.source) sources.push({ digest: picture.digest, rendition: '', file: given.source });
  }
  return { renditions, sources };
}

export function pictureOf(raw: Raw): PictureRow {
  const drawing: Drawing | null =
    Number(raw.drawn) === 1
      ? {
          label: String(raw.label),
          hue: Number(raw.hue),
          variant: Number(raw.variant),
          icon: String(raw.icon),
        }
      : null;
  return { id: Number(raw.id), digest: String(raw.digest), drawing };
}

function groupedIds(rows: readonly Raw[], owner: string): Map<number, number[]> {
  const grouped = new Map<number, number[]>();
  for (const row of rows) {
    const id = Number(row[owner]);
    grouped.set(id, [...(grouped.get(id) ?? []), Number(row.picture_id)]);
  }
  return grouped;
}

/** What a whole read of the content selects, each table by its key (`CONTENT_QUERIES`). */
export type ContentTables = Readonly<Record<keyof typeof CONTENT_QUERIES, readonly Raw[]>>;

/** The queries of a whole read of the content, the same on both engines. */
export const CONTENT_QUERIES = {
  categories: 'SELECT id, name, icon FROM categories ORDER BY id',
  cities: 'SELECT id, name, code, lat, lng FROM cities ORDER BY id',
  pictures: 'SELECT id, label, hue, drawn, variant, icon, digest FROM pictures ORDER BY id',
  locations: `SELECT ${LOCATION_COLUMNS} FROM locations l ORDER BY l.id`,
  locationPictures: 'SELECT location_id, picture_id FROM location_pictures ORDER BY location_id, position',
  openingHours:
    'SELECT location_id, day, start1, end1, start2, end2 FROM opening_hours ORDER BY location_id, position',
  events: `SELECT ${EVENT_COLUMNS} FROM events e ORDER BY e.id`,
  eventPictures: 'SELECT event_id, picture_id FROM event_pictures ORDER BY event_id, position',
  offers: `SELECT ${OFFER_COLUMNS} FROM offers o ORDER BY o.id`,
  sources: 'SELECT digest, media_type, bytes FROM picture_sources ORDER BY digest',
} as const;

/** The whole stored content from the rows of `CONTENT_QUERIES`, with the imported pictures' files as they came. */
export function contentOf(tables: ContentTables): ContentSet & { sources: Map<string, PictureFile> } {
  const hours = new Map<number, OpeningHoursRow[]>();
  for (const row of tables.openingHours) {
    const id = Number(row.location_id);
    hours.set(id, [...(hours.get(id) ?? []), openingHoursOf(row)]);
  }
  return {
    categories: tables.categories.map((row) => ({
      id: Number(row.id),
      name: text(row.name),
      icon: text(row.icon),
    })),
    cities: tables.cities.map((row) => ({
      id: Number(row.id),
      name: text(row.name),
      code: text(row.code),
      lat: Number(row.lat),
      lng: Number(row.lng),
    })),
    pictures: tables.pictures.map(pictureOf),
    locations: tables.locations.map(locationOf),
    locationPictures: groupedIds(tables.locationPictures, 'location_id'),
    openingHours: hours,
    events: tables.events.map(eventOf),
    eventPictures: groupedIds(tables.eventPictures, 'event_id'),
    offers: tables.offers.map(offerOf),
    sources: new Map(
      tables.sources.map((row) => [
        text(row.digest),
        { mediaType: text(row.media_type), bytes: row.bytes as Buffer },
      ]),
    ),
  };
}

/** A drawn picture and the digest its drawing has now. */
export interface DrawnPicture {
  readonly id: number;
  readonly digest: string;
  readonly drawing: Drawing;
}

/**
 * The drawn pictures with the count of their stored files; the icon, when a picture has none (one
 * brought forward from before pictures were stored), is that of its record's category.
 */
export const DRAWN_PICTURES_QUERY = `SELECT p.id, p.label, p.hue, p.variant, p.digest,
    CASE WHEN p.icon = '' THEN coalesce(
      (SELECT c.icon FROM locations l JOIN categories c ON c.id = l.category_id WHERE l.logo_id = p.id LIMIT 1),
      (SELECT c.icon FROM location_pictures x JOIN locations l ON l.id = x.location_id
         JOIN categories c ON c.id = l.category_id WHERE x.picture_id = p.id LIMIT 1),
      (SELECT c.icon FROM events e JOIN locations l ON l.id = e.location_id
         JOIN categories c ON c.id = l.category_id WHERE e.image_id = p.id LIMIT 1),
      (SELECT c.icon FROM event_pictures x JOIN events e ON e.id = x.event_id JOIN locations l ON l.id = e.location_id
         JOIN categories c ON c.id = l.category_id WHERE x.picture_id = p.id LIMIT 1),
      (SELECT c.icon FROM offers o JOIN locations l ON l.id = o.location_id
         JOIN categories c ON c.id = l.category_id WHERE o.image_id = p.id LIMIT 1),
      '') ELSE p.icon END AS icon,
    (SELECT count(*) FROM picture_files f WHERE f.digest = p.digest) AS files
  FROM pictures p WHERE p.drawn = 1 ORDER BY p.id`;

/** Of the rows of `DRAWN_PICTURES_QUERY`, the pictures whose files are missing or were drawn differently. */
export function drawingsToMake(rows: readonly Raw[]): DrawnPicture[] {
  const wanted: DrawnPicture[] = [];
  for (const row of rows) {
    const drawing = {
      label: String(row.label),
      hue: Number(row.hue),
      variant: Number(row.variant),
      icon: String(row.icon),
    };
    const digest = drawingDigest(drawing);
    if (digest !== row.digest || Number(row.files) < RENDITION_NAMES.length) {
      wanted.push({ id: Number(row.id), digest, drawing });
    }
  }
  return wanted;
}
