/**
 * Opens the SQLite file in the data folder, creating the folder and the tables when missing.
 *
 * A stored file is looked at read-only first: a file that is not a database, is damaged (`PRAGMA
 * quick_check`) or has a schema version this back end does not know (a newer one, or none with
 * tables in it) is refused with one line naming the file, and left exactly as it is. A file of an
 * older version is brought forward step by step (schema.ts), all steps in one transaction that
 * reads the version again under the write lock, keeping every row. Content is seeded when the file
 * is new and its dates are moved when it was seeded on another day, so that events and offers
 * always lie around today; ids stay the same and the usage log is kept. A region of another size than the stored one (`seedSize`) is seeded afresh, the
 * usage log kept too. Content an operator imported is kept as it is. Seeding makes the pictures' files
 * (drawn, or taken from the machine's cache of drawings) before its one write transaction; pictures
 * whose files are missing (a file brought forward from before they were stored) are drawn then too.
 * A reset sets the whole file aside under a timestamped name beside it, then seeds.
 */
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database, { type Database as Connection } from 'better-sqlite3';
import type { DrawingCache } from '../pictures/drawing-cache';
import { addDays, type Day, EVENT_HORIZON_DAYS } from '../rules/calendar';
import {
  DatabaseRefused,
  type DemoRegion,
  type EngineOpenOptions,
  madeFiles,
  type OpenedDatabase,
  SEED_LOCATIONS_KEY,
  SEED_VERSION_KEY,
  type SeedSize,
} from './database-opening';
import { extendDaysAhead, writeDaysAhead } from './days-ahead';
import { SCHEMA_STEPS, SCHEMA_VERSION } from './schema';
import {
  CONTENT_SOURCE_KEY,
  IMPORTED,
  picturesToDraw,
  storeDrawn,
  storedDigests,
  writeContent,
  writeUsageReports,
} from './seed-database';
import { SqliteContentRepository } from './sqlite-repository';

export const DATABASE_FILE = 'glimra.sqlite';

/**
 * How long a statement waits for another process's write to end before it fails, while the file
 * is opened; a server's requests wait as long as its `requestTimeouts` say. Writes are short (a
 * usage report, a few days ahead); only seeding takes longer, and that is done before the other
 * processes start.
 */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * With WAL, FULL writes the log to the disk at every commit: a process crash and a power loss both
 * keep every answered usage report (NORMAL would keep the file sound too but might lose the last
 * reports on a power loss).
 */
export const SYNCHRONOUS = 'FULL';

const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

export interface SqliteOpenOptions extends EngineOpenOptions {
  /** The folder of the SQLite file. */
  readonly dataDir: string;
}

const RESET_HINT = 'set it aside and seed afresh with --reset';

function hasDatabase(file: string): boolean {
  return existsSync(file) && statSync(file).size > 0;
}

/** Renames the file and its companions to "glimra-<time>.sqlite…" beside it; answers the new name. */
function setAside(file: string): string | undefined {
  if (!existsSync(file)) {
    for (const suffix of COMPANION_SUFFIXES) rmSync(`${file}${suffix}`, { force: true });
    return undefined;
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const base = file.replace(/\.sqlite$/, '');
  let target = `${base}-${stamp}.sqlite`;
  for (let n = 2; existsSync(target); n++) target = `${base}-${stamp}-${n}.sqlite`;
  renameSync(file, target);
  for (const suffix of COMPANION_SUFFIXES) {
    if (existsSync(`${file}${suffix}`)) renameSync(`${file}${suffix}`, `${target}${suffix}`);
  }
  return target;
}

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function refusalFor(error: unknown, file: string): unknown {
  const code = sqliteCode(error);
  if (code === 'SQLITE_NOTADB') {
    return new DatabaseRefused(`${file} is not a SQLite database: it was left as it is; ${RESET_HINT}.`);
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    const reason = error instanceof Error ? error.message : String(error);
    return damaged(file, reason);
  }
  return error;
}

function damaged(file: string, reason: string): DatabaseRefused {
  return new DatabaseRefused(
    `The database ${file} is damaged (${reason.replace(/\s+/g, ' ')}): it was left as it is. ` +
      `Keep it to recover what it holds (sqlite3 ${file} .recover), or ${RESET_HINT}.`,
  );
}

function versionOf(db: Connection): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function hasTables(db: Connection): boolean {
  return db.prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'table'").pluck().get() !== 0;
}

/** Refuses a version this back end cannot bring forward; answers the version. */
function knownVersion(db: Connection, file: string): number {
  const version = versionOf(db);
  if (version > SCHEMA_VERSION) {
    throw new DatabaseRefused(
      `The database ${file} has schema version ${version}, newer than this back end's ${SCHEMA_VERSION}: ` +
        `it was left as it is. Start the back end that wrote it, or ${RESET_HINT}.`,
    );
  }
  if (version < 0 || (version === 0 && hasTables(db))) {
    throw new DatabaseRefused(
      `The database ${file} has schema version ${version}, which this back end does not know ` +
        `(it knows 1 to ${SCHEMA_VERSION}): it was left as it is; ${RESET_HINT}.`,
    );
  }
  return version;
}

/**
 * Looks at a stored file without writing to it: its version and `PRAGMA quick_check`. (Beside a
 * WAL file, SQLite may leave its empty companion files from the look.)
 */
function checkStoredFile(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    const version = knownVersion(db, file);
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, problems.join('; '));
    return version;
  } catch (error) {
    throw refusalFor(error, file);
  } finally {
    db.close();
  }
}

