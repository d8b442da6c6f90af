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
import { afterAll, describe, expect, it } from 'vitest';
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
  const opened = openDatabase({ dataDir, today, reset });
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
  const opened = openDatabase({ dataDir: freshFolder(), today });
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

/** What a back end of schema version 1 left: its tables, content, seed day and usage log. */
function asVersionOne(file: string, reports: number): void {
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

describe('a file of schema version 1', () => {
  it('is brought forward with every usage report, and then has the tables of a new file', async () => {
    const file = await seededFile();
    asVersionOne(file, 20_000);
    const reports = usageRows(file);

    const opened = openDatabase({ dataDir: join(file, '..'), today: '2026-03-04' });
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
        openDatabase({ dataDir: join(file, '..'), today: '2026-03-05' });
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

    expect(() => openDatabase({ dataDir: join(file, '..'), today: '2026-03-04' })).toThrow(message);
    expect(digest(file)).toBe(before);
    expect(readdirSync(join(file, '..')).filter((name) => name.endsWith('.sqlite'))).toEqual([DATABASE_FILE]);
  });
});
