/**
 * Opens the back end's database: the SQLite file in the data folder (data/sqlite-database.ts), or,
 * with `databaseUrl`, a PostgreSQL database (data/postgres-database.ts); either is brought forward
 * to this back end's schema version and seeded with the demo region (seed/) where it is new or was
 * seeded on another day.
 */
import type { DemoRegion, EngineOpenOptions, OpenedDatabase } from './data/database-opening';
import { openPostgres } from './data/postgres-database';
import { openSqlite } from './data/sqlite-database';
import { generateContent, LOCATION_COUNT, SEED_VERSION } from './seed/generate-content';
import { madeUpUsageReports } from './seed/usage';

/** The demo region: its content for a day, and the made-up usage reports a larger one may be given. */
export const DEMO_REGION: DemoRegion = {
  locations: LOCATION_COUNT,
  version: SEED_VERSION,
  content: generateContent,
  usageReports: madeUpUsageReports,
};

export interface OpenOptions extends Omit<EngineOpenOptions, 'demo'> {
  /** The folder of the SQLite file; unused with `databaseUrl`. */
  readonly dataDir?: string;
  /** A PostgreSQL database (postgres://…) to keep the content in instead. */
  readonly databaseUrl?: string;
  /** A replica of that database, which answers the lists and details. */
  readonly databaseReadUrl?: string;
}

export async function openDatabase(options: OpenOptions): Promise<OpenedDatabase> {
  const { dataDir, databaseUrl, databaseReadUrl, ...rest } = options;
  if (databaseUrl !== undefined) {
    return openPostgres({ ...rest, url: databaseUrl, readUrl: databaseReadUrl, demo: DEMO_REGION });
  }
  if (dataDir === undefined) throw new Error('A data folder or a PostgreSQL database is needed.');
  return openSqlite({ ...rest, dataDir, demo: DEMO_REGION });
}
