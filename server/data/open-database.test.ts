/**
 * Opening the database on either engine: seeding, keeping and refreshing the content, a reset,
 * the size of the seeded region, bringing older schema versions forward with every row, and
 * refusing what this back end must not use, leaving it as it is. A damaged SQLite file is SQLite's
 * own case.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../open-database';
import { DrawingCache } from '../pictures/drawing-cache';
import { generateContent } from '../seed/generate-content';
import { madeUpUsageReports } from '../seed/usage';
import {
  newTestDatabase,
  type TestDatabase,
  testEngine,
  WHOLE_DATABASE_TEST_MS,
} from '../testing/test-database';
import {
  addedColumnSteps,
  addedColumns,
  column,
  FLAG,
  OPTIONAL_DAY,
  rowReader,
  selectList,
  TEXT,
} from './columns';
import { DatabaseRefused } from './database-opening';
import { CONTENT_LOCK } from './postgres-content';
import { POSTGRES_SCHEMA_STEPS } from './postgres-schema';
import { SCHEMA_VERSION } from './schema';
import { DATABASE_FILE } from './sqlite-database';
import { LOCATIONS, STORED_RECORDS } from './stored-records';

// Every test here seeds, copies or migrates whole databases.
vi.setConfig({ testTimeout: WHOLE_DATABASE_TEST_MS });

const engine = testEngine();
const folders: string[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const database of databases) await database.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-db-'));
  folders.push(folder);
  return folder;
}

/** A database of its own, removed at the end: a copy of the seeded demo, or empty. */
async function freshDatabase(content: 'seeded' | 'empty' = 'seeded'): Promise<TestDatabase> {
  const database = await newTestDatabase(content);
  databases.push(database);
  return database;
}

/** A database seeded for `today`, closed. */
async function seededDatabase(today = '2026-03-04'): Promise<TestDatabase> {
  const database = await freshDatabase('seeded');
  await (await database.open({ today })).repository.close();
  return database;
}

