/**
 * What opening the database takes and answers, on either engine (sqlite-database.ts,
 * postgres-database.ts): the options, the outcome, the refusal, and the demo region a new or
 * outdated database is seeded with. The region is handed in by the caller (open-database.ts), so
 * that the database stands beneath the seed's content.
 */
import type { Drawing } from '../pictures/drawing';
import type { DrawingCache } from '../pictures/drawing-cache';
import { makeRenditions } from '../pictures/picture-maker';
import type { Day } from '../rules/calendar';
import type { ContentRepository, ContentSet, PictureFiles, UsageReport } from './repository';

/** The meta entry of the seeded region's size, in locations. */
export const SEED_LOCATIONS_KEY = 'seed_locations';
/** The meta entry of the version of the seed (`DemoRegion.version`) that made the stored region. */
export const SEED_VERSION_KEY = 'seed_version';

/** The size of the seeded content. */
export interface SeedSize {
  /** Locations of the region, fixtures included: from 300 (the demo region) to 1,000,000. */
  readonly locations?: number;
  /** Made-up usage reports a new database's log is given (seed/usage.ts); none by default. */
  readonly usageReports?: number;
}

/** The demo region a database is seeded with (seed/): its content for a day, and a log's bulk. */
export interface DemoRegion {
  /** The region's size when none is asked for, and that of a file seeded before sizes were kept. */
  readonly locations: number;
  /**
   * Changes whenever the same day and size give other content: a region stored by another version
   * is seeded afresh when it is next opened, as on a new day (ids kept, the usage log too).
   */
  readonly version: number;
  content(today: Day, locations: number): ContentSet;
  usageReports(count: number, locationIds: readonly number[], today: Day): Iterable<UsageReport>;
}

/**
 * How long a request waits for the database: a database that is frozen, unreachable, overloaded
 * or held by another writer answers requests with 503 then, instead of holding them.
 */
export interface DatabaseTimeouts {
  /** For a connection to PostgreSQL: one of the pool's to come free, or a new one to be made. */
  readonly connectMs: number;
  /**
   * For a statement to run: PostgreSQL's `statement_timeout`, which cancels it (its answer is
   * awaited a little longer, so that a server that does not answer at all is given up on too);
   * SQLite's busy timeout, the wait for another process's write.
   */
  readonly statementMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, statementMs: 5000 };

/** How either engine opens its database. */
export interface EngineOpenOptions {
  readonly today: Day;
  /** Set the stored content aside and seed afresh. */
  readonly reset?: boolean;
  /**
   * The database was checked, brought to this version and seeded moments ago by the process that
   * started this one: open it as it is.
   */
  readonly asIs?: boolean;
  /** Seed a new database and move the demo's dates; false opens the content as it is (import, export). */
  readonly seed?: boolean;
  /** Where drawings made before are kept (pictures/drawing-cache.ts); the project's cache by default. */
  readonly drawingCache?: DrawingCache;
  /** How large a region to seed; the demo region by default. */
  readonly seedSize?: SeedSize;
  readonly demo: DemoRegion;
  /**
   * The limits of the statements the repository runs for requests, which a server gives. Without
   * them (opening, an import or export) statements may take as long as they need; connections are
   * made within `DEFAULT_DATABASE_TIMEOUTS.connectMs` either way.
   */
  readonly requestTimeouts?: DatabaseTimeouts;
}

export interface OpenedDatabase {
  readonly repository: ContentRepository;
  /** The database file, or a PostgreSQL database's address without its password. */
  readonly file: string;
  readonly seeded: 'seeded' | 'refreshed' | 'kept';
  /** The schema version the file had: 0 for a new one, below `SCHEMA_VERSION` when it was brought forward. */
  readonly storedVersion: number;
  /** Where a reset put the file it set aside; none when there was no file. */
  readonly setAside?: string;
}

/** Why the back end does not open a database; the message is one line that names the file. */
export class DatabaseRefused extends Error {
  override readonly name = 'DatabaseRefused';
}

/** The files of the drawings, made (or taken from the cache of drawings) before a write. */
export async function madeFiles(
  pictures: ReadonlyArray<{ digest: string; drawing: Drawing }>,
  cache: DrawingCache | undefined,
): Promise<Map<string, PictureFiles>> {
  const made = await makeRenditions(pictures, cache ? { cache } : {});
  return new Map([...made].map(([digest, renditions]) => [digest, { renditions, source: null }]));
}
