/**
 * The demo on one loopback address: builds the app (GLIMRA_DEMO=1) with the local back end's
 * address and token, then starts the back end serving the API and the built app below the same
 * root, over GLIMRA_PROCESSES server processes (see server/processes.ts). Settings as for
 * `npm run server` (see server/settings.ts); the port cannot be 0 here,
 * since the build must know it. Prints little: the build's warnings and errors, then how long the
 * build and the start took, the address, and a line on where the demo region lies with a link that
 * opens the app with a town chosen (http/demo-town.ts). What a newcomer does not need first (the
 * requests by hand, the request log's settings) is in the README.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { onStopRequest, startFailureMessage, tryPort } from '../server/command-line';
import { DEMO_TOWN_PATH } from '../server/http/demo-town';
import { processCount, type RunningProcesses, startProcesses } from '../server/processes';
import { settingsFromEnvironment } from '../server/settings';

const HOST = '127.0.0.1';
const COMMAND = 'npm start';

function fail(message: string): never {
  process.stderr.write(`✗ ${message}\n`);
  process.exit(1);
}

/** Builds the app into dist/ with Vite, which prints only its warnings and errors; true when it worked. */
function buildApp(env: NodeJS.ProcessEnv, running: { build?: ChildProcess }): Promise<boolean> {
  const vite = resolve('node_modules/vite/bin/vite.js');
  const build = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  running.build = build;
  return new Promise((done) => {
    build.once('error', () => done(false));
    build.once('exit', (code) => done(code === 0));
  });
}

async function main(): Promise<void> {
  const env = process.env;
  let settings: ReturnType<typeof settingsFromEnvironment>;
  let processes: number;
  try {
    settings = settingsFromEnvironment({ ...env, GLIMRA_HOST: HOST }, process.argv.slice(2));
    processes = processCount(env, settings.faults === true);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (settings.port === 0) fail('GLIMRA_PORT must name a fixed port for the demo: the app is built with it.');
  const where = { host: HOST, port: settings.port };

  const running: { build?: ChildProcess; server?: RunningProcesses } = {};
  onStopRequest(() => {
    running.build?.kill('SIGTERM');
    const closed = running.server?.close() ?? Promise.resolve();
    closed.then(
      () => {
        process.stdout.write(`\nGlimra demo stopped; port ${settings.port} is free again.\n`);
        process.exit(0);
      },
      () => process.exit(1),
    );
  });

  // A taken port is told before the build, which would otherwise replace the files that the
  // other demo serves.
  const taken = await tryPort(HOST, settings.port);
  if (taken) fail(await startFailureMessage(taken, where, COMMAND));

  const address = `http://${HOST}:${settings.port}/`;
  process.stdout.write('Building the app …\n');
  const started = Date.now();
  const built = await buildApp(
    { ...env, GLIMRA_DEMO: '1', GLIMRA_API_URL: address, GLIMRA_API_TOKEN: settings.token },
    running,
  );
  running.build = undefined;
  if (!built) {
    fail(
      'The app build failed (see above); nothing was started. `npm run server` starts the back end alone.',
    );
  }
  const builtAt = Date.now();

  const server = await startProcesses({
    ...settings,
    host: HOST,
    staticDir: resolve('dist'),
    demoTownLinks: true,
    processes,
    log: true,
  }).catch(async (error: unknown) => fail(await startFailureMessage(error, where, COMMAND)));
  running.server = server;
  void server.ended.then(async (message) => {
    await server.close();
    fail(message);
  });

  const seconds = (from: number, to: number) => `${((to - from) / 1000).toFixed(1)} s`;
  const seeded = { seeded: ', the demo region seeded', refreshed: ', its dates moved to today', kept: '' }[
    server.seeded
  ];
  process.stdout.write(
    `Built in ${seconds(started, builtAt)}, the back end up in ${seconds(builtAt, Date.now())}${seeded}. ` +
      'Ctrl-C stops it.\n\n' +
      `Glimra demo is running. Open ${server.url}\n` +
      'The demo region is the north shore of Lake Constance around Friedrichshafen; elsewhere, or without ' +
      `your position, pick a town on the start screen, or open ${server.url}${DEMO_TOWN_PATH.slice(1)}friedrichshafen\n`,
  );
}

void main();
