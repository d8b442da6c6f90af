/**
 * The back end over several processes, run as a user runs it (`npm run server`, its script on its
 * own), and how many processes it starts.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tryPort } from './command-line';
import { SCHEMA_VERSION } from './data/schema';
import { DATABASE_FILE } from './data/sqlite-database';
import { openDatabase } from './open-database';
import { DEFAULT_MAX_PROCESSES, processCount } from './processes';

const HOST = '127.0.0.1';
const root = resolve(import.meta.dirname, '..');
const token = randomBytes(64).toString('hex');
const script = ['--import', 'tsx', 'server/main.ts'];
const BACK_END_UP = /Glimra back end at (http:\S+) \(([^\n]*)\)\n/;

interface Started {
  readonly child: ChildProcess;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'glimra-processes-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function groupAlive(child: ChildProcess): boolean {
  try {
    process.kill(-(child.pid ?? 0), 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs `command` in its own process group, killed after the test if still there. */
function run(command: string, args: readonly string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    env: { ...process.env, GLIMRA_API_TOKEN: token, GLIMRA_PORT: '0', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += String(chunk);
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  cleanups.push(() => {
    if (groupAlive(child)) process.kill(-(child.pid ?? 0), 'SIGKILL');
  });
  return { child, stderr: () => stderr, exited };
}

async function upAt(started: Started): Promise<{ url: string; said: string }> {
  await expect.poll(() => BACK_END_UP.test(started.stderr()), { timeout: 20_000 }).toBe(true);
  const [, url = '', said = ''] = BACK_END_UP.exec(started.stderr()) ?? [];
  return { url, said };
}

/** The server processes the first process started. */
function serverProcesses(primary: ChildProcess): number[] {
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.pid)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0 && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server-process'));
}

/** A usage report over a connection of its own, so that the reports spread over the processes. */
function report(url: string): Promise<number> {
  const body = JSON.stringify({ entity: 'LocationLog', data: { location: { id: 1 }, viewed: 1 } });
  return new Promise((done, fail) => {
    const sent = request(
      new URL('api/insert', url),
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'x-xsrf-token': token, connection: 'close' },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, HOST, done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('how many server processes', () => {
  it.each([
    [{}, false, 16, DEFAULT_MAX_PROCESSES],
    [{}, false, 2, 2],
    [{}, true, 16, 1],
    [{ GLIMRA_PROCESSES: '3' }, true, 16, 3],
    [{ GLIMRA_PROCESSES: '1' }, false, 16, 1],
  ])('%j with test control %s on %i cores: %i', (env, testControl, cores, count) => {
    expect(processCount(env, testControl, cores)).toBe(count);
  });

  it.each(['0', '65', 'two', '2.5'])('refuses GLIMRA_PROCESSES=%s', (value) => {
    expect(() => processCount({ GLIMRA_PROCESSES: value }, false, 4)).toThrow(
      `GLIMRA_PROCESSES must be a whole number from 1 to 64, not "${value}".`,
    );
  });
});

describe('`npm run server` over several processes', () => {
  it('starts them over one database, into which every usage report sent to any of them arrives, and stops them all', async () => {
    const dataDir = tempDataDir();
    const started = run(process.execPath, script, { GLIMRA_PROCESSES: '3', GLIMRA_DATA_DIR: dataDir });
    const { url, said } = await upAt(started);
    expect(said).toMatch(/seeded afresh, 3 processes$/);
    expect(serverProcesses(started.child)).toHaveLength(3);

    const statuses = await Promise.all(Array.from({ length: 60 }, () => report(url)));
    expect(statuses).toEqual(Array(60).fill(200));
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare('SELECT count(*) FROM usage_log').pluck().get()).toBe(60);
    db.close();

    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
    await expect.poll(() => groupAlive(started.child), { timeout: 5_000 }).toBe(false);
  }, 40_000);

  it.each([
    ['a SIGTERM to npm', (npm: ChildProcess) => npm.kill('SIGTERM')],
    [
      'Ctrl-C (a SIGINT to the whole process group)',
      (npm: ChildProcess) => process.kill(-(npm.pid ?? 0), 'SIGINT'),
    ],
  ])(
    'ends every process after %s and frees the port, even with a request unanswered',
    async (_case, stop) => {
      const port = await freePort();
      const started = run('npm', ['run', 'server'], {
        GLIMRA_PORT: String(port),
        GLIMRA_DATA_DIR: tempDataDir(),
        GLIMRA_PROCESSES: '3',
        GLIMRA_TEST_CONTROL: '1',
        GLIMRA_HOLD_MS: '60000',
      });
      const { url } = await upAt(started);
      const unanswered = fetch(`${url}appapi/location/1`, { headers: { 'x-xsrf-token': token } }).then(
        (answer) => answer.status,
        () => 'cut',
      );
      await new Promise((done) => setTimeout(done, 200));

      stop(started.child);
      await expect.poll(() => groupAlive(started.child), { timeout: 8_000 }).toBe(false);
      expect(await tryPort(HOST, port)).toBeUndefined();
      expect(await unanswered).toBe('cut');
      expect(started.stderr()).not.toMatch(/\n\s+at |ended on its own/);
    },
    40_000,
  );

  it('stops altogether, saying so, when one of its processes dies', async () => {
    const started = run(process.execPath, script, { GLIMRA_PROCESSES: '3', GLIMRA_DATA_DIR: tempDataDir() });
    await upAt(started);
    const [victim] = serverProcesses(started.child);
    process.kill(victim ?? 0, 'SIGKILL');
    expect(await started.exited).toBe(1);
    expect(started.stderr()).toMatch(
      /A server process ended on its own \(SIGKILL\); the back end stops\.\n$/,
    );
    await expect.poll(() => groupAlive(started.child), { timeout: 8_000 }).toBe(false);
  }, 40_000);
});

describe('`npm run server` with a database it must not use', () => {
  it('says so in one line naming the file and its version, leaves it alone, and sets it aside on --reset', async () => {
    const dataDir = tempDataDir();
    const opened = await openDatabase({ dataDir, today: '2026-03-04' });
    await opened.repository.close();
    const newer = new Database(opened.file);
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    const before = digest(opened.file);

    const refused = run(process.execPath, script, { GLIMRA_PROCESSES: '2', GLIMRA_DATA_DIR: dataDir });
    expect(await refused.exited).toBe(1);
    const said = refused.stderr();
    expect(said.trim().split('\n')).toHaveLength(1);
    expect(said).toContain(`The database ${opened.file} has schema version ${SCHEMA_VERSION + 1}`);
    expect(digest(opened.file)).toBe(before);

    const reset = run(process.execPath, [...script, '--reset'], {
      GLIMRA_PROCESSES: '2',
      GLIMRA_DATA_DIR: dataDir,
    });
    const { said: summary } = await upAt(reset);
    const aside = /the old one set aside as (\S+?),/.exec(summary)?.[1] ?? '';
    expect(summary).toMatch(/^database \S+, seeded afresh, the old one set aside as \S+, 2 processes$/);
    expect(existsSync(aside) && digest(aside)).toBe(before);
    reset.child.kill('SIGTERM');
    expect(await reset.exited).toBe(0);
  }, 40_000);
});
