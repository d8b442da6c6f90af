/**
 * A bounded load run against the demo back end as `npm run server` starts it (its own processes, a
 * fresh database in a temporary folder, `GLIMRA_PROCESSES` from the environment), on loopback: every
 * list address at 10, 100 and 500 connections, a cities search while the events list is under the
 * heaviest load, and the details addresses, each for a fixed time with the token. Every answer must
 * be a 2xx within the time limit; a run with errors says so in its rows.
 *
 * Alone: `npx tsx bench/load.ts` prints the table.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { SEMI_SPACE_FLAG } from '../server/processes';

export interface LoadRow {
  endpoint: string;
  connections: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers outside 2xx, failed requests and timeouts; zero in a sound run. */
  errors: number;
  /** The budget: the least requests per second the address should answer with these connections. */
  requestsPerSecondAtLeast?: number;
}

export interface LoadRun {
  /** Server processes that answered. */
  readonly processes: number;
  readonly rows: LoadRow[];
}

export const CONNECTION_LEVELS = [10, 100, 500] as const;
const HEAVIEST = CONNECTION_LEVELS[CONNECTION_LEVELS.length - 1]!;
const DETAILS_CONNECTIONS = 10;
const BESIDE_CONNECTIONS = 10;
const DURATION_SECONDS = 8;
const TIMEOUT_SECONDS = 4;
/** Up to this many threads send the requests, so that the client is not what limits the figures. */
const CLIENT_THREADS = 6;
/** Café Hafenblick in Friedrichshafen, with events and offers around it. */
const NEAR = '47.6547/9.4777';

export interface Endpoint {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: unknown;
  /**
   * Requests per second at `BUDGET_CONNECTIONS` that the back end answered on the 15-core
   * development machine when it ran the calendar rules on every row of every list request, in one
   * process (the best of three runs); the budget is `BUDGET_FACTOR` times that.
   */
  readonly formerly?: number;
}

const BUDGET_CONNECTIONS = 100;
const BUDGET_FACTOR = 5;

const EVENTS: Endpoint = {
  name: 'POST appapi/events (next 7 days)',
  method: 'POST',
  path: `appapi/events/${NEAR}/0`,
  body: { category: '', date: '', sword: '' },
  formerly: 315,
};

const CITIES: Endpoint = {
  name: 'GET appapi/cities/Fr/1',
  method: 'GET',
  path: 'appapi/cities/Fr/1',
  formerly: 29822,
};

export const LIST_ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'POST appapi/locations (filter)',
    method: 'POST',
    path: `appapi/locations/${NEAR}/0`,
    body: { category: '', onlyOffers: false, sword: '' },
    formerly: 833,
  },
  {
    name: 'POST appapi/locations (search, only offers)',
    method: 'POST',
    path: `appapi/locations/${NEAR}/0`,
    body: { category: '', onlyOffers: true, sword: 'café' },
    formerly: 1348,
  },
  EVENTS,
  {
    name: 'POST appapi/offers (next weekend)',
    method: 'POST',
    path: `appapi/offers/${NEAR}/0`,
    body: { category: '', date: 'next_weekend', sword: '' },
    formerly: 846,
  },
  CITIES,
];

const DETAILS_ENDPOINTS: readonly Endpoint[] = [
  { name: 'GET appapi/location/1', method: 'GET', path: 'appapi/location/1' },
  { name: 'GET appapi/event/1001', method: 'GET', path: 'appapi/event/1001' },
  { name: 'GET appapi/offer/2001', method: 'GET', path: 'appapi/offer/2001' },
];

