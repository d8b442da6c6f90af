/**
 * `ContentRepository` over one SQLite file. Every statement is prepared once with parameters, and
 * filtering, ordering and paging happen in SQL. The days on which events take place and offers are
 * valid are written ahead (days-ahead.ts), so a list finds them by day through an index; the
 * distance runs inside the queries as a registered function, taken from the same TypeScript that
 * the rest of the back end uses. A list looks within a box of latitudes and longitudes around its
 * position (through the index of the places) that grows until its page is full, so that it
 * measures the distances of the locations near it only; it orders and pages narrow rows first and
 * reads the whole records of its page only. A search checks the word in the search texts of the
 * rows within the box, row by row. The rows become records as in PostgreSQL (rows.ts).
 */
import type { Database, Statement } from 'better-sqlite3';
import type { PictureFile, Rendition } from '../pictures/renditions';
import type { Day, DayWindow } from '../rules/calendar';
import { distanceKm, EARTH_RADIUS_KM, type Point } from '../rules/geo';
import { type Raw, text } from './columns';
import { extendDaysAhead, spanCovers, writtenSpan } from './days-ahead';
import { eventHits, locationHits, offerHits } from './list-pages';
import { loggedReportOf } from './logged-reports';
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
import { CONTENT_SOURCE_KEY, IMPORTED, knownPictures, readContent } from './seed-database';
import { replaceSqliteContent } from './sqlite-content-replacement';

/** SQLite's LIMIT takes a 64-bit whole number; "no limit" is -1. */
function sqlLimit(limit: number): number {
  return Number.isSafeInteger(limit) && limit >= 0 && limit < 2 ** 31 ? limit : -1;
}

/**
 * The box around a list's position in which its statement looks (`:south` to `:north`, `:west` to
 * `:east`, through the places' index), and the distance within it (`:reach`, in kilometres) that
 * every row of the page lies at. A statement of a list takes the rows of `wherePlaced` (on
 * locations `l`) within the box and the reach, nearest first.
 */
const IN_THE_BOX = `l.lat BETWEEN :south AND :north AND l.lng BETWEEN :west AND :east`;

/**
 * The page of the locations list: the matches within the box and the reach, ordered and paged,
 * with their offer counts.
 */
function locationsList(searched: boolean): string {
  return `WITH near AS MATERIALIZED (
      SELECT l.id, glimra_distance_km(:lat, :lng, l.lat, l.lng) AS distance_km
      FROM locations l
      WHERE ${IN_THE_BOX}
        AND (:category IS NULL OR l.category_id = :category)
        ${searched ? 'AND instr(l.search_text, :search) > 0' : ''}
        AND (:onlyOffers = 0 OR EXISTS (SELECT 1 FROM offer_days d
          WHERE d.location_id = l.id AND d.day BETWEEN :from AND :to))
    ), page AS (
      SELECT id, distance_km FROM near WHERE distance_km <= :reach
      ORDER BY distance_km, id
      LIMIT :limit OFFSET :offset
    )
    SELECT ${CONTENT_STAMP_COLUMN}, page.id, page.distance_km,
      (SELECT count(DISTINCT d.offer_id) FROM offer_days d
       WHERE d.location_id = page.id AND d.day BETWEEN :from AND :to) AS offer_count
    FROM page
    ORDER BY page.distance_km, page.id`;
}

/** The records of a list by their ids, given as a JSON array (`:ids`). */
const BY_IDS = '(SELECT value FROM json_each(:ids))';

/** Where a list first looks around its position; it looks further until its page is full. */
const FIRST_REACH_KM = 1;
/** A list's margin for the rounding of distances, relative and in kilometres: far above it, far below a metre. */
const MARGIN = 1e-9;
const MARGIN_KM = 1e-6;
const DEGREES = 180 / Math.PI;
/** The box of the whole earth, and a reach beyond every distance on it. */
const EVERYWHERE = { south: -90, north: 90, west: -180, east: 180, reach: Number.MAX_VALUE };

/**
 * The box of latitudes and longitudes that holds every place within `km` of `near` (a little more,
 * for the rounding): the whole band of latitudes where the circle reaches a pole or the date line.
 */
export function boxAround(near: Point, km: number): typeof EVERYWHERE {
  const angle = (km * (1 + MARGIN) + MARGIN_KM) / EARTH_RADIUS_KM;
  if (angle >= Math.PI) return EVERYWHERE;
  const height = angle * DEGREES;
  const south = near.lat - height;
  const north = near.lat + height;
  if (south <= -90 || north >= 90) {
    return { ...EVERYWHERE, south: Math.max(-90, south), north: Math.min(90, north), reach: km };
  }
  const width =
    Math.asin(Math.min(1, Math.sin(Math.min(angle, Math.PI / 2)) / Math.cos(near.lat / DEGREES))) * DEGREES;
  if (near.lng - width < -180 || near.lng + width > 180) return { ...EVERYWHERE, south, north, reach: km };
  return { south, north, west: near.lng - width, east: near.lng + width, reach: km };
}

