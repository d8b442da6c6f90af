/**
 * Replaces the content of a SQLite file that running back ends read and write (an operator's
 * import), holding the write lock no longer than copying rows takes. A writer waiting for the lock
 * stops its whole process (SQLite waits synchronously), so everything else is done before: the
 * rows and the days ahead are made (content-replacement.ts) and staged in temporary tables of this
 * connection, which take no lock of the file; the pictures' files are stored by their digests in
 * short writes of their own, where no picture shows them yet. The swap then empties the content
 * tables and copies the staged rows into them in one transaction; the files no picture uses any
 * more go afterwards, again in short writes. A swap that fails leaves the content as it was (and
 * takes the files stored for it away again).
 */
import type { Database } from 'better-sqlite3';
import { RENDITION_NAMES } from '../pictures/renditions';
import type { Day, DayWindow } from '../rules/calendar';
import { contentReplacement, danglingReference, withSpan } from './content-replacement';
import { writtenSpan } from './days-ahead';
import type { ContentSet, PictureFiles, PictureRow } from './repository';
import { COUNT_TOWNS_LOCATIONS, givenFiles, type PictureFileRow, type TableRowsToMake } from './rows';
import { CONTENT_TABLES } from './schema';

/** Bytes of files stored in one write, and digests whose unused files are removed in one. */
const FILE_BYTES_A_WRITE = 8 * 1024 * 1024;
const DIGESTS_A_WRITE = 200;

const staged = (table: string) => `staged_${table}`;

/** Stores the files given for the pictures, a few megabytes a write. */
function storeFiles(
  db: Database,
  pictures: readonly PictureRow[],
  files: ReadonlyMap<string, PictureFiles>,
): void {
  const given = givenFiles(pictures, files);
  const rendition = db.prepare(
    'INSERT OR IGNORE INTO picture_files (digest, rendition, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  const source = db.prepare(
    'INSERT OR IGNORE INTO picture_sources (digest, media_type, bytes) VALUES (?, ?, ?)',
  );
  const rows = [
    ...given.renditions.map((row) => [row, rendition] as const),
    ...given.sources.map((row) => [row, source] as const),
  ];
  const write = db.transaction((some: ReadonlyArray<readonly [PictureFileRow, typeof rendition]>) => {
    for (const [row, statement] of some) {
      if (statement === rendition)
        statement.run(row.digest, row.rendition, row.file.mediaType, row.file.bytes);
      else statement.run(row.digest, row.file.mediaType, row.file.bytes);
    }
  });
  let batch: Array<readonly [PictureFileRow, typeof rendition]> = [];
  let bytes = 0;
  for (const entry of rows) {
    batch.push(entry);
    bytes += entry[0].file.bytes.length;
    if (bytes >= FILE_BYTES_A_WRITE) {
      write.immediate(batch);
      batch = [];
      bytes = 0;
    }
  }
  if (batch.length > 0) write.immediate(batch);
}

/** Removes the files of digests no picture uses, a few digests a write. */
function removeUnusedFiles(db: Database): void {
  for (const table of ['picture_files', 'picture_sources']) {
    const unused = db
      .prepare(`SELECT DISTINCT digest FROM ${table} WHERE digest NOT IN (SELECT digest FROM pictures)`)
      .pluck()
      .all() as string[];
    const remove = db.transaction((digests: readonly string[]) => {
      db.prepare(
        `DELETE FROM ${table} WHERE digest IN (${digests.map(() => '?').join(', ')})
         AND digest NOT IN (SELECT digest FROM pictures)`,
      ).run(...digests);
    });
    for (let from = 0; from < unused.length; from += DIGESTS_A_WRITE) {
      remove.immediate(unused.slice(from, from + DIGESTS_A_WRITE));
    }
  }
}

