/**
 * The commands that start the back end, run as a user runs them: `npm run server` (and its script
 * on its own), and `npm start` as far as it goes without building the app.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tryPort } from './command-line';

const HOST = '127.0.0.1';
const root = resolve(import.meta.dirname, '..');
const token = randomBytes(64).toString('hex');

interface Started {
  readonly child: ChildProcess;
  readonly stdout: () => string;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'glimra-command-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Runs `command` in its own process group (like a terminal's job), killed after the test if still there. */
function run(command: string, args: readonly string[], env: Record<string, string>): Started {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    env: { ...process.env, GLIMRA_API_TOKEN: token, GLIMRA_DATA_DIR: tempDataDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += String(chunk);
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += String(chunk);
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  cleanups.push(() => {
    if (groupAlive(child)) process.kill(-(child.pid ?? 0), 'SIGKILL');
  });
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

function groupAlive(child: ChildProcess): boolean {
  try {
    process.kill(-(child.pid ?? 0), 0);
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, HOST, done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

async function holdPort(): Promise<number> {
  const holder: Server = createServer();
  await new Promise<void>((done) => holder.listen(0, HOST, done));
  cleanups.push(() => holder.close());
  const address = holder.address();
  return typeof address === 'object' && address ? address.port : 0;
}

const script = ['--import', 'tsx', 'server/main.ts'];
const BACK_END_UP = /Glimra back end at (http:\S+)/;

describe('a taken port', () => {
  it.each([
    ['npm run server', process.execPath, script],
    // What npm start runs once the packages are there; it tries the port before building the app.
    ['npm start', process.execPath, ['--import', 'tsx', 'scripts/start-demo.ts']],
  ])(
    'makes %s say so in one line that names GLIMRA_PORT, and fail',
    async (command, program, args) => {
      const port = await holdPort();
      const started = run(program, args, { GLIMRA_PORT: String(port) });
      expect(await started.exited).toBe(1);
      const said = started.stderr().trim();
      expect(said.split('\n')).toHaveLength(1);
      expect(said).toMatch(
        new RegExp(
          `^(✗ )?Port ${port} is already in use: stop the other Glimra \\(or whatever holds it\\), ` +
            `or choose another port with GLIMRA_PORT=\\d+ ${command}\\.$`,
        ),
      );
      const suggested = Number(/GLIMRA_PORT=(\d+)/.exec(said)?.[1]);
      expect(suggested).not.toBe(port);
      expect(await tryPort(HOST, suggested)).toBeUndefined();
    },
    20_000,
  );
});

describe('stopping `npm run server`', () => {
  it.each([
    ['a SIGTERM to npm', (npm: ChildProcess) => npm.kill('SIGTERM')],
    [
      'Ctrl-C (a SIGINT to the whole process group)',
      (npm: ChildProcess) => process.kill(-(npm.pid ?? 0), 'SIGINT'),
    ],
  ])(
    'after %s ends every process and frees the port, even with a request unanswered',
    async (_case, stop) => {
      const port = await freePort();
      // Every answer is held back for a minute, so a stop that waited for open requests would hang.
      const started = run('npm', ['run', 'server'], {
        GLIMRA_PORT: String(port),
        GLIMRA_TEST_CONTROL: '1',
        GLIMRA_HOLD_MS: '60000',
      });
      await expect.poll(() => BACK_END_UP.exec(started.stderr())?.[1], { timeout: 15_000 }).toBeDefined();
      const url = BACK_END_UP.exec(started.stderr())?.[1];
      const unanswered = fetch(`${url}appapi/location/1`, { headers: { 'x-xsrf-token': token } }).then(
        (answer) => answer.status,
        () => 'cut',
      );
      await new Promise((done) => setTimeout(done, 200));

      stop(started.child);
      await expect.poll(() => groupAlive(started.child), { timeout: 5_000 }).toBe(false);
      expect(await tryPort(HOST, port)).toBeUndefined();
      expect(await unanswered).toBe('cut');
      expect(started.stderr()).not.toMatch(/\n\s+at /);
      // One line says so, once.
      expect(started.stderr().match(/Glimra back end stopped; port \d+ is free again\./g)).toHaveLength(1);
    },
    30_000,
  );
});

describe('the request log of `npm run server`', () => {
  it.each([
    [
      'lines',
      (path: string) => new RegExp(`^GET ${path.replace(/[?[\]]/g, '\\$&')} 200 \\d+(\\.\\d)? ms$`, 'm'),
    ],
    ['json', (path: string) => new RegExp(`"url":"${path.replace(/[?[\]]/g, '\\$&')}".*"statusCode":200`)],
  ])(
    'takes its form from GLIMRA_LOG=%s and never shows the token',
    async (format, lineFor) => {
      const started = run(process.execPath, script, {
        GLIMRA_PORT: String(await freePort()),
        GLIMRA_LOG: format,
      });
      await expect.poll(() => BACK_END_UP.exec(started.stderr())?.[1], { timeout: 15_000 }).toBeDefined();
      const url = BACK_END_UP.exec(started.stderr())?.[1];
      const answer = await fetch(`${url}appapi/location/1?token=${token}`, {
        headers: { 'x-xsrf-token': token },
      });
      expect(answer.status).toBe(200);
      await expect
        .poll(() => started.stdout(), { timeout: 5_000 })
        .toMatch(lineFor('/appapi/location/1?token=[redacted]'));
      expect(started.stdout()).not.toContain(token);
      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
    },
    20_000,
  );

  it('is quiet by default while requests succeed', async () => {
    const started = run(process.execPath, script, { GLIMRA_PORT: String(await freePort()), GLIMRA_LOG: '' });
    await expect.poll(() => BACK_END_UP.exec(started.stderr())?.[1], { timeout: 15_000 }).toBeDefined();
    const url = BACK_END_UP.exec(started.stderr())?.[1];
    expect((await fetch(`${url}appapi/location/1`, { headers: { 'x-xsrf-token': token } })).status).toBe(200);
    expect((await fetch(`${url}appapi/location/1`)).status).toBe(401);
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
    expect(started.stdout()).toBe('');
  }, 20_000);
});
