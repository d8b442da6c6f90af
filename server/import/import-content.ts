/**
 * An operator's import, in two steps: the file read, every record checked and the pictures fetched
 * and made (`prepareImport`), touching no database; when anything is wrong, every fault is
 * answered and nothing is written. Otherwise the whole content is replaced in one transaction
 * (`writeImport`, ContentRepository.replaceContent): the records keep the ids the file gives them,
 * and each picture keeps the id its digest had, so importing the same file again changes no
 * address; the usage log is never touched.
 */
import { readFile, realpath } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type {
  ContentRepository,
  ContentSet,
  EventRow,
  LocationRow,
  OfferRow,
  PictureFiles,
  PictureRow,
} from '../data/repository';
import { type Drawing, drawingDigest } from '../pictures/drawing';
import type { DrawingCache } from '../pictures/drawing-cache';
import { DEFAULT_ICON } from '../pictures/icons';
import { photoRenditions } from '../pictures/make-renditions';
import { makeRenditions } from '../pictures/picture-maker';
import type { PictureFile } from '../pictures/renditions';
import type { Day } from '../rules/calendar';
import {
  type CheckedContent,
  type CheckedEvent,
  type CheckedLocation,
  type CheckedOffer,
  type CheckedRecord,
  checkContent,
  type PictureRef,
} from './check-content';
import { RECORD_NAMES } from './format';
import { type LoadedPicture, loadPicture } from './load-pictures';
import { type Fault, formatOf, readContentBytes } from './read-file';

/**
 * Imported pictures' ids start far above the demo's (10001 and up), and always above every id given
 * before: a reset back to the demo never gives an imported picture's address to a drawing.
 */
const FIRST_PICTURE_ID = 100_001;
const LOADING_AT_ONCE = 4;

export interface ImportSummary {
  readonly categories: number;
  readonly cities: number;
  readonly locations: number;
  readonly events: number;
  readonly offers: number;
  readonly pictures: number;
  /** Pictures whose files were made by this import; the others were stored already. */
  readonly newPictures: number;
}

export type ImportOutcome = { readonly imported: ImportSummary } | { readonly faults: readonly Fault[] };

interface Use {
  readonly ref: PictureRef;
  readonly line: number;
  /** Who uses it, for messages: "location 7: logo". */
  readonly where: string;
  /** The record's name, which a drawing shows unless it names another. */
  readonly name: string;
  readonly icon: string;
}

/** Every picture the records use, in the order of the file. */
function usesOf(content: CheckedContent): Use[] {
  const iconOf = new Map(content.categories.map((category) => [category.id, category.icon]));
  const locationIcon = new Map(
    content.locations.map((location) => [
      location.row.id,
      iconOf.get(location.row.categoryId) ?? DEFAULT_ICON,
    ]),
  );
  const uses: Use[] = [];
  const add = (
    section: keyof typeof RECORD_NAMES,
    record: { line: number; row: { id: number; name: string } },
    icon: string,
    field: string,
    refs: ReadonlyArray<PictureRef | null>,
  ) => {
    refs.forEach((ref, index) => {
      if (!ref) return;
      const slot = refs.length > 1 || field === 'pictures' ? `${field}, picture ${index + 1}` : field;
      uses.push({
        ref,
        line: record.line,
        where: `${RECORD_NAMES[section]}${record.row.id ? ` ${record.row.id}` : ''}: ${slot}`,
        name: record.row.name,
        icon,
      });
    });
  };
  const addRecord = (
    section: keyof typeof RECORD_NAMES,
    record: CheckedRecord<{ id: number; name: string }>,
    icon: string,
  ) => {
    for (const { field, ref } of record.pictureRefs) add(section, record, icon, field, [ref]);
    add(section, record, icon, 'pictures', record.pictures);
  };
  for (const location of content.locations) {
    addRecord('locations', location, locationIcon.get(location.row.id) ?? DEFAULT_ICON);
  }
  for (const event of content.events) {
    addRecord('events', event, locationIcon.get(event.row.locationId) ?? DEFAULT_ICON);
  }
  for (const offer of content.offers) {
    addRecord('offers', offer, locationIcon.get(offer.row.locationId) ?? DEFAULT_ICON);
  }
  return uses;
}

