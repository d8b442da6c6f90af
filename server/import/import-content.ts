/**
 * An operator's import: the file read and every record checked; when anything is wrong, every
 * fault is answered and nothing is written. Otherwise the pictures are fetched and made, and the
 * whole content replaced in one transaction (ContentRepository.replaceContent): the records keep
 * the ids the file gives them, and each picture keeps the id its digest had, so importing the
 * same file again changes no address; the usage log is never touched.
 */
import { readFile } from 'node:fs/promises';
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
import { type Fault, formatOf, readContentText } from './read-file';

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

export interface ImportOptions {
  readonly today: Day;
  readonly drawingCache?: DrawingCache;
}

export async function importContent(
  repository: ContentRepository,
  file: string,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const format = formatOf(file);
  if (!format) return { faults: [{ line: 0, text: 'the file name ends neither in .json nor in .csv' }] };
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    return {
      faults: [{ line: 0, text: `the file cannot be read (${(error as { code?: string }).code ?? error})` }],
    };
  }
  const read = readContentText(text, format);
  const checked = checkContent(read.entries);
  const faults = [...read.faults, ...checked.faults];
  if (faults.length === 0 && checked.content.locations.length === 0) {
    faults.push({ line: 1, text: 'the file holds no locations: an import replaces the whole content' });
  }

  // The pictures are fetched even when records are at fault, so that their faults are told too.
  const uses = usesOf(checked.content);
  const folder = dirname(resolve(file));
  const addresses = [...new Set(uses.flatMap((use) => (use.ref.kind === 'file' ? [use.ref.address] : [])))];
  const loaded = new Map<string, LoadedPicture>(
    (await inTurns(addresses, LOADING_AT_ONCE, (address) => loadPicture(address, folder))).map(
      (picture, index) => [addresses[index] as string, picture],
    ),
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

  const known = await repository.knownPictures(made.map((picture) => picture.digest));
  const ids = new Map(known.ids);
  let nextId = Math.max(known.highestId + 1, FIRST_PICTURE_ID);
  const unique = new Map<string, Made>();
  for (const picture of made) {
    if (!ids.has(picture.digest)) ids.set(picture.digest, nextId++);
    unique.set(picture.digest, picture);
  }
  const toMake = [...unique.values()].filter((picture) => !known.stored.has(picture.digest));
  const files = new Map<string, PictureFiles>();
  const drawn = await makeRenditions(
    toMake.flatMap((picture) => ('drawing' in picture ? [picture] : [])),
    options.drawingCache ? { cache: options.drawingCache } : {},
  );
  for (const [digest, renditions] of drawn) files.set(digest, { renditions, source: null });
  const photos = toMake.flatMap((picture) => ('file' in picture ? [picture] : []));
  await inTurns(photos, LOADING_AT_ONCE, async (picture) => {
    try {
      files.set(picture.digest, {
        renditions: await photoRenditions(picture.file.bytes),
        source: picture.file,
      });
    } catch (error) {
      const use = uses[made.findIndex((candidate) => candidate.digest === picture.digest)] ?? uses[0];
      faults.push({
        line: use?.line ?? 0,
        text: `${use?.where ?? 'a picture'}: cannot be made into its renditions (${error instanceof Error ? error.message : error})`,
      });
    }
  });
  if (faults.length > 0) return { faults: sorted(faults) };

  const content = contentOf(checked.content, uses, made, ids);
  await repository.replaceContent(content, files, options.today);
  return {
    imported: {
      categories: content.categories.length,
      cities: content.cities.length,
      locations: content.locations.length,
      events: content.events.length,
      offers: content.offers.length,
      pictures: content.pictures.length,
      newPictures: toMake.length,
    },
  };
}

function sorted(faults: readonly Fault[]): Fault[] {
  return [...faults].sort((a, b) => a.line - b.line);
}

/** The records as the content stores them, their pictures named by id. */
function contentOf(
  checked: CheckedContent,
  uses: readonly Use[],
  made: readonly Made[],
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
  for (const picture of made) {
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
