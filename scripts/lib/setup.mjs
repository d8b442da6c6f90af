// What a fresh clone needs before the app can be built or tested: the npm packages and, for the
// browser tests, Debian's Chromium; for the server tests on PostgreSQL, Debian's PostgreSQL. Only
// Node's own modules are used here, since this runs first.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const projectRoot = resolve(import.meta.dirname, '..', '..');

/** Runs a command in the project folder, streaming its output; exits the process when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✗ ${[command, ...args].join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Installs the packages of package-lock.json when node_modules is missing or older than the lock. */
export function ensurePackages() {
  const installed = join(projectRoot, 'node_modules', '.package-lock.json');
  const lock = join(projectRoot, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the npm packages (npm ci) …');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first "chromium" on PATH; undefined when there is none. */
export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (folder && isExecutable(join(folder, name))) return join(folder, name);
    }
  }
  return undefined;
}

/** Runs apt-get, through sudo unless this is root. */
function apt(args) {
  const sudo = process.getuid?.() === 0 ? [] : ['sudo', '-n'];
  const [command, ...rest] = [...sudo, 'apt-get', ...args];
  run(command, rest, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/** Installs Debian's Chromium when none is found; never downloads a browser of its own. */
export function ensureChromium() {
  if (findChromium()) return;
  console.log("Installing Debian's chromium for the browser tests (apt-get) …");
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'chromium']);
  if (!findChromium()) {
    console.error('Chromium is still not on PATH; set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}

/**
 * The folder of PostgreSQL's initdb and pg_ctl, as tools/postgres-cluster.ts finds it:
 * GLIMRA_POSTGRES_BIN, the newest of Debian's, or the first on PATH; undefined when there is none.
 */
export function findPostgres() {
  const chosen = process.env.GLIMRA_POSTGRES_BIN;
  if (chosen) return isExecutable(join(chosen, 'initdb')) ? chosen : undefined;
  let versions = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').filter((name) => /^\d+$/.test(name));
  } catch {
    // No Debian packages of PostgreSQL.
  }
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const bin = `/usr/lib/postgresql/${version}/bin`;
    if (isExecutable(join(bin, 'initdb'))) return bin;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && isExecutable(join(folder, 'initdb')) && isExecutable(join(folder, 'pg_ctl'))) return folder;
  }
  return undefined;
}

/** The extensions the back end creates in its PostgreSQL database (server/data/postgres-schema.ts). */
const POSTGRES_EXTENSIONS = ['cube', 'pg_trgm'];

/**
 * Whether the PostgreSQL of `bin` has the extensions' files, in the share folder pg_config names
 * (Debian's layout without it); true when that cannot be told, as the back end then says what is
 * missing itself.
 */
function hasExtensions(bin) {
  let share = /^\/usr\/lib\/postgresql\/(\d+)\/bin$/.exec(bin)?.[1];
  share &&= `/usr/share/postgresql/${share}`;
  try {
    share = execFileSync(join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).trim();
  } catch {
    // No pg_config: Debian's layout, if it is Debian's.
  }
  if (!share) return true;
  return POSTGRES_EXTENSIONS.every((name) => existsSync(join(share, 'extension', `${name}.control`)));
}

/**
 * Installs Debian's PostgreSQL when none is found, with its contributed modules (the extensions
 * the back end creates; Debian's postgresql package has them, postgresql-contrib makes sure): the
 * server tests start a throwaway cluster of their own with it (the cluster the package may set up
 * is not used).
 */
export function ensurePostgres() {
  const found = findPostgres();
  if (found && hasExtensions(found)) return;
  console.log("Installing Debian's postgresql for the server tests on PostgreSQL (apt-get) …");
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', 'postgresql', 'postgresql-contrib']);
  const bin = findPostgres();
  if (!bin) {
    console.error("PostgreSQL's initdb is still not found; set GLIMRA_POSTGRES_BIN to its folder.");
    process.exit(1);
  }
  if (!hasExtensions(bin)) {
    console.error(
      `PostgreSQL at ${bin} has no ${POSTGRES_EXTENSIONS.join(' and ')} extension: install its contributed modules.`,
    );
    process.exit(1);
  }
}

/** The version of a command, or undefined when it is not there. */
export function versionOf(command) {
  try {
    return execFileSync(command, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}
