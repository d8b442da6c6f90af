/**
 * Opens the content in a PostgreSQL database (GLIMRA_DATABASE_URL), as sqlite-database.ts opens a
 * SQLite file: the schema version is looked at first, under the content's lock, and a newer one,
 * or tables without a version, are refused in one line that names the database, leaving it as it
 * is; an older one is brought forward step by step (postgres-schema.ts), all steps in the same
 * transaction. Then the content is seeded, or its dates moved, as for SQLite; an operator's
 * imported content is kept as it is.
 *
 * Any number of processes may open the same database at the same time, on one machine or many:
 * every step that writes holds the content's advisory lock (postgres-content.ts) and looks again
 * under it, so the first one does the work and the others find it done. A reset moves the tables,
 * usage log included, into a schema of their own ("glimra_set_aside_<time>") and starts afresh.
 *
 * With a replica (`readUrl`), the lists and details are read there and everything else on the
 * primary; the replica must have caught up with the primary's schema.
 *
 * A server's requests run on pools with its `requestTimeouts`: a connection within `connectMs`, a
 * statement cancelled after `statementMs` and its answer given up on a little later, TCP keepalive
 * on idle connections; what fails so is answered 503 (database-faults.ts). Opening, and the
 * imports and exports, run without the statement limits.
 */
import pg from 'pg';
import type { DrawingCache } from '../pictures/drawing-cache';
import { addDays, type Day, EVENT_HORIZON_DAYS } from '../rules/calendar';
import { isDatabaseUnavailable } from './database-faults';
import {
  DatabaseRefused,
  type DatabaseTimeouts,
  DEFAULT_DATABASE_TIMEOUTS,
  type DemoRegion,
  type EngineOpenOptions,
  madeFiles,
  type OpenedDatabase,
  SEED_LOCATIONS_KEY,
  SEED_VERSION_KEY,
  type SeedSize,
} from './database-opening';
import {
  contentWrite,
  extendDaysAhead,
  metaValue,
  picturesToDraw,
  type Queryable,
  rewriteDaysAhead,
  setMeta,
  storeDrawn,
  storedDigests,
  writeContent,
  writeUsageReports,
} from './postgres-content';
import { PostgresContentRepository } from './postgres-repository';
import { POSTGRES_SCHEMA_STEPS, POSTGRES_TABLES } from './postgres-schema';
import { SCHEMA_VERSION } from './schema';
import { CONTENT_SOURCE_KEY, IMPORTED } from './seed-database';

/**
 * Connections each process keeps at most. Several processes, or machines, share the server's
 * connections (100 by default): a connection pooler in front of it (see server/README.md) lets many more
 * processes in.
 */
export const POOL_SIZE = 10;

export interface PostgresOpenOptions extends EngineOpenOptions {
  /** postgres://user:password@host:port/database: the primary, which takes every write. */
  readonly url: string;
  /** A replica of it that answers the lists and details; the primary when left out. */
  readonly readUrl?: string;
}

const RESET_HINT = 'set its tables aside and seed afresh with --reset';

/** The database's address as it may be shown: without its password and settings. */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url);
    address.password = '';
    address.search = '';
    return address.toString();
  } catch {
    return 'the PostgreSQL database';
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\/./.test(url);
}

/**
 * After this long idle, a connection's server is asked whether it is still there (TCP keepalive),
 * so that a connection lost with its network or machine is noticed.
 */
const KEEPALIVE_AFTER_MS = 10_000;

/**
 * How much longer than a statement may run its answer is awaited: the server cancels a statement
 * itself at its limit, and only a server that does not answer at all is given up on here.
 */
const ANSWER_GRACE_MS = 2000;

/** A pool of connections, with the limits of `timeouts` on every statement when given. */
function newPool(url: string, timeouts?: DatabaseTimeouts): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    idleTimeoutMillis: 30_000,
    application_name: 'glimra',
    connectionTimeoutMillis: (timeouts ?? DEFAULT_DATABASE_TIMEOUTS).connectMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: KEEPALIVE_AFTER_MS,
    ...(timeouts && {
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.statementMs + ANSWER_GRACE_MS,
    }),
  });
  // A connection the server ends while it is idle leaves the pool; the next query opens another.
  pool.on('error', () => {});
  return pool;
}

/**
 * Whether the table is in the current schema, read from the catalog itself: after waiting for the
 * content's lock, a connection's cache of names may not know yet what the process before it made
 * (reading the catalog brings that cache up to date too).
 */
