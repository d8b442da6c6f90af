/**
 * `ContentRepository` over PostgreSQL, answering exactly what the SQLite one answers for the same
 * content and day: the same rows, distances and order, byte for byte.
 *
 * A list is one statement, most often: its first matches nearest first, straight from the GiST
 * index of the places on the unit sphere (postgres-schema.ts), where the chord's order is the
 * great-circle order, and a few more than the page needs. Their distances are measured with the
 * same TypeScript as in the SQLite repository (rules/geo.ts), since PostgreSQL's sine and arc sine
 * may differ from JavaScript's in the last bit, and the rows ordered and paged as SQLite does. When
 * the extra rows do not lie clearly beyond the page's end (ties there, or rounding), a second
 * statement takes every match within the page's reach, through the same index; its rows settle
 * the page. The days ahead are found by day through their index, as in SQLite.
 *
 * Statements are named, so that each connection plans them once and keeps the plan, their page
 * size written into the text (a plan kept for any page size could not know how far the page
 * reaches). A search is planned each time: how often its word occurs decides whether the word's
 * trigram index or the places' index is the way in.
 *
 * Nothing a request needs is kept in this process: each one reads the database. The one thing
 * remembered is the span of days written ahead, which only grows while the content is kept, so a
 * process that read it earlier never counts on a day that is not written.
 */
import { createHash } from 'node:crypto';
import type { Pool } from 'pg';
import type { PictureFile, Rendition } from '../pictures/renditions';
import { addDays, type Day, type DayWindow } from '../rules/calendar';
import { distanceKm, EARTH_RADIUS_KM, type Point } from '../rules/geo';
import { type Raw, text } from './columns';
import { contentReplacement, danglingReference, withSpan } from './content-replacement';
import { spanCovers } from './days-ahead';
import { eventHits, locationHits, offerHits } from './list-pages';
import { loggedReportOf } from './logged-reports';
import {
  contentRead,
  contentWrite,
  extendDaysAhead,
  knownPictures,
  readContent,
  setMeta,
  writeContentTables,
  writtenSpan,
} from './postgres-content';
import { onSphere } from './postgres-schema';
import type {
  CategoryRow,
  CityWithCount,
  ContentRepository,
  ContentSet,
  DatedQuery,
  EventHit,
  EventRow,
  KnownPictures,
  ListedLocation,
  ListPage,
  LocatedEvent,
  LocatedOffer,
  LocationHit,
  LocationQuery,
  LocationRow,
  LoggedUsageReport,
  OfferHit,
  OfferRow,
  OpeningHoursRow,
  PictureFiles,
  PlacedEvent,
  PlacedLocation,
  PlacedOffer,
  ServedPicture,
  StampedRecords,
  UsageReport,
} from './repository';
import {
  CATEGORY_COLUMNS,
  CITY_COLUMNS,
  CONTENT_STAMP_COLUMN,
  categoryOf,
  cityOf,
  EVENT_COLUMNS,
  eventOf,
  JOINED_LOCATION_COLUMNS,
  LISTED_EVENT_COLUMNS,
  LISTED_LOCATION_COLUMNS,
  LISTED_OFFER_COLUMNS,
  LOCATION_COLUMNS,
  listedEventOf,
  listedLocationOf,
  listedOfferOf,
  locationLabelOf,
  locationOf,
  OFFER_COLUMNS,
  OPENING_HOURS_COLUMNS,
  offerOf,
  openingHoursOf,
} from './rows';
import { CONTENT_SOURCE_KEY, IMPORTED } from './seed-database';

/**
 * How many days past a window the days ahead are written before it is answered: a replica that
 * is no further behind than that has every day a list asks for.
 */
const REPLICA_LEAD_DAYS = 7;