/**
 * Brings the file forward in one write transaction: the version is read under the write lock, so
 * that a process never counts on what it saw before another one brought the file forward, and the
 * steps are written together: a file is new, or wholly of one version, to any process that opens
 * it. Answers the version found.
 */
function bringForward(db: Connection, file: string): number {
  return db
    .transaction(() => {
      const found = knownVersion(db, file);
      for (const step of SCHEMA_STEPS) {
        if (found >= step.version) continue;
        db.exec(step.sql);
        db.pragma(`user_version = ${step.version}`);
      }
      return found;
    })
    .immediate();
}

function metaValue(db: Connection, key: string): string | undefined {
  return db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
}

/** Whether the stored content was seeded for today at this size by this seed, or imported: it is kept then. */
function seededAlready(db: Connection, today: Day, locations: number, demo: DemoRegion): boolean {
  if (metaValue(db, CONTENT_SOURCE_KEY) === IMPORTED) return true;
  // A file seeded before the size was kept holds the demo region.
  const seededLocations = Number(metaValue(db, SEED_LOCATIONS_KEY) ?? demo.locations);
  return (
    metaValue(db, 'seed_day') === today &&
    seededLocations === locations &&
    metaValue(db, SEED_VERSION_KEY) === String(demo.version)
  );
}

/**
 * Seeds new content, or moves its dates to `today`, unless it was seeded for today at this size or
 * imported; a region of another size is seeded afresh. The pictures are made first (the same
 * drawings as on any other day are stored already), then the content is written in one
 * transaction that looks at the seed day again under the lock. A new file's usage log is given
 * the made-up reports asked for, in the same transaction.
 */
async function seedFor(
  db: Connection,
  today: Day,
  cache: DrawingCache | undefined,
  size: SeedSize,
  demo: DemoRegion,
): Promise<OpenedDatabase['seeded']> {
  const locations = size.locations ?? demo.locations;
  if (seededAlready(db, today, locations, demo)) return 'kept';
  const content = demo.content(today, locations);
  const stored = storedDigests(db);
  const files = await madeFiles(
    content.pictures.flatMap((picture) =>
      picture.drawing && !stored.has(picture.digest)
        ? [{ digest: picture.digest, drawing: picture.drawing }]
        : [],
    ),
    cache,
  );
  return db
    .transaction((): OpenedDatabase['seeded'] => {
      if (seededAlready(db, today, locations, demo)) return 'kept';
      const isNew = metaValue(db, 'seed_day') === undefined;
      writeContent(db, content, files);
      writeDaysAhead(db, today);
      const setMeta = db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      );
      setMeta.run('seed_day', today);
      setMeta.run(SEED_LOCATIONS_KEY, String(locations));
      setMeta.run(SEED_VERSION_KEY, String(demo.version));
      if (isNew && size.usageReports) {
        const ids = content.locations.map((location) => location.id);
        writeUsageReports(db, demo.usageReports(size.usageReports, ids, today));
      }
      return isNew ? 'seeded' : 'refreshed';
    })
    .immediate();
}

/** Draws the pictures whose files are missing or out of date. */
async function drawMissing(db: Connection, cache: DrawingCache | undefined): Promise<void> {
  const wanted = picturesToDraw(db);
  if (wanted.length === 0) return;
  storeDrawn(db, wanted, await madeFiles(wanted, cache));
}

export async function openSqlite(options: SqliteOpenOptions): Promise<OpenedDatabase> {
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, DATABASE_FILE);
  const setAsideAs = options.reset && !options.asIs ? setAside(file) : undefined;
  if (hasDatabase(file) && !options.asIs) checkStoredFile(file);

  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    if (options.asIs && versionOf(db) !== SCHEMA_VERSION) {
      throw new Error(`${file} changed its schema version while the back end started`);
    }
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${SYNCHRONOUS}`);
    db.pragma('foreign_keys = ON');
    let seeded: OpenedDatabase['seeded'] = 'kept';
    let storedVersion = 0;
    if (!options.asIs) {
      storedVersion = bringForward(db, file);
      if (options.seed !== false) {
        seeded = await seedFor(db, options.today, options.drawingCache, options.seedSize ?? {}, options.demo);
      }
      await drawMissing(db, options.drawingCache);
      // Content kept from another run, or brought forward from a version without the days ahead.
      if (options.seed !== false) {
        extendDaysAhead(db, { from: options.today, to: addDays(options.today, EVENT_HORIZON_DAYS - 1) });
      }
    }
    if (options.requestTimeouts) db.pragma(`busy_timeout = ${options.requestTimeouts.statementMs}`);
    return {
      repository: new SqliteContentRepository(db),
      file,
      seeded,
      storedVersion,
      ...(setAsideAs !== undefined && { setAside: setAsideAs }),
    };
  } catch (error) {
    if (db.open) db.close();
    throw refusalFor(error, file);
  }
}
