/**
 * The demo on one loopback address: builds the app (GLIMRA_DEMO=1) with the local back end's
 * address and token, then starts the back end serving the API and the built app below the same
 * root, over GLIMRA_PROCESSES server processes (see server/processes.ts). Settings as for
 * `npm run server` (see server/settings.ts); the port cannot be 0 here,
 * since the build must know it. Prints little: the build's warnings and errors, then a short block
 * that ends with the address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { relative, resolve } from 'node:path';
import { onStopRequest, startFailureMessage, tryPort } from '../server/command-line';
import { demoTokenFile } from '../server/demo-settings';
import { processCount, type RunningProcesses, startProcesses } from '../server/processes';
import { DEFAULT_LOG_FORMAT, settingsFromEnvironment } from '../server/settings';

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
      () => process.exit(0),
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

  const server = await startProcesses({
    ...settings,
    host: HOST,
    staticDir: resolve('dist'),
    processes,
    log: true,
  }).catch(async (error: unknown) => fail(await startFailureMessage(error, where, COMMAND)));
  running.server = server;
  void server.ended.then(async (message) => {
    await server.close();
    fail(message);
  });

  const tokenHint = env.GLIMRA_API_TOKEN
    ? '$GLIMRA_API_TOKEN'
    : `$(cat ${relative('.', demoTokenFile(env))})`;
  const log = {
    off: 'Requests are not logged.',
    errors: 'Only failed requests are logged; GLIMRA_LOG=lines logs every one.',
    lines: 'One line per request follows below.',
    json: 'One JSON line per request follows below.',
  }[settings.logFormat ?? DEFAULT_LOG_FORMAT];
  process.stdout.write(
    `Built in ${((Date.now() - started) / 1000).toFixed(1)} s. The back end answers below the same address, for example:\n` +
      `  curl -H "X-XSRF-TOKEN: ${tokenHint}" ${server.url}appapi/cities/Fr/1\n` +
      `${log} Stop with Ctrl-C.\n\n` +
      `Glimra demo is running. Open ${server.url}\n`,
  );
}

void main();
