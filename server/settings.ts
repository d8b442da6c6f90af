/**
 * The back end's settings for a run from the command line, read from the environment:
 *
 *   GLIMRA_PORT          port to listen on (default 8787)
 *   GLIMRA_HOST          address to listen on (default 127.0.0.1, loopback only)
 *   GLIMRA_DATA_DIR      folder of the database (default ./data); created and seeded when empty
 *   GLIMRA_DATABASE_URL  a PostgreSQL database (postgres://user:password@host:port/database) to
 *                        keep the content in instead of the file in GLIMRA_DATA_DIR
 *   GLIMRA_DATABASE_READ_URL  a replica of it that answers the lists and details
 *   GLIMRA_API_TOKEN     the access token; else the demo token file (created on first use)
 *   GLIMRA_STATIC_DIR    a built app to serve below the same root (for example dist)
 *   GLIMRA_CORS_ORIGIN   allowed browser origins, separated by commas; "*" or unset for every origin
 *   GLIMRA_PUBLIC_URL    absolute base address for share pages (default: the server's own address)
 *   GLIMRA_APP_URL       the web app's address, which the share pages' "In Glimra öffnen" links lead
 *                        to (default: the public address, where GLIMRA_STATIC_DIR serves the app)
 *   GLIMRA_ANDROID_PACKAGE, GLIMRA_ANDROID_CERT_SHA256, GLIMRA_IOS_APP_ID
 *                        the phone shells' claim on the share links (see share/app-links.ts): the
 *                        package (default app.glimra.guide), the signing certificates' SHA-256
 *                        fingerprints and the iOS app ids (TEAMID.bundle.id), both separated by commas
 *   GLIMRA_TODAY         fixes "today" (YYYY-MM-DD) for the seeded dates and date filters
 *   GLIMRA_SEED_LOCATIONS  locations of the seeded region: 300 (the demo region, the default) to
 *                        1000000, the demo region and more of the same towns' (100000 for the bench)
 *   GLIMRA_SEED_USAGE_REPORTS  made-up usage reports a new database's log is seeded with (default 0)
 *   GLIMRA_LOG           the request log on standard output: "errors" (default: only server errors),
 *                        "lines" (one readable line per request), "json" (one JSON line each), "off"
 *   GLIMRA_TEST_CONTROL  "1" enables the /__test/ endpoints; then GLIMRA_LIST_SIZE and
 *                        GLIMRA_HOLD_MS set a made-up locations list length and a hold-back time
 *   GLIMRA_MAP_TILE_URL  the map tiles' address pattern the served app was built with, for its
 *                        page's content security policy (default: the app's own default)
 *   GLIMRA_HEADERS_TIMEOUT_MS, GLIMRA_REQUEST_TIMEOUT_MS, GLIMRA_KEEP_ALIVE_TIMEOUT_MS,
 *   GLIMRA_MAX_CONNECTIONS, GLIMRA_MAX_CONNECTIONS_PER_ADDRESS
 *                        the connection limits (see http/connection-limits.ts)
 *   GLIMRA_DATABASE_CONNECT_TIMEOUT_MS, GLIMRA_DATABASE_STATEMENT_TIMEOUT_MS
 *                        how long a request waits for a PostgreSQL connection (default 5000) and
 *                        a statement may run or wait (default 5000) before it is answered 503
 *   GLIMRA_RATE_LIMIT_PER_MINUTE  requests a minute per client address, 0 for none (default 1200)
 *   GLIMRA_LIMIT_LOOPBACK  "1": the per-address limits count loopback clients too, which are
 *                        exempt otherwise
 *
 * and the argument --reset, which reseeds the database.
 */
import { resolve } from 'node:path';
import { isPostgresUrl } from './data/postgres-database';
import { DEFAULT_SERVER_PORT, readOrCreateDemoToken } from './demo-settings';
import { tileSource } from './http/content-security';
import { LOG_FORMATS, type LogFormat } from './http/request-log';
import { LOCATION_COUNT, MAX_LOCATION_COUNT } from './seed/generate-content';
import { MAX_SEEDED_USAGE_REPORTS } from './seed/usage';
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_HOST, type StartOptions } from './start-server';

export const DEFAULT_LOG_FORMAT: LogFormat = 'errors';

