/**
 * The export: the stored content in the import's format (format.ts), JSON or CSV by the file's
 * name, so that importing it gives the same content. Drawn pictures are written as drawings;
 * imported ones as the files they came as, in a folder beside the content file named after it
 * ("region.json" → "region-pictures/"), each named by its digest, so that the same content
 * exports to the same files whatever ids its pictures have in a database.
 */
import { mkdir, readdir, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { FileEntry, Raw } from '../data/columns';
import type { ContentRepository, ContentSet, PictureRow } from '../data/repository';
import { SOURCE_EXTENSIONS } from '../pictures/make-renditions';
import type { PictureFile } from '../pictures/renditions';
import { guardedText, joinedPictures } from './csv-cells';
import {
  CSV_COLUMNS,
  CSV_KIND_OF,
  DRAWING_PREFIX,
  FILE_FIELDS,
  HOURS_FIELDS,
  SECTIONS,
  type Section,
} from './format';
import { formatOf } from './read-file';

type Written = Record<string, unknown>;

export interface ExportSummary {
  readonly locations: number;
  readonly events: number;
  readonly offers: number;
  /** Imported pictures written as files. */
  readonly pictureFiles: number;
  readonly pictureFolder: string;
}

/** The folder of an export's picture files, beside it: "region.json" → "region-pictures". */
export function pictureFolderName(file: string): string {
  return `${basename(file).replace(/\.[^.]*$/, '')}-pictures`;
}

const PICTURE_FILE = /^[0-9a-f]{24}\.[a-z]+$/;

/** A column's value as the file writes it: a choice as its first written form, no day as "". */
function fileValue(field: FileEntry, row: Raw, picture: (id: unknown) => string | null): unknown {
  const value = row[field.key];
  const read = field.read;
  switch (read.kind) {
    case 'picture':
      return picture(value);
    case 'choice': {
      const given =
        value ?? (typeof read.otherwise === 'function' ? read.otherwise(row) : (read.otherwise as unknown));
      const found = read.choices.find(([, chosen]) => chosen === given);
      return found ? found[0][0] : given;
    }
    case 'day':
      return value ?? '';
    default:
      return value;
  }
}

function records(
  content: ContentSet,
  pictureText: (id: number, ownerName: string) => string | null,
): Record<Section, Written[]> {
  const list = (id: unknown, name: string) => (typeof id === 'number' ? pictureText(id, name) : null);
  const written = <R extends { id: number; name: string }>(
    section: Section,
    rows: readonly R[],
    lists: (row: R) => Written = () => ({}),
  ): Written[] =>
    rows.map((row) => ({
      ...Object.fromEntries(
        FILE_FIELDS[section].map((field) => [
          field.as,
          fileValue(field, row as unknown as Raw, (id) => list(id, row.name)),
        ]),
      ),
      ...lists(row),
    }));
  return {
    categories: written('categories', content.categories),
    cities: written('cities', content.cities),
    locations: written('locations', content.locations, (row) => ({
      pictures: (content.locationPictures.get(row.id) ?? []).map((id) => list(id, row.name)),
      openingHours: (content.openingHours.get(row.id) ?? []).map((hours) => ({ ...hours })),
    })),
    events: written('events', content.events, (row) => ({
      pictures: (content.eventPictures.get(row.id) ?? []).map((id) => list(id, row.name)),
    })),
    offers: written('offers', content.offers),
  };
}

/** A drawing as the format writes it; the label only when it is not the record's name. */
function drawingText(picture: PictureRow, ownerName: string): string {
  const drawing = picture.drawing;
  if (!drawing) return '';
  const label = drawing.label === ownerName ? '' : `:${drawing.label}`;
  return `${DRAWING_PREFIX}${drawing.hue}:${drawing.variant}${label}`;
}

/**
 * A value as a CSV cell: a text guarded against spreadsheets' formulas and a list of pictures as
 * one cell (csv-cells.ts), quoted where it holds a separator (either: spreadsheets set to German
 * split at ";"), a quote, a tab or a line break, or begins or ends with a space.
 */
function csvCell(value: unknown): string {
  const text =
    value === null || value === undefined
      ? ''
      : typeof value === 'number'
        ? String(value)
        : guardedText(
            Array.isArray(value)
              ? joinedPictures(value.filter((picture): picture is string => typeof picture === 'string'))
              : String(value),
          );
  return /[",;\t\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvText(written: Record<Section, Written[]>): string {
  const rows: string[] = [CSV_COLUMNS.join(',')];
  const row = (kind: string, fields: Written) =>
    rows.push(CSV_COLUMNS.map((column) => (column === 'kind' ? kind : csvCell(fields[column]))).join(','));
  for (const section of SECTIONS) {
    for (const record of written[section]) {
      const { openingHours, ...fields } = record;
      row(CSV_KIND_OF[section], fields);
      for (const hours of (openingHours as Written[] | undefined) ?? []) {
        row('opening_hours', {
          location_id: record.id,
          ...Object.fromEntries(HOURS_FIELDS.map((name) => [name, hours[name]])),
        });
      }
    }
  }
  return `${rows.join('\n')}\n`;
}

export async function exportContent(repository: ContentRepository, file: string): Promise<ExportSummary> {
  const format = formatOf(file);
  if (!format) throw new Error('The file name ends neither in .json nor in .csv.');
  const content = await repository.storedContent();
  const folderName = pictureFolderName(file);
  const folder = join(dirname(resolve(file)), folderName);
  const picturesById = new Map(content.pictures.map((picture) => [picture.id, picture]));
  const files = new Map<string, PictureFile>();
  const written = records(content, (id, ownerName) => {
    const picture = picturesById.get(id);
    if (!picture) return null;
    if (picture.drawing) return drawingText(picture, ownerName);
    const source = content.sources.get(picture.digest);
    if (!source) return null;
    const name = `${picture.digest.slice(0, 24)}.${SOURCE_EXTENSIONS[source.mediaType] ?? 'bin'}`;
    files.set(name, source);
    return `${folderName}/${name}`;
  });

  await mkdir(folder, { recursive: true });
  // Picture files of an earlier export to the same name go; nothing else in the folder is touched.
  for (const name of await readdir(folder)) {
    if (PICTURE_FILE.test(name) && !files.has(name)) await rm(join(folder, name));
  }
  for (const [name, source] of files) await writeFile(join(folder, name), source.bytes);
  // Without imported pictures there is no folder, unless it holds something else.
  if (files.size === 0) await rmdir(folder).catch(() => {});

  const text = format === 'json' ? `${JSON.stringify(written, null, 2)}\n` : csvText(written);
  const part = `${resolve(file)}.part`;
  await writeFile(part, text);
  await rename(part, resolve(file));
  return {
    locations: content.locations.length,
    events: content.events.length,
    offers: content.offers.length,
    pictureFiles: files.size,
    pictureFolder: folder,
  };
}
