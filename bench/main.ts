/**
 * `npm run bench`: builds the app in production mode, serves it with the demo back end on
 * loopback, drives chromium at a phone's size with the CPU slowed 4×, and prints a table of
 * medians (with min and max) over the runs, each figure against its target; the same figures go
 * to a JSON file in .bench/. `npm run bench -- --url <address>` measures another app's cold start.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { appRun, HOLD_MS, type RunValues } from './app-flows';
import { type AppUnderTest, startAppUnderTest } from './app-under-test';
import { APPEND_HOLD_MS, APPEND_SIZE, appendRun } from './append';
import { CPU_SLOWDOWN, launchBrowser, PHONE_VIEWPORT } from './browser';
import { compress } from './compressing-host';
import { type Figure, FigureBook } from './figures';
import { lighthouseAudits } from './lighthouse';
import { findLoadRun } from './load-hook';
import { otherAppRun } from './other-app';
import { formatTable, reportRows } from './report';
import { MAP_SIZES, mapRun } from './results-map';
import { scaleRun } from './scale';
import { measureScaleOut } from './scale-out';
import { type BenchSettings, readSettings } from './settings';
import { fetchLocations, writeStaticPage } from './static-page';

const GEO_CHOICE_KEY = 'GLIMRA-STORAGE-GEOSERVICE-V5';

const progress = (line: string) => process.stderr.write(`bench: ${line}\n`);

type Definition = Omit<Figure, 'values'>;

function appFigures(settings: BenchSettings): Definition[] {
  const bytes = 'Bytes (1 KB = 1000 bytes)';
  const start = `Start-up (${CPU_SLOWDOWN}× CPU)`;
  const moves = 'Moves';
  const figures: Definition[] = [
    {
      id: 'bytes.first.br',
      section: bytes,
      label: 'first screen JS+CSS, brotli (network log)',
      unit: 'KB',
      target: { atMost: 100 },
    },
    { id: 'bytes.first.gzip', section: bytes, label: 'first screen JS+CSS, gzip', unit: 'KB' },
    { id: 'bytes.first.files', section: bytes, label: 'first screen JS+CSS files', unit: 'count' },
    {
      id: 'bytes.build.js.gzip',
      section: bytes,
      label: 'whole build JS, gzip',
      unit: 'KB',
      target: { atMost: 350 },
    },
    { id: 'bytes.build.js.br', section: bytes, label: 'whole build JS, brotli', unit: 'KB' },
    { id: 'bytes.build.css.gzip', section: bytes, label: 'whole build CSS, gzip', unit: 'KB' },
    { id: 'bytes.build.css.br', section: bytes, label: 'whole build CSS, brotli', unit: 'KB' },
    {
      id: 'start.first',
      section: start,
      label: 'first run: navigation → start button clickable',
      unit: 'ms',
      ratioTo: 'start.static',
    },
    { id: 'start.fcp', section: start, label: 'first run: first contentful paint', unit: 'ms' },
    {
      id: 'start.repeat',
      section: start,
      label: `repeat run (stored lists, answers held ${HOLD_MS / 1000} s): navigation → first row painted`,
      unit: 'ms',
      ratioTo: 'start.static',
      target: { atMost: 1000, ratioAtMost: 4 },
    },
    {
      id: 'start.repeat.app',
      section: start,
      label: "repeat run: navigation → the app's own first row painted (answers a tap at once)",
      unit: 'ms',
      ratioTo: 'start.static',
      target: { ratioAtMost: 3 },
    },
    {
      id: 'start.tap',
      section: start,
      label: "repeat run: tap on the first row as soon as it is painted → its details' heading painted",
      unit: 'ms',
      target: { atMost: 1000 },
    },
    {
      id: 'start.tap.heading',
      section: start,
      label: "repeat run: navigation → that tap → the details' heading painted",
      unit: 'ms',
      ratioTo: 'start.static',
      target: { atMost: 700 },
    },
    {
      id: 'start.answer',
      section: start,
      label: 'repeat run: the held locations answer arrived',
      unit: 'ms',
    },
    {
      id: 'start.shift',
      section: start,
      label: 'repeat run: layout shift after the first rows (CLS)',
      unit: 'shift',
      target: { atMost: 0 },
    },
    {
      id: 'start.static',
      section: start,
      label: 'the limit: static page with the same 20 rows → first row painted',
      unit: 'ms',
    },
    { id: 'move.tab', section: moves, label: 'tab switch → events rows painted', unit: 'ms' },
    {
      id: 'warm.first',
      section: moves,
      label: "warm app: row tap → details' heading painted, first open (from the store)",
      unit: 'ms',
      target: { atMost: 120 },
    },
    {
      id: 'warm.second',
      section: moves,
      label: "warm app: the same row again → details' heading painted",
      unit: 'ms',
      target: { atMost: 100 },
    },
    { id: 'move.filter', section: moves, label: 'filter execute → new rows painted', unit: 'ms' },
  ];
  if (settings.scale) {
    for (const size of settings.sizes) {
      const section = `Scale: ${size.toLocaleString('en')} locations`;
      figures.push(
        {
          id: `scale.${size}.rows`,
          section,
          label: 'answer → rows painted',
          unit: 'ms',
          target: { atMost: 300 },
        },
        {
          id: `scale.${size}.dom`,
          section,
          label: 'DOM elements after painting',
          unit: 'count',
          target: { atMost: 2999 },
        },
        {
          id: `scale.${size}.heap`,
          section,
          label: 'JS heap after painting',
          unit: 'MB',
          target: { atMost: 60 },
        },
        {
          id: `scale.${size}.scrolled`,
          section,
          label: 'scroll to the end: share of the list scrolled through',
          unit: '%',
          target: { atLeast: 99 },
        },
        {
          id: `scale.${size}.dropped`,
          section,
          label: 'scroll to the end: dropped frames',
          unit: '%',
          target: { atMost: 5 },
        },
        {
          id: `scale.${size}.loaf`,
          section,
          label: 'scroll to the end: animation frames > 50 ms',
          unit: 'count',
          target: { atMost: 0 },
        },
        {
          id: `scale.${size}.longest`,
          section,
          label: 'scroll to the end: longest animation frame',
          unit: 'ms',
        },
      );
    }
  }
  if (settings.append) {
    const size = APPEND_SIZE.toLocaleString('en');
    const section = `Append a page: ${size} + ${size} locations (answers held ${APPEND_HOLD_MS / 1000} s)`;
    figures.push(
      {
        id: 'append.loading',
        section,
        label: 'end reached → loading row painted',
        unit: 'ms',
        target: { atMost: 50 },
      },
      {
        id: 'append.wait',
        section,
        label: 'end reached → appended rows painted',
        unit: 'ms',
      },
      {
        id: 'append.rows',
        section,
        label: "the page's answer → appended rows painted",
        unit: 'ms',
        target: { atMost: 300 },
      },
      {
        id: 'append.loaf',
        section,
        label: 'appending: animation frames > 50 ms',
        unit: 'count',
        target: { atMost: 0 },
      },
      { id: 'append.longest', section, label: 'appending: longest animation frame', unit: 'ms' },
      {
        id: 'append.jump',
        section,
        label: 'appending: shift of the first row in view',
        unit: 'px',
        target: { atMost: 0 },
      },
      {
        id: 'append.heap',
        section,
        label: 'JS heap after appending',
        unit: 'MB',
        target: { atMost: 60 },
      },
      {
        id: 'append.on.scrolled',
        section,
        label: 'scroll on to the end: share of the appended rows scrolled through',
        unit: '%',
        target: { atLeast: 99 },
      },
      {
        id: 'append.on.dropped',
        section,
        label: 'scroll on to the end: dropped frames',
        unit: '%',
        target: { atMost: 5 },
      },
      {
        id: 'append.on.loaf',
        section,
        label: 'scroll on to the end: animation frames > 50 ms',
        unit: 'count',
        target: { atMost: 0 },
      },
    );
  }
  if (settings.map) {
    for (const size of MAP_SIZES) {
      const section = `Map of the locations list: ${size.toLocaleString('en')} locations`;
      figures.push(
        {
          id: `map.${size}.switch`,
          section,
          label: 'tap on the switch → first markers painted (the map’s code loaded with it)',
          unit: 'ms',
          // The budget is that of 1 000 locations.
          ...(size === 1000 && { target: { atMost: 500 } }),
        },
        { id: `map.${size}.shown`, section, label: 'markers and clusters on the page', unit: 'count' },
        {
          id: `map.${size}.heap`,
          section,
          label: 'JS heap with the map shown',
          unit: 'MB',
          target: { atMost: 60 },
        },
        { id: `map.${size}.dropped`, section, label: 'panning: dropped frames', unit: '%' },
        {
          id: `map.${size}.loaf`,
          section,
          label: 'panning: animation frames > 50 ms',
          unit: 'count',
          target: { atMost: 0 },
        },
        { id: `map.${size}.longest`, section, label: 'panning: longest animation frame', unit: 'ms' },
      );
    }
  }
  if (settings.lighthouse) {
    const section = `Lighthouse ${'12.2.3'} mobile performance (median of ${settings.lighthouseRuns})`;
    figures.push(
      { id: 'lh.start', section, label: 'start screen', unit: 'score', target: { atLeast: 95 } },
      { id: 'lh.list', section, label: 'locations list', unit: 'score', target: { atLeast: 95 } },
    );
  }
  return figures;
}

function otherFigures(url: string): Definition[] {
  const section = `Cold start of ${url} (${CPU_SLOWDOWN}× CPU)`;
  return [
    { id: 'other.code', section, label: 'JS+CSS as sent (network log)', unit: 'KB' },
    { id: 'other.codeFiles', section, label: 'JS+CSS files', unit: 'count' },
    { id: 'other.all', section, label: 'everything as sent', unit: 'KB' },
    { id: 'other.fcp', section, label: 'first contentful paint', unit: 'ms' },
    { id: 'other.lcp', section, label: 'largest contentful paint', unit: 'ms' },
    { id: 'other.longTasks', section, label: 'long tasks', unit: 'count' },
    { id: 'other.blocking', section, label: 'total blocking time (long tasks beyond 50 ms)', unit: 'ms' },
  ];
}

function addRun(book: FigureBook, values: RunValues, prefix: string): void {
  for (const figure of book.all()) if (figure.id.startsWith(prefix)) book.add(figure.id, values[figure.id]);
}

/** Compressed sizes of every built JS and CSS file. */
async function buildTotals(distDir: string): Promise<RunValues> {
  const totals = {
    'bytes.build.js.gzip': 0,
    'bytes.build.js.br': 0,
    'bytes.build.css.gzip': 0,
    'bytes.build.css.br': 0,
  };
  const files = await readdir(distDir, { recursive: true, withFileTypes: true });
  for (const file of files) {
    const kind = { '.js': 'js', '.mjs': 'js', '.css': 'css' }[extname(file.name)];
    if (!file.isFile() || !kind) continue;
    const body = await readFile(join(file.parentPath, file.name));
    totals[`bytes.build.${kind}.gzip` as keyof typeof totals] +=
      (await compress(body, 'gzip', true)).length / 1000;
    totals[`bytes.build.${kind}.br` as keyof typeof totals] +=
      (await compress(body, 'br', true)).length / 1000;
  }
  return totals;
}