/** One line: the address loaded with `connections` connections for `seconds` (the run's 8 s). */
export async function load(
  url: string,
  token: string,
  endpoint: Endpoint,
  connections: number,
  seconds: number = DURATION_SECONDS,
): Promise<LoadRow> {
  const threads = Math.min(CLIENT_THREADS, Math.ceil(connections / 16));
  const result = await autocannon({
    url: new URL(endpoint.path, url).href,
    connections,
    duration: seconds,
    timeout: TIMEOUT_SECONDS,
    ...(threads > 1 && { workers: threads }),
    method: endpoint.method,
    headers: {
      'X-XSRF-TOKEN': token,
      ...(endpoint.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(endpoint.body === undefined ? {} : { body: JSON.stringify(endpoint.body) }),
  });
  return {
    endpoint: endpoint.name,
    connections,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    // autocannon counts timeouts among its errors already.
    errors: result.non2xx + result.errors,
    ...(endpoint.formerly !== undefined &&
      connections === BUDGET_CONNECTIONS && { requestsPerSecondAtLeast: BUDGET_FACTOR * endpoint.formerly }),
  };
}

/** Loads the back end at `url` (its root, ending with "/") address by address. */
export async function loadRows(url: string, token: string): Promise<LoadRow[]> {
  const rows: LoadRow[] = [];
  for (const endpoint of LIST_ENDPOINTS) {
    for (const connections of CONNECTION_LEVELS) rows.push(await load(url, token, endpoint, connections));
  }
  // A short request beside a heavy list must not wait for the list's queue.
  const [, beside] = await Promise.all([
    load(url, token, EVENTS, HEAVIEST),
    load(url, token, CITIES, BESIDE_CONNECTIONS),
  ]);
  rows.push({
    endpoint: `${CITIES.name} beside events at ${HEAVIEST} connections`,
    connections: beside.connections,
    requestsPerSecond: beside.requestsPerSecond,
    p99Ms: beside.p99Ms,
    errors: beside.errors,
  });
  for (const endpoint of DETAILS_ENDPOINTS) rows.push(await load(url, token, endpoint, DETAILS_CONNECTIONS));
  return rows;
}

export interface StartedBackEnd {
  readonly url: string;
  readonly processes: number;
  /** What the back end said when it was up: its address, database and what opening did. */
  readonly line: string;
  stop(): Promise<void>;
}

const BACK_END_UP = /Glimra back end at (http:\S+)[^\n]*\n/;

/**
 * `npm run server`'s script in a child process, on a free port over a fresh database; `env` adds
 * to its settings.
 */
export async function startBackEnd(
  token: string,
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<StartedBackEnd> {
  const root = resolve(import.meta.dirname, '..');
  const child: ChildProcess = spawn(
    process.execPath,
    [SEMI_SPACE_FLAG, '--import', 'tsx', 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, GLIMRA_PORT: '0', GLIMRA_DATA_DIR: dataDir, GLIMRA_API_TOKEN: token, ...env },
      stdio: ['ignore', 'inherit', 'pipe'],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let said = '';
  const line = await new Promise<string>((done, fail) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      said += String(chunk);
      const up = BACK_END_UP.exec(said);
      if (up) done(up[0]);
    });
    void exited.then(() => fail(new Error(`the back end ended before it answered:\n${said}`)));
  });
  child.stderr?.pipe(process.stderr);
  return {
    url: BACK_END_UP.exec(line)?.[1] ?? '',
    processes: Number(/(\d+) processes/.exec(line)?.[1] ?? 1),
    line: line.trim(),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Starts a back end of its own, with the given token, loads it and stops it. */
export async function runLoad(options: { token: string }): Promise<LoadRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glimra-load-'));
  try {
    const backEnd = await startBackEnd(options.token, dataDir);
    try {
      return { processes: backEnd.processes, rows: await loadRows(backEnd.url, options.token) };
    } finally {
      await backEnd.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function loadTable(rows: readonly LoadRow[]): string {
  const header = ['endpoint', 'connections', 'req/s', 'budget', 'p99 ms', 'errors'];
  const lines = rows.map((row) => [
    row.endpoint,
    String(row.connections),
    String(row.requestsPerSecond),
    row.requestsPerSecondAtLeast === undefined ? '' : `≥ ${row.requestsPerSecondAtLeast}`,
    String(row.p99Ms),
    String(row.errors),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  return [format(header), ...lines.map(format)].join('\n');
}

async function main(): Promise<void> {
  console.log(`Load: ${CONNECTION_LEVELS.join(', ')} connections, ${DURATION_SECONDS} s per address\n`);
  const run = await runLoad({ token: randomBytes(64).toString('hex') });
  console.log(`${run.processes} server process(es)\n`);
  console.log(loadTable(run.rows));
  const failed = run.rows.filter((row) => row.errors > 0);
  const slow = run.rows.filter((row) => row.requestsPerSecond < (row.requestsPerSecondAtLeast ?? 0));
  if (failed.length > 0) console.error(`\n${failed.length} address(es) answered with errors`);
  if (slow.length > 0)
    console.error(`\n${slow.length} address(es) answered fewer requests than their budget`);
  if (failed.length + slow.length > 0) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
