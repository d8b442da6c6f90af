/**
 * `ContentRepository` over PostgreSQL, answering exactly what the SQLite one answers for the same
 * content and day: the same rows, distances and order, byte for byte.
 *
 * A list takes the places of its first matches nearest first through the GiST index of the places
 * (by degrees, which is not quite the order on the sphere), and the distance the furthest of them
 * lies at on the sphere: every row of the page lies no further. Then it reads, in one statement,
 * every match within the box around that circle, measures the distances with the same TypeScript
 * as the SQLite repository (content/geo.ts), since PostgreSQL's sine and arc sine may differ from
 * JavaScript's in the last bit, and orders and pages them as SQLite does. What it answers comes
 * from that one statement, so it sees one state of the content even while an import replaces it.
 * The days ahead are found by day through their index, as in SQLite.
 *
 * Nothing a request needs is kept in this process: each one reads the database. The one thing
 * remembered is the span of days written ahead, which only grows while the content is kept, so a
 * process that read it earlier never counts on a day that is not written.
 */
import type { Pool } from 'pg';
import type { Day, DayWindow } from '../content/calendar';
import { distanceKm, EARTH_RADIUS_KM, type Point } from '../content/geo';
import type { PictureFile, Rendition } from '../pictures/renditions';
import { spanCovers } from './days-ahead';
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
  OfferHit,
  OfferRow,
  OpeningHoursRow,
  PictureFiles,
  ServedPicture,
  UsageReport,
} from './repository';
import {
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
  offerOf,
  openingHoursOf,
  type Raw,
  text,
} from './rows';
import { CONTENT_SOURCE_KEY, IMPORTED } from './seed-database';

/** Half the earth's circumference: a circle this wide holds every place. */
const HALF_EARTH_KM = Math.PI * EARTH_RADIUS_KM;
/** Reads of a list before it takes every match: the content changed between its two reads each time. */
const TRIES = 3;

/** A box of longitudes and latitudes, in degrees. */
interface Box {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

const DEGREES = 180 / Math.PI;

/**
 * The box that holds every place within `radiusKm` of `near` (a little more, for the rounding of
 * the distances), or null when that is the whole table: a circle around a pole or across the date
 * line takes every longitude, and one wider than half the earth takes everything.
 */
export function boxAround(near: Point, radiusKm: number): Box | null {
  const angle = (radiusKm * (1 + 1e-9) + 1e-9) / EARTH_RADIUS_KM;
  if (angle >= Math.PI || radiusKm >= HALF_EARTH_KM) return null;
  const south = near.lat - angle * DEGREES;
  const north = near.lat + angle * DEGREES;
  if (south <= -90 || north >= 90) {
    return { west: -180, south: Math.max(-90, south), east: 180, north: Math.min(90, north) };
  }
  const spread = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(near.lat / DEGREES))) * DEGREES;
  if (near.lng - spread < -180 || near.lng + spread > 180) return { west: -180, south, east: 180, north };
  return { west: near.lng - spread, south, east: near.lng + spread, north };
}

interface Placed {
  readonly lat: number;
  readonly lng: number;
}

/** Which matches a list's read takes: the first ones nearest first (by degrees), those in a box, or all. */
type Reach = { readonly nearestFirst: number } | { readonly box: Box } | 'all';

/**
 * The first `wanted` matches in list order (nearest first, then by `order`), each with its
 * distance; `read` answers the matches that `reach` says.
 */