async function firstCity(app: AppUnderTest): Promise<unknown> {
  const response = await fetch(new URL('appapi/cities//1', app.url), {
    headers: { 'X-XSRF-TOKEN': app.token },
  });
  const payload = (await response.json()) as { data?: unknown[] };
  const city = payload.data?.[0];
  if (!city) throw new Error('the back end answered no cities');
  return city;
}

async function measureApp(settings: BenchSettings, book: FigureBook): Promise<Record<string, unknown>> {
  progress('building the app in production mode and starting the demo back end');
  const app = await startAppUnderTest();
  const notes: Record<string, unknown> = { url: app.url };
  try {
    addRun(book, await buildTotals(app.distDir), 'bytes.build.');
    await writeStaticPage(app.distDir, await fetchLocations(app.url, app.token));
    const browser = await launchBrowser();
    notes.chromium = browser.version();
    try {
      for (let run = 1; run <= settings.runs; run += 1) {
        progress(`run ${run}/${settings.runs}: first start, repeat start, moves, static page`);
        const { values, firstScreen } = await appRun(browser, app);
        notes.firstScreen = firstScreen;
        for (const prefix of ['bytes.first.', 'start.', 'move.', 'warm.']) addRun(book, values, prefix);
        if (settings.scale) {
          for (const size of settings.sizes) {
            progress(`run ${run}/${settings.runs}: ${size} locations`);
            addRun(book, await scaleRun(browser, app, size), `scale.${size}.`);
          }
        }
        if (settings.append) {
          progress(`run ${run}/${settings.runs}: a page appended to ${APPEND_SIZE} locations`);
          addRun(book, await appendRun(browser, app), 'append.');
        }
        if (settings.map) {
          for (const size of MAP_SIZES) {
            progress(`run ${run}/${settings.runs}: the map of ${size} locations`);
            addRun(book, await mapRun(browser, app, size), `map.${size}.`);
          }
        }
      }
    } finally {
      await browser.close();
    }
    if (settings.lighthouse) {
      progress(`Lighthouse: ${settings.lighthouseRuns} audits of the start screen and of the locations list`);
      const audits = await lighthouseAudits(
        app.url,
        [
          { name: 'start', stored: {} },
          { name: 'list', stored: { [GEO_CHOICE_KEY]: await firstCity(app) } },
        ],
        settings.lighthouseRuns,
      );
      for (const audit of audits) book.add(`lh.${audit.screen}`, audit.score);
      notes.lighthouse = audits;
    }
    if (settings.load) await measureLoad(app, book, notes);
    if (settings.scaleOut) await measureScaleOut(book, notes, progress);
  } finally {
    await app.close();
  }
  return notes;
}

