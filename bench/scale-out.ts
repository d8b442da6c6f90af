/**
 * The scale-out run: the back end as 1, 2 and 4 separate server processes (`npm run server`'s
 * script, one process each on its own port, all with the same `GLIMRA_DATABASE_URL`) over one
 * throwaway PostgreSQL (tools/postgres-cluster.ts) seeded with a region of 100,000 locations and a
 * million usage reports, behind HAProxy (round robin, http mode, keep-alive to the client and to
 * the servers). Every list address is loaded through HAProxy with autocannon at 10, 100 and 500
 * connections, after a short warm-up; each line gives requests per second, p99 latency and errors.
 * Budgets: four processes answer at least 2.5 times as many requests as one, and with four every
 * list's p99 at 100 connections stays under 100 ms.
 *
 * Before the load, every process is asked the same lists directly: stateless processes over one
 * database answer alike. Without PostgreSQL (none installed and none to install) or HAProxy the run
 * is left out, saying why.
 *
 * Beside them, in the same run: the database's own limit, each list's statement run straight
 * against PostgreSQL by pgbench with as many clients (bench/raw-statements.ts), and four
 * processes' share of it (budget: at least half, as they share the machine's cores with the
 * database); the ceiling of one Node process, Fastify's own answer of a trivial route through the
 * same HAProxy (bench/bare-fastify.ts), and one process's share of it; and the embedded default,
 * one process over SQLite on the same large region, each list asked one after the other (budget:
 * 10 ms a list).
 *
 * Alone: `npx tsx bench/scale-out.ts` prints the table; `-- --sqlite` runs it over one SQLite file.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dayInTimeZone } from '../server/rules/calendar';
import { DEFAULT_TIME_ZONE } from '../server/start-server';
import { ensurePostgres, type PostgresCluster, startPostgresCluster } from '../tools/postgres-cluster';
import { startBareFastify } from './bare-fastify';
import type { FigureBook } from './figures';
import { type Balancer, ensureHaproxy, haproxyVersion, startBalancer } from './haproxy';
import { type Endpoint, LIST_ENDPOINTS, load, type StartedBackEnd, startBackEnd } from './load';
import { MachineLoad } from './machine-load';
import { type RawRate, rawRate, statementOf } from './raw-statements';

export const PROCESS_COUNTS = [1, 2, 4] as const;
export const SCALE_OUT_CONNECTIONS = [10, 100, 500] as const;
export const REGION_LOCATIONS = 100_000;
export const USAGE_REPORTS = 1_000_000;
/** The connections the budgets hold at. */
export const BUDGET_CONNECTIONS = 100;
/** Four processes' requests per second against one's. */
export const SPEED_UP_AT_LEAST = 2.5;
/**
 * Every list's p99 with the processes of the full set-up. (With fewer, 100 connections queue at
 * fewer servers: a p99 under 100 ms there would ask one process for well over 1,000 answers a second.)
 */
export const P99_AT_MOST_MS = 100;
export const BUDGET_PROCESSES = 4;
/** Four processes' requests per second against the same statements' rate straight against the database. */
export const RAW_SHARE_AT_LEAST = 0.5;
/** A list of the embedded default on the large region, on one process, one request after the other. */
export const EMBEDDED_MS_AT_MOST = 10;
const EMBEDDED_SECONDS = 4;
const SECONDS = 6;
const WARM_UP_SECONDS = 2;
const SETTLED_MS = 50;
const SETTLE_LIMIT_MS = 60_000;
/** Longer than HAProxy keeps an idle connection to a server, so that the server never closes one under it. */
const SERVER_KEEP_ALIVE_MS = 120_000;

export type Engine = 'postgres' | 'sqlite';

export interface ScaleOutRow {
  readonly endpoint: string;
  readonly processes: number;
  readonly connections: number;
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** Answers outside 2xx, failed requests and timeouts. */
  readonly errors: number;
}

