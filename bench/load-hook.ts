/**
 * The load run's figures in the same table: when bench/load.ts is there, its `runLoad` starts a
 * back end of its own as `npm run server` runs it and loads it, and each address and number of
 * connections it reports adds three figures.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface LoadFigures {
  readonly endpoint: string;
  readonly connections: number;
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  readonly errors: number;
  /** The least requests per second the address should answer, where it has a budget. */
  readonly requestsPerSecondAtLeast?: number;
}

type RunLoad = (options: {
  token: string;
}) => Promise<{ readonly processes: number; readonly rows: readonly LoadFigures[] }>;

const LOAD_FILE = resolve(import.meta.dirname, 'load.ts');

/** The load run, or undefined while bench/load.ts does not exist. */
export async function findLoadRun(): Promise<RunLoad | undefined> {
  if (!existsSync(LOAD_FILE)) return undefined;
  // Imported by its address, so that the benchmark still compiles while the file is missing.
  const module = (await import(pathToFileURL(LOAD_FILE).href)) as { runLoad?: unknown };
  if (typeof module.runLoad !== 'function') throw new Error('bench/load.ts exports no runLoad function');
  return module.runLoad as RunLoad;
}