async function inTurns<T, R>(
  items: readonly T[],
  atOnce: number,
  act: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < items.length; index = next++)
      results[index] = await act(items[index] as T);
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  return results;
}

/** A picture as the content stores it: a drawing, or a fetched file. */
type Made =
  | { readonly digest: string; readonly drawing: Drawing }
  | { readonly digest: string; readonly file: PictureFile };

/** How far an import has come, for a progress line. */
export type ImportProgress =
  | { readonly stage: 'read'; readonly records: number }
  | { readonly stage: 'checked'; readonly records: number; readonly of: number }
  | { readonly stage: 'pictures'; readonly done: number; readonly of: number }
  | { readonly stage: 'drawings'; readonly done: number; readonly of: number }
  | { readonly stage: 'writing'; readonly records: number };

export interface ImportOptions {
  readonly today: Day;
  readonly drawingCache?: DrawingCache;
  /** The folder picture files must lie in (symbolic links resolved); the content file's folder when left out. */
  readonly pictureFolder?: string;
  /** The time limit of a picture's download. */
  readonly fetchTimeoutMs?: number;
  readonly progress?: (progress: ImportProgress) => void;
}

/** A file read, checked and its pictures fetched and made, ready to be written (once). */
export class PreparedImport {
  private content: CheckedContent | null;

  constructor(
    content: CheckedContent,
    readonly uses: readonly Use[],
    readonly made: readonly Made[],
    /** The renditions of the fetched files, by digest. */
    readonly photos: ReadonlyMap<string, PictureFiles>,
  ) {
    this.content = content;
  }

  /** The checked records, handed out once: a large file's are let go of once their rows are made. */
  takeContent(): CheckedContent {
    const content = this.content;
    if (!content) throw new Error('This import was written already.');
    this.content = null;
    return content;
  }
}

/** Drawings made at a time, between progress lines. */
const DRAWINGS_AT_A_TIME = 200;

/**
 * Reads and checks the file and fetches and makes its pictures, touching no database: every fault
 * of the file, its records and its pictures is found here, before anything is written.
 */