/** Writes the tables' rows into temporary tables of their own (of this connection: no lock of the file). */
function stage(db: Database, tables: readonly TableRowsToMake[]): void {
  for (const { table, columns, rows } of tables) {
    db.exec(
      `DROP TABLE IF EXISTS temp.${staged(table)};
       CREATE TEMP TABLE ${staged(table)} AS SELECT ${columns.join(', ')} FROM main.${table} WHERE 0;`,
    );
    const insert = db.prepare(
      `INSERT INTO temp.${staged(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    db.transaction(() => {
      for (const row of rows()) insert.run(row);
    })();
  }
}

function dropStaged(db: Database, tables: readonly TableRowsToMake[]): void {
  for (const { table } of tables) db.exec(`DROP TABLE IF EXISTS temp.${staged(table)}`);
}

const DAY_TABLES = new Set(['event_days', 'offer_days']);

/** The first picture whose files are not all stored; given files of such pictures are stored first. */
function pictureWithoutFiles(
  db: Database,
  pictures: readonly PictureRow[],
  files: ReadonlyMap<string, PictureFiles>,
): number | undefined {
  const unmade = db.prepare(
    `SELECT p.id, p.digest FROM pictures p
     WHERE (SELECT count(*) FROM picture_files f WHERE f.digest = p.digest) < ? ORDER BY p.id`,
  );
  const missing = unmade.all(RENDITION_NAMES.length) as Array<{ id: number; digest: string }>;
  if (missing.length === 0) return undefined;
  // Files stored before the swap that another process took away as unused (its own content's
  // replacement) are stored again.
  const digests = new Set(missing.map((picture) => picture.digest));
  const given = givenFiles(
    pictures.filter((picture) => digests.has(picture.digest)),
    files,
  );
  const rendition = db.prepare(
    'INSERT OR IGNORE INTO picture_files (digest, rendition, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  const source = db.prepare(
    'INSERT OR IGNORE INTO picture_sources (digest, media_type, bytes) VALUES (?, ?, ?)',
  );
  for (const row of given.renditions)
    rendition.run(row.digest, row.rendition, row.file.mediaType, row.file.bytes);
  for (const row of given.sources) source.run(row.digest, row.file.mediaType, row.file.bytes);
  return (unmade.get(RENDITION_NAMES.length) as { id: number } | undefined)?.id;
}

const SET_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

/**
 * Replaces the content and answers the days now written ahead; `meta` are entries to set in the
 * same transaction. Fails, writing nothing, when the content refers to what it does not hold or a
 * picture's files are neither stored nor given.
 */
export function replaceSqliteContent(
  db: Database,
  content: ContentSet,
  files: ReadonlyMap<string, PictureFiles>,
  today: Day,
  meta: Readonly<Record<string, string>>,
): DayWindow {
  const dangling = danglingReference(content);
  if (dangling !== null) throw new Error(`The content refers to what it does not hold: ${dangling}.`);
  const prepared = contentReplacement(content, writtenSpan(db), today);
  const pictureIds: TableRowsToMake = {
    table: 'picture_ids',
    columns: ['digest', 'id'],
    rows: () => prepared.pictureIds as unknown as unknown[][],
  };
  storeFiles(db, content.pictures, files);
  try {
    stage(db, [...prepared.tables, pictureIds]);
    // The import's own checks hold for the references; the engine's would turn each emptying of a
    // table into a delete row by row (and a check of each row copied).
    db.pragma('foreign_keys = OFF');
    try {
      return db
        .transaction((): DayWindow => {
          const replacement = withSpan(prepared, content, writtenSpan(db), today);
          if (replacement !== prepared)
            stage(
              db,
              replacement.tables.filter((table) => DAY_TABLES.has(table.table)),
            );
          for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM main.${table}`).run();
          for (const { table, columns } of replacement.tables) {
            const list = columns.join(', ');
            db.prepare(`INSERT INTO main.${table} (${list}) SELECT ${list} FROM temp.${staged(table)}`).run();
          }
          db.prepare(COUNT_TOWNS_LOCATIONS).run();
          db.prepare(
            `INSERT OR REPLACE INTO main.picture_ids (digest, id) SELECT digest, id FROM temp.${staged('picture_ids')}`,
          ).run();
          const unmade = pictureWithoutFiles(db, content.pictures, files);
          if (unmade !== undefined) throw new Error(`picture ${unmade} has no files`);
          const setMeta = db.prepare(SET_META);
          setMeta.run('days_from', replacement.span.from);
          setMeta.run('days_to', replacement.span.to);
          for (const [key, value] of Object.entries(meta)) setMeta.run(key, value);
          return replacement.span;
        })
        .immediate();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  } finally {
    dropStaged(db, [...prepared.tables, pictureIds]);
    removeUnusedFiles(db);
  }
}
