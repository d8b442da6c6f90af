/**
 * The content in PostgreSQL, as seed-database.ts and days-ahead.ts keep it in SQLite: the same
 * rows (rows.ts) written many to a statement (`unnest` of one array per column), read back whole,
 * and the days ahead written from the same calendar rules. Every write of the content (seeding,
 * an import, the days ahead as the days pass, drawings made anew) runs in one transaction that
 * holds the content's advisory lock first, so that any number of processes, on any number of
 * machines, write it one at a time and each sees what the one before wrote.
 */
import type { Pool, PoolClient } from 'pg';
import { RENDITION_NAMES } from '../pictures/renditions';
import { addDays, type Day, type DayWindow, daysOf } from '../rules/calendar';
import type { Raw } from './columns';
import { isLostConnection } from './database-faults';
import { DAYS_AHEAD, forEachDayRow, spanCovers } from './days-ahead';
import type { ContentSet, KnownPictures, PictureFiles, UsageReport } from './repository';
import {
  CONTENT_QUERIES,
  COUNT_TOWNS_LOCATIONS,
  type ContentTables,
  contentOf,
  contentTables,
  DATED_QUERIES,
  DRAWN_PICTURES_QUERY,
  type DrawnPicture,
  drawingsToMake,
  givenFiles,
  type TableRowsToMake,
} from './rows';
import { CONTENT_TABLES } from './schema';

/** Anything that runs a query: the pool, or one connection inside a transaction. */
export type Queryable = Pick<PoolClient, 'query'>;

/** The key of the advisory lock that every write of the content holds ("glim"). */
export const CONTENT_LOCK = 0x676c696d;

/**
 * Runs `act` in one transaction on one connection of the pool; `begin` may name the isolation
 * ("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY"). A connection that was lost, or whose
 * rollback failed, is closed instead of going back to the pool.
 */
