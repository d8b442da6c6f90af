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
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DrawingCache } from '../pictures/drawing-cache';
import { generateContent } from '../seed/generate-content';
import { madeUpUsageReports } from '../seed/usage';
import { DATABASE_FILE, DatabaseRefused, openDatabase } from './open-database';
import { SCHEMA_VERSION } from './schema';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-db-'));
  folders.push(folder);
  return folder;
}

const dataDir = freshFolder();

async function reopen(today: string, reset = false) {
  const opened = await openDatabase({ dataDir, today, reset });
  const event = await opened.repository.event(1003);
  const reports = await opened.repository.addUsageReport({
    locationId: 1,
    counter: 'viewed',
    value: 1,
    at: new Date().toISOString(),
  });
  await opened.repository.close();
  return { seeded: opened.seeded, eventDay: event?.event.startDate, reports, setAside: opened.setAside };
}

/** A database seeded for `today` in a folder of its own, closed; answers its file. */
async function seededFile(today = '2026-03-04'): Promise<string> {
  const opened = await openDatabase({ dataDir: freshFolder(), today });
  await opened.repository.close();
  return opened.file;
}

function withDatabase<T>(file: string, act: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return act(db);
  } finally {
    db.close();
  }
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function usageRows(file: string): unknown[] {
  return withDatabase(file, (db) => db.prepare('SELECT * FROM usage_log ORDER BY id').all());
}

