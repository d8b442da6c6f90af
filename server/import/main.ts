/**
 * `npm run import -- FILE` and `npm run export -- FILE`: an operator's content into the demo back
 * end's database, or the database's content into a file (format.ts; JSON or CSV by the name). The
 * database is the one `npm run server` uses (GLIMRA_DATA_DIR, default ./data, or the PostgreSQL
 * database of GLIMRA_DATABASE_URL); a back end running on it serves the imported content at once.
 * Dates are those of the file: an import's content is kept as it is from then on (the demo's dates
 * no longer move), until the next import or a reset. Picture files come from the content file's
 * folder, or from the folder GLIMRA_IMPORT_PICTURES names.
 */
import { resolve } from 'node:path';
import { openDatabase } from '../open-database';
import { dayInTimeZone, isDay } from '../rules/calendar';
import { databaseUrl } from '../settings';
import { DEFAULT_TIME_ZONE } from '../start-server';
import { exportContent } from './export-content';
import { prepareImport, writeImport } from './import-content';
import { ProgressLines } from './progress-lines';
import { forTerminal } from './shown';

const USAGE = 'Usage: npm run import -- FILE   or   npm run export -- FILE   (FILE ends in .json or .csv)';

/** A line on the terminal: what the file (or its name) holds is shown, never acted on. */
function say(stream: NodeJS.WriteStream, line: string): void {
  stream.write(`${forTerminal(line)}\n`);
}

function fail(message: string): never {
  say(process.stderr, message);
  process.exit(1);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(): Promise<void> {
  const [command, file, ...rest] = process.argv.slice(2);
  if ((command !== 'import' && command !== 'export') || !file || rest.length > 0) fail(USAGE);
  const dataDir = resolve(process.env.GLIMRA_DATA_DIR || 'data');
  let url: string | undefined;
  try {
    url = databaseUrl(process.env);
  } catch (error) {
    fail(messageOf(error));
  }
  const fixed = process.env.GLIMRA_TODAY;
  if (fixed && !isDay(fixed)) fail(`GLIMRA_TODAY must be a day (YYYY-MM-DD), not "${fixed}".`);
  const today = fixed || dayInTimeZone(new Date(), DEFAULT_TIME_ZONE);
  const open = (seed: boolean) =>
    openDatabase({ dataDir, databaseUrl: url, today, seed }).catch((error: unknown) =>
      fail(messageOf(error)),
    );

  if (command === 'export') {
    // The export opens the database as the back end would (seeding a new one: the demo makes a
    // good example file).
    const opened = await open(true);
    try {
      const done = await exportContent(opened.repository, file);
      say(
        process.stdout,
        `Exported ${done.locations} locations, ${done.events} events and ${done.offers} offers from ${opened.file} ` +
          `into ${resolve(file)}${done.pictureFiles > 0 ? `, ${done.pictureFiles} picture files into ${done.pictureFolder}` : ''}.`,
      );
    } catch (error) {
      say(process.stderr, messageOf(error));
      process.exitCode = 1;
    } finally {
      await opened.repository.close();
    }
    return;
  }

  // The file is read and checked and its pictures made before the database is opened: a file at
  // fault leaves the database as it was, untouched.
  const progress = new ProgressLines(file, (line) => say(process.stderr, line));
  const outcome = await prepareImport(file, {
    pictureFolder: process.env.GLIMRA_IMPORT_PICTURES || undefined,
    progress: (step) => progress.hear(step),
  });
  if ('faults' in outcome) {
    for (const fault of outcome.faults) {
      say(process.stderr, `${file}${fault.line > 0 ? `:${fault.line}` : ''}: ${fault.text}`);
    }
    const count = outcome.faults.length;
    say(process.stderr, `Nothing was imported: ${count} ${count === 1 ? 'fault' : 'faults'} in ${file}.`);
    process.exitCode = 1;
    return;
  }
  const opened = await open(false);
  try {
    const done = await writeImport(opened.repository, outcome.prepared, {
      today,
      progress: (step) => progress.hear(step),
    });
    say(
      process.stdout,
      `Imported ${done.categories} categories, ${done.cities} towns, ${done.locations} locations, ` +
        `${done.events} events, ${done.offers} offers and ${done.pictures} pictures (${done.newPictures} made anew) ` +
        `into ${opened.file}.`,
    );
  } catch (error) {
    say(process.stderr, messageOf(error));
    process.exitCode = 1;
  } finally {
    await opened.repository.close();
  }
}

void main();