async function nearest<T extends Placed>(
  near: Point,
  wanted: number,
  read: (reach: Reach) => Promise<T[]>,
  order: (a: T, b: T) => number,
): Promise<Array<T & { distanceKm: number }>> {
  const measured = async (reach: Reach) =>
    (await read(reach)).map((row) => ({ ...row, distanceKm: distanceKm(near, row) }));
  const inOrder = (rows: Array<T & { distanceKm: number }>) =>
    rows.sort((a, b) => a.distanceKm - b.distanceKm || order(a, b)).slice(0, wanted);
  if (wanted <= 0) return [];
  for (let tries = 0; tries < TRIES; tries++) {
    const first = await measured({ nearestFirst: wanted });
    // Fewer than wanted: these are all the matches.
    if (first.length < wanted) return inOrder(first);
    const furthest = Math.max(...first.map((row) => row.distanceKm));
    const box = boxAround(near, furthest);
    if (box === null) break;
    const sure = (await measured({ box })).filter((row) => row.distanceKm <= furthest);
    if (sure.length >= wanted) return inOrder(sure);
  }
  return inOrder(await measured('all'));
}

const compare = (a: number | string, b: number | string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Whether a searched text cannot be found: PostgreSQL's texts never hold a NUL character (nor
 * does any stored text then), and it refuses one in a parameter.
 */
const unfindable = (searched: string | null): boolean => searched?.includes('\u0000') === true;

