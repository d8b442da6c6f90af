/**
 * A throwaway PostgreSQL server for tests and the bench: a new cluster in a temporary folder on a
 * free loopback port, stopped and removed at the end. It uses the machine's own PostgreSQL
 * (Debian's packages, `/usr/lib/postgresql/<version>/bin`, or `pg_ctl` on PATH) and installs
 * Debian's `postgresql` package with apt-get when there is none and it may (running as root).
 * PostgreSQL refuses to run as root: then the cluster belongs to the unprivileged user "nobody".
 *
 * For tests of a database that fails, the cluster's own processes (its postmaster and every
 * process it started) can be frozen and thawed (SIGSTOP, SIGCONT: a server that stops answering),
 * or killed (SIGKILL: a crash) and started again.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface PostgresCluster {
  /** `postgres://…` of the cluster's database "glimra". */
  readonly url: string;
  readonly port: number;
  /** Stops every process of the cluster where it is (SIGSTOP): it holds connections and answers nothing. */
  freeze(): void;
  /** Lets them go on (SIGCONT). */
  thaw(): void;
  /** Kills every process of the cluster at once (SIGKILL), as a crash would; settles once they have ended. */
  kill(): Promise<void>;
  /** Starts the cluster again after `kill`; it recovers from its log first. */
  start(): void;
  stop(): Promise<void>;
}

const UNPRIVILEGED = 'nobody';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of `initdb` and `pg_ctl`: the newest of Debian's, else the ones on PATH. */
export function findPostgresBin(): string | undefined {
  const chosen = process.env.GLIMRA_POSTGRES_BIN;
  if (chosen) return isExecutable(join(chosen, 'initdb')) ? chosen : undefined;
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = `/usr/lib/postgresql/${version}/bin`;
      if (isExecutable(join(bin, 'initdb'))) return bin;
    }
  } catch {
    // No Debian packages of PostgreSQL.
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && isExecutable(join(folder, 'initdb')) && isExecutable(join(folder, 'pg_ctl'))) return folder;
  }
  return undefined;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** The PostgreSQL binaries, installed from Debian's packages first when missing and allowed. */
export function ensurePostgres(): string {
  const found = findPostgresBin();
  if (found) return found;
  if (isRoot() && isExecutable('/usr/bin/apt-get')) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    // The contributed modules hold the extensions the back end creates (Debian's postgresql has them).
    const installed = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql', 'postgresql-contrib'], {
      stdio: 'inherit',
      env,
    });
    const bin = installed.status === 0 ? findPostgresBin() : undefined;
    if (bin) return bin;
  }
  throw new Error(
    'No PostgreSQL for these tests: install Debian\'s "postgresql" package or set GLIMRA_POSTGRES_BIN to the folder of initdb and pg_ctl.',
  );
}

function freePort(): Promise<number> {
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

/** Runs a PostgreSQL tool, as the unprivileged user when this process is root. */
function run(bin: string, tool: string, args: readonly string[]): void {
  const command = join(bin, tool);
  const [file, fullArgs] = isRoot()
    ? ['setpriv', [`--reuid=${UNPRIVILEGED}`, `--regid=nogroup`, '--clear-groups', '--', command, ...args]]
    : [command, [...args]];
  execFileSync(file, fullArgs, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } });
}

/** Starts a new cluster with the database "glimra", reachable without a password on loopback only. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = ensurePostgres();
  const folder = mkdtempSync(join(tmpdir(), 'glimra-postgres-'));
  const data = join(folder, 'data');
  if (isRoot()) {
    const { uid, gid } = userIds(UNPRIVILEGED);
    chownSync(folder, uid, gid);
  }
  chmodSync(folder, 0o700);
  const port = await freePort();
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const log = join(folder, 'server.log');
  const start = () => {
    // A killed postmaster leaves its lock files, naming a process that is gone, or a zombie when
    // nothing reaps it: PostgreSQL would take it for a postmaster that still runs.
    if (clusterProcesses(data).length === 0) {
      for (const file of [join(data, 'postmaster.pid'), join(folder, `.s.PGSQL.${port}.lock`)]) {
        rmSync(file, { force: true });
      }
    }
    try {
      run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', '-t', '60', 'start']);
    } catch (error) {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-5).join('\n') : '';
      throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${tail}`);
    }
  };
  try {
    run(bin, 'initdb', [
      '-D',
      data,
      '-U',
      'glimra',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    start();
    run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'glimra', 'glimra']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://glimra@127.0.0.1:${port}/glimra`,
    port,
    freeze() {
      // The postmaster first, so that it starts no process meanwhile; then every one it started.
      signalAll(clusterProcesses(data).slice(0, 1), 'SIGSTOP');
      signalAll(clusterProcesses(data), 'SIGSTOP');
    },
    thaw() {
      signalAll(clusterProcesses(data), 'SIGCONT');
    },
    async kill() {
      // Its processes found before the postmaster ends (they pass to another parent then).
      const processes = clusterProcesses(data);
      signalAll(processes, 'SIGKILL');
      while (!processes.every(hasEnded)) await new Promise((done) => setTimeout(done, 10));
    },
    start,
    async stop() {
      if (stopped) return;
      stopped = true;
      const processes = clusterProcesses(data);
      try {
        // A frozen cluster could not stop; a killed one has nothing left to stop.
        signalAll(processes, 'SIGCONT');
        if (processes.length > 0) run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/**
 * The running postmaster of the cluster in `data` (from its postmaster.pid) and every process it
 * started; none when it does not run.
 */
function clusterProcesses(data: string): number[] {
  let postmaster: number;
  try {
    postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    // A zombie has no command line left.
    if (!readFileSync(`/proc/${postmaster}/cmdline`, 'utf8').includes('postgres')) return [];
  } catch {
    return [];
  }
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent's pid is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/** Whether the process has ended: gone, or a zombie that its parent has not reaped. */
function hasEnded(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return /^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return true;
  }
}

/** Sends `signal` to each of `pids` that still runs. */
function signalAll(pids: readonly number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Ended meanwhile.
    }
  }
}

function userIds(name: string): { uid: number; gid: number } {
  const line = execFileSync('getent', ['passwd', name], { encoding: 'utf8' }).trim();
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}