function wholeNumber(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function logFormat(env: NodeJS.ProcessEnv): LogFormat {
  const text = optional(env, 'GLIMRA_LOG');
  if (text === undefined) return DEFAULT_LOG_FORMAT;
  const format = LOG_FORMATS.find((known) => known === text);
  if (!format) throw new Error(`GLIMRA_LOG must be one of ${LOG_FORMATS.join(', ')}, not "${text}".`);
  return format;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const text = optional(env, name);
  if (text === undefined) return undefined;
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 1 or 0, not "${text}".`);
  return text === '1';
}

function connectionLimits(env: NodeJS.ProcessEnv) {
  const limits = {
    headersTimeoutMs: wholeNumber(env, 'GLIMRA_HEADERS_TIMEOUT_MS', 1000, 600_000),
    requestTimeoutMs: wholeNumber(env, 'GLIMRA_REQUEST_TIMEOUT_MS', 1000, 3_600_000),
    keepAliveTimeoutMs: wholeNumber(env, 'GLIMRA_KEEP_ALIVE_TIMEOUT_MS', 100, 600_000),
    maxConnections: wholeNumber(env, 'GLIMRA_MAX_CONNECTIONS', 10, 1_000_000),
    maxConnectionsPerAddress: wholeNumber(env, 'GLIMRA_MAX_CONNECTIONS_PER_ADDRESS', 1, 1_000_000),
  };
  const headers = limits.headersTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.headersTimeoutMs;
  const request = limits.requestTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.requestTimeoutMs;
  if (headers > request) {
    throw new Error(
      `GLIMRA_HEADERS_TIMEOUT_MS (${headers}) must not be longer than GLIMRA_REQUEST_TIMEOUT_MS (${request}).`,
    );
  }
  return limits;
}

function mapTileUrl(env: NodeJS.ProcessEnv): string | undefined {
  const pattern = optional(env, 'GLIMRA_MAP_TILE_URL');
  if (pattern === undefined) return undefined;
  try {
    tileSource(pattern);
  } catch {
    throw new Error(
      `GLIMRA_MAP_TILE_URL must be an http(s) address pattern such as https://{s}.tile.example.org/{z}/{x}/{y}.png, not "${pattern}".`,
    );
  }
  return pattern;
}

/** GLIMRA_DATABASE_URL (or another such setting), never repeated in a message: it may hold a password. */
export function databaseUrl(env: NodeJS.ProcessEnv, name = 'GLIMRA_DATABASE_URL'): string | undefined {
  const url = optional(env, name);
  if (url !== undefined && !isPostgresUrl(url)) {
    throw new Error(`${name} must be a PostgreSQL address: postgres://user:password@host:port/database.`);
  }
  return url;
}

/** A setting of values separated by commas; empty when unset. */
function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (optional(env, name) ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '');
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv, args: readonly string[]): StartOptions {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new Error(`Unknown argument ${unknown.join(' ')}; the only one is --reset.`);
  const corsOrigins = optional(env, 'GLIMRA_CORS_ORIGIN');
  const testControl = env.GLIMRA_TEST_CONTROL === '1';
  const staticDir = optional(env, 'GLIMRA_STATIC_DIR');
  return {
    port: wholeNumber(env, 'GLIMRA_PORT', 0, 65535) ?? DEFAULT_SERVER_PORT,
    host: optional(env, 'GLIMRA_HOST') ?? DEFAULT_HOST,
    dataDir: resolve(optional(env, 'GLIMRA_DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env),
    databaseReadUrl: databaseUrl(env, 'GLIMRA_DATABASE_READ_URL'),
    token: optional(env, 'GLIMRA_API_TOKEN') ?? readOrCreateDemoToken(env),
    reset: args.includes('--reset'),
    staticDir: staticDir && resolve(staticDir),
    corsOrigin:
      corsOrigins === undefined || corsOrigins === '*'
        ? undefined
        : corsOrigins.split(',').map((origin) => origin.trim()),
    publicUrl: optional(env, 'GLIMRA_PUBLIC_URL'),
    appUrl: optional(env, 'GLIMRA_APP_URL'),
    appLinks: {
      androidPackage: optional(env, 'GLIMRA_ANDROID_PACKAGE'),
      androidCertificates: list(env, 'GLIMRA_ANDROID_CERT_SHA256'),
      iosAppIds: list(env, 'GLIMRA_IOS_APP_ID'),
    },
    today: optional(env, 'GLIMRA_TODAY'),
    seedLocations: wholeNumber(env, 'GLIMRA_SEED_LOCATIONS', LOCATION_COUNT, MAX_LOCATION_COUNT),
    seedUsageReports: wholeNumber(env, 'GLIMRA_SEED_USAGE_REPORTS', 0, MAX_SEEDED_USAGE_REPORTS),
    faults: testControl,
    listSize: testControl ? wholeNumber(env, 'GLIMRA_LIST_SIZE', 0, 100_000) : undefined,
    holdMs: testControl ? wholeNumber(env, 'GLIMRA_HOLD_MS', 0, 120_000) : undefined,
    logFormat: logFormat(env),
    mapTileUrl: mapTileUrl(env),
    ...connectionLimits(env),
    databaseConnectTimeoutMs: wholeNumber(env, 'GLIMRA_DATABASE_CONNECT_TIMEOUT_MS', 100, 600_000),
    databaseStatementTimeoutMs: wholeNumber(env, 'GLIMRA_DATABASE_STATEMENT_TIMEOUT_MS', 100, 3_600_000),
    rateLimitPerMinute: wholeNumber(env, 'GLIMRA_RATE_LIMIT_PER_MINUTE', 0, 1_000_000),
    limitLoopback: flag(env, 'GLIMRA_LIMIT_LOOPBACK'),
  };
}