function tables(file: string): unknown[] {
  return withDatabase(file, (db) =>
    db
      .prepare("SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all(),
  );
}

/** What a back end of schema version 2 left: pictures without files, to be drawn on request. */
function asVersionTwo(file: string): void {
  withDatabase(file, (db) => {
    db.exec(`DROP TABLE picture_files; DROP TABLE picture_sources; DROP TABLE picture_ids;
             DROP INDEX pictures_by_digest; ALTER TABLE pictures DROP COLUMN digest;
             ALTER TABLE pictures DROP COLUMN icon; ALTER TABLE pictures DROP COLUMN variant;
             ALTER TABLE pictures DROP COLUMN drawn; ALTER TABLE categories DROP COLUMN icon;
             PRAGMA user_version = 2;`);
  });
}

/** What a back end of schema version 1 left: its tables, content, seed day and usage log. */
function asVersionOne(file: string, reports: number): void {
  asVersionTwo(file);
  withDatabase(file, (db) => {
    db.exec(`DROP TABLE event_days; DROP TABLE offer_days; DROP INDEX locations_by_place;
             DELETE FROM meta WHERE key IN ('days_from', 'days_to'); PRAGMA user_version = 1;`);
    const insert = db.prepare(
      'INSERT INTO usage_log (location_id, counter, value, created_at) VALUES (?, ?, ?, ?)',
    );
    const counters = ['viewed', 'clicked', 'liked', 'disliked'];
    db.transaction(() => {
      for (let n = 0; n < reports; n++)
        insert.run(1 + (n % 300), counters[n % 4], 1 + (n % 1000), `2026-02-${10 + (n % 18)}T12:00:00.000Z`);
    })();
  });
}

describe('opening the database', () => {
  it('seeds a new file, keeps it on the same day, moves the dates on another day and keeps the usage log', async () => {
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

  it('starts afresh on a reset, and keeps the file it set aside, usage log included, beside it', async () => {
    const before = usageRows(join(dataDir, DATABASE_FILE));
    const { setAside, ...opened } = await reopen('2026-03-10', true);
    expect(opened).toEqual({ seeded: 'seeded', eventDay: '2026-03-10', reports: 1 });
    expect(setAside).toMatch(/glimra-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.sqlite$/);
    expect(usageRows(setAside ?? '')).toEqual(before);
    expect(before).toHaveLength(3);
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
    const folder = freshFolder();
    const today = '2026-03-04';
    const open = async (locations?: number) => {
      const opened = await openDatabase({
        dataDir: folder,
        today,
        drawingCache: new StandInDrawings(png),
        seedSize: { locations, usageReports: 2345 },
      });
      await opened.repository.close();
      const counts = withDatabase(opened.file, (db) => ({
        locations: db.prepare('SELECT count(*) FROM locations').pluck().get(),
        reports: db.prepare('SELECT count(*) FROM usage_log').pluck().get(),
      }));
      return { seeded: opened.seeded, ...counts };
    };

    expect(await open(1500)).toEqual({ seeded: 'seeded', locations: 1500, reports: 2345 });
    const file = join(folder, DATABASE_FILE);
    const ids = generateContent(today, 1500).locations.map((location) => location.id);
    const expected = [...madeUpUsageReports(2345, ids, today)];
    const stored = withDatabase(file, (db) =>
      db.prepare('SELECT location_id, counter, value, created_at FROM usage_log ORDER BY id').all(),
    ) as Array<{ location_id: number; counter: string; value: number; created_at: string }>;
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

describe('a file of schema version 1', () => {
  it('is brought forward with every usage report, and then has the tables of a new file', async () => {
    const file = await seededFile();
    asVersionOne(file, 20_000);
    const reports = usageRows(file);

    const opened = await openDatabase({ dataDir: join(file, '..'), today: '2026-03-04' });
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

    expect(usageRows(file)).toEqual(reports);
    expect(reports).toHaveLength(20_000);
    expect(events).toHaveLength(50);
    expect(tables(file)).toEqual(tables(await seededFile()));
    expect(withDatabase(file, (db) => db.pragma('user_version', { simple: true }))).toBe(SCHEMA_VERSION);
  });
});

/** Every row of the tables a file of version 2 has, in the columns it has. */
function versionTwoRows(file: string): Record<string, unknown[]> {
  const tablesOfTwo = [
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
  return withDatabase(file, (db) =>
    Object.fromEntries(
      tablesOfTwo.map((table) => {
        const columns = table === 'categories' ? 'id, name' : table === 'pictures' ? 'id, label, hue' : '*';
        return [table, db.prepare(`SELECT ${columns} FROM ${table} ORDER BY 1, 2`).all()];
      }),
    ),
  );
}

describe('a file of schema version 2', () => {
  it('is brought forward with every row it holds, its pictures drawn once, and then has the tables of a new file', async () => {
    const file = await seededFile();
    asVersionTwo(file);
    withDatabase(file, (db) => {
      db.prepare(
        "INSERT INTO usage_log (location_id, counter, value, created_at) VALUES (7, 'liked', 3, '2026-03-01T10:00:00.000Z')",
      ).run();
    });
    const before = versionTwoRows(file);

    const opened = await openDatabase({ dataDir: join(file, '..'), today: '2026-03-04' });
    expect(opened).toMatchObject({ storedVersion: 2, seeded: 'kept' });
    const pictureIds = (before.pictures as Array<{ id: number }>).map((row) => row.id);
    const served = await Promise.all(
      pictureIds.flatMap((id) =>
        (['s-list', 's-details2'] as const).map((rendition) => opened.repository.pictureFile(id, rendition)),
      ),
    );
    await opened.repository.close();

    expect(versionTwoRows(file)).toEqual(before);
    expect(before.usage_log).toHaveLength(1);
    expect(pictureIds.length).toBeGreaterThan(1000);
    expect(served.filter((picture) => picture?.mediaType !== 'image/png')).toEqual([]);
    expect(tables(file)).toEqual(tables(await seededFile()));
    // The pictures were drawn while the file was brought forward, and are kept from then on.
    const drawnFiles = withDatabase(file, (db) =>
      db.prepare('SELECT count(*) FROM picture_files').pluck().get(),
    );
    expect(drawnFiles).toBe(
      2 * new Set(withDatabase(file, (db) => db.prepare('SELECT digest FROM pictures').pluck().all())).size,
    );
  });
});

describe('a file this back end must not use', () => {
  it.each([
    [
      'a newer schema version',
      (db: Database.Database) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`),
      new RegExp(`schema version ${SCHEMA_VERSION + 1}, newer than this back end's ${SCHEMA_VERSION}`),
    ],
    [
      'tables without a schema version',
      (db: Database.Database) => db.pragma('user_version = 0'),
      /schema version 0, which this back end does not know/,
    ],
  ])(
    'is refused for %s in one line naming the file, and left byte for byte',
    async (_case, change, message) => {
      const file = await seededFile();
      withDatabase(file, change);
      const before = digest(file);

      let refusal: unknown;
      try {
        await openDatabase({ dataDir: join(file, '..'), today: '2026-03-05' });
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(DatabaseRefused);
      expect((refusal as Error).message).toMatch(message);
      expect((refusal as Error).message).toContain(file);
      expect((refusal as Error).message).toContain('--reset');
      expect((refusal as Error).message).not.toContain('\n');
      expect(digest(file)).toBe(before);
    },
  );

  it.each([
    [
      'pages in the middle overwritten',
      (size: number) => Math.floor(size / 2 / 4096) * 4096,
      3 * 4096,
      /is damaged \(/,
    ],
    ['its header overwritten', () => 0, 100, /is not a SQLite database/],
  ])('is refused with %s, and left byte for byte', async (_case, offsetFor, length, message) => {
    const original = await seededFile();
    withDatabase(original, (db) => {
      const insert = db.prepare(
        "INSERT INTO usage_log (location_id, counter, value, created_at) VALUES (1, 'viewed', 1, ?)",
      );
      for (let n = 0; n < 5000; n++) insert.run(new Date(n).toISOString());
    });
    const file = join(freshFolder(), DATABASE_FILE);
    copyFileSync(original, file);
    const handle = openSync(file, 'r+');
    writeSync(handle, randomBytes(length), 0, length, offsetFor(statSync(file).size));
    closeSync(handle);
    const before = digest(file);

    await expect(openDatabase({ dataDir: join(file, '..'), today: '2026-03-04' })).rejects.toThrow(message);
    expect(digest(file)).toBe(before);
    expect(readdirSync(join(file, '..')).filter((name) => name.endsWith('.sqlite'))).toEqual([DATABASE_FILE]);
  });
});
