/**
 * The app as the benchmark measures it: a production build whose back end is the demo back end,
 * reached through a compressing front on loopback, so app and back end share one origin.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/start-server';
import { freePort } from '../tools/demo-app';
import { type CompressingHost, startCompressingHost } from './compressing-host';

export interface AppUnderTest {
  /** The address the browser opens; the app's API_URL. */
  readonly url: string;
  readonly token: string;
  /** The demo back end behind the front, for its bench-only settings. */
  readonly server: RunningServer;
  /** The production build that is served. */
  readonly distDir: string;
  close(): Promise<void>;
}

export async function startAppUnderTest(): Promise<AppUnderTest> {
  const root = resolve(import.meta.dirname, '..');
  const token = randomBytes(64).toString('hex');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const work = await mkdtemp(join(tmpdir(), 'glimra-bench-'));
  const distDir = join(work, 'dist');
  Object.assign(process.env, { GLIMRA_DEMO: '1', GLIMRA_API_URL: url, GLIMRA_API_TOKEN: token });
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: distDir, emptyOutDir: true },
  });
  let server: RunningServer | undefined;
  let host: CompressingHost | undefined;
  try {
    server = await startServer({
      port: 0,
      dataDir: join(work, 'data'),
      token,
      staticDir: distDir,
      publicUrl: url,
      faults: true,
    });
    host = await startCompressingHost({ port, upstream: server.url });
    await compressAhead(url, distDir);
  } catch (error) {
    await server?.close();
    await rm(work, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const front = host;
  return {
    url,
    token,
    server: running,
    distDir,
    close: async () => {
      await front.close();
      await running.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/** Asks the front for every built file once in each encoding, as a host that stores them compressed. */
async function compressAhead(url: string, distDir: string): Promise<void> {
  const files = await readdir(distDir, { recursive: true, withFileTypes: true });
  for (const file of files) {
    if (!file.isFile()) continue;
    const path = relative(distDir, join(file.parentPath, file.name)).split(sep).join('/');
    for (const encoding of ['br', 'gzip']) {
      const response = await fetch(new URL(path, url), { headers: { 'accept-encoding': encoding } });
      await response.arrayBuffer();
    }
  }
}
