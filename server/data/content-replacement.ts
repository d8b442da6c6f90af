/**
 * What replacing the whole content writes (an operator's import), made before any lock is taken,
 * the same for both engines: the rows of every content table, the days ahead of the new events and
 * offers, the ids the pictures' digests keep. Inside the write only rows are copied, so that the
 * running back end waits for no more than that.
 */
import { addDays, type Day, type DayWindow, daysOf } from '../rules/calendar';
import type { Raw } from './columns';
import { DAYS_AHEAD, forEachDayRow } from './days-ahead';
import type { ContentSet } from './repository';
import { contentTables, type TableRowsToMake } from './rows';
import { EVENTS, OFFERS } from './stored-records';

export interface ContentReplacement {
  /** The rows of the content tables, references first, and of the days ahead; made as they are taken. */
  readonly tables: readonly TableRowsToMake[];
  /** Each picture's digest and the id it keeps from now on. */
  readonly pictureIds: ReadonlyArray<readonly [string, number]>;
  /** The days written ahead, and the span they were made for: the one stored before and the days from today. */
  readonly span: DayWindow;
  /** The span stored before, which the days were made for. */
  readonly spanBefore: DayWindow | null;
}

const earlier = (a: Day, b: Day): Day => (a < b ? a : b);
const later = (a: Day, b: Day): Day => (a > b ? a : b);

/**
 * The days written ahead for new content: over the span written before as well as the days from
 * `today`, since processes that read the span before count on every day of it.
 */
export function spanAfter(before: DayWindow | null, today: Day): DayWindow {
  const fresh = { from: today, to: addDays(today, DAYS_AHEAD - 1) };
  return before ? { from: earlier(before.from, fresh.from), to: later(before.to, fresh.to) } : fresh;
}

/** A stored row's columns named as the engines name them, as the queries of the days ahead answer them. */
function asStored(
  columns: Readonly<Record<string, { name: string; kind: { write(value: never): unknown } }>>,
) {
  const named = Object.entries(columns);
  return (row: object): Raw => {
    const raw: Raw = {};
    for (const [key, column] of named) raw[column.name] = column.kind.write((row as Raw)[key] as never);
    return raw;
  };
}
const storedEvent = asStored(EVENTS.columns);
const storedOffer = asStored(OFFERS.columns);

/** Days of the days ahead whose rows are made at a time. */
const DAYS_AT_A_TIME = 7;

/** The rows of `event_days` and `offer_days` for the content's events and offers over the span, a week at a time. */
export function dayTables(content: ContentSet, span: DayWindow): TableRowsToMake[] {
  const dated = { events: content.events.map(storedEvent), offers: content.offers.map(storedOffer) };
  const days = daysOf(span);
  const week = function* <T extends unknown[]>(
    collect: (days: readonly string[], rows: T[]) => void,
  ): Generator<T> {
    for (let from = 0; from < days.length; from += DAYS_AT_A_TIME) {
      const rows: T[] = [];
      collect(days.slice(from, from + DAYS_AT_A_TIME), rows);
      yield* rows;
    }
  };
  return [
    {
      table: 'event_days',
      columns: ['day', 'event_id'],
      rows: () =>
        week<[string, number]>((some, rows) =>
          forEachDayRow(
            some,
            { events: dated.events, offers: [] },
            (day, eventId) => rows.push([day, eventId]),
            () => {},
          ),
        ),
    },
    {
      table: 'offer_days',
      columns: ['day', 'offer_id', 'location_id'],
      rows: () =>
        week<[string, number, number]>((some, rows) =>
          forEachDayRow(
            some,
            { events: [], offers: dated.offers },
            () => {},
            (day, offerId, locationId) => rows.push([day, offerId, locationId]),
          ),
        ),
    },
  ];
}

export function contentReplacement(
  content: ContentSet,
  spanBefore: DayWindow | null,
  today: Day,
): ContentReplacement {
  const span = spanAfter(spanBefore, today);
  // The last picture of a digest gives it its id, as one write after the other would.
  const ids = new Map(content.pictures.map((picture) => [picture.digest, picture.id]));
  return {
    tables: [...contentTables(content), ...dayTables(content, span)],
    pictureIds: [...ids],
    span,
    spanBefore,
  };
}

/** The replacement for a span stored since it was made (another process added days): its days made again. */
export function withSpan(
  replacement: ContentReplacement,
  content: ContentSet,
  stored: DayWindow | null,
  today: Day,
): ContentReplacement {
  const { spanBefore } = replacement;
  if (stored?.from === spanBefore?.from && stored?.to === spanBefore?.to) return replacement;
  const span = spanAfter(stored, today);
  const days = dayTables(content, span);
  const dayNames = new Set(days.map((table) => table.table));
  return {
    ...replacement,
    tables: [...replacement.tables.filter((table) => !dayNames.has(table.table)), ...days],
    span,
    spanBefore: stored,
  };
}

/**
 * The first reference of the content to a record or picture it does not hold, or null: the
 * content is checked before it is written, whatever the engine's own checks would say.
 */
export function danglingReference(content: ContentSet): string | null {
  const ids = (rows: ReadonlyArray<{ id: number }>) => new Set(rows.map((row) => row.id));
  const categories = ids(content.categories);
  const cities = ids(content.cities);
  const pictures = ids(content.pictures);
  const locations = ids(content.locations);
  const events = ids(content.events);
  const picture = (id: number | null) => id === null || pictures.has(id);
  for (const location of content.locations) {
    if (!categories.has(location.categoryId))
      return `location ${location.id}: no category ${location.categoryId}`;
    if (!cities.has(location.cityId)) return `location ${location.id}: no town ${location.cityId}`;
    if (!picture(location.logoId)) return `location ${location.id}: no picture ${location.logoId}`;
  }
  for (const [owner, list, of] of [
    ['location', content.locationPictures, locations],
    ['event', content.eventPictures, events],
  ] as const) {
    for (const [id, pictureIds] of list) {
      if (!of.has(id)) return `pictures of ${owner} ${id}, which is not in the content`;
      const missing = pictureIds.find((pictureId) => !pictures.has(pictureId));
      if (missing !== undefined) return `${owner} ${id}: no picture ${missing}`;
    }
  }
  for (const id of content.openingHours.keys()) {
    if (!locations.has(id)) return `opening hours of location ${id}, which is not in the content`;
  }
  for (const [owner, rows] of [
    ['event', content.events],
    ['offer', content.offers],
  ] as const) {
    for (const row of rows) {
      if (!locations.has(row.locationId)) return `${owner} ${row.id}: no location ${row.locationId}`;
      if (!picture(row.imageId)) return `${owner} ${row.id}: no picture ${row.imageId}`;
    }
  }
  return null;
}
