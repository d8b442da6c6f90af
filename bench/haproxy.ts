/**
 * HAProxy in front of the back end's processes, for the scale-out run: Debian's `haproxy`, installed
 * with apt-get when it is missing and this process may (running as root), started in the
 * foreground on a free loopback port with a configuration of its own (http mode, keep-alive on
 * both sides, connections to the servers reused, round robin) and stopped by its process id.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface Balancer {
  /** The balancer's root address, ending with "/". */
  readonly url: string;
  stop(): Promise<void>;
}

/** Threads of HAProxy: a few, so that the servers and the load's client keep most of the cores. */
const THREADS = 4;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findHaproxy(): string | undefined {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return folders
    .map((folder) => join(folder, 'haproxy'))
    .find((path) => path !== 'haproxy' && isExecutable(path));
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** HAProxy's program, installed from Debian's package first when missing; why not, when there is none. */
export function ensureHaproxy(): { program: string } | { missing: string } {
  const found = findHaproxy();
  if (found) return { program: found };
  if (!isRoot() || !isExecutable('/usr/bin/apt-get')) {
    return { missing: 'HAProxy is not installed, and only root can install Debian\'s "haproxy" package' };
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { stdio: 'inherit', env });
  if (install().status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    install();
  }
  const installed = findHaproxy();
  return installed
    ? { program: installed }
    : { missing: 'apt-get could not install Debian\'s "haproxy" package' };
}

export function haproxyVersion(program: string): string {
  const answer = spawnSync(program, ['-v'], { encoding: 'utf8' });
  return /version (\S+)/.exec(answer.stdout)?.[1] ?? 'unknown';
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The configuration: one front on `port`, the servers' ports behind it in turn. */
export function haproxyConfig(port: number, serverPorts: readonly number[]): string {
  return `global
  maxconn 4000
  nbthread ${THREADS}

defaults
  mode http
  option http-keep-alive
  http-reuse always
  timeout connect 5s
  timeout client 60s
  timeout server 60s
  timeout http-keep-alive 60s

frontend glimra
  bind 127.0.0.1:${port}
  default_backend servers

backend servers
  balance roundrobin
${serverPorts.map((serverPort, index) => `  server process${index + 1} 127.0.0.1:${serverPort}`).join('\n')}
`;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts HAProxy in front of the servers on `serverPorts` (loopback). */
export async function startBalancer(program: string, serverPorts: readonly number[]): Promise<Balancer> {
  const folder = mkdtempSync(join(tmpdir(), 'glimra-haproxy-'));
  const port = await freePort();
  const file = join(folder, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(port, serverPorts));
  const check = spawnSync(program, ['-c', '-q', '-f', file], { encoding: 'utf8' });
  if (check.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`HAProxy refused its configuration:\n${check.stdout}${check.stderr}`);
  }
  const child: ChildProcess = spawn(program, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said += String(chunk);
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  const stop = async () => {
    if (!ended && child.pid !== undefined) child.kill('SIGTERM');
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  for (let tries = 0; !(await accepts(port)); tries++) {
    if (ended || tries > 100) {
      await stop();
      throw new Error(`HAProxy did not start:\n${said}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return { url: `http://127.0.0.1:${port}/`, stop };
}