/** What differs between the engines in these tests: the SQL that makes a database of another version, and what is compared. */
interface Dialect {
  /** Gives the database that schema version. */
  setVersion(version: number): string;
  /** Takes its schema version away, its tables kept. */
  readonly noVersion: string;
  /**
   * What a back end of schema version 3 left: the records' columns added since (stored-records.ts)
   * taken away, reports without keys, the towns without their counts, the places in the index of
   * version 2.
   */
  readonly asVersionThree: string;
  /** Then what one of version 2 left: pictures without files, to be drawn on request. */
  readonly asVersionTwo: string;
  /** Then what one of version 1 left: no days ahead. */
  readonly asVersionOne: string;
  /** The tables, columns and indexes, as rows to compare. */
  readonly tables: string;
  /** The names of a table's columns, in their order. */
  columnsOf(table: string): string;
  /** Everything stored, to compare before and after: the file's bytes, or each table's rows and the catalog. */
  fingerprint(database: TestDatabase): Promise<unknown>;
  /** The usage log a reset set aside, by what `setAside` says. */
  setAsideReports(database: TestDatabase, setAside: string): Promise<unknown[]>;
  /** What `setAside` looks like. */
  readonly setAsideForm: RegExp;
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const sqliteFile = (database: TestDatabase) =>
  'dataDir' in database.place ? join(database.place.dataDir, DATABASE_FILE) : '';

/**
 * The steps after version 3 undone, the last first: each column the records' descriptions added
 * dropped, then versions 5 and 4 (`undoSteps`).
 */
const backToVersionThree = (setVersion: (version: number) => string, undoSteps: string) =>
  [
    ...addedColumns(STORED_RECORDS)
      .reverse()
      .map(({ table, column }) => `ALTER TABLE ${table} DROP COLUMN ${column.name};`),
    undoSteps,
    `${setVersion(3)};`,
  ].join('\n');

const DIALECTS: Record<typeof engine, Dialect> = {
  sqlite: {
    setVersion: (version) => `PRAGMA user_version = ${version}`,
    noVersion: 'PRAGMA user_version = 0',
    asVersionThree: backToVersionThree(
      (version) => `PRAGMA user_version = ${version}`,
      `DROP INDEX locations_by_latitude; ALTER TABLE cities DROP COLUMN location_count;
       DROP INDEX usage_log_by_key; ALTER TABLE usage_log DROP COLUMN report_key;`,
    ),
    asVersionTwo: `DROP TABLE picture_files; DROP TABLE picture_sources; DROP TABLE picture_ids;
      DROP INDEX pictures_by_digest; ALTER TABLE pictures DROP COLUMN digest;
      ALTER TABLE pictures DROP COLUMN icon; ALTER TABLE pictures DROP COLUMN variant;
      ALTER TABLE pictures DROP COLUMN drawn; ALTER TABLE categories DROP COLUMN icon;
      PRAGMA user_version = 2;`,
    asVersionOne: `DROP TABLE event_days; DROP TABLE offer_days; DROP INDEX locations_by_place;
      DELETE FROM meta WHERE key IN ('days_from', 'days_to'); PRAGMA user_version = 1;`,
    tables: "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    columnsOf: (table) => `SELECT name FROM pragma_table_info('${table}') ORDER BY cid`,
    fingerprint: async (database) => digest(sqliteFile(database)),
    setAsideReports: async (_database, setAside) => {
      const db = new Database(setAside, { readonly: true });
      try {
        return db.prepare('SELECT * FROM usage_log ORDER BY id').all();
      } finally {
        db.close();
      }
    },
    setAsideForm: /glimra-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.sqlite$/,
  },
  postgres: {
    setVersion: (version) => `UPDATE schema_version SET version = ${version}`,
    noVersion: 'DROP TABLE schema_version',
    asVersionThree: backToVersionThree(
      (version) => `UPDATE schema_version SET version = ${version}`,
      `DROP INDEX locations_on_sphere; DROP INDEX locations_by_text; DROP INDEX events_by_text;
       DROP INDEX offers_by_text; ALTER TABLE cities DROP COLUMN location_count;
       CREATE INDEX locations_by_place ON locations USING gist (point(lng, lat));
       DROP INDEX usage_log_by_key; ALTER TABLE usage_log DROP COLUMN report_key;`,
    ),
    asVersionTwo: `DROP TABLE picture_files; DROP TABLE picture_sources; DROP TABLE picture_ids;
      DROP INDEX pictures_by_digest; ALTER TABLE pictures DROP COLUMN digest;
      ALTER TABLE pictures DROP COLUMN icon; ALTER TABLE pictures DROP COLUMN variant;
      ALTER TABLE pictures DROP COLUMN drawn; ALTER TABLE categories DROP COLUMN icon;
      UPDATE schema_version SET version = 2;`,
    asVersionOne: `DROP TABLE event_days; DROP TABLE offer_days; DROP INDEX locations_by_place;
      DELETE FROM meta WHERE key IN ('days_from', 'days_to'); UPDATE schema_version SET version = 1;`,
    tables: `SELECT 'column' AS kind, table_name AS owner, column_name AS name,
        concat_ws(' ', data_type, is_nullable, column_default, collation_name) AS definition
      FROM information_schema.columns WHERE table_schema = current_schema()
      UNION ALL SELECT 'index', tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema()
      UNION ALL SELECT 'constraint', conrelid::regclass::text, conname, pg_get_constraintdef(oid)
      FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
      ORDER BY 1, 2, 3`,
    columnsOf: (table) =>
      `SELECT column_name AS name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = '${table}' ORDER BY ordinal_position`,
    fingerprint: async (database) => {
      const tables = await database.query<{ name: string }>(
        'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
      );
      const rows: Record<string, unknown> = {};
      for (const { name } of tables) {
        rows[name] = await database.query(
          `SELECT count(*) AS n, md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) AS digest FROM ${name} t`,
        );
      }
      return { rows, tables: await database.query(DIALECTS.postgres.tables) };
    },
    setAsideReports: (database, setAside) =>
      database.query(`SELECT * FROM ${setAside.replace(/^schema /, '')}.usage_log ORDER BY id`),
    setAsideForm: /^schema glimra_set_aside_\d{4}_\d\d_\d\d_\d\d_\d\d_\d\d_\d{3}$/,
  },
};
const dialect = DIALECTS[engine];

const usageRows = (database: TestDatabase) => database.query('SELECT * FROM usage_log ORDER BY id');
/** The usage log's columns before its reports had keys (version 4), and its rows in them. */
const USAGE_LOG_COLUMNS = 'id, location_id, counter, value, created_at';
const keylessReports = (database: TestDatabase) =>
  database.query(`SELECT ${USAGE_LOG_COLUMNS} FROM usage_log ORDER BY id`);
const tables = (database: TestDatabase) => database.query(dialect.tables);

/** Adds made-up usage reports, many rows a statement. */
async function addReports(database: TestDatabase, count: number): Promise<void> {
  const counters = ['viewed', 'clicked', 'liked', 'disliked'];
  for (let first = 0; first < count; first += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - first) }, (_, index) => {
      const n = first + index;
      return `(${1 + (n % 300)}, '${counters[n % 4]}', ${1 + (n % 1000)}, '2026-02-${10 + (n % 18)}T12:00:00.000Z')`;
    });
    await database.run(
      `INSERT INTO usage_log (location_id, counter, value, created_at) VALUES ${rows.join(', ')}`,
    );
  }
}

