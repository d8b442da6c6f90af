/**
 * `ContentRepository` over PostgreSQL, answering exactly what the SQLite one answers for the same
 * content and day: the same rows, distances and order, byte for byte.
 *
 * A list is one statement. It takes its first matches nearest first through the GiST index of the
 * places (by degrees, which is not quite the order on the sphere), and the distance the furthest
 * of them lies at on the sphere: every row of the page lies no further. It answers every match
 * within the box around that circle, a little wider for the rounding; then the distances are
 * measured with the same TypeScript as in the SQLite repository (rules/geo.ts), since
 * PostgreSQL's sine and arc sine may differ from JavaScript's in the last bit, and the rows within
 * the circle ordered and paged as SQLite does. Being one statement, it sees one state of the
 * content even while an import replaces it. The days ahead are found by day through their index,
 * as in SQLite.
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
import { spanCovers } from './days-ahead';
import { loggedReportOf } from './logged-reports';
import {
  contentRead,
  contentWrite,
  extendDaysAhead,
  knownPictures,
  readContent,
  rewriteDaysAhead,
  setMeta,
  writeContent,
  writtenSpan,
} from './postgres-content';
import type {
  CategoryRow,
  CityWithCount,
  ContentRepository,
  ContentSet,
  DatedQuery,
  EventHit,
  EventRow,
  KnownPictures,
  LocationHit,
  LocationQuery,
  LocationRow,
  LoggedUsageReport,
  OfferHit,
  OfferRow,
  OpeningHoursRow,
  PictureFiles,
  ServedPicture,
  UsageReport,
} from './repository';
import {
  CATEGORY_COLUMNS,
  CITY_COLUMNS,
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

/**
 * The statement of a list: the rows `columns` (with `reach_km`, the radius of the circle they are
 * sure within) of every match of `from` and `where` (on locations `l`) within the box around the
 * circle through the furthest of its first `wanted` matches nearest first.
 */
function nearestFirst(
  columns: string,
  from: string,
  where: string,
  near: Point,
  wanted: number,
  values: unknown[],
): string {
  const lat = `${parameter(values, near.lat)}::float8`;
  const lng = `${parameter(values, near.lng)}::float8`;
  const limit = `${parameter(values, wanted)}::bigint`;
  const distance = `2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(
      sin(radians(l.lat - ${lat}) / 2) ^ 2 + cos(radians(${lat})) * cos(radians(l.lat)) * sin(radians(l.lng - ${lng}) / 2) ^ 2)))`;
  const everywhere = 'box(point(-180, -90), point(180, 90))';
  return `WITH nearest AS (
      SELECT ${distance} AS km FROM ${from} WHERE ${where}
      ORDER BY point(l.lng, l.lat) <-> point(${lng}, ${lat}) LIMIT ${limit}
    ), reach AS (
      SELECT coalesce(max(km), 0) * (1 + ${MARGIN}) + ${MARGIN_KM} AS km FROM nearest
    ), circle AS (
      SELECT km, (km * (1 + ${MARGIN}) + ${MARGIN_KM}) / ${EARTH_RADIUS_KM} AS angle FROM reach
    ), around AS (
      SELECT km, degrees(angle) AS height,
        degrees(asin(least(1, sin(least(angle, pi() / 2)) / cos(radians(${lat}))))) AS width, angle
      FROM circle
    ), area AS (
      SELECT km, CASE
        WHEN angle >= pi() THEN ${everywhere}
        WHEN ${lat} - height <= -90 OR ${lat} + height >= 90
          THEN box(point(-180, greatest(-90, ${lat} - height)), point(180, least(90, ${lat} + height)))
        WHEN ${lng} - width < -180 OR ${lng} + width > 180
          THEN box(point(-180, ${lat} - height), point(180, ${lat} + height))
        ELSE box(point(${lng} - width, ${lat} - height), point(${lng} + width, ${lat} + height))
      END AS box FROM around
    )
    SELECT ${columns}, l.lat, l.lng, (SELECT km FROM area) AS reach_km FROM ${from}
    WHERE ${where} AND point(l.lng, l.lat) <@ (SELECT box FROM area)`;
}

