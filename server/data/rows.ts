/**
 * The stored rows as both engines hold them, and their records: the same tables and columns in
 * SQLite and PostgreSQL (whole numbers, doubles and texts alike), so that one set of readers turns
 * either engine's rows into the repository's records, and one set of writers gives both the same
 * rows to store. The records' columns are described once, in stored-records.ts.
 */
import { type Drawing, drawingDigest } from '../pictures/drawing';
import { type PictureFile, RENDITION_NAMES } from '../pictures/renditions';
import {
  type Columns,
  listedKeys,
  type NewRowOf,
  type Raw,
  rowReader,
  type StoredRecord,
  selectList,
  type TableRows,
  text,
  writtenColumns,
  writtenValues,
} from './columns';
import type { ContentSet, PictureFiles, PictureRow } from './repository';
import {
  CATEGORIES,
  type CategoryRow,
  CITIES,
  type CityRow,
  EVENTS,
  type EventRow,
  type ListedEvent,
  type ListedLocation,
  type ListedOffer,
  LOCATION_LABEL,
  LOCATIONS,
  type LocationLabel,
  type LocationRow,
  OFFERS,
  type OfferRow,
  OPENING_HOURS,
  type OpeningHoursRow,
} from './stored-records';

export const LOCATION_COLUMNS = selectList(LOCATIONS);
export const EVENT_COLUMNS = selectList(EVENTS);
export const OFFER_COLUMNS = selectList(OFFERS);
export const LISTED_LOCATION_COLUMNS = selectList(LOCATIONS, listedKeys(LOCATIONS));
export const LISTED_EVENT_COLUMNS = selectList(EVENTS, listedKeys(EVENTS));
export const LISTED_OFFER_COLUMNS = selectList(OFFERS, listedKeys(OFFERS));
export const CATEGORY_COLUMNS = selectList(CATEGORIES);
export const CITY_COLUMNS = selectList(CITIES);
export const OPENING_HOURS_COLUMNS = selectList(OPENING_HOURS);
/** The location of an event or offer, in the same row: its columns named "l_" + column. */
export const JOINED_LOCATION = 'l_';
export const JOINED_LOCATION_COLUMNS = selectList(LOCATIONS, LOCATION_LABEL, JOINED_LOCATION);

/** The columns of events and offers that say on which days they take place or are valid. */
const EVENT_DATES = ['id', 'repeated', 'startDate', 'endDate'] as const;
const OFFER_DATES = ['id', 'locationId', 'repeated', 'validFrom', 'validTo'] as const;
/** The queries of the days ahead (days-ahead.ts), the same on both engines. */
export const DATED_QUERIES = {
  events: `SELECT ${selectList(EVENTS, EVENT_DATES)} FROM events e ORDER BY e.id`,
  offers: `SELECT ${selectList(OFFERS, OFFER_DATES)} FROM offers o ORDER BY o.id`,
} as const;
export const eventDatesOf = rowReader<Pick<EventRow, (typeof EVENT_DATES)[number]>>(EVENTS, EVENT_DATES);
export const offerDatesOf = rowReader<Pick<OfferRow, (typeof OFFER_DATES)[number]>>(OFFERS, OFFER_DATES);

export const locationOf = rowReader<LocationRow>(LOCATIONS);
export const listedLocationOf = rowReader<ListedLocation>(LOCATIONS, listedKeys(LOCATIONS));
/** The location of a listed event or offer, from its columns named "l_" + column. */
export const locationLabelOf = rowReader<LocationLabel>(LOCATIONS, LOCATION_LABEL, JOINED_LOCATION);
export const eventOf = rowReader<EventRow>(EVENTS);
export const listedEventOf = rowReader<ListedEvent>(EVENTS, listedKeys(EVENTS));
export const offerOf = rowReader<OfferRow>(OFFERS);
export const listedOfferOf = rowReader<ListedOffer>(OFFERS, listedKeys(OFFERS));
export const categoryOf = rowReader<CategoryRow>(CATEGORIES);
export const cityOf = rowReader<CityRow>(CITIES);
export const openingHoursOf = rowReader<OpeningHoursRow>(OPENING_HOURS);