/** A list's margin for the rounding of distances, relative and in kilometres: far above it, far below a metre. */
const MARGIN = 1e-9;
const MARGIN_KM = 1e-6;
/** Rows a list takes past its page's end, so that the page's end is most often settled in one pass. */
const BEYOND_THE_PAGE = 8;
/** Up to this many rows in list order, a list's statement is named and kept (one text per page size). */
const KEPT_UP_TO = 1000;
/** Reads of a page's two passes in a row that may each find the content changed between them. */
const PAGE_READS_AT_MOST = 5;
const NO_PAGE: ListPage<never> = { stamp: '', hits: [] };

const RAD = Math.PI / 180;

/** The position on the unit sphere, as the places' index holds the locations' (`onSphere`). */
function unitVector(near: Point): [number, number, number] {
  const lat = near.lat * RAD;
  const lng = near.lng * RAD;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/** The chord on the unit sphere of a great-circle distance, a little longer for the rounding. */
function chordOf(km: number): number {
  const angle = Math.min(Math.PI, (km * (1 + MARGIN) + MARGIN_KM) / EARTH_RADIUS_KM);
  return 2 * Math.sin(angle / 2) * (1 + MARGIN) + MARGIN;
}

/** A row of a list's statement and its distance from the position. */
interface Placed {
  readonly raw: Raw;
  readonly distanceKm: number;
}

/**
 * A day `d.day` of a list's window ($1 to $2). The days come through a subquery each, so that a
 * plan made for the statement's values is costed as one for any values: PostgreSQL then keeps
 * the generic plan after a few executions, as it keeps one whose cost is no higher, and each
 * execution is no longer planned. It holds wherever the statement is prepared, since it needs
 * no setting of the session.
 */
const IN_THE_WINDOW = 'd.day BETWEEN (SELECT $1::text) AND (SELECT $2::text)';

const compare = (a: number | string, b: number | string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Whether a searched text cannot be found: PostgreSQL's texts never hold a NUL character (nor
 * does any stored text then), and it refuses one in a parameter.
 */
const unfindable = (searched: string | null): boolean => searched?.includes('\u0000') === true;

/** "$n" for a new parameter of `values`. */
function parameter(values: unknown[], value: unknown): string {
  values.push(value);
  return `$${values.length}`;
}

export class PostgresContentRepository implements ContentRepository {
  private closed = false;
  private readonly germanOrder = new Intl.Collator('de-DE');
  /** The days written ahead, as this process last read them; the stored span only grows. */
  private daysAhead: DayWindow | null = null;

  /**
   * `pool` is the database's primary, which takes every write and the reads of an import;
   * `readPool` answers the lists and details, a replica of it when there is one.
   */
  constructor(
    private readonly pool: Pool,
    private readonly readPool: Pool = pool,
  ) {}

  /**
   * Runs one of the repository's statements, reads on the read pool. A `kept` one is named, so
   * that each connection plans it once and keeps the plan; behind a pooler in transaction mode
   * that takes one that keeps protocol-level prepared statements (see server/README.md, "Growing past
   * one machine"). PostgreSQL plans it for its parameters the first few times, then keeps a generic
   * plan when that costs no more: no setting of the session is needed for it.
   */
  private async rows(sql: string, values: unknown[] = [], kept = true, pool = this.readPool): Promise<Raw[]> {
    const query = kept ? { name: statementName(sql), text: sql, values } : { text: sql, values };
    return (await pool.query(query)).rows as Raw[];
  }

  /**
   * Makes sure the days of `window` are written ahead, and those of the week after it: a replica
   * has them long before a list asks for them.
   */
  private async cover(window: DayWindow): Promise<void> {
    if (window.from > window.to) return;
    const ahead = { from: window.from, to: addDays(window.to, REPLICA_LEAD_DAYS) };
    if (spanCovers(this.daysAhead, ahead)) return;
    this.daysAhead = await writtenSpan(this.pool);
    if (spanCovers(this.daysAhead, ahead)) return;
    this.daysAhead = await extendDaysAhead(this.pool, ahead);
  }

  async categories(): Promise<CategoryRow[]> {
    return (await this.rows(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`)).map(categoryOf);
  }

  async cities(foldedTerm: string): Promise<CityWithCount[]> {
    if (unfindable(foldedTerm)) return [];
    const rows = await this.rows(
      `SELECT ${CITY_COLUMNS}, c.location_count FROM cities c
       WHERE left(c.folded_name, length($1)) = $1 OR left(c.code, length($1)) = $1
       ORDER BY c.id`,
      [foldedTerm],
    );
    return rows
      .map((raw) => ({ ...cityOf(raw), locationCount: Number(raw.location_count) }))
      .sort((a, b) => this.germanOrder.compare(a.name, b.name));
  }

  /** The conditions of a list's filter on a location `l` and the searched table's alias. */
  private filter(query: LocationQuery | DatedQuery, searched: string, values: unknown[]): string {
    const conditions: string[] = [];
    if (query.categoryId !== null) conditions.push(`l.category_id = ${parameter(values, query.categoryId)}`);
    if (query.search !== null) {
      // As a pattern, so that the trigram index finds the word; its own % _ and \ stand for themselves.
      const pattern = `%${query.search.replace(/[\\%_]/g, '\\$&')}%`;
      conditions.push(`${searched}.search_text LIKE ${parameter(values, pattern)}`);
    }
    return conditions.map((condition) => ` AND ${condition}`).join('');
  }

  /**
   * The page of a list: the matches of `from` and `where` (on locations `l`, `where` adding its own
   * parameters after the window's days, $1 and $2, and the position, $3 to $5), nearest first, then
   * by `order` (on the rows of `columns` as they come), each row made into a hit by `placedOf`,
   * with the stamp of the content they were read from.
   */
  private async page<P>(
    query: LocationQuery | DatedQuery,
    window: DayWindow,
    columns: string,
    from: string,
    where: (values: unknown[]) => string,
    placedOf: (raw: Raw, distanceKm: number) => P,
    order: (a: Raw, b: Raw) => number,
  ): Promise<ListPage<P>> {
    const { offset, limit, wanted } = paging(query);
    if (wanted === 0) return NO_PAGE;
    const values: unknown[] = [window.from, window.to, ...unitVector(query.near)];
    const conditions = where(values);
    const position = 'cube(array[$3, $4, $5]::float8[])';
    const select = `SELECT ${CONTENT_STAMP_COLUMN}, l.lat, l.lng, ${columns} FROM ${from} WHERE ${conditions}`;
    const taken = wanted + BEYOND_THE_PAGE;
    const kept = query.search === null && taken <= KEPT_UP_TO;
    const reachAt = values.length + 1;
    const within = `${select} AND ${onSphere('l')} <@ cube_enlarge(${position}, $${reachAt}, 3)`;
    const place = (raw: Raw): Placed => ({
      raw,
      distanceKm: distanceKm(query.near, { lat: Number(raw.lat), lng: Number(raw.lng) }),
    });
    const inOrder = (a: Placed, b: Placed) => a.distanceKm - b.distanceKm || order(a.raw, b.raw);

    for (let read = 1; ; read++) {
      const nearest = (
        await this.rows(`${select} ORDER BY ${onSphere('l')} <-> ${position} LIMIT ${taken}`, values, kept)
      ).map(place);
      const last = nearest[nearest.length - 1];
      let rows = nearest.sort(inOrder);
      const end = rows[wanted - 1];
      // The rows not taken lie no nearer than the last one taken (up to the rounding).
      if (
        last &&
        end &&
        nearest.length === taken &&
        !(end.distanceKm < last.distanceKm * (1 - MARGIN) - MARGIN_KM)
      ) {
        const reach = end.distanceKm * (1 + MARGIN) + MARGIN_KM;
        rows = (await this.rows(within, [...values, chordOf(reach)], kept))
          .map(place)
          .filter((row) => row.distanceKm <= reach)
          .sort(inOrder);
        // The reach was that of the content the first rows came from.
        if (rows.length > 0 && rows[0]?.raw.stamp !== end.raw.stamp && read < PAGE_READS_AT_MOST) continue;
      }
      const onThePage = rows.slice(offset, offset + limit);
      return {
        stamp: text(onThePage[0]?.raw.stamp),
        hits: onThePage.map(({ raw, distanceKm }) => placedOf(raw, distanceKm)),
      };
    }
  }

  /** The records of `ids` read by `sql` (its ids the array $1), each made by `recordOf`. */
  private async byIds<R>(
    sql: string,
    ids: readonly number[],
    recordOf: (raw: Raw) => R,
  ): Promise<StampedRecords<R>> {
    if (ids.length === 0) return { stamp: '', records: new Map() };
    const rows = await this.rows(sql, [ids]);
    return {
      stamp: text(rows[0]?.stamp),
      records: new Map(rows.map((raw) => [Number(raw.id), recordOf(raw)])),
    };
  }

  async locationPage(query: LocationQuery): Promise<ListPage<PlacedLocation>> {
    if (unfindable(query.search)) return NO_PAGE;
    const window = query.offerWindow;
    await this.cover(window);
    return this.page(
      query,
      window,
      `l.id, (SELECT count(DISTINCT d.offer_id) FROM offer_days d
         WHERE d.location_id = l.id AND ${IN_THE_WINDOW}) AS offer_count`,
      'locations l',
      (values) => {
        const offers = query.onlyWithOffers
          ? ` AND EXISTS (SELECT 1 FROM offer_days d WHERE d.location_id = l.id AND ${IN_THE_WINDOW})`
          : '';
        return `TRUE${this.filter(query, 'l', values)}${offers}`;
      },
      (raw, distanceKm) => ({ id: Number(raw.id), distanceKm, offerCount: Number(raw.offer_count) }),
      (a, b) => Number(a.id) - Number(b.id),
    );
  }

  async eventPage(query: DatedQuery): Promise<ListPage<PlacedEvent>> {
    if (unfindable(query.search)) return NO_PAGE;
    const window = query.window;
    await this.cover(window);
    return this.page(
      query,
      window,
      'e.id, e.location_id, e.time, s.shown_day',
      `locations l JOIN events e ON e.location_id = l.id
        CROSS JOIN LATERAL (SELECT min(d.day) AS shown_day FROM event_days d
          WHERE d.event_id = e.id AND ${IN_THE_WINDOW}) s`,
      (values) => `s.shown_day IS NOT NULL${this.filter(query, 'e', values)}`,
      (raw, distanceKm) => ({ id: Number(raw.id), day: text(raw.shown_day), distanceKm }),
      (a, b) =>
        Number(a.location_id) - Number(b.location_id) ||
        compare(text(a.shown_day), text(b.shown_day)) ||
        compare(text(a.time), text(b.time)) ||
        Number(a.id) - Number(b.id),
    );
  }

  async offerPage(query: DatedQuery): Promise<ListPage<PlacedOffer>> {
    if (unfindable(query.search)) return NO_PAGE;
    const window = query.window;
    await this.cover(window);
    return this.page(
      query,
      window,
      'o.id, o.location_id',
      'locations l JOIN offers o ON o.location_id = l.id',
      (values) =>
        `EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND ${IN_THE_WINDOW})${this.filter(query, 'o', values)}`,
      (raw, distanceKm) => ({ id: Number(raw.id), distanceKm }),
      (a, b) => Number(a.location_id) - Number(b.location_id) || Number(a.id) - Number(b.id),
    );
  }

  async listedLocations(ids: readonly number[]): Promise<StampedRecords<ListedLocation>> {
    return this.byIds(
      `SELECT ${CONTENT_STAMP_COLUMN}, ${LISTED_LOCATION_COLUMNS} FROM locations l WHERE l.id = ANY($1::integer[])`,
      ids,
      listedLocationOf,
    );
  }

  async listedEvents(ids: readonly number[]): Promise<StampedRecords<LocatedEvent>> {
    return this.byIds(
      `SELECT ${CONTENT_STAMP_COLUMN}, ${LISTED_EVENT_COLUMNS}, ${JOINED_LOCATION_COLUMNS}
       FROM events e JOIN locations l ON l.id = e.location_id WHERE e.id = ANY($1::integer[])`,
      ids,
      (raw) => ({ event: listedEventOf(raw), location: locationLabelOf(raw) }),
    );
  }

  async listedOffers(ids: readonly number[]): Promise<StampedRecords<LocatedOffer>> {
    return this.byIds(
      `SELECT ${CONTENT_STAMP_COLUMN}, ${LISTED_OFFER_COLUMNS}, ${JOINED_LOCATION_COLUMNS}
       FROM offers o JOIN locations l ON l.id = o.location_id WHERE o.id = ANY($1::integer[])`,
      ids,
      (raw) => ({ offer: listedOfferOf(raw), location: locationLabelOf(raw) }),
    );
  }

  async locations(query: LocationQuery): Promise<LocationHit[]> {
    return locationHits(this, query);
  }

  async events(query: DatedQuery): Promise<EventHit[]> {
    return eventHits(this, query);
  }

  async offers(query: DatedQuery): Promise<OfferHit[]> {
    return offerHits(this, query);
  }

  /** Events and offers always belong to a stored location (the schema's references). */
  private async storedLocation(id: number): Promise<LocationRow> {
    const location = await this.location(id);
    if (!location) throw new Error(`location ${id} is referenced but not stored`);
    return location;
  }

  async location(id: number): Promise<LocationRow | null> {
    const [raw] = await this.rows(`SELECT ${LOCATION_COLUMNS} FROM locations l WHERE l.id = $1`, [id]);
    return raw ? locationOf(raw) : null;
  }

  async locationPictures(locationId: number): Promise<number[]> {
    const rows = await this.rows(
      'SELECT picture_id FROM location_pictures WHERE location_id = $1 ORDER BY position',
      [locationId],
    );
    return rows.map((raw) => Number(raw.picture_id));
  }

  async openingHours(locationId: number): Promise<OpeningHoursRow[]> {
    const rows = await this.rows(
      `SELECT ${OPENING_HOURS_COLUMNS} FROM opening_hours h WHERE h.location_id = $1 ORDER BY h.position`,
      [locationId],
    );
    return rows.map(openingHoursOf);
  }

  async eventsOfLocation(
    locationId: number,
    window: DayWindow,
  ): Promise<Array<{ event: EventRow; day: Day }>> {
    await this.cover(window);
    const rows = await this.rows(
      `SELECT * FROM (
         SELECT ${EVENT_COLUMNS},
           (SELECT min(d.day) FROM event_days d
            WHERE d.event_id = e.id AND d.day BETWEEN $2 AND $3) AS shown_day
         FROM events e WHERE e.location_id = $1
       ) AS shown
       WHERE shown_day IS NOT NULL
       ORDER BY shown_day, time, id`,
      [locationId, window.from, window.to],
    );
    return rows.map((raw) => ({ event: eventOf(raw), day: text(raw.shown_day) }));
  }

  async offersOfLocation(locationId: number, window: DayWindow): Promise<OfferRow[]> {
    await this.cover(window);
    const rows = await this.rows(
      `SELECT ${OFFER_COLUMNS} FROM offers o
       WHERE o.location_id = $1
         AND EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day BETWEEN $2 AND $3)
       ORDER BY o.id`,
      [locationId, window.from, window.to],
    );
    return rows.map(offerOf);
  }

  async event(id: number): Promise<{ event: EventRow; location: LocationRow } | null> {
    const [raw] = await this.rows(`SELECT ${EVENT_COLUMNS} FROM events e WHERE e.id = $1`, [id]);
    if (!raw) return null;
    const event = eventOf(raw);
    return { event, location: await this.storedLocation(event.locationId) };
  }

  async eventPictures(eventId: number): Promise<number[]> {
    const rows = await this.rows(
      'SELECT picture_id FROM event_pictures WHERE event_id = $1 ORDER BY position',
      [eventId],
    );
    return rows.map((raw) => Number(raw.picture_id));
  }

  async offer(id: number): Promise<{ offer: OfferRow; location: LocationRow } | null> {
    const [raw] = await this.rows(`SELECT ${OFFER_COLUMNS} FROM offers o WHERE o.id = $1`, [id]);
    if (!raw) return null;
    const offer = offerOf(raw);
    return { offer, location: await this.storedLocation(offer.locationId) };
  }

  async pictureFile(id: number, rendition: Rendition): Promise<ServedPicture | null> {
    const [raw] = await this.rows(
      `SELECT p.digest, f.media_type, f.bytes FROM pictures p
       JOIN picture_files f ON f.digest = p.digest AND f.rendition = $2
       WHERE p.id = $1`,
      [id, rendition],
    );
    if (!raw) return null;
    return {
      mediaType: text(raw.media_type),
      bytes: raw.bytes as Buffer,
      etag: `"${text(raw.digest).slice(0, 24)}.${rendition}"`,
    };
  }

  async storedContent(): Promise<ContentSet & { readonly sources: ReadonlyMap<string, PictureFile> }> {
    return contentRead(this.pool, readContent);
  }

  async knownPictures(digests: readonly string[]): Promise<KnownPictures> {
    return contentRead(this.pool, (client) => knownPictures(client, digests));
  }

  async replaceContent(
    content: ContentSet,
    files: ReadonlyMap<string, PictureFiles>,
    today: Day,
  ): Promise<void> {
    // The rows and the days ahead are made before the content's lock is taken (content-replacement.ts).
    const dangling = danglingReference(content);
    if (dangling !== null) throw new Error(`The content refers to what it does not hold: ${dangling}.`);
    const prepared = contentReplacement(content, await writtenSpan(this.pool), today);
    this.daysAhead = await contentWrite(this.pool, async (client) => {
      const replacement = withSpan(prepared, content, await writtenSpan(client), today);
      await writeContentTables(client, content, replacement.tables, replacement.pictureIds, files);
      await setMeta(client, 'days_from', replacement.span.from);
      await setMeta(client, 'days_to', replacement.span.to);
      await setMeta(client, CONTENT_SOURCE_KEY, IMPORTED);
      return replacement.span;
    });
  }

  async addUsageReport(report: UsageReport): Promise<LoggedUsageReport> {
    const [raw] = await this.rows(
      `INSERT INTO usage_log (location_id, counter, value, created_at, report_key) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (report_key) DO NOTHING RETURNING id`,
      [report.locationId, report.counter, report.value, report.at, report.key ?? null],
      true,
      this.pool,
    );
    if (raw) return { ...report, id: Number(raw.id) };
    // Its key was stored before (on the primary, which a replica may not have caught up with).
    const [stored] = await this.rows(
      'SELECT id, location_id, counter, value, created_at FROM usage_log WHERE report_key = $1',
      [report.key],
      true,
      this.pool,
    );
    return loggedReportOf(stored as Raw, report.key);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
    if (this.readPool !== this.pool) await this.readPool.end();
  }
}

const statementNames = new Map<string, string>();

/** A statement's name: the same text always has the same one. */
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `glimra_${createHash('sha256').update(sql).digest('hex').slice(0, 32)}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** A list query's page, and how many rows in list order it takes to reach its end. */
function paging(query: { limit: number; offset: number }): { offset: number; limit: number; wanted: number } {
  const offset = Math.max(0, Math.trunc(query.offset));
  // As SQLite's LIMIT: anything but a whole number from 0 below 2^31 is no limit.
  const limit =
    Number.isSafeInteger(query.limit) && query.limit >= 0 && query.limit < 2 ** 31
      ? query.limit
      : Number.MAX_SAFE_INTEGER;
  return { offset, limit, wanted: Math.min(Number.MAX_SAFE_INTEGER, offset + limit) };
}