it('has the same schema versions on both engines', () => {
  expect(POSTGRES_SCHEMA_STEPS.at(-1)?.version).toBe(SCHEMA_VERSION);
});

describe('opening the database', async () => {
  const database = await freshDatabase('empty');
  async function reopen(today: string, reset = false) {
    const opened = await database.open({ today, reset });
    const event = await opened.repository.event(1003);
    const { id: reports } = await opened.repository.addUsageReport({
      locationId: 1,
      counter: 'viewed',
      value: 1,
      at: new Date().toISOString(),
    });
    await opened.repository.close();
    return { seeded: opened.seeded, eventDay: event?.event.startDate, reports, setAside: opened.setAside };
  }

  it('seeds a new database, keeps it on the same day, moves the dates on another day and keeps the usage log', async () => {
    expect(await reopen('2026-03-04')).toMatchObject({
      seeded: 'seeded',
      eventDay: '2026-03-04',
      reports: 1,
    });
    expect(await reopen('2026-03-04')).toMatchObject({ seeded: 'kept', eventDay: '2026-03-04', reports: 2 });
    expect(await reopen('2026-03-10')).toMatchObject({
      seeded: 'refreshed',
      eventDay: '2026-03-10',
      reports: 3,
    });
  });

  it('starts afresh on a reset, and keeps what it set aside, usage log included (a file beside it, or a schema)', async () => {
    const before = await usageRows(database);
    const { setAside, ...opened } = await reopen('2026-03-10', true);
    expect(opened).toEqual({ seeded: 'seeded', eventDay: '2026-03-10', reports: 1 });
    expect(setAside).toMatch(dialect.setAsideForm);
    expect(await dialect.setAsideReports(database, setAside ?? '')).toEqual(before);
    expect(before).toHaveLength(3);
  });

  it('seeds afresh on the same day what an earlier seed made, keeping the usage log', async () => {
    await reopen('2026-03-11');
    await database.run("UPDATE meta SET value = '1' WHERE key = 'seed_version'");
    const before = (await usageRows(database)).length;
    expect(await reopen('2026-03-11')).toMatchObject({ seeded: 'refreshed', reports: before + 1 });
    expect(await reopen('2026-03-11')).toMatchObject({ seeded: 'kept' });
  });
});

/**
 * Another process in the middle of bringing a new database forward one step at a time, as a back
 * end that writes each step on its own may: its first step written, the write lock (SQLite's, or
 * the content's advisory lock) held while it writes the others. Settles once it holds the lock;
 * `finished` settles once it wrote the last step, after a process that opens the database has
 * come to wait for the lock (on PostgreSQL, seen in `pg_locks`; SQLite's other process takes a
 * second and a half).
 */