export async function inTransaction<T>(
  pool: Pool,
  act: (client: PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await act(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A connection that was lost, or never answered, is given up on: the server rolls back what
    // it began when it finds it gone.
    if (isLostConnection(error)) broken = error as Error;
    else {
      await client.query('ROLLBACK').catch((failed: unknown) => {
        broken = failed instanceof Error ? failed : new Error(String(failed));
      });
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

/** A write of the content: one transaction that waits for the content's lock first. */
export function contentWrite<T>(pool: Pool, act: (client: PoolClient) => Promise<T>): Promise<T> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
    return act(client);
  });
}

/** A snapshot of the content for reads that must agree with each other. */
export function contentRead<T>(pool: Pool, act: (client: PoolClient) => Promise<T>): Promise<T> {
  return inTransaction(pool, act, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
}

/** Rows a statement at most, and bytes of files. */
const BATCH_ROWS = 5000;
const BATCH_BYTES = 8 * 1024 * 1024;

function* batches(rows: Iterable<unknown[]>): Generator<unknown[][]> {
  let batch: unknown[][] = [];
  let bytes = 0;
  for (const row of rows) {
    batch.push(row);
    for (const value of row) if (Buffer.isBuffer(value)) bytes += value.length;
    if (batch.length >= BATCH_ROWS || bytes >= BATCH_BYTES) {
      yield batch;
      batch = [];
      bytes = 0;
    }
  }
  if (batch.length > 0) yield batch;
}

/** Writes rows into `table`, one array per column a statement; `after` is an ON CONFLICT clause. */
export async function insertRows(
  client: Queryable,
  table: string,
  columns: readonly string[],
  rows: Iterable<unknown[]>,
  after = '',
): Promise<void> {
  let sql: string | undefined;
  for (const batch of batches(rows)) {
    if (batch.some((row) => row.some((value) => Buffer.isBuffer(value)))) {
      await insertFiles(client, table, columns, batch, after);
      continue;
    }
    sql ??= await unnestInsert(client, table, columns, after);
    await client.query(
      sql,
      columns.map((_, index) => batch.map((row) => row[index])),
    );
  }
}

/** The statement that writes a batch of rows into `table`, an array of the column's type per column. */
async function unnestInsert(
  client: Queryable,
  table: string,
  columns: readonly string[],
  after: string,
): Promise<string> {
  const types = new Map(
    (
      await client.query<{ name: string; type: string }>(
        `SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute
         WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped`,
        [table],
      )
    ).rows.map((row) => [row.name, row.type]),
  );
  const arrays = columns.map((column, index) => `$${index + 1}::${types.get(column) ?? 'text'}[]`);
  return `INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')}) ${after}`;
}

/** Files to write go as parameters of their own, which carry their bytes as they are (in an array they would go as hexadecimal text). */
async function insertFiles(
  client: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
  after: string,
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(1000 / columns.length));
  for (let first = 0; first < rows.length; first += perStatement) {
    const some = rows.slice(first, first + perStatement);
    const tuples = some.map(
      (_, row) => `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
    );
    await client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')} ${after}`,
      some.flat(),
    );
  }
}

export async function metaValue(client: Queryable, key: string): Promise<string | undefined> {
  const { rows } = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
  return rows[0]?.value;
}

export async function setMeta(client: Queryable, key: string, value: string): Promise<void> {
  await client.query(
    'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/** The days written ahead, or null when none are. */
export async function writtenSpan(client: Queryable): Promise<DayWindow | null> {
  const from = await metaValue(client, 'days_from');
  const to = await metaValue(client, 'days_to');
  return from !== undefined && to !== undefined ? { from, to } : null;
}

async function writeDays(client: Queryable, days: readonly Day[]): Promise<void> {
  if (days.length === 0) return;
  const dated = {
    events: (await client.query(DATED_QUERIES.events)).rows as Raw[],
    offers: (await client.query(DATED_QUERIES.offers)).rows as Raw[],
  };
  const eventDays: unknown[][] = [];
  const offerDays: unknown[][] = [];
  forEachDayRow(
    days,
    dated,
    (day, eventId) => eventDays.push([day, eventId]),
    (day, offerId, locationId) => offerDays.push([day, offerId, locationId]),
  );
  await insertRows(client, 'event_days', ['day', 'event_id'], eventDays, 'ON CONFLICT DO NOTHING');
  await insertRows(
    client,
    'offer_days',
    ['day', 'offer_id', 'location_id'],
    offerDays,
    'ON CONFLICT DO NOTHING',
  );
}

async function storeSpan(client: Queryable, span: DayWindow): Promise<void> {
  await setMeta(client, 'days_from', span.from);
  await setMeta(client, 'days_to', span.to);
}

const earlier = (a: Day, b: Day): Day => (a < b ? a : b);
const later = (a: Day, b: Day): Day => (a > b ? a : b);

/**
 * Writes the days afresh for content just written: over the span written before as well as the
 * days from `today`, since processes that read the span before count on every day of it (other
 * processes may run on the same database all along, on other machines too). Inside the caller's
 * write of the content.
 */
export async function rewriteDaysAhead(client: Queryable, today: Day): Promise<DayWindow> {
  const before = await writtenSpan(client);
  const fresh = { from: today, to: addDays(today, DAYS_AHEAD - 1) };
  const span = before ? { from: earlier(before.from, fresh.from), to: later(before.to, fresh.to) } : fresh;
  await client.query('DELETE FROM event_days');
  await client.query('DELETE FROM offer_days');
  await writeDays(client, daysOf(span));
  await storeSpan(client, span);
  return span;
}

/**
 * Makes the written span cover `window` (and `DAYS_AHEAD` days from its first), adding the days
 * that are missing, and answers the span: one write of the content, so that processes that find
 * the same days missing at the same time add them once, one after the other.
 */
export async function extendDaysAhead(pool: Pool, window: DayWindow): Promise<DayWindow> {
  return contentWrite(pool, async (client) => {
    const span = await writtenSpan(client);
    if (span !== null && spanCovers(span, window)) return span;
    const wanted = { from: window.from, to: later(window.to, addDays(window.from, DAYS_AHEAD - 1)) };
    if (span === null) {
      await writeDays(client, daysOf(wanted));
      await storeSpan(client, wanted);
      return wanted;
    }
    const grown = { from: earlier(wanted.from, span.from), to: later(wanted.to, span.to) };
    await writeDays(client, [
      ...daysOf({ from: grown.from, to: addDays(span.from, -1) }),
      ...daysOf({ from: addDays(span.to, 1), to: grown.to }),
    ]);
    await storeSpan(client, grown);
    return grown;
  });
}

/** Bits of latitude and of longitude in a place's key. */
const PLACE_BITS = 16;

/** The key of a place on a Z-order curve: places near each other mostly have keys near each other. */
function placeKey(lat: number, lng: number): number {
  const scale = 2 ** PLACE_BITS - 1;
  const y = Math.round(((lat + 90) / 180) * scale);
  const x = Math.round(((lng + 180) / 360) * scale);
  let key = 0;
  for (let bit = PLACE_BITS - 1; bit >= 0; bit--) key = key * 4 + ((y >> bit) & 1) * 2 + ((x >> bit) & 1);
  return key;
}

/** The tables whose rows are written in the order of their places. */
const PLACED = new Set(['locations', 'events', 'offers']);

/**
 * The rows of the locations, events and offers in the order of their places, as they are written:
 * PostgreSQL keeps rows in the order written, so the rows a list reads (the nearest to a
 * position, and their events or offers) then lie on a few pages of the table, not on one page
 * each. The order of the answers is the queries' own.
 */
function placeOrder(content: ContentSet) {
  const keys = new Map(
    content.locations.map((location) => [location.id, placeKey(location.lat, location.lng)]),
  );
  return (table: string, columns: readonly string[], rows: unknown[][]): unknown[][] => {
    const located = table === 'locations' ? columns.indexOf('id') : columns.indexOf('location_id');
    if (!PLACED.has(table) || located < 0) return rows;
    const keyOf = (row: unknown[]) => keys.get(Number(row[located])) ?? 0;
    return [...rows].sort((a, b) => keyOf(a) - keyOf(b) || Number(a[0]) - Number(b[0]));
  };
}

/**
 * Replaces the content, inside the caller's write of the content: every content table emptied and
 * written, the pictures' files added where missing, the files no picture uses any more removed;
 * fails, writing nothing, when a picture's files are neither stored nor given.
 */
export async function writeContent(
  client: Queryable,
  content: ContentSet,
  files: ReadonlyMap<string, PictureFiles> = new Map(),
): Promise<void> {
  // The last picture of a digest gives it its id, as one insert after the other would.
  const ids = new Map(content.pictures.map((picture) => [picture.digest, picture.id]));
  await writeContentTables(client, content, contentTables(content), [...ids], files);
}

/**
 * `writeContent` with the rows made before: those of the content tables (the days ahead among them
 * or not), and the id each picture's digest keeps from now on.
 */
export async function writeContentTables(
  client: Queryable,
  content: ContentSet,
  tables: readonly TableRowsToMake[],
  pictureIds: ReadonlyArray<readonly [string, number]>,
  files: ReadonlyMap<string, PictureFiles>,
): Promise<void> {
  for (const table of CONTENT_TABLES) await client.query(`DELETE FROM ${table}`);
  const near = placeOrder(content);
  for (const { table, columns, rows } of tables) {
    // The rows of the tables kept in the order of their places are all made, to be sorted.
    await insertRows(client, table, columns, PLACED.has(table) ? near(table, columns, [...rows()]) : rows());
  }
  await client.query(COUNT_TOWNS_LOCATIONS);
  // The digest's id from now on: any other digest that had this id gives it up.
  await client.query('DELETE FROM picture_ids WHERE digest = ANY($1::text[]) OR id = ANY($2::integer[])', [
    pictureIds.map(([digest]) => digest),
    pictureIds.map(([, id]) => id),
  ]);
  await insertRows(client, 'picture_ids', ['digest', 'id'], pictureIds as unknown as unknown[][]);
  const given = givenFiles(content.pictures, files);
  await insertRows(
    client,
    'picture_files',
    ['digest', 'rendition', 'media_type', 'bytes'],
    given.renditions.map((row) => [row.digest, row.rendition, row.file.mediaType, row.file.bytes]),
    'ON CONFLICT DO NOTHING',
  );
  await insertRows(
    client,
    'picture_sources',
    ['digest', 'media_type', 'bytes'],
    given.sources.map((row) => [row.digest, row.file.mediaType, row.file.bytes]),
    'ON CONFLICT DO NOTHING',
  );
  await client.query('DELETE FROM picture_files WHERE digest NOT IN (SELECT digest FROM pictures)');
  await client.query('DELETE FROM picture_sources WHERE digest NOT IN (SELECT digest FROM pictures)');
  const { rows } = await client.query<{ id: number }>(
    `SELECT p.id FROM pictures p
     WHERE (SELECT count(*) FROM picture_files f WHERE f.digest = p.digest) < $1 ORDER BY p.id LIMIT 1`,
    [RENDITION_NAMES.length],
  );
  if (rows[0]) throw new Error(`picture ${rows[0].id} has no files`);
}

/** The whole stored content; inside the caller's snapshot, so that its tables agree. */
export async function readContent(client: Queryable): Promise<ReturnType<typeof contentOf>> {
  const tables: Partial<Record<keyof ContentTables, Raw[]>> = {};
  for (const [key, sql] of Object.entries(CONTENT_QUERIES) as Array<[keyof ContentTables, string]>) {
    tables[key] = (await client.query(sql)).rows;
  }
  return contentOf(tables as ContentTables);
}

/** The digests whose every rendition is stored, of all of them or of those asked for. */
export async function storedDigests(client: Queryable, among?: readonly string[]): Promise<Set<string>> {
  const { rows } = await client.query<{ digest: string }>(
    `SELECT digest FROM picture_files ${among ? 'WHERE digest = ANY($2::text[])' : ''}
     GROUP BY digest HAVING count(*) = $1`,
    among ? [RENDITION_NAMES.length, [...among]] : [RENDITION_NAMES.length],
  );
  return new Set(rows.map((row) => row.digest));
}

export async function knownPictures(client: Queryable, digests: readonly string[]): Promise<KnownPictures> {
  const asked = [...new Set(digests)];
  const { rows } = await client.query<{ digest: string; id: number | null }>(
    `SELECT d.digest, coalesce(
       (SELECT i.id FROM picture_ids i WHERE i.digest = d.digest),
       (SELECT min(p.id) FROM pictures p WHERE p.digest = d.digest)) AS id
     FROM unnest($1::text[]) AS d(digest)`,
    [asked],
  );
  const ids = new Map<string, number>();
  for (const row of rows) if (typeof row.id === 'number') ids.set(row.digest, row.id);
  const stored = await storedDigests(client, asked);
  const highest = await client.query<{ id: number }>(
    `SELECT greatest(coalesce((SELECT max(id) FROM picture_ids), 0), coalesce((SELECT max(id) FROM pictures), 0)) AS id`,
  );
  return {
    ids,
    stored: new Set(digests.filter((digest) => stored.has(digest))),
    highestId: Number(highest.rows[0]?.id ?? 0),
  };
}

/** The drawn pictures whose files are missing or were drawn differently (see seed-database.ts). */
export async function picturesToDraw(client: Queryable): Promise<DrawnPicture[]> {
  return drawingsToMake((await client.query(DRAWN_PICTURES_QUERY)).rows as Raw[]);
}

/** Stores the drawings' new files and digests, inside the caller's write of the content. */
export async function storeDrawn(
  client: Queryable,
  drawn: readonly DrawnPicture[],
  files: ReadonlyMap<string, PictureFiles>,
): Promise<void> {
  const made = drawn.filter((picture) => files.has(picture.digest));
  for (const picture of made) {
    await client.query('UPDATE pictures SET icon = $1, digest = $2 WHERE id = $3', [
      picture.drawing.icon,
      picture.digest,
      picture.id,
    ]);
    await client.query('DELETE FROM picture_ids WHERE digest = $1 OR id = $2', [picture.digest, picture.id]);
    await client.query('INSERT INTO picture_ids (digest, id) VALUES ($1, $2)', [picture.digest, picture.id]);
  }
  await insertRows(
    client,
    'picture_files',
    ['digest', 'rendition', 'media_type', 'bytes'],
    made.flatMap((picture) => {
      const renditions = files.get(picture.digest)?.renditions;
      return renditions
        ? RENDITION_NAMES.map((rendition) => [
            picture.digest,
            rendition,
            renditions[rendition].mediaType,
            renditions[rendition].bytes,
          ])
        : [];
    }),
    'ON CONFLICT DO NOTHING',
  );
  await client.query('DELETE FROM picture_files WHERE digest NOT IN (SELECT digest FROM pictures)');
}

/** Appends usage reports to the log, many rows a statement; inside the caller's transaction. */
export async function writeUsageReports(client: Queryable, reports: Iterable<UsageReport>): Promise<void> {
  let rows: unknown[][] = [];
  const flush = async () => {
    await insertRows(client, 'usage_log', ['location_id', 'counter', 'value', 'created_at'], rows);
    rows = [];
  };
  for (const report of reports) {
    rows.push([report.locationId, report.counter, report.value, report.at]);
    if (rows.length >= BATCH_ROWS * 10) await flush();
  }
  await flush();
}