async function tableExists(client: Queryable, table: string): Promise<boolean> {
  const { rows } = await client.query<{ found: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
       WHERE c.relname = $1 AND n.nspname = current_schema()) AS found`,
    [table],
  );
  return rows[0]?.found === true;
}

/** The stored version: 0 when there is none; -1 when there are tables of this back end but no version. */
async function versionOf(client: Queryable): Promise<number> {
  if (await tableExists(client, 'schema_version')) {
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    return rows.length === 1 ? Number(rows[0]?.version) : -1;
  }
  for (const table of POSTGRES_TABLES) if (await tableExists(client, table)) return -1;
  return 0;
}

/** Refuses a version this back end cannot bring forward; answers the version. */
async function knownVersion(client: Queryable, where: string): Promise<number> {
  const version = await versionOf(client);
  if (version > SCHEMA_VERSION) {
    throw new DatabaseRefused(
      `The database ${where} has schema version ${version}, newer than this back end's ${SCHEMA_VERSION}: ` +
        `it was left as it is. Start the back end that wrote it, or ${RESET_HINT}.`,
    );
  }
  if (version < 0) {
    throw new DatabaseRefused(
      `The database ${where} has tables of this back end but no schema version it knows ` +
        `(it knows 1 to ${SCHEMA_VERSION}): it was left as it is; ${RESET_HINT}.`,
    );
  }
  return version;
}

/**
 * Refuses, in one line, a database that does not offer the extensions a step creates (they come
 * with PostgreSQL's contributed modules: on Debian in the postgresql package itself, elsewhere
 * often in postgresql-contrib), or where this back end may not create them.
 */
async function createExtensions(client: Queryable, extensions: readonly string[], where: string) {
  const { rows } = await client.query<{ name: string }>(
    'SELECT name FROM pg_available_extensions WHERE name = ANY($1::text[])',
    [extensions],
  );
  const missing = extensions.filter((name) => !rows.some((row) => row.name === name));
  if (missing.length > 0) {
    throw new DatabaseRefused(
      `The database ${where} cannot be used: its server has no ${missing.join(' and ')} extension ` +
        "(one of PostgreSQL's contributed modules: in Debian's postgresql package, elsewhere often in " +
        'postgresql-contrib).',
    );
  }
  for (const name of extensions) {
    try {
      await client.query(`CREATE EXTENSION IF NOT EXISTS ${name}`);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseRefused(
        `The database ${where} cannot be used: the extension ${name} could not be created ` +
          `(${reason.replace(/\s+/g, ' ')}); its owner can run "CREATE EXTENSION ${name}" in it.`,
      );
    }
  }
}

/**
 * Brings the tables forward in one write: the version is read under the content's lock, so that a
 * process never sees another's half-made tables, and every step runs in the same transaction
 * (PostgreSQL's DDL is transactional): a database is new, or wholly of one version, to any process
 * that opens it. Answers the version found.
 */
async function bringForward(pool: pg.Pool, where: string): Promise<number> {
  return contentWrite(pool, async (client) => {
    const found = await knownVersion(client, where);
    for (const step of POSTGRES_SCHEMA_STEPS) {
      if (found >= step.version) continue;
      if (step.extensions) await createExtensions(client, step.extensions, where);
      await client.query(step.sql);
      await client.query('UPDATE schema_version SET version = $1', [step.version]);
    }
    return found;
  });
}

/** Moves every table of this back end into a schema of its own; answers its name, none when there were none. */
async function setAside(pool: pg.Pool): Promise<string | undefined> {
  return contentWrite(pool, async (client) => {
    const present: string[] = [];
    for (const table of POSTGRES_TABLES) if (await tableExists(client, table)) present.push(table);
    if (present.length === 0) return undefined;
    const stamp = new Date().toISOString().replace(/\D/g, '_').replace(/_+$/, '');
    let schema = `glimra_set_aside_${stamp}`;
    for (let n = 2; await schemaExists(client, schema); n++) schema = `glimra_set_aside_${stamp}_${n}`;
    await client.query(`CREATE SCHEMA ${schema}`);
    for (const table of present) await client.query(`ALTER TABLE ${table} SET SCHEMA ${schema}`);
    return `schema ${schema}`;
  });
}

async function schemaExists(client: Queryable, schema: string): Promise<boolean> {
  const { rows } = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [schema]);
  return rows.length > 0;
}

/** Whether the stored content was seeded for today at this size by this seed, or imported: it is kept then. */
async function seededAlready(
  client: Queryable,
  today: Day,
  locations: number,
  demo: DemoRegion,
): Promise<boolean> {
  if ((await metaValue(client, CONTENT_SOURCE_KEY)) === IMPORTED) return true;
  const seededLocations = Number((await metaValue(client, SEED_LOCATIONS_KEY)) ?? demo.locations);
  return (
    (await metaValue(client, 'seed_day')) === today &&
    seededLocations === locations &&
    (await metaValue(client, SEED_VERSION_KEY)) === String(demo.version)
  );
}

/**
 * Seeds new content, or moves its dates to `today`, as for SQLite (sqlite-database.ts): the pictures
 * made first, then the content written in one write that looks again under the lock. The days
 * ahead are written over the span written before too, for processes that run on the database all
 * along.
 */