interface Placed {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The first `wanted` rows of a list's statement in list order (nearest first, then by `order`),
 * each with its distance: of its rows, those within the circle that it is sure of.
 */
function inListOrder<T extends Placed>(
  raws: readonly Raw[],
  near: Point,
  wanted: number,
  rowOf: (raw: Raw) => T,
  order: (a: T, b: T) => number,
): Array<T & { distanceKm: number }> {
  if (raws.length === 0) return [];
  const reach = Number(raws[0]?.reach_km);
  return raws
    .map((raw) => {
      const row = rowOf(raw);
      return { ...row, distanceKm: distanceKm(near, { lat: Number(raw.lat), lng: Number(raw.lng) }) };
    })
    .filter((row) => row.distanceKm <= reach)
    .sort((a, b) => a.distanceKm - b.distanceKm || order(a, b))
    .slice(0, wanted);
}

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
   * Runs one of the repository's statements, reads on the read pool. It is a named one, which each
   * connection plans once and keeps (through a pooler only one that keeps protocol-level prepared
   * statements; see the README's "Growing past one machine"), unless it is `planned each time`.
   */
  private async rows(
    sql: string,
    values: unknown[] = [],
    pool = this.readPool,
    plannedEachTime = false,
  ): Promise<Raw[]> {
    const query = plannedEachTime ? { text: sql, values } : { name: statementName(sql), text: sql, values };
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
      `SELECT ${CITY_COLUMNS},
         (SELECT count(*) FROM locations l WHERE l.city_id = c.id) AS location_count
       FROM cities c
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
      conditions.push(`strpos(${searched}.search_text, ${parameter(values, query.search)}) > 0`);
    }
    return conditions.map((condition) => ` AND ${condition}`).join('');
  }

  /** The rows of a list's statement, in list order, with their distances. */
  private async list<T>(
    query: LocationQuery | DatedQuery,
    columns: string,
    from: string,
    where: (values: unknown[]) => string,
    rowOf: (raw: Raw) => T,
    order: (a: T, b: T) => number,
  ): Promise<Array<{ row: T; distanceKm: number }>> {
    const { offset, limit, wanted } = paging(query);
    if (wanted === 0) return [];
    const values: unknown[] = [];
    const conditions = where(values);
    const sql = nearestFirst(columns, from, conditions, query.near, wanted, values);
    // Planned with its own position, days and page each time: a plan kept for any of them could
    // not know how far the page reaches, and might read the whole table where the index is right.
    const raws = await this.rows(sql, values, this.readPool, true);
    const placed = (raw: Raw) => ({ row: rowOf(raw), lat: Number(raw.lat), lng: Number(raw.lng) });
    return inListOrder(raws, query.near, wanted, placed, (a, b) => order(a.row, b.row))
      .slice(offset, offset + limit)
      .map(({ row, distanceKm }) => ({ row, distanceKm }));
  }

  async locations(query: LocationQuery): Promise<LocationHit[]> {
    if (unfindable(query.search)) return [];
    const window = query.offerWindow;
    await this.cover(window);
    const hits = await this.list(
      query,
      `${LISTED_LOCATION_COLUMNS},
        (SELECT count(DISTINCT d.offer_id) FROM offer_days d
         WHERE d.location_id = l.id AND d.day BETWEEN $1 AND $2) AS offer_count`,
      'locations l',
      (values) => {
        values.push(window.from, window.to);
        const offers = query.onlyWithOffers
          ? ' AND EXISTS (SELECT 1 FROM offer_days d WHERE d.location_id = l.id AND d.day BETWEEN $1 AND $2)'
          : '';
        return `TRUE${this.filter(query, 'l', values)}${offers}`;
      },
      (raw) => ({ location: listedLocationOf(raw), offerCount: Number(raw.offer_count) }),
      (a, b) => a.location.id - b.location.id,
    );
    return hits.map(({ row, distanceKm }) => ({ ...row, distanceKm }));
  }

  async events(query: DatedQuery): Promise<EventHit[]> {
    if (unfindable(query.search)) return [];
    const window = query.window;
    await this.cover(window);
    const hits = await this.list(
      query,
      `${LISTED_EVENT_COLUMNS}, ${JOINED_LOCATION_COLUMNS}, s.shown_day`,
      `locations l JOIN events e ON e.location_id = l.id
        CROSS JOIN LATERAL (SELECT min(d.day) AS shown_day FROM event_days d
          WHERE d.event_id = e.id AND d.day BETWEEN $1 AND $2) s`,
      (values) => {
        values.push(window.from, window.to);
        return `s.shown_day IS NOT NULL${this.filter(query, 'e', values)}`;
      },
      (raw) => ({ event: listedEventOf(raw), location: locationLabelOf(raw), day: text(raw.shown_day) }),
      (a, b) =>
        a.location.id - b.location.id ||
        compare(a.day, b.day) ||
        compare(a.event.time, b.event.time) ||
        a.event.id - b.event.id,
    );
    return hits.map(({ row, distanceKm }) => ({ ...row, distanceKm }));
  }

  async offers(query: DatedQuery): Promise<OfferHit[]> {
    if (unfindable(query.search)) return [];
    const window = query.window;
    await this.cover(window);
    const hits = await this.list(
      query,
      `${LISTED_OFFER_COLUMNS}, ${JOINED_LOCATION_COLUMNS}`,
      'locations l JOIN offers o ON o.location_id = l.id',
      (values) => {
        values.push(window.from, window.to);
        return `EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day BETWEEN $1 AND $2)${this.filter(query, 'o', values)}`;
      },
      (raw) => ({ offer: listedOfferOf(raw), location: locationLabelOf(raw) }),
      (a, b) => a.location.id - b.location.id || a.offer.id - b.offer.id,
    );
    return hits.map(({ row, distanceKm }) => ({ ...row, distanceKm }));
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
    this.daysAhead = await contentWrite(this.pool, async (client) => {
      await writeContent(client, content, files);
      const span = await rewriteDaysAhead(client, today);
      await setMeta(client, CONTENT_SOURCE_KEY, IMPORTED);
      return span;
    });
  }

  async addUsageReport(report: UsageReport): Promise<LoggedUsageReport> {
    const [raw] = await this.rows(
      `INSERT INTO usage_log (location_id, counter, value, created_at, report_key) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (report_key) DO NOTHING RETURNING id`,
      [report.locationId, report.counter, report.value, report.at, report.key ?? null],
      this.pool,
    );
    if (raw) return { ...report, id: Number(raw.id) };
    // Its key was stored before (on the primary, which a replica may not have caught up with).
    const [stored] = await this.rows(
      'SELECT id, location_id, counter, value, created_at FROM usage_log WHERE report_key = $1',
      [report.key],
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

/** A statement's name: the same text always has the same one. */
function statementName(sql: string): string {
  return `glimra_${createHash('sha256').update(sql).digest('hex').slice(0, 32)}`;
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
