/**
 * Builds the app against a demo back end started on a free loopback port, the way `npm start`
 * does, but in temporary folders. Used by the browser tests and the benchmark.
 */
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

export async function startDemoApp(options: Partial<StartOptions> = {}): Promise<DemoApp> {
  const token = randomBytes(64).toString('hex');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const work = await mkdtemp(join(tmpdir(), 'glimra-demo-'));
  const distDir = join(work, 'dist');
  await buildDemoApp(url, token, distDir);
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