export interface ScaleOutRun {
  readonly engine: string;
  readonly balancer: string;
  readonly locations: number;
  readonly usageReports: number;
  /** The first process's start, from its launch until it listened: seeding the database included. */
  readonly firstStartMs: number;
  /** The starts of the processes after it, which find the database seeded. */
  readonly laterStartMs: readonly number[];
  /** Whether every process answered every list the same, byte for byte. */
  readonly answersAgree: boolean;
  /**
   * The cores that work outside the run kept busy while each number of processes was loaded
   * (bench/machine-load.ts): they were not the run's, and its figures are the lower for them.
   */
  readonly othersCores: Readonly<Record<number, number>>;
  readonly rows: readonly ScaleOutRow[];
  /** Each list's statement straight against PostgreSQL at the budgets' connections, by address; none over SQLite. */
  readonly raw: Readonly<Record<string, RawRate>>;
  /** Fastify's own answer of a trivial route, one process, through the same balancer, at the budgets' connections. */
  readonly bareRequestsPerSecond: number;
  /** The embedded default (SQLite) on the same region, one process: milliseconds a list, by address. */
  readonly embeddedMs: Readonly<Record<string, number>>;
}

export type ScaleOutResult = { readonly ran: ScaleOutRun } | { readonly skipped: string };

interface Options {
  readonly token: string;
  readonly engine?: Engine;
  readonly progress?: (line: string) => void;
}

function portOf(server: StartedBackEnd): number {
  return Number(new URL(server.url).port);
}

