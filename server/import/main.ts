/**
 * `npm run import -- FILE` and `npm run export -- FILE`: an operator's content into the demo back
 * end's database, or the database's content into a file (format.ts; JSON or CSV by the name). The
 * database is the one `npm run server` uses (GLIMRA_DATA_DIR, default ./data, or the PostgreSQL
 * database of GLIMRA_DATABASE_URL); a back end running on it serves the imported content at once. Dates are those of the file: an import's content is
 * kept as it is from then on (the demo's dates no longer move), until the next import or a reset.
 */
import { resolve } from 'node:path';
import { openDatabase } from '../open-database';
import { dayInTimeZone, isDay } from '../rules/calendar';
import { databaseUrl } from '../settings';
import { DEFAULT_TIME_ZONE } from '../start-server';
import { exportContent } from './export-content';
import { importContent } from './import-content';

const USAGE = 'Usage: npm run import -- FILE   or   npm run export -- FILE   (FILE ends in .json or .csv)';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  const [command, file, ...rest] = process.argv.slice(2);
  if ((command !== 'import' && command !== 'export') || !file || rest.length > 0) fail(USAGE);
  const dataDir = resolve(process.env.GLIMRA_DATA_DIR || 'data');
  let url: string | undefined;
  try {
    url = databaseUrl(process.env);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const fixed = process.env.GLIMRA_TODAY;
  if (fixed && !isDay(fixed)) fail(`GLIMRA_TODAY must be a day (YYYY-MM-DD), not "${fixed}".`);
  const today = fixed || dayInTimeZone(new Date(), DEFAULT_TIME_ZONE);
  // The export opens the database as the back end would (seeding a new one: the demo makes a good
  // example file); the import replaces the content anyway.
  const opened = await openDatabase({ dataDir, databaseUrl: url, today, seed: command === 'export' }).catch(
    (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
  );
  try {
    if (command === 'export') {
      const done = await exportContent(opened.repository, file);
      process.stdout.write(
        `Exported ${done.locations} locations, ${done.events} events and ${done.offers} offers from ${opened.file} ` +
          `into ${resolve(file)}${done.pictureFiles > 0 ? `, ${done.pictureFiles} picture files into ${done.pictureFolder}` : ''}.\n`,
      );
      return;
    }
    const outcome = await importContent(opened.repository, file, { today });
    if ('faults' in outcome) {
      for (const fault of outcome.faults) {
        process.stderr.write(`${file}${fault.line > 0 ? `:${fault.line}` : ''}: ${fault.text}\n`);
      }
      const count = outcome.faults.length;
      process.stderr.write(
        `Nothing was imported: ${count} ${count === 1 ? 'fault' : 'faults'} in ${file}.\n`,
      );
      process.exitCode = 1;
      return;
    }
    const done = outcome.imported;
    process.stdout.write(
      `Imported ${done.categories} categories, ${done.cities} towns, ${done.locations} locations, ` +
        `${done.events} events, ${done.offers} offers and ${done.pictures} pictures (${done.newPictures} made anew) ` +
        `into ${opened.file}.\n`,
    );
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  } finally {
    await opened.repository.close();
  }
}

void main();