export async function prepareImport(
  file: string,
  options: Omit<ImportOptions, 'today'> = {},
): Promise<{ readonly prepared: PreparedImport } | { readonly faults: readonly Fault[] }> {
  const format = formatOf(file);
  if (!format) return { faults: [{ line: 0, text: 'the file name ends neither in .json nor in .csv' }] };
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    return {
      faults: [{ line: 0, text: `the file cannot be read (${(error as { code?: string }).code ?? error})` }],
    };
  }
  const progress = options.progress;
  const read = readContentBytes(bytes, format, (records) => progress?.({ stage: 'read', records }));
  progress?.({ stage: 'read', records: read.entries.length });
  const records = read.entries.length;
  const checked = checkContent(read.entries, (done) =>
    progress?.({ stage: 'checked', records: done, of: records }),
  );
  const faults = [...read.faults, ...checked.faults];
  if (faults.length === 0 && checked.content.locations.length === 0) {
    faults.push({ line: 1, text: 'the file holds no locations: an import replaces the whole content' });
  }

  const folder = dirname(resolve(file));
  let root: string;
  try {
    root = await realpath(options.pictureFolder ?? folder);
  } catch (error) {
    return {
      faults: [
        ...sorted(faults),
        {
          line: 0,
          text: `the pictures' folder ${resolve(options.pictureFolder ?? folder)} cannot be read (${(error as { code?: string }).code ?? error})`,
        },
      ],
    };
  }
  const place = { folder, root, ...(options.fetchTimeoutMs && { timeoutMs: options.fetchTimeoutMs }) };

  // The pictures are fetched even when records are at fault, so that their faults are told too.
  const uses = usesOf(checked.content);
  const addresses = [...new Set(uses.flatMap((use) => (use.ref.kind === 'file' ? [use.ref.address] : [])))];
  let fetched = 0;
  const loaded = new Map<string, LoadedPicture>(
    (
      await inTurns(addresses, LOADING_AT_ONCE, async (address) => {
        const picture = await loadPicture(address, place);
        progress?.({ stage: 'pictures', done: ++fetched, of: addresses.length });
        return picture;
      })
    ).map((picture, index) => [addresses[index] as string, picture]),
  );
  const made: Made[] = [];
  for (const use of uses) {
    if (use.ref.kind === 'drawing') {
      const drawing = {
        label: use.ref.label ?? use.name,
        hue: use.ref.hue,
        variant: use.ref.variant,
        icon: use.icon,
      };
      made.push({ digest: drawingDigest(drawing), drawing });
      continue;
    }
    const picture = loaded.get(use.ref.address);
    if (!picture || 'refused' in picture) {
      faults.push({
        line: use.line,
        text: `${use.where}: ${picture && 'refused' in picture ? picture.refused : 'not read'}`,
      });
    } else made.push({ digest: picture.digest, file: picture.file });
  }
  if (faults.length > 0) return { faults: sorted(faults) };

  // Each fetched file is made into its renditions now: a file that cannot be is a fault of the
  // file, found before the database is touched.
  const photos = new Map<string, PictureFiles>();
  const files = [
    ...new Map(
      made.flatMap((picture) => ('file' in picture ? [[picture.digest, picture.file]] : [])),
    ).entries(),
  ];
  await inTurns(files, LOADING_AT_ONCE, async ([digest, source]) => {
    try {
      photos.set(digest, { renditions: await photoRenditions(source.bytes), source });
    } catch (error) {
      const use = uses[made.findIndex((candidate) => candidate.digest === digest)];
      faults.push({
        line: use?.line ?? 0,
        text: `${use?.where ?? 'a picture'}: cannot be made into its renditions (${error instanceof Error ? error.message : error})`,
      });
    }
  });
  if (faults.length > 0) return { faults: sorted(faults) };
  return { prepared: new PreparedImport(checked.content, uses, made, photos) };
}

/**
 * Writes a prepared import: the pictures keep the ids their digests had, new ones get ids above
 * every id given before, the drawings not stored yet are made, and the whole content is replaced
 * in one transaction.
 */
export async function writeImport(
  repository: ContentRepository,
  prepared: PreparedImport,
  options: ImportOptions,
): Promise<ImportSummary> {
  const { made, uses, photos } = prepared;
  const known = await repository.knownPictures(made.map((picture) => picture.digest));
  const ids = new Map(known.ids);
  let nextId = Math.max(known.highestId + 1, FIRST_PICTURE_ID);
  const unique = new Map<string, Made>();
  for (const picture of made) {
    if (!ids.has(picture.digest)) ids.set(picture.digest, nextId++);
    const before = unique.get(picture.digest);
    unique.set(picture.digest, before ? keptOf(before, picture) : picture);
  }
  const toMake = [...unique.values()].filter((picture) => !known.stored.has(picture.digest));
  const files = new Map<string, PictureFiles>();
  const drawings = toMake.flatMap((picture) => ('drawing' in picture ? [picture] : []));
  for (let from = 0; from < drawings.length; from += DRAWINGS_AT_A_TIME) {
    const drawn = await makeRenditions(
      drawings.slice(from, from + DRAWINGS_AT_A_TIME),
      options.drawingCache ? { cache: options.drawingCache } : {},
    );
    for (const [digest, renditions] of drawn) files.set(digest, { renditions, source: null });
    options.progress?.({
      stage: 'drawings',
      done: Math.min(from + DRAWINGS_AT_A_TIME, drawings.length),
      of: drawings.length,
    });
  }
  for (const picture of toMake) {
    const photo = photos.get(picture.digest);
    if (photo) files.set(picture.digest, photo);
  }

  const content = contentOf(prepared.takeContent(), uses, made, unique, ids);
  options.progress?.({
    stage: 'writing',
    records:
      content.categories.length +
      content.cities.length +
      content.locations.length +
      content.events.length +
      content.offers.length,
  });
  await repository.replaceContent(content, files, options.today);
  return {
    categories: content.categories.length,
    cities: content.cities.length,
    locations: content.locations.length,
    events: content.events.length,
    offers: content.offers.length,
    pictures: content.pictures.length,
    newPictures: toMake.length,
  };
}

