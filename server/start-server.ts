/**
 * Starts the demo back end: opens (and if needed seeds) the database in `dataDir`, or the
 * PostgreSQL database at `databaseUrl`, and listens on `host`:`port`. Used by `npm run server`, the start command, the server tests, the browser tests
 * and the benchmarks.
 *
 *   const server = await startServer({ port: 0, dataDir, token, today: '2026-03-04', faults: true });
 *   server.url            // "http://127.0.0.1:54321/", the API_URL of an app build
 *   server.setFault({ mode: 'status', status: 503, match: '/appapi/locations' });
 *   server.clearFault();
 *   await server.close();
 */
import type { Writable } from 'node:stream';
import { DEFAULT_MAP_TILE_URL } from '../src/base/config';
import { ContentService } from './content/content-service';
import { type DatabaseTimeouts, DEFAULT_DATABASE_TIMEOUTS, type SeedSize } from './data/database-opening';
import { isPostgresUrl } from './data/postgres-database';
import { isWellFormedToken } from './http/access-token';
import { buildBackEnd } from './http/build-app';
import {
  type ConnectionLimits,
  connectionLimitProblems,
  DEFAULT_CONNECTION_LIMITS,
} from './http/connection-limits';
import { tileSource } from './http/content-security';
import { DEFAULT_RATE_LIMIT_PER_MINUTE } from './http/rate-limit';
import type { LogFormat } from './http/request-log';
import { type Fault, TestControl, type TestControlState } from './http/test-control';
import { openDatabase } from './open-database';
import { type Day, dayInTimeZone, isDay } from './rules/calendar';
import { LOCATION_COUNT, MAX_LOCATION_COUNT } from './seed/generate-content';
import { MAX_SEEDED_USAGE_REPORTS } from './seed/usage';
import { type AppLinkSettings, appLinkProblems, DEFAULT_ANDROID_PACKAGE } from './share/app-links';

export type { Fault, LogFormat, TestControlState };
export { DEFAULT_CONNECTION_LIMITS, DEFAULT_DATABASE_TIMEOUTS, DEFAULT_RATE_LIMIT_PER_MINUTE };

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_TIME_ZONE = 'Europe/Berlin';

export interface StartOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** Defaults to 127.0.0.1 (loopback only). */
  readonly host?: string;
  /** Folder of the database file; created when missing, seeded when empty. Unused with `databaseUrl`. */
  readonly dataDir?: string;
  /**
   * A PostgreSQL database (postgres://user:password@host:port/database) that holds the content
   * instead of the file: seeded when empty, and shared by any number of server processes, on
   * other machines too.
   */
  readonly databaseUrl?: string;
  /**
   * A replica of that database (PostgreSQL's streaming replication) that answers the lists and
   * details; the usage reports, imports and the days ahead are written to `databaseUrl`.
   */
  readonly databaseReadUrl?: string;
  /** The access token: 128 lower-case hexadecimal characters. */
  readonly token: string;
  /** Fixes "today" ("YYYY-MM-DD") for the seeded dates and the date filters; else the clock in `timeZone`. */
  readonly today?: Day;
  readonly timeZone?: string;
  /** Set the stored database aside (renamed beside it) and seed afresh. */
  readonly reset?: boolean;
  /**
   * Locations of the seeded region, from 300 (the demo region, when left out) to 1,000,000: the
   * demo region and more of the same towns' (seed/generate-content.ts). A stored region of another
   * size is seeded afresh, the usage log kept.
   */
  readonly seedLocations?: number;
  /** Made-up usage reports a new database's log is seeded with (seed/usage.ts); none when left out. */
  readonly seedUsageReports?: number;
  /**
   * Open the database as it is, without checking, bringing forward or seeding it: another process
   * did that moments ago (several server processes over one file, see processes.ts).
   */
  readonly openAsIs?: boolean;
  /** A built web app to serve below the same root (for example "dist"). */
  readonly staticDir?: string;
  /**
   * With `staticDir`: serve the demo's links that open the app with a town already chosen
   * (`demo/town/friedrichshafen`, http/demo-town.ts). `npm start` turns them on.
   */
  readonly demoTownLinks?: boolean;
  /**
   * The map tiles' address pattern that app was built with (GLIMRA_MAP_TILE_URL), which its page's
   * content policy allows; the app's default when left out.
   */
  readonly mapTileUrl?: string;
  /** Origins allowed in browsers; every origin when left out (the token is what protects). */
  readonly corsOrigin?: string | readonly string[];
  /** Absolute base address written into share pages; the server's own address when left out. */
  readonly publicUrl?: string;
  /**
   * The address the web app is served at, which the share pages' "open in the app" links lead to;
   * the public address when left out (where the back end serves the app itself).
   */
  readonly appUrl?: string;
  /** The phone shells' claim on the share links; the Android package defaults to the shells' app id. */
  readonly appLinks?: Partial<AppLinkSettings>;
  /** Enables faults and the /__test/ endpoints. Never on in a normal run. */
  readonly faults?: boolean;
  /** The locations list answers this many made-up locations instead of the stored ones. */
  readonly listSize?: number | null;
  /** Holds every api/ and appapi/ answer back this long (milliseconds). */
  readonly holdMs?: number;
  /** Where the request log goes; no log when left out. */
  readonly logStream?: Writable;
  /** Its form: "json" (one JSON line per request, the default), "lines", "errors" or "off" (see http/request-log.ts). */
  readonly logFormat?: LogFormat;
  /** How long a request's headers may take to arrive (see http/connection-limits.ts); 10 s when left out. */
  readonly headersTimeoutMs?: number;
  /** How long a whole request, body included, may take to arrive; 30 s when left out. */
  readonly requestTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open; 5 s when left out. */
  readonly keepAliveTimeoutMs?: number;
  /** Open connections at most; 2000 when left out. */
  readonly maxConnections?: number;
  /** Open connections of one client address at most; 100 when left out. */
  readonly maxConnectionsPerAddress?: number;
  /**
   * How long a request waits for a connection to a PostgreSQL database, from the pool or made
   * anew; 5 s when left out. Beyond it the request is answered 503 with `Retry-After`.
   */
  readonly databaseConnectTimeoutMs?: number;
  /**
   * How long a request's statement may run: in PostgreSQL its `statement_timeout` (an answer is
   * awaited 2 s longer), in SQLite the wait for another process's write; 5 s when left out.
   * Beyond it the request is answered 503 with `Retry-After`.
   */
  readonly databaseStatementTimeoutMs?: number;
  /** Requests a minute per client address (http/rate-limit.ts); 0 turns the limit off; 1200 when left out. */
  readonly rateLimitPerMinute?: number;
  /** The per-address limits (rate, connections) count loopback clients too, which are exempt when left out. */
  readonly limitLoopback?: boolean;
}

