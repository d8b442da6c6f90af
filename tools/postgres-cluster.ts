/**
 * A throwaway PostgreSQL server for tests and the bench: a new cluster in a temporary folder on a
 * free loopback port, stopped and removed at the end. It uses the machine's own PostgreSQL
 * (Debian's packages, `/usr/lib/postgresql/<version>/bin`, or `pg_ctl` on PATH) and installs
 * Debian's `postgresql` package with apt-get when there is none and it may (running as root).
 * PostgreSQL refuses to run as root: then the cluster belongs to the unprivileged user "nobody".
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, chmodSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface PostgresCluster {
  /** `postgres://…` of the cluster's database "glimra". */
  readonly url: string;
  readonly port: number;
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
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    run(bin, 'pg_ctl', [
      '-D',
      data,
      '-o',
      options,
      '-l',
      join(folder, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
    run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'glimra', 'glimra']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://glimra@127.0.0.1:${port}/glimra`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

function userIds(name: string): { uid: number; gid: number } {
  const line = execFileSync('getent', ['passwd', name], { encoding: 'utf8' }).trim();
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}