/** Registers the great-circle distance as an SQL function on this connection. */
export function registerFunctions(db: Database): void {
  db.function('glimra_distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm({ lat: Number(lat1), lng: Number(lng1) }, { lat: Number(lat2), lng: Number(lng2) }),
  );
}

export class SqliteContentRepository implements ContentRepository {
  private readonly statements: Record<string, Statement>;
  private closed = false;
  private readonly germanOrder = new Intl.Collator('de-DE');
  /** The days written ahead, as this process last read them; the stored span only grows. */
  private daysAhead: DayWindow | null;

  constructor(private readonly db: Database) {
    registerFunctions(db);
    this.daysAhead = writtenSpan(db);
    const prepare = (sql: string) => db.prepare(sql);
    // Every list filter takes its category and search word twice: "(? IS NULL OR column = ?)".
    this.statements = {
      categories: prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories c ORDER BY c.id`),
      cities: prepare(
        `SELECT ${CITY_COLUMNS}, c.location_count FROM cities c
         WHERE substr(c.folded_name, 1, length(:term)) = :term OR substr(c.code, 1, length(:term)) = :term
         ORDER BY c.id`,
      ),
      locations: prepare(locationsList(false)),
      locationsSearched: prepare(locationsList(true)),
      events: prepare(
        `WITH near AS MATERIALIZED (
           SELECT e.id, e.location_id, e.time, glimra_distance_km(:lat, :lng, l.lat, l.lng) AS distance_km,
             (SELECT min(d.day) FROM event_days d
              WHERE d.event_id = e.id AND d.day BETWEEN :from AND :to) AS shown_day
           FROM locations l JOIN events e ON e.location_id = l.id
           WHERE ${IN_THE_BOX}
             AND (:category IS NULL OR l.category_id = :category)
             AND (:search IS NULL OR instr(e.search_text, :search) > 0)
         )
         SELECT ${CONTENT_STAMP_COLUMN}, id, shown_day, distance_km FROM near
         WHERE shown_day IS NOT NULL AND distance_km <= :reach
         ORDER BY distance_km, location_id, shown_day, time, id
         LIMIT :limit OFFSET :offset`,
      ),
      offers: prepare(
        `WITH near AS MATERIALIZED (
           SELECT o.id, o.location_id, glimra_distance_km(:lat, :lng, l.lat, l.lng) AS distance_km
           FROM locations l JOIN offers o ON o.location_id = l.id
           WHERE ${IN_THE_BOX}
             AND (:category IS NULL OR l.category_id = :category)
             AND (:search IS NULL OR instr(o.search_text, :search) > 0)
             AND EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day BETWEEN :from AND :to)
         )
         SELECT ${CONTENT_STAMP_COLUMN}, id, distance_km FROM near WHERE distance_km <= :reach
         ORDER BY distance_km, location_id, id
         LIMIT :limit OFFSET :offset`,
      ),
      listedLocations: prepare(
        `SELECT ${CONTENT_STAMP_COLUMN}, ${LISTED_LOCATION_COLUMNS} FROM locations l WHERE l.id IN ${BY_IDS}`,
      ),
      listedEvents: prepare(
        `SELECT ${CONTENT_STAMP_COLUMN}, ${LISTED_EVENT_COLUMNS}, ${JOINED_LOCATION_COLUMNS}
         FROM events e JOIN locations l ON l.id = e.location_id WHERE e.id IN ${BY_IDS}`,
      ),
      listedOffers: prepare(
        `SELECT ${CONTENT_STAMP_COLUMN}, ${LISTED_OFFER_COLUMNS}, ${JOINED_LOCATION_COLUMNS}
         FROM offers o JOIN locations l ON l.id = o.location_id WHERE o.id IN ${BY_IDS}`,
      ),
      location: prepare(`SELECT ${LOCATION_COLUMNS} FROM locations l WHERE l.id = ?`),
      locationPictures: prepare(
        'SELECT picture_id FROM location_pictures WHERE location_id = ? ORDER BY position',
      ),
      openingHours: prepare(
        `SELECT ${OPENING_HOURS_COLUMNS} FROM opening_hours h WHERE h.location_id = ? ORDER BY h.position`,
      ),
      eventsOfLocation: prepare(
        `SELECT * FROM (
           SELECT ${EVENT_COLUMNS},
             (SELECT min(d.day) FROM event_days d
              WHERE d.event_id = e.id AND d.day BETWEEN :from AND :to) AS shown_day
           FROM events e WHERE e.location_id = :location
         )
         WHERE shown_day IS NOT NULL
         ORDER BY shown_day, time, id`,
      ),
      offersOfLocation: prepare(
        `SELECT ${OFFER_COLUMNS} FROM offers o
         WHERE o.location_id = :location
           AND EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day BETWEEN :from AND :to)
         ORDER BY o.id`,
      ),
      event: prepare(`SELECT ${EVENT_COLUMNS} FROM events e WHERE e.id = ?`),
      eventPictures: prepare('SELECT picture_id FROM event_pictures WHERE event_id = ? ORDER BY position'),
      offer: prepare(`SELECT ${OFFER_COLUMNS} FROM offers o WHERE o.id = ?`),
      pictureFile: prepare(
        `SELECT p.digest, f.media_type, f.bytes FROM pictures p
         JOIN picture_files f ON f.digest = p.digest AND f.rendition = :rendition
         WHERE p.id = :id`,
      ),
      addUsageReport: prepare(
        `INSERT INTO usage_log (location_id, counter, value, created_at, report_key) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (report_key) DO NOTHING`,
      ),
      usageReportOfKey: prepare(
        'SELECT id, location_id, counter, value, created_at FROM usage_log WHERE report_key = ?',
      ),
    };
  }

  private all(name: string, ...parameters: unknown[]): Raw[] {
    return (this.statements[name] as Statement).all(...parameters) as Raw[];
  }

  private one(name: string, ...parameters: unknown[]): Raw | null {
    return ((this.statements[name] as Statement).get(...parameters) as Raw | undefined) ?? null;
  }

  private pictureIds(name: string, id: number): number[] {
    return this.all(name, id).map((raw) => Number(raw.picture_id));
  }

  /** Makes sure the days of `window` are written ahead; they are after the first time. */
  private cover(window: DayWindow): void {
    if (window.from > window.to || spanCovers(this.daysAhead, window)) return;
    this.daysAhead = extendDaysAhead(this.db, window);
  }

  private listParameters(query: LocationQuery | DatedQuery, window: DayWindow) {
    this.cover(window);
    return {
      lat: query.near.lat,
      lng: query.near.lng,
      category: query.categoryId,
      search: query.search,
      from: window.from,
      to: window.to,
      limit: sqlLimit(query.limit),
      offset: Math.max(0, Math.trunc(query.offset)),
    };
  }

  /**
   * The rows of a list's statement: looked for within a box around the position that grows until
   * the page is full, or holds the whole earth. Every row within the reach is in the box, so a
   * full page is the one the whole table gives.
   */
  private placed(name: string, parameters: ReturnType<SqliteContentRepository['listParameters']>): Raw[] {
    // No limit: every match, wherever it lies.
    if (parameters.limit < 0) return this.all(name, { ...parameters, ...EVERYWHERE });
    const wanted = parameters.offset + parameters.limit;
    let km = FIRST_REACH_KM;
    for (;;) {
      const box = boxAround({ lat: parameters.lat, lng: parameters.lng }, km);
      const rows = this.all(name, { ...parameters, ...box });
      if (rows.length === parameters.limit || box === EVERYWHERE) return rows;
      // As far again as the matches found so far suggest the page needs, within 1.5 to 4 times.
      const found = rows.length > 0 ? rows.length + parameters.offset : 0;
      const further = found > 0 ? 1.25 * Math.sqrt(wanted / found) : 4;
      km *= Math.min(4, Math.max(1.5, further));
    }
  }

  async categories(): Promise<CategoryRow[]> {
    return this.all('categories').map(categoryOf);
  }

  async cities(foldedTerm: string): Promise<CityWithCount[]> {
    return this.all('cities', { term: foldedTerm })
      .map((raw) => ({ ...cityOf(raw), locationCount: Number(raw.location_count) }))
      .sort((a, b) => this.germanOrder.compare(a.name, b.name));
  }

  /** A list's page from the rows of its statement (their stamp the same in each). */
  private pageOf<P>(rows: readonly Raw[], placedOf: (raw: Raw) => P): ListPage<P> {
    return { stamp: text(rows[0]?.stamp), hits: rows.map(placedOf) };
  }

  private byIds<R>(name: string, ids: readonly number[], recordOf: (raw: Raw) => R): StampedRecords<R> {
    if (ids.length === 0) return { stamp: '', records: new Map() };
    const rows = this.all(name, { ids: JSON.stringify(ids) });
    return {
      stamp: text(rows[0]?.stamp),
      records: new Map(rows.map((raw) => [Number(raw.id), recordOf(raw)])),
    };
  }

  async locationPage(query: LocationQuery): Promise<ListPage<PlacedLocation>> {
    const parameters = {
      ...this.listParameters(query, query.offerWindow),
      onlyOffers: query.onlyWithOffers ? 1 : 0,
    };
    const rows = this.placed(query.search === null ? 'locations' : 'locationsSearched', parameters);
    return this.pageOf(rows, (raw) => ({
      id: Number(raw.id),
      distanceKm: Number(raw.distance_km),
      offerCount: Number(raw.offer_count),
    }));
  }

  async eventPage(query: DatedQuery): Promise<ListPage<PlacedEvent>> {
    const rows = this.placed('events', this.listParameters(query, query.window));
    return this.pageOf(rows, (raw) => ({
      id: Number(raw.id),
      day: text(raw.shown_day),
      distanceKm: Number(raw.distance_km),
    }));
  }

  async offerPage(query: DatedQuery): Promise<ListPage<PlacedOffer>> {
    const rows = this.placed('offers', this.listParameters(query, query.window));
    return this.pageOf(rows, (raw) => ({ id: Number(raw.id), distanceKm: Number(raw.distance_km) }));
  }

  async listedLocations(ids: readonly number[]): Promise<StampedRecords<ListedLocation>> {
    return this.byIds('listedLocations', ids, listedLocationOf);
  }

  async listedEvents(ids: readonly number[]): Promise<StampedRecords<LocatedEvent>> {
    return this.byIds('listedEvents', ids, (raw) => ({
      event: listedEventOf(raw),
      location: locationLabelOf(raw),
    }));
  }

  async listedOffers(ids: readonly number[]): Promise<StampedRecords<LocatedOffer>> {
    return this.byIds('listedOffers', ids, (raw) => ({
      offer: listedOfferOf(raw),
      location: locationLabelOf(raw),
    }));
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
  private storedLocation(id: number): LocationRow {
    const raw = this.one('location', id);
    if (!raw) throw new Error(`location ${id} is referenced but not stored`);
    return locationOf(raw);
  }

  async location(id: number): Promise<LocationRow | null> {
    const raw = this.one('location', id);
    return raw ? locationOf(raw) : null;
  }

  async locationPictures(locationId: number): Promise<number[]> {
    return this.pictureIds('locationPictures', locationId);
  }

  async openingHours(locationId: number): Promise<OpeningHoursRow[]> {
    return this.all('openingHours', locationId).map(openingHoursOf);
  }

  async eventsOfLocation(
    locationId: number,
    window: DayWindow,
  ): Promise<Array<{ event: EventRow; day: Day }>> {
    this.cover(window);
    return this.all('eventsOfLocation', { location: locationId, from: window.from, to: window.to }).map(
      (raw) => ({ event: eventOf(raw), day: text(raw.shown_day) }),
    );
  }

  async offersOfLocation(locationId: number, window: DayWindow): Promise<OfferRow[]> {
    this.cover(window);
    return this.all('offersOfLocation', { location: locationId, from: window.from, to: window.to }).map(
      offerOf,
    );
  }

  async event(id: number): Promise<{ event: EventRow; location: LocationRow } | null> {
    const raw = this.one('event', id);
    if (!raw) return null;
    const event = eventOf(raw);
    return { event, location: this.storedLocation(event.locationId) };
  }

  async eventPictures(eventId: number): Promise<number[]> {
    return this.pictureIds('eventPictures', eventId);
  }

  async offer(id: number): Promise<{ offer: OfferRow; location: LocationRow } | null> {
    const raw = this.one('offer', id);
    if (!raw) return null;
    const offer = offerOf(raw);
    return { offer, location: this.storedLocation(offer.locationId) };
  }

  async pictureFile(id: number, rendition: Rendition): Promise<ServedPicture | null> {
    const raw = this.one('pictureFile', { id, rendition });
    if (!raw) return null;
    return {
      mediaType: text(raw.media_type),
      bytes: raw.bytes as Buffer,
      etag: `"${text(raw.digest).slice(0, 24)}.${rendition}"`,
    };
  }

  async storedContent(): Promise<ContentSet & { readonly sources: ReadonlyMap<string, PictureFile> }> {
    return this.db.transaction(() => readContent(this.db))();
  }

  async knownPictures(digests: readonly string[]): Promise<KnownPictures> {
    return knownPictures(this.db, digests);
  }

  async replaceContent(
    content: ContentSet,
    files: ReadonlyMap<string, PictureFiles>,
    today: Day,
  ): Promise<void> {
    this.daysAhead = replaceSqliteContent(this.db, content, files, today, { [CONTENT_SOURCE_KEY]: IMPORTED });
  }

  async addUsageReport(report: UsageReport): Promise<LoggedUsageReport> {
    const result = (this.statements.addUsageReport as Statement).run(
      report.locationId,
      report.counter,
      report.value,
      report.at,
      report.key ?? null,
    );
    if (result.changes === 1) return { ...report, id: Number(result.lastInsertRowid) };
    return loggedReportOf(this.one('usageReportOfKey', report.key) as Raw, report.key);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
