/**
 * The back end over several processes, as `npm run server` and `npm start` run it: this process
 * opens the database once (checks it, brings it forward, seeds it) and then starts server
 * processes (Node's cluster) that listen on the same port and share the file. SQLite's WAL lets
 * them read at the same time; usage reports are written one at a time under SQLite's lock, each
 * waiting up to its busy timeout. Over PostgreSQL (`databaseUrl`) they share the database server
 * the same way, and so can processes on other machines: nothing a request needs stays in one
 * process (postgres-repository.ts).
 *
 *   const running = await startProcesses({ ...settings, processes: 4, log: true });
 *   running.url;          // "http://127.0.0.1:8787/"
 *   running.ended;        // settles with a message when a server process ends on its own
 *   await running.close();
 *
 * One process runs the back end in this process itself. Test control (faults, the list size, the
 * hold-back time set over /__test/) lives in the memory of each process: it is meant for one. So
 * do the rate limit's counts (http/rate-limit.ts): each process counts the requests it takes.
 */
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { OpenedDatabase } from './data/database-opening';
import { SCHEMA_VERSION } from './data/schema';
import { openDatabase } from './open-database';
import { dayInTimeZone } from './rules/calendar';
import {
  checkOptions,
  DEFAULT_TIME_ZONE,
  type RunningServer,
  type StartOptions,
  seedSizeOf,
  startServer,
} from './start-server';

/** Processes when GLIMRA_PROCESSES is not set: one per core, at most this many. */
export const DEFAULT_MAX_PROCESSES = 8;
const MAX_PROCESSES = 64;
/** How long a stopping server process may take before it is killed. */
const STOP_GRACE_MS = 5000;

/**
 * GLIMRA_PROCESSES, else one per core up to `DEFAULT_MAX_PROCESSES`; one when test control is on,
 * since what the test control sets reaches only the process that takes the request.
 */
export function processCount(
  env: NodeJS.ProcessEnv,
  testControl: boolean,
  cores = availableParallelism(),
): number {
  const text = env.GLIMRA_PROCESSES;
  if (text === undefined || text === '')
    return testControl ? 1 : Math.max(1, Math.min(cores, DEFAULT_MAX_PROCESSES));
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > MAX_PROCESSES) {
    throw new Error(`GLIMRA_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}, not "${text}".`);
  }
  return count;
}

/** What the start did to the database, for the line that says the back end is up. */
export function openingSummary(running: RunningProcesses): string {
  const what = { seeded: 'seeded afresh', refreshed: 'content dates refreshed', kept: 'content kept' }[
    running.seeded
  ];
  const forward =
    running.storedVersion > 0 && running.storedVersion < SCHEMA_VERSION
      ? `, brought forward from schema version ${running.storedVersion}`
      : '';
  const aside = running.setAside ? `, the old one set aside as ${running.setAside}` : '';
  return `${what}${forward}${aside}`;
}

/** The settings of every server process: a start's options without the log stream, which is each one's stdout. */
export type ServerProcessOptions = Omit<StartOptions, 'logStream' | 'reset' | 'openAsIs'> & {
  /** Whether the request log goes to standard output. */
  readonly log: boolean;
};

export interface ProcessesOptions extends ServerProcessOptions {
  readonly processes: number;
  readonly reset?: boolean;
}

export interface RunningProcesses {
  readonly url: string;
  readonly port: number;
  readonly processes: number;
  readonly databaseFile: string;
  /** What opening did to the stored content. */
  readonly seeded: OpenedDatabase['seeded'];
  /** The schema version the file had before it was opened: 0 for a new file. */
  readonly storedVersion: number;
  /** Where a reset set the old file aside. */
  readonly setAside?: string;
  /** Settles with a message when a server process ends without being asked to; the others are stopped then. */
  readonly ended: Promise<string>;
  /** Stops every server process (open connections are closed at once) and settles when all have ended. */
  close(): Promise<void>;
}

type ToServerProcess =
  { readonly type: 'start'; readonly options: ServerProcessOptions } | { readonly type: 'stop' };
type FromServerProcess =
  | { readonly type: 'ready' }
  | { readonly type: 'listening'; readonly url: string; readonly port: number }
  | { readonly type: 'failed'; readonly message: string; readonly code?: string };

const SERVER_PROCESS_FILE = resolve(import.meta.dirname, 'server-process.ts');

/**
 * The young generation of a server process's heap, in MB a half: every answer allocates its rows
 * and records anew, and a larger one is swept less often (a fifth more answers a second on the
 * development machine). `npm run server` gives its own process the same.
 */
export const SEMI_SPACE_FLAG = '--max-semi-space-size=32';

function startOptionsOf(options: ServerProcessOptions): StartOptions {
  const { log, ...start } = options;
  return { ...start, openAsIs: true, ...(log && { logStream: process.stdout }) };
}

