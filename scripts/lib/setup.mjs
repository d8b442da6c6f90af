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

function chromiumIsFound() {
  if (findChromium()) return;
  console.error('Chromium is still not on PATH; set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

function postgresIsFound() {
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

/**
 * What the tests take from Debian when the machine has none of its own: Chromium for the browser
 * tests (never a browser downloaded for the purpose), and PostgreSQL with its contributed modules
 * (the extensions the back end creates; Debian's postgresql package has them, postgresql-contrib
 * makes sure) for the server tests, which start a throwaway cluster of their own with it (the
 * cluster the package may set up is not used).
 */
const FROM_DEBIAN = {
  chromium: {
    what: "Debian's chromium for the browser tests",
    missing: () => !findChromium(),
    packages: ['chromium'],
    check: chromiumIsFound,
  },
  postgres: {
    what: "Debian's postgresql for the server tests on PostgreSQL",
    missing: () => {
      const found = findPostgres();
      return !(found && hasExtensions(found));
    },
    packages: ['postgresql', 'postgresql-contrib'],
    check: postgresIsFound,
  },
};

/**
 * Installs what of `names` (keys of FROM_DEBIAN) the machine lacks, in one apt-get transaction:
 * the package lists are fetched once for all of them. Exits when one is still missing after.
 */
export function ensureFromDebian(names) {
  const needed = names.map((name) => FROM_DEBIAN[name]).filter((need) => need.missing());
  if (needed.length === 0) return;
  console.log(`Installing ${needed.map((need) => need.what).join(' and ')} (apt-get) …`);
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...needed.flatMap((need) => need.packages)]);
  for (const need of needed) need.check();
}

/** Installs Debian's Chromium when none is found; never downloads a browser of its own. */
export function ensureChromium() {
  ensureFromDebian(['chromium']);
}

/** Installs Debian's PostgreSQL when none is found, or one without the back end's extensions. */
export function ensurePostgres() {
  ensureFromDebian(['postgres']);
}

/** The version of a command, or undefined when it is not there. */
export function versionOf(command) {
  try {
    return execFileSync(command, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}