/** The condition and the order by which a list's read on locations `l` takes what `reach` says. */
function reached(reach: Reach, near: Point, values: unknown[]): { where: string; order: string } {
  if (reach === 'all') return { where: 'TRUE', order: '' };
  if ('box' in reach) {
    const { west, south, east, north } = reach.box;
    const [w, s, e, n] = [west, south, east, north].map((value) => parameter(values, value));
    return { where: `point(l.lng, l.lat) <@ box(point(${w}, ${s}), point(${e}, ${n}))`, order: '' };
  }
  const [lng, lat] = [near.lng, near.lat].map((value) => parameter(values, value));
  const limit = parameter(values, reach.nearestFirst);
  return { where: 'TRUE', order: `ORDER BY point(l.lng, l.lat) <-> point(${lng}, ${lat}) LIMIT ${limit}` };
}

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

  constructor(private readonly pool: Pool) {}

  private async rows(sql: string, values: unknown[] = []): Promise<Raw[]> {
    return (await this.pool.query(sql, values)).rows as Raw[];
  }

  /** Makes sure the days of `window` are written ahead; they are after the first time. */
  private async cover(window: DayWindow): Promise<void> {
    if (window.from > window.to || spanCovers(this.daysAhead, window)) return;
    this.daysAhead = await writtenSpan(this.pool);
    if (spanCovers(this.daysAhead, window)) return;
    this.daysAhead = await extendDaysAhead(this.pool, window);
  }

  async categories(): Promise<CategoryRow[]> {
    return (await this.rows('SELECT id, name, icon FROM categories ORDER BY id')).map((raw) => ({
      id: Number(raw.id),
      name: text(raw.name),
      icon: text(raw.icon),
    }));
  }

  async cities(foldedTerm: string): Promise<CityWithCount[]> {
    if (unfindable(foldedTerm)) return [];
    const rows = await this.rows(
      `SELECT c.id, c.name, c.code, c.lat, c.lng,
         (SELECT count(*) FROM locations l WHERE l.city_id = c.id) AS location_count
       FROM cities c
       WHERE left(c.folded_name, length($1)) = $1 OR left(c.code, length($1)) = $1
       ORDER BY c.id`,
      [foldedTerm],
    );
    return rows
      .map((raw) => ({
        id: Number(raw.id),
        name: text(raw.name),
        code: text(raw.code),
        lat: Number(raw.lat),
        lng: Number(raw.lng),
        locationCount: Number(raw.location_count),
      }))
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

  async locations(query: LocationQuery): Promise<LocationHit[]> {
    if (unfindable(query.search)) return [];
    const window = query.offerWindow;
    await this.cover(window);
    const { offset, limit, wanted } = paging(query);
    const found = await nearest(
      query.near,
      wanted,
      async (reach) => {
        const values: unknown[] = [window.from, window.to];
        const offers = query.onlyWithOffers
          ? ` AND EXISTS (SELECT 1 FROM offer_days d WHERE d.location_id = l.id AND d.day BETWEEN $1 AND $2)`
          : '';
        const { where, order } = reached(reach, query.near, values);
        const sql = `SELECT ${LISTED_LOCATION_COLUMNS},
            (SELECT count(DISTINCT d.offer_id) FROM offer_days d
             WHERE d.location_id = l.id AND d.day BETWEEN $1 AND $2) AS offer_count
          FROM locations l
          WHERE ${where}${this.filter(query, 'l', values)}${offers} ${order}`;
        return ((await this.pool.query(sql, values)).rows as Raw[]).map((raw) => ({
          location: listedLocationOf(raw),
          offerCount: Number(raw.offer_count),
          lat: Number(raw.lat),
          lng: Number(raw.lng),
        }));
      },
      (a, b) => a.location.id - b.location.id,
    );
    return found.slice(offset, offset + limit).map(({ location, distanceKm, offerCount }) => ({
      location,
      distanceKm,
      offerCount,
    }));
  }

  async events(query: DatedQuery): Promise<EventHit[]> {
    if (unfindable(query.search)) return [];
    const window = query.window;
    await this.cover(window);
    const { offset, limit, wanted } = paging(query);
    const found = await nearest(
      query.near,
      wanted,
      async (reach) => {
        const values: unknown[] = [window.from, window.to];
        const { where, order } = reached(reach, query.near, values);
        const sql = `SELECT ${LISTED_EVENT_COLUMNS}, ${JOINED_LOCATION_COLUMNS}, l.lat, l.lng, s.shown_day
          FROM locations l JOIN events e ON e.location_id = l.id
          CROSS JOIN LATERAL (SELECT min(d.day) AS shown_day FROM event_days d
            WHERE d.event_id = e.id AND d.day BETWEEN $1 AND $2) s
          WHERE s.shown_day IS NOT NULL AND ${where}${this.filter(query, 'e', values)} ${order}`;
        return ((await this.pool.query(sql, values)).rows as Raw[]).map((raw) => ({
          event: listedEventOf(raw),
          location: locationLabelOf(raw),
          day: text(raw.shown_day),
          lat: Number(raw.lat),
          lng: Number(raw.lng),
        }));
      },
      (a, b) =>
        a.location.id - b.location.id ||
        compare(a.day, b.day) ||
        compare(a.event.time, b.event.time) ||
        a.event.id - b.event.id,
    );
    return found.slice(offset, offset + limit).map(({ event, location, day, distanceKm }) => ({
      event,
      location,
      day,
      distanceKm,
    }));
  }

  async offers(query: DatedQuery): Promise<OfferHit[]> {
    if (unfindable(query.search)) return [];
    const window = query.window;
    await this.cover(window);
    const { offset, limit, wanted } = paging(query);
    const found = await nearest(
      query.near,
      wanted,
      async (reach) => {
        const values: unknown[] = [window.from, window.to];
        const { where, order } = reached(reach, query.near, values);
        const sql = `SELECT ${LISTED_OFFER_COLUMNS}, ${JOINED_LOCATION_COLUMNS}, l.lat, l.lng
          FROM locations l JOIN offers o ON o.location_id = l.id
          WHERE EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day BETWEEN $1 AND $2)
            AND ${where}${this.filter(query, 'o', values)} ${order}`;
        return ((await this.pool.query(sql, values)).rows as Raw[]).map((raw) => ({
          offer: listedOfferOf(raw),
          location: locationLabelOf(raw),
          lat: Number(raw.lat),
          lng: Number(raw.lng),
        }));
      },
      (a, b) => a.location.id - b.location.id || a.offer.id - b.offer.id,
    );
    return found.slice(offset, offset + limit).map(({ offer, location, distanceKm }) => ({
      offer,
      location,
      distanceKm,
    }));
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
      'SELECT day, start1, end1, start2, end2 FROM opening_hours WHERE location_id = $1 ORDER BY position',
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

  async addUsageReport(report: UsageReport): Promise<number> {
    const [raw] = await this.rows(
      'INSERT INTO usage_log (location_id, counter, value, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [report.locationId, report.counter, report.value, report.at],
    );
    return Number(raw?.id);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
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