export interface RunningServer {
  /** The server's root address, ending with "/": the API_URL of an app build. */
  readonly url: string;
  readonly port: number;
  /** The database file, or the PostgreSQL database's address without its password. */
  readonly databaseFile: string;
  /** What opening did to the stored content. */
  readonly seeded: 'seeded' | 'refreshed' | 'kept';
  close(): Promise<void>;
  /** Test control; these throw unless the server was started with `faults: true`. */
  setFault(fault: Fault): void;
  clearFault(): void;
  setListSize(size: number | null): void;
  /** How many pages of that size the made-up list has (1 when never set); later pages answer none. */
  setListPages(pages: number): void;
  setHoldMs(ms: number): void;
  testState(): TestControlState;
}

/** Throws on options that startServer would refuse. */
export function checkOptions(options: StartOptions): void {
  if (options.databaseUrl !== undefined && !isPostgresUrl(options.databaseUrl)) {
    throw new Error(
      'The database address must be a PostgreSQL one: postgres://user:password@host:port/database.',
    );
  }
  if (options.databaseReadUrl !== undefined && !isPostgresUrl(options.databaseReadUrl)) {
    throw new Error(
      "The replica's address must be a PostgreSQL one: postgres://user:password@host:port/database.",
    );
  }
  if (options.databaseReadUrl !== undefined && options.databaseUrl === undefined) {
    throw new Error('A replica (databaseReadUrl) needs its primary (databaseUrl).');
  }
  if (options.databaseUrl === undefined && options.dataDir === undefined) {
    throw new Error('A data folder (dataDir) or a PostgreSQL database (databaseUrl) is needed.');
  }
  if (!isWellFormedToken(options.token)) {
    throw new Error('The access token must be 128 lower-case hexadecimal characters.');
  }
  if (options.today !== undefined && !isDay(options.today)) {
    throw new Error(`"today" must be a date written YYYY-MM-DD, not ${JSON.stringify(options.today)}.`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`The port must be a whole number from 0 to 65535, not ${options.port}.`);
  }
  if (options.publicUrl !== undefined && !/^https?:\/\/[^\s/]+(\/[^\s]*)?\/$/.test(options.publicUrl)) {
    throw new Error('The public address must be an http(s) address ending with "/".');
  }
  if (options.appUrl !== undefined && !/^https?:\/\/[^\s/]+(\/[^\s#]*)?\/$/.test(options.appUrl)) {
    throw new Error('The app\'s address must be an http(s) address ending with "/".');
  }
  const linkProblems = appLinkProblems(appLinkSettings(options));
  if (linkProblems.length > 0)
    throw new Error(`The app link settings cannot be used: ${linkProblems.join('; ')}.`);
  if (options.mapTileUrl !== undefined) tileSource(options.mapTileUrl);
  const problems = connectionLimitProblems(connectionLimitsOf(options));
  if (problems.length > 0) throw new Error(`The connection limits cannot be used: ${problems.join('; ')}.`);
  const locations = options.seedLocations;
  if (
    locations !== undefined &&
    !(Number.isInteger(locations) && locations >= LOCATION_COUNT && locations <= MAX_LOCATION_COUNT)
  ) {
    throw new Error(
      `The seeded region has from ${LOCATION_COUNT} to ${MAX_LOCATION_COUNT} locations, not ${locations}.`,
    );
  }
  const reports = options.seedUsageReports;
  if (
    reports !== undefined &&
    !(Number.isInteger(reports) && reports >= 0 && reports <= MAX_SEEDED_USAGE_REPORTS)
  ) {
    throw new Error(
      `The seeded usage reports are a whole number from 0 to ${MAX_SEEDED_USAGE_REPORTS}, not ${reports}.`,
    );
  }
  for (const [name, value] of Object.entries({
    databaseConnectTimeoutMs: options.databaseConnectTimeoutMs,
    databaseStatementTimeoutMs: options.databaseStatementTimeoutMs,
  })) {
    if (value !== undefined && !(Number.isInteger(value) && value >= 1)) {
      throw new Error(`${name} must be a whole number of milliseconds above 0, not ${value}.`);
    }
  }
  const perMinute = options.rateLimitPerMinute;
  if (perMinute !== undefined && !(Number.isInteger(perMinute) && perMinute >= 0)) {
    throw new Error(
      `The rate limit must be a whole number of requests a minute (0: none), not ${perMinute}.`,
    );
  }
}

/** The size of the region to seed, as openDatabase takes it. */
export function seedSizeOf(options: Pick<StartOptions, 'seedLocations' | 'seedUsageReports'>): SeedSize {
  return { locations: options.seedLocations, usageReports: options.seedUsageReports };
}

function connectionLimitsOf(options: StartOptions): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  return {
    headersTimeoutMs: options.headersTimeoutMs ?? defaults.headersTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs ?? defaults.requestTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? defaults.keepAliveTimeoutMs,
    maxConnections: options.maxConnections ?? defaults.maxConnections,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? defaults.maxConnectionsPerAddress,
  };
}

/** The limits of a request's wait for the database. */
export function databaseTimeoutsOf(
  options: Pick<StartOptions, 'databaseConnectTimeoutMs' | 'databaseStatementTimeoutMs'>,
): DatabaseTimeouts {
  return {
    connectMs: options.databaseConnectTimeoutMs ?? DEFAULT_DATABASE_TIMEOUTS.connectMs,
    statementMs: options.databaseStatementTimeoutMs ?? DEFAULT_DATABASE_TIMEOUTS.statementMs,
  };
}

function appLinkSettings(options: StartOptions): AppLinkSettings {
  return {
    androidPackage: options.appLinks?.androidPackage ?? DEFAULT_ANDROID_PACKAGE,
    androidCertificates: options.appLinks?.androidCertificates ?? [],
    iosAppIds: options.appLinks?.iosAppIds ?? [],
  };
}

function addressFor(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  checkOptions(options);
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const today = () => options.today ?? dayInTimeZone(new Date(), timeZone);
  const host = options.host ?? DEFAULT_HOST;
  const faults = options.faults === true;

  const database = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    databaseReadUrl: options.databaseReadUrl,
    today: today(),
    reset: options.reset,
    asIs: options.openAsIs,
    seedSize: seedSizeOf(options),
    requestTimeouts: databaseTimeoutsOf(options),
  });
  const repository = database.repository;
  const control = new TestControl(options.listSize ?? null, options.holdMs ?? 0);
  let url = '';
  const app = await buildBackEnd({
    repository,
    content: new ContentService({
      repository,
      today,
      listSize: () => control.listSize,
      listPages: () => control.listPages,
    }),
    token: options.token,
    today,
    publicUrl: () => options.publicUrl ?? url,
    appUrl: () => options.appUrl ?? options.publicUrl ?? url,
    appLinks: appLinkSettings(options),
    corsOrigin: options.corsOrigin ?? true,
    testControl: control,
    faults,
    staticDir: options.staticDir,
    demoTownLinks: options.demoTownLinks === true,
    mapTileUrl: options.mapTileUrl ?? DEFAULT_MAP_TILE_URL,
    connectionLimits: connectionLimitsOf(options),
    rateLimitPerMinute: options.rateLimitPerMinute ?? DEFAULT_RATE_LIMIT_PER_MINUTE,
    limitLoopback: options.limitLoopback === true,
    logStream: options.logStream,
    logFormat: options.logFormat,
  }).catch(async (error: unknown) => {
    await repository.close();
    throw error;
  });

  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await app.close();
    await repository.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  url = addressFor(host, port);

  const controlled =
    <T extends unknown[]>(act: (...args: T) => void) =>
    (...args: T) => {
      if (!faults) throw new Error('Test control is off: start the server with faults: true.');
      act(...args);
    };
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    databaseFile: database.file,
    seeded: database.seeded,
    close: () => {
      closing ??= app.close().then(() => repository.close());
      return closing;
    },
    setFault: controlled((fault: Fault) => control.setFault(fault)),
    clearFault: controlled(() => control.clearFault()),
    setListSize: controlled((size: number | null) => control.setListSize(size)),
    setListPages: controlled((pages: number) => control.setListPages(pages)),
    setHoldMs: controlled((ms: number) => control.setHoldMs(ms)),
    testState: () => control.state,
  };
}
