/**
 * Writes content into the content tables, replacing what they held, and reads it back whole: for
 * seeding, an operator's import and the export. Pictures' files are kept by digest: a digest that
 * the new content uses again keeps its files (reseeding on another day draws nothing), the files of
 * digests no longer used go.
 */
import type { Database } from 'better-sqlite3';
import { type PictureFile, RENDITION_NAMES, type Rendition } from '../pictures/renditions';
import type { Raw } from './columns';
import type { ContentSet, KnownPictures, PictureFiles, UsageReport } from './repository';
import {
  CONTENT_QUERIES,
  COUNT_TOWNS_LOCATIONS,
  type ContentTables,
  contentOf,
  contentRows,
  DRAWN_PICTURES_QUERY,
  type DrawnPicture,
  drawingsToMake,
  givenFiles,
} from './rows';
import { CONTENT_TABLES } from './schema';

/** The meta entry that says where the content came from: an import's content is kept as it is. */
export const CONTENT_SOURCE_KEY = 'content_source';
export const IMPORTED = 'import';

/** The digests whose every rendition is stored. */
export function storedDigests(db: Database): Set<string> {
  const rows = db
    .prepare('SELECT digest FROM picture_files GROUP BY digest HAVING count(*) = ?')
    .pluck()
    .all(RENDITION_NAMES.length) as string[];
  return new Set(rows);
}

export function knownPictures(db: Database, digests: readonly string[]): KnownPictures {
  const idOf = db.prepare('SELECT id FROM picture_ids WHERE digest = ?').pluck();
  const storedIdOf = db.prepare('SELECT min(id) FROM pictures WHERE digest = ?').pluck();
  const ids = new Map<string, number>();
  for (const digest of new Set(digests)) {
    const id = (idOf.get(digest) ?? storedIdOf.get(digest)) as number | null | undefined;
    if (typeof id === 'number') ids.set(digest, id);
  }
  const stored = storedDigests(db);
  const highestId = db
    .prepare(
      'SELECT max(coalesce((SELECT max(id) FROM picture_ids), 0), coalesce((SELECT max(id) FROM pictures), 0))',
    )
    .pluck()
    .get() as number;
  return { ids, stored: new Set(digests.filter((digest) => stored.has(digest))), highestId };
}

/**
 * Replaces the content: every content table emptied and written, the pictures' files added where
 * missing, the files no picture uses any more removed. Runs inside the caller's transaction, or as
 * one of its own; fails, writing nothing, when a picture's files are neither stored nor given.
 */
export function writeContent(
  db: Database,
  content: ContentSet,
  files: ReadonlyMap<string, PictureFiles> = new Map(),
): void {
  const inserts = contentRows(content).map(({ table, columns, rows }) => ({
    statement: db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ),
    rows,
  }));
  const given = givenFiles(content.pictures, files);
  // The digest's id from now on: any other digest that had this id gives it up.
  const pictureId = db.prepare('INSERT OR REPLACE INTO picture_ids (digest, id) VALUES (?, ?)');
  const file = db.prepare(
    'INSERT OR IGNORE INTO picture_files (digest, rendition, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  const source = db.prepare(
    'INSERT OR IGNORE INTO picture_sources (digest, media_type, bytes) VALUES (?, ?, ?)',
  );

  db.transaction(() => {
    for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    for (const { statement, rows } of inserts) for (const row of rows) statement.run(...row);
    db.prepare(COUNT_TOWNS_LOCATIONS).run();
    for (const picture of content.pictures) pictureId.run(picture.digest, picture.id);
    for (const row of given.renditions)
      file.run(row.digest, row.rendition, row.file.mediaType, row.file.bytes);
    for (const row of given.sources) source.run(row.digest, row.file.mediaType, row.file.bytes);
    db.prepare('DELETE FROM picture_files WHERE digest NOT IN (SELECT digest FROM pictures)').run();
    db.prepare('DELETE FROM picture_sources WHERE digest NOT IN (SELECT digest FROM pictures)').run();
    const unmade = db
      .prepare(
        `SELECT p.id FROM pictures p
         WHERE (SELECT count(*) FROM picture_files f WHERE f.digest = p.digest) < ? ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get(RENDITION_NAMES.length);
    if (unmade !== undefined) throw new Error(`picture ${unmade} has no files`);
  })();
}

/** The whole stored content, each kind by id, and the imported pictures' files as they came. */
export function readContent(db: Database): ContentSet & { sources: Map<string, PictureFile> } {
  const tables: Partial<Record<keyof ContentTables, Raw[]>> = {};
  for (const [key, sql] of Object.entries(CONTENT_QUERIES) as Array<[keyof ContentTables, string]>) {
    tables[key] = db.prepare(sql).all() as Raw[];
  }
  return contentOf(tables as ContentTables);
}

/**
 * The drawn pictures whose files are missing or were drawn differently: those of a file brought
 * forward from before pictures were stored, and those of a drawing that has changed since. Their
 * icon, when they have none, is that of the category of the record they belong to.
 */
export function picturesToDraw(db: Database): DrawnPicture[] {
  return drawingsToMake(db.prepare(DRAWN_PICTURES_QUERY).all() as Raw[]);
}

/** Stores the drawings' new files and digests, in one transaction. */
export function storeDrawn(
  db: Database,
  drawn: readonly DrawnPicture[],
  files: ReadonlyMap<string, PictureFiles>,
): void {
  const update = db.prepare('UPDATE pictures SET icon = ?, digest = ? WHERE id = ?');
  const pictureId = db.prepare('INSERT OR REPLACE INTO picture_ids (digest, id) VALUES (?, ?)');
  const file = db.prepare(
    'INSERT OR IGNORE INTO picture_files (digest, rendition, media_type, bytes) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const picture of drawn) {
      const made = files.get(picture.digest);
      if (!made) continue;
      update.run(picture.drawing.icon, picture.digest, picture.id);
      pictureId.run(picture.digest, picture.id);
      for (const rendition of RENDITION_NAMES) {
        const rendered = made.renditions[rendition as Rendition];
        file.run(picture.digest, rendition, rendered.mediaType, rendered.bytes);
      }
    }
    db.prepare('DELETE FROM picture_files WHERE digest NOT IN (SELECT digest FROM pictures)').run();
  }).immediate();
}

/** Appends usage reports to the log, many rows a statement; inside the caller's transaction. */
export function writeUsageReports(db: Database, reports: Iterable<UsageReport>): void {
  const ROWS = 200;
  const columns = 'INSERT INTO usage_log (location_id, counter, value, created_at) VALUES ';
  const many = db.prepare(columns + Array.from({ length: ROWS }, () => '(?, ?, ?, ?)').join(', '));
  const one = db.prepare(`${columns}(?, ?, ?, ?)`);
  let values: unknown[] = [];
  for (const report of reports) {
    values.push(report.locationId, report.counter, report.value, report.at);
    if (values.length === ROWS * 4) {
      many.run(values);
      values = [];
    }
  }
  for (let row = 0; row < values.length; row += 4) one.run(values.slice(row, row + 4));
}