async function answerOf(url: string, token: string, endpoint: Endpoint): Promise<string> {
  const response = await fetch(new URL(endpoint.path, url), {
    method: endpoint.method,
    headers: {
      'X-XSRF-TOKEN': token,
      ...(endpoint.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(endpoint.body === undefined ? {} : { body: JSON.stringify(endpoint.body) }),
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`${endpoint.name} answered ${response.status}: ${body.slice(0, 200)}`);
  return body;
}

/**
 * Waits until the servers have worked off what a line left queued (requests whose client gave up
 * are still answered): a cities search answers within `SETTLED_MS`, or `SETTLE_LIMIT_MS` passed.
 */
async function settle(url: string, token: string): Promise<void> {
  const cities = LIST_ENDPOINTS[LIST_ENDPOINTS.length - 1]!;
  const until = performance.now() + SETTLE_LIMIT_MS;
  while (performance.now() < until) {
    const began = performance.now();
    const answered = await answerOf(url, token, cities).then(
      () => true,
      () => false,
    );
    if (answered && performance.now() - began < SETTLED_MS) return;
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** Whether every server answers every list address as the first one does. */
async function answersAgree(servers: readonly StartedBackEnd[], token: string): Promise<boolean> {
  for (const endpoint of LIST_ENDPOINTS) {
    const answers = await Promise.all(servers.map((server) => answerOf(server.url, token, endpoint)));
    if (answers.some((answer) => answer !== answers[0])) return false;
  }
  return true;
}

function postgresVersion(bin: string): string {
  const answer = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' });
  return /\d+(\.\d+)*/.exec(answer.stdout ?? '')?.[0] ?? '';
}

/** Fastify alone answering a trivial route, through HAProxy as the back end is: requests per second. */
async function bareFastifyRate(haproxyProgram: string): Promise<number> {
  const bare = await startBareFastify();
  const balancer = await startBalancer(haproxyProgram, [bare.port]);
  try {
    const trivial: Endpoint = { name: 'GET / (Fastify alone)', method: 'GET', path: '' };
    await load(balancer.url, '', trivial, BUDGET_CONNECTIONS, WARM_UP_SECONDS);
    return (await load(balancer.url, '', trivial, BUDGET_CONNECTIONS, SECONDS)).requestsPerSecond;
  } finally {
    await balancer.stop();
    await bare.stop();
  }
}

/**
 * One back-end process over a SQLite file of its own, seeded with the same region: each list
 * asked one request after the other, milliseconds a list (HTTP on loopback included).
 */
async function embeddedLists(token: string, env: NodeJS.ProcessEnv): Promise<Record<string, number>> {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-scale-out-sqlite-'));
  const { GLIMRA_DATABASE_URL: _postgres, GLIMRA_SEED_USAGE_REPORTS: _reports, ...settings } = env;
  try {
    const server = await startBackEnd(token, folder, { ...settings, GLIMRA_DATABASE_URL: undefined });
    try {
      const ms: Record<string, number> = {};
      for (const endpoint of LIST_ENDPOINTS) {
        await load(server.url, token, endpoint, 1, 1);
        const row = await load(server.url, token, endpoint, 1, EMBEDDED_SECONDS);
        ms[endpoint.name] =
          row.errors > 0 || row.requestsPerSecond === 0 ? Number.NaN : 1000 / row.requestsPerSecond;
      }
      return ms;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function runScaleOut(options: Options): Promise<ScaleOutResult> {
  const engine = options.engine ?? 'postgres';
  const progress = options.progress ?? (() => {});
  const haproxy = ensureHaproxy();
  if ('missing' in haproxy) return { skipped: `${haproxy.missing}: no scale-out run` };
  let engineName = 'SQLite';
  if (engine === 'postgres') {
    try {
      engineName = `PostgreSQL ${postgresVersion(ensurePostgres())}`.trim();
    } catch (error) {
      return {
        skipped: `PostgreSQL is missing and could not be installed (${error instanceof Error ? error.message : String(error)}): no scale-out run`,
      };
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'glimra-scale-out-'));
  const servers: StartedBackEnd[] = [];
  let cluster: PostgresCluster | undefined;
  let balancer: Balancer | undefined;
  try {
    if (engine === 'postgres') cluster = await startPostgresCluster();
    const env: NodeJS.ProcessEnv = {
      GLIMRA_PROCESSES: '1',
      GLIMRA_TODAY: dayInTimeZone(new Date(), DEFAULT_TIME_ZONE),
      GLIMRA_SEED_LOCATIONS: String(REGION_LOCATIONS),
      GLIMRA_SEED_USAGE_REPORTS: String(USAGE_REPORTS),
      GLIMRA_RATE_LIMIT_PER_MINUTE: '0',
      GLIMRA_KEEP_ALIVE_TIMEOUT_MS: String(SERVER_KEEP_ALIVE_MS),
      GLIMRA_LOG: 'errors',
      ...(cluster && { GLIMRA_DATABASE_URL: cluster.url }),
    };
    const starts: number[] = [];
    const addServer = async () => {
      const began = performance.now();
      const server = await startBackEnd(options.token, dataDir, env);
      starts.push(performance.now() - began);
      servers.push(server);
      if (cluster && /\.sqlite\b/.test(server.line)) {
        throw new Error(`the back end did not take GLIMRA_DATABASE_URL: ${server.line}`);
      }
      return server;
    };
    progress(
      `scale-out: seeding ${engineName} with ${REGION_LOCATIONS.toLocaleString('en')} locations and ${USAGE_REPORTS.toLocaleString('en')} usage reports`,
    );
    const first = await addServer();
    if (!/seeded afresh/.test(first.line)) throw new Error(`the first process did not seed: ${first.line}`);
    progress(`scale-out: seeded, the first process up after ${Math.round(starts[0] ?? 0)} ms`);

    const rows: ScaleOutRow[] = [];
    const othersCores: Record<number, number> = {};
    const machine = new MachineLoad(cluster ? [`-p ${cluster.port} `] : []);
    const raw: Record<string, RawRate> = {};
    for (const count of PROCESS_COUNTS) {
      // The database's own rate, measured right before the full set-up is loaded.
      const pgbench = cluster && count === BUDGET_PROCESSES ? join(ensurePostgres(), 'pgbench') : undefined;
      if (cluster && pgbench && !existsSync(pgbench)) {
        progress(`scale-out: no pgbench beside PostgreSQL (${pgbench}): no raw statements' rates`);
      } else if (cluster && pgbench) {
        for (const endpoint of LIST_ENDPOINTS) {
          progress(`scale-out: ${endpoint.name} straight against the database`);
          const statement = await statementOf(cluster.url, String(env.GLIMRA_TODAY), endpoint);
          raw[endpoint.name] = await rawRate(pgbench, cluster.port, statement, BUDGET_CONNECTIONS, SECONDS);
        }
      }
      while (servers.length < count) await addServer();
      balancer = await startBalancer(haproxy.program, servers.map(portOf));
      machine.start();
      progress(`scale-out: ${count} process${count > 1 ? 'es' : ''} behind HAProxy`);
      for (const endpoint of LIST_ENDPOINTS) {
        await answerOf(balancer.url, options.token, endpoint);
        await load(balancer.url, options.token, endpoint, BUDGET_CONNECTIONS, WARM_UP_SECONDS);
        await settle(balancer.url, options.token);
      }
      for (const endpoint of LIST_ENDPOINTS) {
        for (const connections of SCALE_OUT_CONNECTIONS) {
          const row = await load(balancer.url, options.token, endpoint, connections, SECONDS);
          await settle(balancer.url, options.token);
          rows.push({
            endpoint: row.endpoint,
            processes: count,
            connections,
            requestsPerSecond: row.requestsPerSecond,
            p99Ms: row.p99Ms,
            errors: row.errors,
          });
        }
      }
      othersCores[count] = Math.round(machine.othersSinceStart() * 10) / 10;
      await balancer.stop();
      balancer = undefined;
    }
    const answersAlike = await answersAgree(servers, options.token);
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    progress('scale-out: Fastify alone, a trivial route');
    const bareRequestsPerSecond = await bareFastifyRate(haproxy.program);
    progress('scale-out: the embedded default (SQLite) on the same region');
    const embeddedMs = await embeddedLists(options.token, env);
    return {
      ran: {
        engine: engineName,
        balancer: `HAProxy ${haproxyVersion(haproxy.program)}`,
        locations: REGION_LOCATIONS,
        usageReports: USAGE_REPORTS,
        firstStartMs: Math.round(starts[0] ?? Number.NaN),
        laterStartMs: starts.slice(1).map(Math.round),
        answersAgree: answersAlike,
        othersCores,
        rows,
        raw,
        bareRequestsPerSecond,
        embeddedMs,
      },
    };
  } finally {
    await balancer?.stop();
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function rowOf(run: ScaleOutRun, endpoint: string, connections: number, processes: number) {
  return run.rows.find(
    (row) => row.endpoint === endpoint && row.connections === connections && row.processes === processes,
  );
}

/** Four processes' requests per second against one's. */
export function speedUp(run: ScaleOutRun, endpoint: string, connections: number): number {
  const one = rowOf(run, endpoint, connections, 1)?.requestsPerSecond ?? 0;
  const four = rowOf(run, endpoint, connections, 4)?.requestsPerSecond ?? Number.NaN;
  return one > 0 ? four / one : Number.NaN;
}

/** Four processes' requests per second at the budgets' connections against the raw statements' rate. */
export function rawShare(run: ScaleOutRun, endpoint: string): number {
  const raw = run.raw[endpoint]?.transactionsPerSecond ?? 0;
  const four = rowOf(run, endpoint, BUDGET_CONNECTIONS, BUDGET_PROCESSES)?.requestsPerSecond ?? Number.NaN;
  return raw > 0 ? four / raw : Number.NaN;
}

/** One process's requests per second at the budgets' connections against Fastify's own trivial answer. */
export function bareShare(run: ScaleOutRun, endpoint: string): number {
  const one = rowOf(run, endpoint, BUDGET_CONNECTIONS, 1)?.requestsPerSecond ?? Number.NaN;
  return run.bareRequestsPerSecond > 0 ? one / run.bareRequestsPerSecond : Number.NaN;
}

const fixed = (value: number, digits: number, suffix = '') =>
  Number.isFinite(value) ? `${value.toFixed(digits)}${suffix}` : '–';

/**
 * The table: a line per address and connections, the processes side by side; at the budgets'
 * connections also the raw statements' rate, four processes' share of it and one process's share
 * of Fastify's trivial answer.
 */
export function scaleOutTable(run: ScaleOutRun): string {
  const header = [
    'endpoint',
    'conn.',
    ...PROCESS_COUNTS.flatMap((count) => [`${count}p req/s`, 'p99 ms', 'err']),
    '4p / 1p',
    'raw SQL tps',
    '4p / raw',
    '1p / Fastify',
    'SQLite ms',
  ];
  const lines: string[][] = [];
  for (const endpoint of LIST_ENDPOINTS) {
    for (const connections of SCALE_OUT_CONNECTIONS) {
      const atBudget = connections === BUDGET_CONNECTIONS;
      const raw = run.raw[endpoint.name];
      lines.push([
        endpoint.name,
        String(connections),
        ...PROCESS_COUNTS.flatMap((count) => {
          const row = rowOf(run, endpoint.name, connections, count);
          return row
            ? [String(row.requestsPerSecond), String(row.p99Ms), String(row.errors)]
            : ['–', '–', '–'];
        }),
        fixed(speedUp(run, endpoint.name, connections), 2, '×'),
        atBudget && raw ? String(raw.transactionsPerSecond) : '',
        atBudget ? fixed(rawShare(run, endpoint.name), 2) : '',
        atBudget ? fixed(bareShare(run, endpoint.name), 3) : '',
        atBudget ? fixed(run.embeddedMs[endpoint.name] ?? Number.NaN, 2) : '',
      ]);
    }
  }
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  const others = PROCESS_COUNTS.map((count) => `${run.othersCores[count] ?? '–'} with ${count}`).join(', ');
  return [
    format(header),
    ...lines.map(format),
    '',
    `raw SQL: each list's statement straight against the database by pgbench, ${BUDGET_CONNECTIONS} clients, measured before the ${BUDGET_PROCESSES} processes were loaded`,
    `Fastify alone (a trivial route, 1 process, ${BUDGET_CONNECTIONS} connections through HAProxy): ${run.bareRequestsPerSecond} req/s`,
    `SQLite ms: the embedded default on the same region, 1 process, one request after the other`,
    `cores kept busy by work outside the run (of ${availableParallelism()}): ${others}`,
  ].join('\n');
}

export function scaleOutSection(run: ScaleOutRun): string {
  return (
    `Scale-out (${run.engine}, ${run.locations.toLocaleString('en')} locations, ` +
    `${run.usageReports.toLocaleString('en')} usage reports, ${run.balancer} round robin)`
  );
}

/**
 * The run's figures in the benchmark's table: the starts, and at the budgets' 100 connections each
 * address's requests per second, p99 and errors per number of processes, and four processes'
 * speed-up. The lines at 10 and 500 connections are in the printed table and the JSON.
 */
export function addScaleOutFigures(book: FigureBook, run: ScaleOutRun): void {
  const section = scaleOutSection(run);
  const figure = (definition: Parameters<FigureBook['define']>[0], value: number) => {
    book.define(definition);
    book.add(definition.id, value);
  };
  figure(
    { id: 'scaleout.firstStart', section, label: 'first process up, seeding included', unit: 'ms' },
    run.firstStartMs,
  );
  figure(
    { id: 'scaleout.laterStart', section, label: 'another process up (seeded already)', unit: 'ms' },
    Math.max(...run.laterStartMs),
  );
  figure(
    {
      id: 'scaleout.agree',
      section,
      label: 'processes whose lists differ from the first one’s',
      unit: 'count',
      target: { atMost: 0 },
    },
    run.answersAgree ? 0 : 1,
  );
  for (const processes of PROCESS_COUNTS) {
    figure(
      {
        id: `scaleout.others.${processes}`,
        section,
        label: `cores kept busy by work outside the run, ${processes} process${processes > 1 ? 'es' : ''} loaded`,
        unit: 'count',
      },
      run.othersCores[processes] ?? Number.NaN,
    );
  }
  figure(
    {
      id: 'scaleout.bare',
      section,
      label: `Fastify alone, a trivial route, 1 process, ${BUDGET_CONNECTIONS} connections: requests per second`,
      unit: 'count',
    },
    run.bareRequestsPerSecond,
  );
  const connections = BUDGET_CONNECTIONS;
  for (const endpoint of LIST_ENDPOINTS) {
    for (const processes of PROCESS_COUNTS) {
      const row = rowOf(run, endpoint.name, connections, processes);
      const id = `scaleout.${endpoint.name}.${connections}.${processes}`;
      const what = `${endpoint.name}, ${connections} connections, ${processes} process${processes > 1 ? 'es' : ''}`;
      figure(
        { id: `${id}.rps`, section, label: `${what}: requests per second`, unit: 'count' },
        row?.requestsPerSecond ?? Number.NaN,
      );
      figure(
        {
          id: `${id}.p99`,
          section,
          label: `${what}: p99 latency`,
          unit: 'ms',
          ...(processes === BUDGET_PROCESSES && { target: { atMost: P99_AT_MOST_MS } }),
        },
        row?.p99Ms ?? Number.NaN,
      );
      figure(
        {
          id: `${id}.errors`,
          section,
          label: `${what}: errors and timeouts`,
          unit: 'count',
          target: { atMost: 0 },
        },
        row?.errors ?? Number.NaN,
      );
    }
    if (run.raw[endpoint.name]) {
      figure(
        {
          id: `scaleout.${endpoint.name}.${connections}.raw`,
          section,
          label: `${endpoint.name}: its statement straight against the database, ${connections} clients`,
          unit: 'count',
        },
        run.raw[endpoint.name]?.transactionsPerSecond ?? Number.NaN,
      );
      figure(
        {
          id: `scaleout.${endpoint.name}.${connections}.rawShare`,
          section,
          label: `${endpoint.name}, ${connections} connections: 4 processes against the raw statement`,
          unit: 'ratio',
          target: { atLeast: RAW_SHARE_AT_LEAST },
        },
        rawShare(run, endpoint.name),
      );
    }
    figure(
      {
        id: `scaleout.${endpoint.name}.${connections}.bareShare`,
        section,
        label: `${endpoint.name}, ${connections} connections: 1 process against Fastify's trivial answer`,
        unit: 'ratio',
      },
      bareShare(run, endpoint.name),
    );
    figure(
      {
        id: `scaleout.${endpoint.name}.embedded`,
        section,
        label: `${endpoint.name}: the embedded default on the same region, 1 process, a list`,
        unit: 'ms',
        target: { atMost: EMBEDDED_MS_AT_MOST },
      },
      run.embeddedMs[endpoint.name] ?? Number.NaN,
    );
    figure(
      {
        id: `scaleout.${endpoint.name}.${connections}.speedUp`,
        section,
        label: `${endpoint.name}, ${connections} connections: 4 processes against 1`,
        unit: 'ratio',
        target: { atLeast: SPEED_UP_AT_LEAST },
      },
      speedUp(run, endpoint.name, connections),
    );
  }
}

/** The scale-out run within `npm run bench`: its figures into the book, its table printed, or why not. */
export async function measureScaleOut(
  book: FigureBook,
  notes: Record<string, unknown>,
  progress: (line: string) => void,
): Promise<void> {
  const result = await runScaleOut({ token: randomBytes(64).toString('hex'), progress });
  if ('skipped' in result) {
    progress(result.skipped);
    notes.scaleOut = result.skipped;
    return;
  }
  addScaleOutFigures(book, result.ran);
  notes.scaleOut = result.ran;
  console.log(`\n${scaleOutSection(result.ran)}\n${scaleOutTable(result.ran)}`);
}

async function main(): Promise<void> {
  const engine: Engine = process.argv.includes('--sqlite') ? 'sqlite' : 'postgres';
  const result = await runScaleOut({
    token: randomBytes(64).toString('hex'),
    engine,
    progress: (line) => process.stderr.write(`${line}\n`),
  });
  if ('skipped' in result) {
    console.log(result.skipped);
    return;
  }
  const run = result.ran;
  console.log(`${scaleOutSection(run)}\n`);
  console.log(
    `first process up after ${run.firstStartMs} ms (seeding included), the others after ${run.laterStartMs.join(', ')} ms; ` +
      `answers ${run.answersAgree ? 'agree' : 'DIFFER'} across the processes\n`,
  );
  console.log(scaleOutTable(run));
  const budget = run.rows.filter(
    (row) => row.connections === BUDGET_CONNECTIONS && row.processes === BUDGET_PROCESSES,
  );
  const slow = budget.filter((row) => row.p99Ms >= P99_AT_MOST_MS);
  const flat = LIST_ENDPOINTS.filter(
    (endpoint) => !(speedUp(run, endpoint.name, BUDGET_CONNECTIONS) >= SPEED_UP_AT_LEAST),
  );
  const failed = run.rows.filter((row) => row.errors > 0);
  const short = LIST_ENDPOINTS.filter(
    (endpoint) => run.raw[endpoint.name] && !(rawShare(run, endpoint.name) >= RAW_SHARE_AT_LEAST),
  );
  const embeddedSlow = LIST_ENDPOINTS.filter(
    (endpoint) => !((run.embeddedMs[endpoint.name] ?? Number.NaN) <= EMBEDDED_MS_AT_MOST),
  );
  if (short.length > 0)
    console.error(
      `\n${short.length} address(es) with 4 processes below ${RAW_SHARE_AT_LEAST} of the raw statement's rate`,
    );
  if (embeddedSlow.length > 0)
    console.error(
      `\n${embeddedSlow.length} address(es) over ${EMBEDDED_MS_AT_MOST} ms a list on the embedded default`,
    );
  if (slow.length > 0)
    console.error(
      `\n${slow.length} address(es) at ${BUDGET_CONNECTIONS} connections with ${BUDGET_PROCESSES} processes: p99 ≥ ${P99_AT_MOST_MS} ms`,
    );
  if (flat.length > 0)
    console.error(`\n${flat.length} address(es) below ${SPEED_UP_AT_LEAST}× with 4 processes`);
  if (failed.length > 0) console.error(`\n${failed.length} line(s) with errors`);
  if (slow.length + flat.length + failed.length + short.length + embeddedSlow.length > 0 || !run.answersAgree)
    process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