async function bringingForward(database: TestDatabase): Promise<{ finished: Promise<void> }> {
  if ('dataDir' in database.place) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/testing/bringing-forward.ts', sqliteFile(database), '1500'],
      { cwd: resolve(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const finished = new Promise<void>((done, fail) =>
      child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`exit code ${code}`)))),
    );
    await new Promise<void>((done) =>
      child.stdout.on('data', (chunk: Buffer) => String(chunk).includes('holding') && done()),
    );
    return { finished };
  }
  const client = new pg.Client({ connectionString: database.place.databaseUrl });
  await client.connect();
  const [first, ...rest] = POSTGRES_SCHEMA_STEPS;
  await client.query(first?.sql ?? '');
  await client.query('UPDATE schema_version SET version = $1', [first?.version]);
  await client.query('BEGIN');
  await client.query('SELECT pg_advisory_xact_lock($1)', [CONTENT_LOCK]);
  const waiting = async () =>
    (
      await database.query<{ n: number }>(
        `SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
         AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      )
    )[0]?.n;
  const finished = (async () => {
    await expect.poll(waiting, { timeout: 20_000 }).toBeGreaterThan(0);
    for (const step of rest) {
      await client.query(step.sql);
      await client.query('UPDATE schema_version SET version = $1', [step.version]);
    }
    await client.query('COMMIT');
    await client.end();
  })();
  return { finished };
}

describe('several processes opening a new database at once', () => {
  it('all start, one of them seeding it, none telling of an older version', async () => {
    const database = await freshDatabase('empty');
    const opened = await Promise.all(Array.from({ length: 6 }, () => database.open({ today: '2026-03-04' })));
    for (const each of opened) await each.repository.close();
    expect(opened.map((each) => each.seeded).sort()).toEqual([...Array(5).fill('kept'), 'seeded']);
    expect(opened.filter((each) => each.storedVersion > 0 && each.storedVersion < SCHEMA_VERSION)).toEqual(
      [],
    );
  });

  it('one that comes while another brings the database forward reads its version under the lock, and finds it done', async () => {
    const database = await freshDatabase('empty');
    const other = await bringingForward(database);
    const opened = await database.open({ today: '2026-03-04' });
    await other.finished;
    await opened.repository.close();
    expect({ seeded: opened.seeded, storedVersion: opened.storedVersion }).toEqual({
      seeded: 'seeded',
      storedVersion: SCHEMA_VERSION,
    });
  });
});

describe('the size of the seeded region', () => {
  /** Every drawing's files as one stand-in, so that a larger region draws nothing here. */
  class StandInDrawings extends DrawingCache {
    constructor(private readonly png: Buffer) {
      super(freshFolder());
    }
    override read(): Buffer {
      return this.png;
    }
    override write(): void {}
  }

  it('seeds a larger region with made-up usage reports, keeps it on the same day, and seeds the demo region again when asked', async () => {
    const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const database = await freshDatabase('empty');
    const today = '2026-03-04';
    const count = async (table: string) =>
      (await database.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]?.n;
    const open = async (locations?: number) => {
      const opened = await database.open({
        today,
        drawingCache: new StandInDrawings(png),
        seedSize: { locations, usageReports: 2345 },
      });
      await opened.repository.close();
      return {
        seeded: opened.seeded,
        locations: await count('locations'),
        reports: await count('usage_log'),
      };
    };

    expect(await open(1500)).toEqual({ seeded: 'seeded', locations: 1500, reports: 2345 });
    const ids = generateContent(today, 1500).locations.map((location) => location.id);
    const expected = [...madeUpUsageReports(2345, ids, today)];
    const stored = await database.query<{
      location_id: number;
      counter: string;
      value: number;
      created_at: string;
    }>('SELECT location_id, counter, value, created_at FROM usage_log ORDER BY id');
    expect(stored).toEqual(
      expected.map((report) => ({
        location_id: report.locationId,
        counter: report.counter,
        value: report.value,
        created_at: report.at,
      })),
    );
    const times = stored.map((row) => row.created_at);
    expect(times).toEqual([...times].sort());
    expect(times[0]! >= '2025-03-04' && times.at(-1)! < today).toBe(true);

    expect(await open(1500)).toEqual({ seeded: 'kept', locations: 1500, reports: 2345 });
    // Another size is seeded afresh; the log is a new file's only.
    expect(await open()).toEqual({ seeded: 'refreshed', locations: 300, reports: 2345 });
    expect(await open()).toMatchObject({ seeded: 'kept' });
  });
});

describe('a database of schema version 1', () => {
  it('is brought forward with every usage report, and then has the tables of a new one', async () => {
    const database = await seededDatabase();
    await database.run(dialect.asVersionThree);
    await database.run(dialect.asVersionTwo);
    await database.run(dialect.asVersionOne);
    await addReports(database, 20_000);
    const reports = await keylessReports(database);

    const opened = await database.open({ today: '2026-03-04' });
    expect(opened).toMatchObject({ storedVersion: 1, seeded: 'kept' });
    const events = await opened.repository.events({
      near: { lat: 47.6547, lng: 9.4777 },
      categoryId: null,
      search: null,
      limit: 50,
      offset: 0,
      window: { from: '2026-03-04', to: '2026-03-10' },
    });
    await opened.repository.close();

    expect(await keylessReports(database)).toEqual(reports);
    expect(reports).toHaveLength(20_000);
    expect(events).toHaveLength(50);
    expect(await tables(database)).toEqual(await tables(await seededDatabase()));
  });
});

describe('a database of schema version 3', () => {
  it('is brought forward with every usage report, which have no keys, and then has the tables of a new one', async () => {
    const database = await seededDatabase();
    await database.run(dialect.asVersionThree);
    await addReports(database, 500);
    const reports = await keylessReports(database);

    const opened = await database.open({ today: '2026-03-04' });
    await opened.repository.close();

    expect(opened).toMatchObject({ storedVersion: 3, seeded: 'kept' });
    expect(await usageRows(database)).toEqual(
      reports.map((row) => ({ ...(row as object), report_key: null })),
    );
    expect(reports).toHaveLength(500);
    expect(await tables(database)).toEqual(await tables(await seededDatabase()));
  });

  it('is brought forward with its towns counting the locations it holds, and then has the tables of a new one', async () => {
    const database = await seededDatabase();
    await database.run(dialect.asVersionThree);
    // Locations that moved town while the counts were not stored.
    await database.run('UPDATE locations SET city_id = (SELECT min(id) FROM cities) WHERE id <= 40');
    const counted = await database.query<{ id: number; n: number }>(
      'SELECT c.id, count(l.id) AS n FROM cities c LEFT JOIN locations l ON l.city_id = c.id GROUP BY c.id ORDER BY c.id',
    );

    const opened = await database.open({ today: '2026-03-04' });
    expect(opened).toMatchObject({ storedVersion: 3, seeded: 'kept' });
    const towns = await opened.repository.cities('');
    await opened.repository.close();

    expect(towns.map((town) => ({ id: town.id, n: town.locationCount })).sort((a, b) => a.id - b.id)).toEqual(
      counted,
    );
    expect(counted.some((town) => town.n >= 40)).toBe(true);
    expect(await tables(database)).toEqual(await tables(await seededDatabase()));
  });
});

/** The tables a database of version 2 has. */
const TABLES_OF_TWO = [
  'meta',
  'categories',
  'cities',
  'pictures',
  'locations',
  'location_pictures',
  'opening_hours',
  'events',
  'event_pictures',
  'offers',
  'usage_log',
  'event_days',
  'offer_days',
];

/** Every row of the tables a database of version 2 has, in the columns it had then (`columns`, by table). */
async function versionTwoRows(
  database: TestDatabase,
  columns: Readonly<Record<string, readonly string[]>>,
): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES_OF_TWO) {
    rows[table] = await database.query(`SELECT ${columns[table]?.join(', ')} FROM ${table} ORDER BY 1, 2`);
  }
  return rows;
}

/** The columns each table has now, by table. */
async function columnsNow(database: TestDatabase, tables: readonly string[]) {
  const columns: Record<string, string[]> = {};
  for (const table of tables) {
    columns[table] = (await database.query<{ name: string }>(dialect.columnsOf(table))).map(
      (row) => row.name,
    );
  }
  return columns;
}

describe('a database of schema version 2', () => {
  it('is brought forward with every row it holds, its pictures drawn once, and then has the tables of a new one', async () => {
    const database = await seededDatabase();
    await database.run(dialect.asVersionThree);
    await database.run(dialect.asVersionTwo);
    await database.run(
      "INSERT INTO usage_log (location_id, counter, value, created_at) VALUES (7, 'liked', 3, '2026-03-01T10:00:00.000Z')",
    );
    const columns = await columnsNow(database, TABLES_OF_TWO);
    expect(columns.categories).toEqual(['id', 'name']);
    expect(columns.pictures).toEqual(['id', 'label', 'hue']);
    const before = await versionTwoRows(database, columns);

    const opened = await database.open({ today: '2026-03-04' });
    expect(opened).toMatchObject({ storedVersion: 2, seeded: 'kept' });
    const pictureIds = (before.pictures as Array<{ id: number }>).map((row) => row.id);
    const served = await Promise.all(
      pictureIds.flatMap((id) =>
        (['s-list', 's-details2'] as const).map((rendition) => opened.repository.pictureFile(id, rendition)),
      ),
    );
    await opened.repository.close();

    expect(await versionTwoRows(database, columns)).toEqual(before);
    expect(before.usage_log).toHaveLength(1);
    expect(pictureIds.length).toBeGreaterThan(1000);
    expect(served.filter((picture) => picture?.mediaType !== 'image/png')).toEqual([]);
    expect(await tables(database)).toEqual(await tables(await seededDatabase()));
    // The pictures were drawn while the database was brought forward, and are kept from then on.
    const [drawnFiles] = await database.query<{ n: number }>('SELECT count(*) AS n FROM picture_files');
    const digests = await database.query<{ digest: string }>('SELECT digest FROM pictures');
    expect(drawnFiles?.n).toBe(2 * new Set(digests.map((row) => row.digest)).size);
  });
});

describe('a column added to a record after the first tables', () => {
  const later = SCHEMA_VERSION + 1;
  /** Columns the locations do not have yet. */
  const described = {
    ...LOCATIONS,
    columns: {
      id: LOCATIONS.columns.id,
      stepFree: column('step_free', FLAG, { addedIn: later, default: false }),
      note: column('note', TEXT, { addedIn: later, default: "Hof's Eingang" }),
      since: column('since', OPTIONAL_DAY, { addedIn: later + 1 }),
    },
  };

  it('is added by the step of its version on this engine, the stored rows holding its default, and taken away again by the undo', async () => {
    const database = await seededDatabase();
    const before = await tables(database);
    const steps = addedColumnSteps([described], engine);
    expect(steps.map((step) => step.version)).toEqual([later, later + 1]);
    for (const step of steps) await database.run(step.sql);

    const read = rowReader<Record<string, unknown>>(described);
    const rows = (await database.query(`SELECT ${selectList(described)} FROM locations l`)).map(read);
    expect(rows).toHaveLength(300);
    expect(new Set(rows.map(({ stepFree, note, since }) => JSON.stringify([stepFree, note, since])))).toEqual(
      new Set([JSON.stringify([false, "Hof's Eingang", null])]),
    );
    await expect(database.run('UPDATE locations SET step_free = 2 WHERE id = 1')).rejects.toThrow();

    await database.run(
      ['since', 'note', 'step_free'].map((name) => `ALTER TABLE locations DROP COLUMN ${name};`).join('\n'),
    );
    expect(await tables(database)).toEqual(before);
  });

  it('needs a default for the stored rows where it cannot be empty', () => {
    const record = {
      table: 'places',
      alias: 'p',
      columns: { name: column('name', TEXT, { addedIn: later }) },
    };
    expect(() => addedColumnSteps([record], engine)).toThrow(/needs a default/);
  });
});

describe('a database this back end must not use', () => {
  it.each([
    [
      'a newer schema version',
      dialect.setVersion(SCHEMA_VERSION + 1),
      new RegExp(`schema version ${SCHEMA_VERSION + 1}, newer than this back end's ${SCHEMA_VERSION}`),
    ],
    [
      'tables without a schema version',
      dialect.noVersion,
      engine === 'sqlite'
        ? /schema version 0, which this back end does not know/
        : /has tables of this back end but no schema version it knows/,
    ],
  ])('is refused for %s in one line naming it, and left exactly as it is', async (_case, change, message) => {
    const database = await seededDatabase();
    await database.run(change);
    await addReports(database, 10);
    const before = await dialect.fingerprint(database);

    let refusal: unknown;
    try {
      await database.open({ today: '2026-03-05' });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DatabaseRefused);
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message).toContain(database.shown);
    expect((refusal as Error).message).toContain('--reset');
    expect((refusal as Error).message).not.toContain('\n');
    expect(await dialect.fingerprint(database)).toEqual(before);
  });
});

describe.runIf(engine === 'sqlite')('a damaged file', () => {
  it.each([
    [
      'pages in the middle overwritten',
      (size: number) => Math.floor(size / 2 / 4096) * 4096,
      3 * 4096,
      /is damaged \(/,
    ],
    ['its header overwritten', () => 0, 100, /is not a SQLite database/],
  ])('is refused with %s, and left byte for byte', async (_case, offsetFor, length, message) => {
    const original = await seededDatabase();
    await addReports(original, 5000);
    const file = join(freshFolder(), DATABASE_FILE);
    copyFileSync(sqliteFile(original), file);
    const handle = openSync(file, 'r+');
    writeSync(handle, randomBytes(length), 0, length, offsetFor(statSync(file).size));
    closeSync(handle);
    const before = digest(file);

    await expect(openDatabase({ dataDir: join(file, '..'), today: '2026-03-04' })).rejects.toThrow(message);
    expect(digest(file)).toBe(before);
    expect(readdirSync(join(file, '..')).filter((name) => name.endsWith('.sqlite'))).toEqual([DATABASE_FILE]);
  });
});
