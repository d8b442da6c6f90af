/**
 * Builds the app against a demo back end started on a free loopback port, the way `npm start`
 * does, but in temporary folders. Used by the browser tests and the benchmark.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { type RunningServer, type StartOptions, startServer } from '../server/start-server';

export interface DemoApp {
  readonly url: string;
  readonly token: string;
  readonly server: RunningServer;
  readonly distDir: string;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * Builds the app into `outDir` for the back end at `url`, in production mode as it ships. `fileTag`
 * goes into every built file's name, as a later version's files all have names of their own.
 */
export async function buildDemoApp(url: string, token: string, outDir: string, fileTag = ''): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  Object.assign(process.env, { GLIMRA_DEMO: '1', GLIMRA_API_URL: url, GLIMRA_API_TOKEN: token });
  // The test runner sets NODE_ENV to "test", which would make this a development build (Lit's
  // dev mode, no service worker); the app is tested and measured as it is shipped.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const names =
    fileTag === ''
      ? {}
      : {
          output: {
            entryFileNames: `build/[name]-${fileTag}-[hash].js`,
            chunkFileNames: `build/[name]-${fileTag}-[hash].js`,
            assetFileNames: `build/[name]-${fileTag}-[hash][extname]`,
          },
        };
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: names },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * `buildDemoApp` in a Node process of its own, so that several builds run side by side: a build
 * reads its back end's address from the environment, which one process has only one of.
 */
function buildDemoAppApart(url: string, token: string, outDir: string): Promise<void> {
  const script = join(import.meta.dirname, 'build-demo-app.ts');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, url, outDir], {
      // The token through the environment, where the build reads it, never on a command line.
      env: { ...process.env, GLIMRA_API_TOKEN: token },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      errors += text;
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`the build for ${url} ended with ${signal ?? `status ${code}`}:\n${errors}`)),
    );
  });
}

interface DemoAppPlace {
  readonly token: string;
  readonly port: number;
  readonly url: string;
  readonly work: string;
  readonly distDir: string;
}

/** A place for a demo app: its token, a free port none of `taken` has, and folders of its own. */
async function placeDemoApp(taken: readonly number[] = []): Promise<DemoAppPlace> {
  const token = randomBytes(64).toString('hex');
  let port = await freePort();
  while (taken.includes(port)) port = await freePort();
  const work = await mkdtemp(join(tmpdir(), 'glimra-demo-'));
  return { token, port, url: `http://127.0.0.1:${port}/`, work, distDir: join(work, 'dist') };
}

async function serveDemoApp(place: DemoAppPlace, options: Partial<StartOptions>): Promise<DemoApp> {
  const { token, port, url, work, distDir } = place;
  const server = await startServer({
    port,
    dataDir: join(work, 'data'),
    token,
    staticDir: distDir,
    demoTownLinks: true,
    faults: true,
    ...options,
  });
  return {
    url,
    token,
    server,
    distDir,
    close: async () => {
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

export async function startDemoApp(options: Partial<StartOptions> = {}): Promise<DemoApp> {
  const place = await placeDemoApp();
  try {
    await buildDemoApp(place.url, place.token, place.distDir);
    return await serveDemoApp(place, options);
  } catch (error) {
    await rm(place.work, { recursive: true, force: true });
    throw error;
  }
}

/**
 * `count` demo apps, each with a back end, a database and a build of its own (the build names its
 * back end's address): for tests that run side by side, one app each. The builds run side by side.
 */
export async function startDemoApps(count: number, options: Partial<StartOptions> = {}): Promise<DemoApp[]> {
  const places: DemoAppPlace[] = [];
  const started: DemoApp[] = [];
  try {
    // The ports are only probed free until the back ends take them: none may be handed out twice.
    for (let index = 0; index < count; index++) {
      places.push(await placeDemoApp(places.map((place) => place.port)));
    }
    // Every build has ended before a failed one's folders are removed with the others'.
    const builds = await Promise.allSettled(
      places.map((place) => buildDemoAppApart(place.url, place.token, place.distDir)),
    );
    for (const build of builds) if (build.status === 'rejected') throw build.reason;
    // One after another: the first seeds the demo pictures' store that the others then share.
    for (const place of places) started.push(await serveDemoApp(place, options));
    return started;
  } catch (error) {
    await Promise.all(started.map((app) => app.close()));
    await Promise.all(places.map((place) => rm(place.work, { recursive: true, force: true })));
    throw error;
  }
}