/** Reads, checks and writes a content file: every fault of it, and then nothing written, or its summary. */
export async function importContent(
  repository: ContentRepository,
  file: string,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const outcome = await prepareImport(file, options);
  if ('faults' in outcome) return outcome;
  return { imported: await writeImport(repository, outcome.prepared, options) };
}

/**
 * Of two uses of one picture, the one stored: records of different categories whose labels name
 * the same subject share a drawing, which shows nothing of their icons; the icon kept is the first
 * in order, so that the stored drawing does not depend on the order of the file's records (an
 * export lists them by id).
 */
function keptOf(before: Made, next: Made): Made {
  return 'drawing' in before && 'drawing' in next && next.drawing.icon < before.drawing.icon ? next : before;
}

function sorted(faults: readonly Fault[]): Fault[] {
  return [...faults].sort((a, b) => a.line - b.line);
}

/** The records as the content stores them, their pictures named by id. */
function contentOf(
  checked: CheckedContent,
  uses: readonly Use[],
  made: readonly Made[],
  unique: ReadonlyMap<string, Made>,
  ids: ReadonlyMap<string, number>,
): ContentSet {
  // The uses and the pictures made for them are in the same order: the records', field by field.
  let at = 0;
  const take = (ref: PictureRef | null): number | null => {
    if (!ref) return null;
    const picture = made[at++] as Made;
    return ids.get(picture.digest) ?? null;
  };
  const takeAll = (refs: readonly PictureRef[]) => refs.map((ref) => take(ref) as number);
  const pictures = new Map<number, PictureRow>();
  for (const picture of unique.values()) {
    const id = ids.get(picture.digest) as number;
    pictures.set(id, { id, digest: picture.digest, drawing: 'drawing' in picture ? picture.drawing : null });
  }
  /** The record's row with the ids of its pictures (`T`: the row they complete), and those of its list of pictures. */
  const withPictures = <R, T>(record: CheckedRecord<R>) => ({
    row: {
      ...record.row,
      ...Object.fromEntries(record.pictureRefs.map(({ key, ref }) => [key, take(ref)])),
    } as unknown as T,
    pictureIds: takeAll(record.pictures),
  });
  const locations = checked.locations.map((location) => ({
    ...withPictures<CheckedLocation['row'], Omit<LocationRow, 'cityId'>>(location),
    hours: location.hours,
  }));
  const events = checked.events.map((event) => withPictures<CheckedEvent['row'], EventRow>(event));
  const offers = checked.offers.map((offer) => withPictures<CheckedOffer['row'], OfferRow>(offer));
  if (at !== uses.length) throw new Error('the pictures made do not match the records');
  return {
    categories: [...checked.categories],
    cities: [...checked.cities],
    pictures: [...pictures.values()].sort((a, b) => a.id - b.id),
    locations: locations.map((location) => ({
      ...location.row,
      cityId: checked.cityOf.get(location.row.id) ?? 0,
    })),
    locationPictures: new Map(locations.map((location) => [location.row.id, location.pictureIds])),
    openingHours: new Map(locations.map((location) => [location.row.id, [...location.hours]])),
    events: events.map((event) => event.row),
    eventPictures: new Map(events.map((event) => [event.row.id, event.pictureIds])),
    offers: offers.map((offer) => offer.row),
  };
}