/** An error that carries the code of the one a server process met (EADDRINUSE …). */
function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export async function startProcesses(options: ProcessesOptions): Promise<RunningProcesses> {
  const { processes: count, reset, ...serverOptions } = options;
  checkOptions({ ...serverOptions, reset });
  const today = options.today ?? dayInTimeZone(new Date(), options.timeZone ?? DEFAULT_TIME_ZONE);
  const opened = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    today,
    reset,
    seedSize: seedSizeOf(options),
  });
  await opened.repository.close();
  const database = {
    databaseFile: opened.file,
    seeded: opened.seeded,
    storedVersion: opened.storedVersion,
    ...(opened.setAside !== undefined && { setAside: opened.setAside }),
  };
  if (count <= 1) {
    const server = await startServer(startOptionsOf(serverOptions));
    return { ...database, ...inThisProcess(server) };
  }
  return { ...database, ...(await inServerProcesses(serverOptions, count)) };
}

function inThisProcess(server: RunningServer) {
  return {
    url: server.url,
    port: server.port,
    processes: 1,
    ended: new Promise<string>(() => {}),
    close: () => server.close(),
  };
}

async function inServerProcesses(options: ServerProcessOptions, count: number) {
  // The server processes run TypeScript like this one; tsx may have been registered from code here.
  const tsx = process.execArgv.some((argument) => argument.includes('tsx'));
  cluster.setupPrimary({
    exec: SERVER_PROCESS_FILE,
    execArgv: [
      ...(process.execArgv.some((argument) => argument.startsWith('--max-semi-space-size'))
        ? []
        : [SEMI_SPACE_FLAG]),
      ...(tsx ? process.execArgv : [...process.execArgv, '--import', import.meta.resolve('tsx')]),
    ],
  });
  const workers: Worker[] = [];
  const exited = new Map<Worker, Promise<void>>();
  let stopping = false;
  let reportEnd: (message: string) => void = () => {};
  const ended = new Promise<string>((done) => {
    reportEnd = done;
  });

  let stopped: Promise<void> | undefined;
  const stopAll = (): Promise<void> => {
    stopping = true;
    stopped ??= Promise.all(
      workers.map((worker) => {
        if (worker.isConnected()) worker.send({ type: 'stop' } satisfies ToServerProcess);
        const killer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
        return exited.get(worker)?.then(() => clearTimeout(killer));
      }),
    ).then(() => undefined);
    return stopped;
  };

  const started = Array.from({ length: count }, () => {
    const worker = cluster.fork();
    workers.push(worker);
    exited.set(worker, new Promise((done) => worker.once('exit', () => done())));
    return new Promise<{ url: string; port: number }>((done, fail) => {
      worker.on('message', (message: FromServerProcess) => {
        if (message.type === 'ready') worker.send({ type: 'start', options } satisfies ToServerProcess);
        if (message.type === 'listening') done(message);
        if (message.type === 'failed') fail(failure(message.message, message.code));
      });
      worker.once('exit', (code, signal) => {
        fail(failure(`A server process ended while starting (${signal ?? `exit code ${code}`}).`));
        if (stopping) return;
        reportEnd(
          `A server process ended on its own (${signal ?? `exit code ${code}`}); the back end stops.`,
        );
        void stopAll();
      });
    });
  });

  let first: { url: string; port: number };
  try {
    [first] = (await Promise.all(started)) as [{ url: string; port: number }];
  } catch (error) {
    await stopAll();
    throw error;
  }
  return { url: first.url, port: first.port, processes: count, ended, close: stopAll };
}

/** The body of a server process: starts the back end when told, stops it when told or left alone. */
export function runServerProcess(): void {
  let server: Promise<RunningServer | undefined> = Promise.resolve(undefined);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void server.then((running) => running?.close()).finally(() => process.exit(0));
  };
  process.on('message', (message: ToServerProcess) => {
    if (message.type === 'stop') return stop();
    server = startServer(startOptionsOf(message.options)).then(
      (running) => {
        process.send?.({
          type: 'listening',
          url: running.url,
          port: running.port,
        } satisfies FromServerProcess);
        return running;
      },
      (error: unknown) => {
        const code = (error as NodeJS.ErrnoException | null)?.code;
        const answer: FromServerProcess = {
          type: 'failed',
          message: error instanceof Error ? error.message : String(error),
          ...(typeof code === 'string' && { code }),
        };
        process.send?.(answer, () => process.exit(1));
        return undefined;
      },
    );
  });
  // Ctrl-C reaches every process of the terminal's group: the first process stops the others, so
  // that none of them looks as if it had ended on its own.
  process.on('SIGINT', () => {});
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  process.send?.({ type: 'ready' } satisfies FromServerProcess);
}