async function measureLoad(
  app: AppUnderTest,
  book: FigureBook,
  notes: Record<string, unknown>,
): Promise<void> {
  const runLoad = await findLoadRun();
  if (!runLoad) {
    notes.load = 'bench/load.ts is not there; no load run';
    return;
  }
  progress('load run (bench/load.ts): a back end of its own, as `npm run server` starts it');
  const run = await runLoad({ token: app.token });
  const section = `Load (autocannon, demo back end in ${run.processes} process${run.processes > 1 ? 'es' : ''})`;
  for (const result of run.rows) {
    const id = `load.${result.endpoint}.${result.connections}`;
    const what = `${result.endpoint}, ${result.connections} connections`;
    book.define({
      id: `${id}.rps`,
      section,
      label: `${what}: requests per second`,
      unit: 'count',
      ...(result.requestsPerSecondAtLeast !== undefined && {
        target: { atLeast: result.requestsPerSecondAtLeast },
      }),
    });
    book.define({ id: `${id}.p99`, section, label: `${what}: p99 latency`, unit: 'ms' });
    book.define({
      id: `${id}.errors`,
      section,
      label: `${what}: errors and timeouts`,
      unit: 'count',
      target: { atMost: 0 },
    });
    book.add(`${id}.rps`, result.requestsPerSecond);
    book.add(`${id}.p99`, result.p99Ms);
    book.add(`${id}.errors`, result.errors);
  }
}