async function seedFor(
  pool: pg.Pool,
  today: Day,
  cache: DrawingCache | undefined,
  size: SeedSize,
  demo: DemoRegion,
): Promise<OpenedDatabase['seeded']> {
  const locations = size.locations ?? demo.locations;
  if (await seededAlready(pool, today, locations, demo)) return 'kept';
  const content = demo.content(today, locations);
  const stored = await storedDigests(pool);
  const files = await madeFiles(
    content.pictures.flatMap((picture) =>
      picture.drawing && !stored.has(picture.digest)
        ? [{ digest: picture.digest, drawing: picture.drawing }]
        : [],
    ),
    cache,
  );
  return contentWrite(pool, async (client): Promise<OpenedDatabase['seeded']> => {
    if (await seededAlready(client, today, locations, demo)) return 'kept';
    const isNew = (await metaValue(client, 'seed_day')) === undefined;
    await writeContent(client, content, files);
    await rewriteDaysAhead(client, today);
    await setMeta(client, 'seed_day', today);
    await setMeta(client, SEED_LOCATIONS_KEY, String(locations));
    await setMeta(client, SEED_VERSION_KEY, String(demo.version));
    if (isNew && size.usageReports) {
      const ids = content.locations.map((location) => location.id);
      await writeUsageReports(client, demo.usageReports(size.usageReports, ids, today));
    }
    return isNew ? 'seeded' : 'refreshed';
  });
}

/** Draws the pictures whose files are missing or out of date. */
async function drawMissing(pool: pg.Pool, cache: DrawingCache | undefined): Promise<void> {
  const wanted = await picturesToDraw(pool);
  if (wanted.length === 0) return;
  const files = await madeFiles(wanted, cache);
  await contentWrite(pool, (client) => storeDrawn(client, wanted, files));
}

/** A failure to reach or use the database, in one line that names it (never its password). */
function refusalFor(error: unknown, where: string): unknown {
  if (error instanceof DatabaseRefused) return error;
  const code = (error as { code?: unknown } | null)?.code;
  // Node answers a refused connection to a name of several addresses with an empty message.
  const reason = (error instanceof Error ? error.message : String(error)) || String(code);
  if (
    (typeof code === 'string' && /^(ENOTFOUND|28P01|28000|3D000)$/.test(code)) ||
    isDatabaseUnavailable(error)
  ) {
    return new DatabaseRefused(`The database ${where} cannot be used: ${reason.replace(/\s+/g, ' ')}.`);
  }
  return error;
}

/** The pool of the replica, checked: it must hold this back end's schema version. */
async function replicaPool(url: string, timeouts?: DatabaseTimeouts): Promise<pg.Pool> {
  const where = shownAddress(url);
  const pool = newPool(url, timeouts);
  try {
    const version = await versionOf(pool);
    if (version !== SCHEMA_VERSION) {
      throw new DatabaseRefused(
        `The replica ${where} has schema version ${version}, not this back end's ${SCHEMA_VERSION}: ` +
          'let it catch up with the primary first.',
      );
    }
    return pool;
  } catch (error) {
    await pool.end().catch(() => {});
    throw refusalFor(error, where);
  }
}

export async function openPostgres(options: PostgresOpenOptions): Promise<OpenedDatabase> {
  const where = shownAddress(options.url);
  const limits = options.requestTimeouts;
  // The requests' pools carry their limits; opening may take as long as seeding needs.
  let pool = newPool(options.url, options.asIs ? limits : undefined);
  try {
    if (options.asIs) {
      if ((await versionOf(pool)) !== SCHEMA_VERSION) {
        throw new Error(`${where} changed its schema version while the back end started`);
      }
      const readPool = options.readUrl ? await replicaPool(options.readUrl, limits) : pool;
      return {
        repository: new PostgresContentRepository(pool, readPool),
        file: where,
        seeded: 'kept',
        storedVersion: SCHEMA_VERSION,
      };
    }
    const setAsideAs = options.reset ? await setAside(pool) : undefined;
    const storedVersion = await bringForward(pool, where);
    let seeded: OpenedDatabase['seeded'] = 'kept';
    if (options.seed !== false) {
      seeded = await seedFor(pool, options.today, options.drawingCache, options.seedSize ?? {}, options.demo);
    }
    await drawMissing(pool, options.drawingCache);
    // The planner's figures for the content just written, and the tables' visibility map, so that
    // the days ahead are read from their indexes alone (the autovacuum would do both later).
    if (seeded !== 'kept') await pool.query('VACUUM (ANALYZE)');
    // Content kept from another run, or brought forward from a version without the days ahead.
    if (options.seed !== false) {
      await extendDaysAhead(pool, {
        from: options.today,
        to: addDays(options.today, EVENT_HORIZON_DAYS - 1),
      });
    }
    if (limits) {
      await pool.end();
      pool = newPool(options.url, limits);
    }
    const readPool = options.readUrl ? await replicaPool(options.readUrl, limits) : pool;
    return {
      repository: new PostgresContentRepository(pool, readPool),
      file: where,
      seeded,
      storedVersion,
      ...(setAsideAs !== undefined && { setAside: setAsideAs }),
    };
  } catch (error) {
    await pool.end().catch(() => {});
    throw refusalFor(error, where);
  }
}
