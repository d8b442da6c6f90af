/** The benchmark's settings, from the command line (`npm run bench -- --runs 3`) or the environment. */
import { parseArgs } from 'node:util';

export interface BenchSettings {
  /** Runs of every browser measurement; figures are medians over them. */
  readonly runs: number;
  /** Lighthouse audits per audited screen. */
  readonly lighthouseRuns: number;
  /** List sizes the back end answers with in the scale runs. */
  readonly sizes: readonly number[];
  /** Another built web app to measure instead of this one. */
  readonly url?: string;
  readonly lighthouse: boolean;
  readonly scale: boolean;
  /** The run that appends a second page to a long list. */
  readonly append: boolean;
  /** The runs that switch the locations list to its map and pan it. */
  readonly map: boolean;
  readonly load: boolean;
  /** The run of 1, 2 and 4 server processes behind HAProxy over PostgreSQL. */
  readonly scaleOut: boolean;
  /** Folder of the JSON files. */
  readonly outDir: string;
}

export const USAGE = `npm run bench [-- options]
  --runs N              runs of each browser measurement (env BENCH_RUNS, default 5)
  --lighthouse-runs N   Lighthouse audits per screen (env BENCH_LIGHTHOUSE_RUNS, default 5)
  --sizes A,B,C         list sizes of the scale runs (env BENCH_SIZES, default 100,1000,10000)
  --url ADDRESS         measure another built web app's cold start instead
  --no-lighthouse       leave the Lighthouse audits out
  --no-scale            leave the scale runs out
  --no-append           leave the run that appends a page to a long list out
  --no-map              leave the runs of the locations list's map out
  --no-load             leave the load run out
  --no-scale-out        leave the scale-out run (1, 2, 4 processes behind HAProxy over PostgreSQL) out
  --out FOLDER          where the JSON goes (default .bench)`;

function count(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number ≥ 1, not ${text}`);
  return value;
}

export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): BenchSettings {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      runs: { type: 'string' },
      'lighthouse-runs': { type: 'string' },
      sizes: { type: 'string' },
      url: { type: 'string' },
      'no-lighthouse': { type: 'boolean' },
      'no-scale': { type: 'boolean' },
      'no-append': { type: 'boolean' },
      'no-map': { type: 'boolean' },
      'no-load': { type: 'boolean' },
      'no-scale-out': { type: 'boolean' },
      out: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const sizesText = values.sizes ?? env.BENCH_SIZES ?? '100,1000,10000';
  const sizes = sizesText.split(',').map((part) => count(part.trim(), 0, 'a list size'));
  let url: string | undefined;
  if (values.url !== undefined) {
    const parsed = new URL(values.url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new Error('--url takes an http(s) address');
    url = parsed.href;
  }
  return {
    runs: count(values.runs ?? env.BENCH_RUNS, 5, '--runs'),
    lighthouseRuns: count(values['lighthouse-runs'] ?? env.BENCH_LIGHTHOUSE_RUNS, 5, '--lighthouse-runs'),
    sizes,
    ...(url !== undefined && { url }),
    lighthouse: !values['no-lighthouse'],
    scale: !values['no-scale'],
    append: !values['no-append'],
    map: !values['no-map'],
    load: !values['no-load'],
    scaleOut: !values['no-scale-out'],
    outDir: values.out ?? '.bench',
  };
}