async function measureOther(settings: BenchSettings, url: string, book: FigureBook) {
  const browser = await launchBrowser();
  try {
    for (let run = 1; run <= settings.runs; run += 1) {
      progress(`run ${run}/${settings.runs}: cold start of ${url}`);
      addRun(book, await otherAppRun(browser, url), 'other.');
    }
    return { url, chromium: browser.version() };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const book = new FigureBook();
  const definitions = settings.url ? otherFigures(settings.url) : appFigures(settings);
  for (const definition of definitions) book.define(definition);
  const began = Date.now();
  const notes = settings.url
    ? await measureOther(settings, settings.url, book)
    : await measureApp(settings, book);
  const rows = reportRows(book.all());
  const seconds = Math.round((Date.now() - began) / 1000);
  console.log(
    `\nGlimra benchmark: ${settings.runs} runs, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, ` +
      `CPU ${CPU_SLOWDOWN}× slower, ${String(notes.chromium ?? '')}, ${seconds} s\n`,
  );
  console.log(formatTable(rows));
  const outDir = resolve(settings.outDir);
  await mkdir(outDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const json = JSON.stringify(
    { date: new Date().toISOString(), settings, ...notes, seconds, figures: rows },
    null,
    2,
  );
  const file = join(outDir, `bench-${stamp}.json`);
  await writeFile(file, json);
  await writeFile(join(outDir, 'latest.json'), json);
  console.log(`\nFigures written to ${file} (and latest.json beside it).`);
  const missed = rows.filter((row) => row.verdict === 'missed').length;
  if (missed > 0) console.log(`${missed} figure(s) missed their target.`);
}

await main();