/**
 * Counts each town's locations into its row: run whenever the content is written (seeding, an
 * import), so that the towns' search reads the numbers as they are. The same SQL on both engines.
 */
export const COUNT_TOWNS_LOCATIONS =
  'UPDATE cities SET location_count = (SELECT count(*) FROM locations l WHERE l.city_id = cities.id)';

/** A table's rows to write, made one after the other as they are taken (a large content's are never all held at once). */
export interface TableRowsToMake {
  readonly table: string;
  readonly columns: readonly string[];
  rows(): Iterable<unknown[]>;
}

/** The rows of a record's table to make, the derived columns made from each row and `context`. */
function recordRows<C extends Columns, X>(
  record: StoredRecord<C, X>,
  rows: readonly NewRowOf<C>[],
  context: X,
): TableRowsToMake {
  return {
    table: record.table,
    columns: writtenColumns(record),
    *rows() {
      for (const row of rows) yield writtenValues(record, row, context);
    },
  };
}

/** The rows of a record's owned list (its pictures, its opening hours): owner, position, then the entry's columns. */
function ownedRows<T>(
  table: string,
  owner: string,
  lists: ReadonlyMap<number, readonly T[]>,
  columns: readonly string[],
  values: (entry: T) => unknown[],
): TableRowsToMake {
  return {
    table,
    columns: [owner, 'position', ...columns],
    *rows() {
      for (const [id, entries] of lists) {
        for (let position = 0; position < entries.length; position++) {
          yield [id, position, ...values(entries[position] as T)];
        }
      }
    },
  };
}

/**
 * The rows of the content tables for `content`, references first (the order they are written in),
 * the search texts made from the readable text of the records, each table's made as it is taken.
 * The pictures' ids come apart: a digest keeps the id it is given here from then on.
 */
export function contentTables(content: ContentSet): TableRowsToMake[] {
  const locationsById = new Map(content.locations.map((location) => [location.id, location]));
  const located = (id: number) => locationsById.get(id);
  return [
    recordRows(CATEGORIES, content.categories, undefined),
    recordRows(CITIES, content.cities, undefined),
    {
      table: 'pictures',
      columns: ['id', 'label', 'hue', 'drawn', 'variant', 'icon', 'digest'],
      *rows() {
        for (const picture of content.pictures) {
          const drawing = picture.drawing;
          yield [
            picture.id,
            drawing?.label ?? '',
            drawing?.hue ?? 0,
            drawing ? 1 : 0,
            drawing?.variant ?? 0,
            drawing?.icon ?? '',
            picture.digest,
          ];
        }
      },
    },
    recordRows(LOCATIONS, content.locations, undefined),
    ownedRows('location_pictures', 'location_id', content.locationPictures, ['picture_id'], (id) => [id]),
    ownedRows('opening_hours', 'location_id', content.openingHours, writtenColumns(OPENING_HOURS), (entry) =>
      writtenValues(OPENING_HOURS, entry, undefined),
    ),
    recordRows(EVENTS, content.events, located),
    ownedRows('event_pictures', 'event_id', content.eventPictures, ['picture_id'], (id) => [id]),
    recordRows(OFFERS, content.offers, located),
  ];
}

/** The rows of the content tables for `content`, all made (see `contentTables`). */
export function contentRows(content: ContentSet): TableRows[] {
  return contentTables(content).map(({ table, columns, rows }) => ({ table, columns, rows: [...rows()] }));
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
  categories: `SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`,
  cities: `SELECT ${CITY_COLUMNS} FROM cities c ORDER BY c.id`,
  pictures: 'SELECT id, label, hue, drawn, variant, icon, digest FROM pictures ORDER BY id',
  locations: `SELECT ${LOCATION_COLUMNS} FROM locations l ORDER BY l.id`,
  locationPictures: 'SELECT location_id, picture_id FROM location_pictures ORDER BY location_id, position',
  openingHours: `SELECT h.location_id, ${OPENING_HOURS_COLUMNS} FROM opening_hours h ORDER BY h.location_id, h.position`,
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
    categories: tables.categories.map(categoryOf),
    cities: tables.cities.map(cityOf),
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
