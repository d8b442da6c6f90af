/**
 * Checks an operator's records one by one: first against the app's own schemas (the field kinds
 * of src/base/records.ts, through `checkRecord`, which leaves out a field of a kind it cannot be),
 * then against what the back end needs to store and serve them (whole-number ids, required names,
 * positions on the globe, days and times of day, references to records of the file). Each field
 * is read as its column's description says (data/stored-records.ts); what a record needs beyond
 * its fields is in `RULES`. Every fault of every record is told, with the record's line; pictures
 * are only read here as what they say (a file, an address or a drawing), load-pictures.ts fetches
 * them.
 */
import {
  checkRecord,
  type FieldKind,
  isPlainObject,
  type Member,
  type RecordSchema,
  type Fields as SchemaFields,
} from '../../src/base/record-schema';
import { OPENING_HOURS } from '../../src/base/records';
import type { FileEntry, Raw } from '../data/columns';
import type {
  CategoryRow,
  CityRow,
  EventRow,
  LocationRow,
  OfferRow,
  OpeningHoursRow,
} from '../data/repository';
import { DEFAULT_ICON, isIconName } from '../pictures/icons';
import { type Day, isDay } from '../rules/calendar';
import { EVERY_WEEK } from '../rules/schedule';
import {
  DRAWING_PREFIX,
  FILE_FIELDS,
  RECORD_NAMES,
  recordLabel,
  SCHEMAS,
  SECTIONS,
  type Section,
} from './format';
import type { Entry, Fault } from './read-file';
import { shownValue } from './shown';

const MAX_ID = 2 ** 31 - 1;

export type PictureRef =
  | {
      readonly kind: 'drawing';
      readonly hue: number;
      readonly variant: number;
      readonly label: string | null;
    }
  | { readonly kind: 'file'; readonly address: string };

interface Placed {
  readonly line: number;
}

/** A record as the file gives it: the columns it fills, and its pictures, which the import makes. */
export interface CheckedRecord<R> extends Placed {
  /** The values of its columns but the pictures'. */
  readonly row: R;
  /** The pictures of its picture columns (a logo, an image), by column, in the order of the file. */
  readonly pictureRefs: ReadonlyArray<PictureField>;
  /** Its list of pictures (the slides); none for an offer. */
  readonly pictures: readonly PictureRef[];
}

export interface PictureField {
  /** The column the picture's id goes into. */
  readonly key: string;
  /** The field of the file that gives it. */
  readonly field: string;
  readonly ref: PictureRef | null;
}

export interface CheckedLocation extends CheckedRecord<Omit<LocationRow, 'cityId' | 'logoId'>> {
  readonly hours: readonly OpeningHoursRow[];
}

export type CheckedEvent = CheckedRecord<Omit<EventRow, 'imageId'>>;
export type CheckedOffer = CheckedRecord<Omit<OfferRow, 'imageId'>>;

export interface CheckedContent {
  readonly categories: readonly CategoryRow[];
  /** The file's towns and, after them, those its locations name without the file listing them. */
  readonly cities: readonly CityRow[];
  /** Each location's town. */
  readonly cityOf: ReadonlyMap<number, number>;
  readonly locations: readonly CheckedLocation[];
  readonly events: readonly CheckedEvent[];
  readonly offers: readonly CheckedOffer[];
}

const KIND_WORDS: Readonly<Record<FieldKind, string>> = {
  id: 'an id',
  text: 'a text',
  html: 'a text (HTML)',
  time: 'a time of day',
  date: 'a date',
  loose: 'a number',
  decimal: 'a number',
  image: 'a picture',
  repeated: 'a number',
};

function kindWords(member: Member): string {
  return typeof member === 'string' ? KIND_WORDS[member] : 'fields' in member ? 'a record' : 'a list';
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * The smallest size of a coordinate but 0. PostgreSQL's index of places multiplies the sides of
 * the boxes around them, and refuses a position whose box's area would be too small for a double
 * ("underflow"); SQLite would keep it. No place needs more than this.
 */
const NEAREST_TO_ZERO = 1e-9;

/**
 * Tells the faults of a record, or of a part of it: each after what it is ("location 501: ",
 * "location 501: openingHours, entry 2: "), at its line. What it is, is only written out for a
 * fault: most records have none.
 */
class Teller {
  constructor(
    private readonly faults: Fault[],
    private readonly section: Section,
    private readonly raw: unknown,
    private readonly line: number,
    private readonly parent: Teller | null = null,
    private readonly name = '',
    private readonly number?: number,
  ) {}

  private prefix(): string {
    if (!this.parent) return `${recordLabel(this.section, this.raw)}: `;
    return `${this.parent.prefix()}${this.name}${this.number === undefined ? '' : ` ${this.number}`}: `;
  }

  tell(text: string): void {
    this.faults.push({ line: this.line, text: `${this.prefix()}${text}` });
  }

  /** The teller of a part ("pictures, picture 2"), on a line of its own if it has one. */
  part(name: string, number?: number, line = this.line): Teller {
    return new Teller(this.faults, this.section, this.raw, line, this, name, number);
  }
}

const NOTHING_FAULTED: ReadonlySet<string> = new Set();

/** Reads one record's fields, telling each fault. */
class Fields {
  constructor(
    private readonly value: Record<string, unknown>,
    private readonly teller: Teller,
    /** Fields already told to be of the wrong kind: read as missing, and not told again. */
    private readonly faulted: ReadonlySet<string> = NOTHING_FAULTED,
  ) {}

  private fault(text: string): void {
    this.teller.tell(text);
  }

  private present(name: string): unknown {
    const value = this.value[name];
    return isBlank(value) ? undefined : value;
  }

  /** Whether the field is missing, and not because its value was of the wrong kind. */
  missing(name: string): boolean {
    return !this.faulted.has(name) && isBlank(this.value[name]);
  }

  id(name: string): number | null {
    const value = this.present(name);
    const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
    if (value === undefined) {
      if (this.missing(name)) this.fault(`${name} is missing`);
    } else if (this.faulted.has(name)) {
      // Told already.
    } else if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > MAX_ID) {
      this.fault(`${name} ${shownValue(value)} is not a whole number from 1 to ${MAX_ID}`);
    } else return number;
    return null;
  }

  text(name: string, required = false): string {
    const value = this.present(name);
    if (value === undefined || this.faulted.has(name)) {
      if (required && this.missing(name)) this.fault(`${name} is missing`);
      return '';
    }
    const text = String(value).trim();
    if (required && text === '') this.fault(`${name} is empty`);
    return this.storable(name, text);
  }

  html(name: string): string {
    const value = this.present(name);
    return this.storable(name, typeof value === 'string' ? value : '');
  }

  /** The text, or '' when it holds what no database keeps as it is (told as a fault). */
  private storable(name: string, text: string): string {
    const unstorable = unstorableIn(text);
    if (unstorable === null) return text;
    this.fault(`${name} ${unstorable}`);
    return '';
  }

  decimal(name: string, limit: number): number | null {
    const value = this.present(name);
    if (value === undefined) {
      if (this.missing(name)) this.fault(`${name} is missing`);
    } else if (this.faulted.has(name)) {
      // Told already.
    } else if (typeof value !== 'number' || Math.abs(value) > limit) {
      this.fault(`${name} ${shownValue(value)} is not a number from -${limit} to ${limit}`);
    } else if (value !== 0 && Math.abs(value) < NEAREST_TO_ZERO) {
      this.fault(
        `${name} ${value} lies closer to 0 than ${NEAREST_TO_ZERO} (a tenth of a millimetre) without being 0`,
      );
    } else return value;
    return null;
  }

  /** A day, "YYYY-MM-DD"; a date-time as the app's records write it counts by its day. */
  day(name: string, required: boolean): Day | null {
    const value = this.present(name);
    if (value === undefined || this.faulted.has(name)) {
      if (required && this.missing(name)) this.fault(`${name} is missing`);
      return null;
    }
    const day = String(value)
      .trim()
      .replace(/T\d\d:\d\d(:\d\d)?$/, '');
    if (isDay(day)) return day;
    this.fault(`${name} ${shownValue(value)} is not a day (YYYY-MM-DD)`);
    return null;
  }

  /** A time of day as "HH:MM:SS" ("HH:MM" taken too). */
  time(name: string, required: boolean): string {
    const value = this.present(name);
    if (value === undefined || this.faulted.has(name)) {
      if (required && this.missing(name)) this.fault(`${name} is missing`);
      return '';
    }
    const match = TIME.exec(String(value).trim());
    if (match) return `${match[1]}:${match[2]}:${match[3] ?? '00'}`;
    this.fault(`${name} ${shownValue(value)} is not a time of day (HH:MM or HH:MM:SS)`);
    return '';
  }

  oneOf<T>(
    name: string,
    allowed: ReadonlyArray<readonly [readonly unknown[], T]>,
    otherwise: T,
    words: string,
  ): T {
    const value = this.present(name);
    if (value === undefined || this.faulted.has(name)) return otherwise;
    const found = allowed.find(([written]) => written.includes(value));
    if (found) return found[1];
    this.fault(`${name} ${shownValue(value)} is not ${words}`);
    return otherwise;
  }

  /** The value of a column's field as its description says the import takes it. */
  take(field: FileEntry, row: Raw): unknown {
    const { as, read } = field;
    switch (read.kind) {
      case 'id':
        return this.id(as) ?? 0;
      case 'text':
        return this.text(as, read.required);
      case 'html':
        return this.html(as);
      case 'decimal':
        return this.decimal(as, read.limit) ?? 0;
      case 'day': {
        const day = this.day(as, read.required === true);
        return read.required ? (day ?? '') : day;
      }
      case 'time':
        return this.time(as, read.required === true);
      case 'choice':
        return this.oneOf(
          as,
          read.choices,
          typeof read.otherwise === 'function' ? read.otherwise(row) : read.otherwise,
          read.words,
        );
      case 'picture':
        return this.picture(as, 0);
    }
  }

  picture(name: string, defaultVariant: number): PictureRef | null {
    if (this.faulted.has(name)) return null;
    const value = this.present(name);
    return value === undefined ? null : pictureRef(value, defaultVariant, this.teller.part(name));
  }

  pictures(name: string): PictureRef[] {
    const value = this.present(name) ?? [];
    if (!Array.isArray(value) || this.faulted.has(name)) return [];
    const refs: PictureRef[] = [];
    value.forEach((entry, index) => {
      if (isBlank(entry)) return;
      const ref = pictureRef(entry, index + 1, this.teller.part(`${name}, picture`, index + 1));
      if (ref) refs.push(ref);
    });
    return refs;
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * What a text holds that no database keeps as it is, or null: a NUL character (PostgreSQL refuses
 * it; no reader expects one), half of a character (a surrogate without its pair, which JSON can
 * write as an escape: each engine would store another replacement for it).
 */
function unstorableIn(text: string): string | null {
  if (text.includes('\u0000')) return 'holds a NUL character';
  if (text.isWellFormed()) return null;
  const half = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.exec(text)?.[0] ?? '';
  return `holds half of a character (the lone surrogate \\u${half.charCodeAt(0).toString(16)}), which no database keeps`;
}

function pictureRef(value: unknown, defaultVariant: number, teller: Teller): PictureRef | null {
  if (isBlank(value)) return null;
  const fault = (text: string) => teller.tell(text);
  if (typeof value !== 'string') {
    fault(`${shownValue(value)} is no file, address or drawing (a picture is not named by its id in a file)`);
    return null;
  }
  const text = value.trim();
  if (!text.startsWith(DRAWING_PREFIX)) {
    const unstorable = unstorableIn(text);
    if (unstorable === null) return { kind: 'file', address: text };
    fault(`the address ${unstorable}`);
    return null;
  }
  const match = /^drawing:(\d{1,3})(?::(\d{1,2})(?::(.*))?)?$/s.exec(text);
  const hue = Number(match?.[1]);
  if (!match || hue > 359) {
    fault(
      `${shownValue(text)} is not a drawing (drawing:HUE, drawing:HUE:VARIANT or drawing:HUE:VARIANT:LABEL; hue 0 to 359)`,
    );
    return null;
  }
  const label = match[3]?.trim();
  const unstorable = label ? unstorableIn(label) : null;
  if (unstorable !== null) {
    fault(`the drawing's label ${unstorable}`);
    return null;
  }
  return {
    kind: 'drawing',
    hue,
    variant: match[2] === undefined ? defaultVariant : Number(match[2]),
    label: label ? label : null,
  };
}

/**
 * The faults of the record's form: fields it must not have, and fields of a kind they cannot be
 * (those the app's check leaves out); answers the latter.
 */
function formFaults(section: Section, value: Record<string, unknown>, teller: Teller): ReadonlySet<string> {
  const fields = SCHEMAS[section].fields as Record<string, Member>;
  for (const name in value) {
    if (!Object.hasOwn(fields, name)) teller.tell(`there is no field ${shownValue(name)}`);
  }
  const schema: RecordSchema<SchemaFields> = SCHEMAS[section];
  const checked = checkRecord(schema, value) ?? {};
  // Most records are in order: the check hands them back as they are.
  if (checked === value) return NOTHING_FAULTED;
  const faulted = new Set<string>();
  for (const [name, member] of FIELD_ENTRIES[section]) {
    if (Object.hasOwn(value, name) && !Object.hasOwn(checked, name) && value[name] !== null) {
      teller.tell(`${name} ${shownValue(value[name])} is not ${kindWords(member)}`);
      faulted.add(name);
    }
  }
  return faulted;
}

const FIELD_ENTRIES = Object.fromEntries(
  Object.entries(SCHEMAS).map(([section, schema]) => [
    section,
    Object.entries(schema.fields as Record<string, Member>),
  ]),
) as unknown as Readonly<Record<Section, ReadonlyArray<readonly [string, Member]>>>;

const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7].map((n) => [[n, String(n)], n] as const);

function hoursOf(
  value: Record<string, unknown>,
  teller: Teller,
  lines: readonly number[] | undefined,
): OpeningHoursRow[] {
  const list = value.openingHours;
  if (!Array.isArray(list)) return [];
  const rows: OpeningHoursRow[] = [];
  for (let index = 0; index < list.length; index++) {
    const entry: unknown = list[index];
    const part = lines
      ? teller.part('opening hours', undefined, lines[index])
      : teller.part('openingHours, entry', index + 1);
    if (!isPlainObject(entry)) {
      part.tell('not a record of day, start1, end1, start2, end2');
      continue;
    }
    for (const name in entry) {
      if (!Object.hasOwn(OPENING_HOURS.fields, name)) part.tell(`there is no field ${shownValue(name)}`);
    }
    const fields = new Fields(entry, part);
    const day = fields.oneOf('day', WEEKDAYS, 0, 'a day of the week from 1 (Monday) to 7 (Sunday)');
    if (entry.day === undefined) part.tell('day is missing');
    const row = {
      day,
      start1: fields.time('start1', true),
      end1: fields.time('end1', true),
      start2: fields.time('start2', false),
      end2: fields.time('end2', false),
    };
    if ((row.start2 === '') !== (row.end2 === '')) part.tell('start2 and end2 come together or not at all');
    rows.push(row);
  }
  return rows;
}

/** What a section's records need beyond their fields' own checks. */
interface SectionRules {
  /** Fields read right after the id, in this order, before the others: the checks below need them. */
  readonly first?: readonly string[];
  /** Fields read after the others (but the pictures). */
  readonly last?: readonly string[];
  /** Checks of the record as read so far (the fields `first` names), told after those fields; it may settle a value. */
  check?(row: Raw, fields: Fields, teller: Teller): void;
}

const RULES: Readonly<Record<Section, SectionRules>> = {
  categories: {
    first: ['icon'],
    check: (row, _fields, teller) => {
      row.icon ||= DEFAULT_ICON;
      if (!isIconName(String(row.icon))) {
        teller.tell(
          `icon ${shownValue(String(row.icon))} is no filled icon of the app's icon set (ionicons)`,
        );
      }
    },
  },
  cities: {},
  // The place is told after the address, the contact and the packages.
  locations: { first: ['category_id', 'package'], last: ['lat', 'lng'] },
  events: {
    first: ['date_iso', 'end_iso'],
    check: ({ startDate, endDate }, _fields, teller) => {
      if (startDate && endDate && String(endDate) < String(startDate))
        teller.tell(`end_iso ${endDate} lies before date_iso ${startDate}`);
    },
  },
  offers: {
    first: ['repeated', 'validFrom_iso', 'validTo_iso'],
    check: ({ repeated, validFrom, validTo }, fields, teller) => {
      if (validFrom && validTo && String(validTo) < String(validFrom))
        teller.tell(`validTo_iso ${validTo} lies before validFrom_iso ${validFrom}`);
      if (repeated === EVERY_WEEK && fields.missing('validFrom_iso')) {
        teller.tell('a weekly offer takes its weekday from validFrom_iso, which is missing');
      }
    },
  },
};

/** A section's fields in the order they are read and their faults told: the id, `first`, the others, `last`, the pictures. */
function readingOrder(section: Section): { fields: FileEntry[]; pictures: FileEntry[]; checkAfter: number } {
  const { first = [], last = [] } = RULES[section];
  const all = FILE_FIELDS[section];
  const named = (names: readonly string[]) =>
    names.map((name) => all.find((field) => field.as === name) as FileEntry);
  const [id, ...rest] = all;
  const pictures = rest.filter((field) => field.read.kind === 'picture');
  const others = rest.filter(
    (field) => field.read.kind !== 'picture' && !first.includes(field.as) && !last.includes(field.as),
  );
  return {
    fields: [id as FileEntry, ...named(first), ...others, ...named(last)],
    pictures,
    checkAfter: 1 + first.length,
  };
}

const READING_ORDER = Object.fromEntries(
  (Object.keys(RULES) as Section[]).map((section) => [section, readingOrder(section)]),
) as Readonly<Record<Section, ReturnType<typeof readingOrder>>>;

/**
 * Checks the records; `progress` hears how many have been checked, now and then. The entries are
 * taken as they are checked (the list is emptied), so that a large file's records are let go of
 * one after the other.
 */
export function checkContent(
  entries: Entry[],
  progress?: (records: number) => void,
): { content: CheckedContent; faults: Fault[] } {
  const faults: Fault[] = [];
  let checked = 0;
  /** The ids of each section's records read so far, for the references of the later ones. */
  const idsOf = new Map<string, Set<number>>();
  const bySection = new Map<Section, Entry[]>(SECTIONS.map((section) => [section, []]));
  for (const entry of entries) bySection.get(entry.section)?.push(entry);
  entries.length = 0;

  /** Each record of the section: its fields read in their order, each fault told. */
  const read = <R>(section: Section): Array<CheckedRecord<R> & { hours: OpeningHoursRow[] }> => {
    const list = bySection.get(section) as Array<Entry | undefined>;
    const order = READING_ORDER[section];
    const rules = RULES[section];
    /** The line of the first record of each id. */
    const firstLineOf = new Map<number, number>();
    const records: Array<CheckedRecord<R> & { hours: OpeningHoursRow[] }> = [];
    for (let at = 0; at < list.length; at++) {
      const entry = list[at] as Entry;
      list[at] = undefined;
      if (++checked % 10_000 === 0) progress?.(checked);
      const teller = new Teller(faults, section, entry.value, entry.line);
      const value = entry.value as Record<string, unknown>;
      const fields = new Fields(value, teller, formFaults(section, value, teller));
      const row: Raw = {};
      for (let index = 0; index < order.fields.length; index++) {
        const field = order.fields[index] as FileEntry;
        if (index === order.checkAfter) rules.check?.(row, fields, teller);
        const taken = fields.take(field, row);
        row[field.key] = taken;
        if (field.as === 'id' && taken) {
          const first = firstLineOf.get(taken as number);
          if (first === undefined) firstLineOf.set(taken as number, entry.line);
          else teller.tell(`id ${taken} is that of the ${RECORD_NAMES[section]} on line ${first} too`);
        }
        const refers = field.read.kind === 'id' ? field.read.refers : undefined;
        if (refers !== undefined && taken && !idsOf.get(refers)?.has(taken as number)) {
          teller.tell(`${field.as} ${taken} is no ${RECORD_NAMES[refers as Section]} of the file`);
        }
      }
      if (order.fields.length <= order.checkAfter) rules.check?.(row, fields, teller);
      const pictureRefs: PictureField[] = [];
      for (const field of order.pictures) {
        pictureRefs.push({
          key: field.key,
          field: field.as,
          ref: fields.take(field, row) as PictureRef | null,
        });
      }
      records.push({
        line: entry.line,
        row: row as R,
        pictureRefs,
        pictures: Object.hasOwn(SCHEMAS[section].fields, 'pictures') ? fields.pictures('pictures') : [],
        hours: section === 'locations' ? hoursOf(value, teller, entry.hourLines) : [],
      });
    }
    idsOf.set(section, new Set(firstLineOf.keys()));
    return records;
  };

  const categories = read<CategoryRow>('categories').map((record) => record.row);
  const cityRecords = read<CityRow>('cities');
  sameTownsTold(cityRecords, faults);
  const listedCities = cityRecords.map((record) => record.row);
  const locations: CheckedLocation[] = read<CheckedLocation['row']>('locations');
  const events: CheckedEvent[] = read<CheckedEvent['row']>('events');
  const offers: CheckedOffer[] = read<CheckedOffer['row']>('offers');

  const { cities, cityOf } = townsOf(listedCities, locations, (location, text) =>
    faults.push({ line: location.line, text: `${recordLabel('locations', location.row)}: ${text}` }),
  );
  return { content: { categories, cities, cityOf, locations, events, offers }, faults };
}

/**
 * Two towns of one name and postal code: a location names its town by both, so it could not be told
 * which of them it lies in (and an import of the file's own export could answer otherwise).
 */
function sameTownsTold(cities: ReadonlyArray<{ line: number; row: CityRow }>, faults: Fault[]): void {
  const firstLineOf = new Map<string, number>();
  for (const { line, row } of cities) {
    if (typeof row.name !== 'string' || typeof row.code !== 'string') continue;
    const town = `${row.name}\n${row.code}`;
    const first = firstLineOf.get(town);
    if (first === undefined) firstLineOf.set(town, line);
    else
      faults.push({
        line,
        text:
          `${recordLabel('cities', row)}: its name and postal code are those of the city on line ${first} too, ` +
          'so a location could not say which of them it lies in',
      });
  }
}

/**
 * The towns: those the file lists, and one for every other town its locations name (by name and
 * postal code), at the middle of its locations, with the next ids in the order of their names. A
 * town that no id is left for (the file lists one with the highest id) is told at its first location.
 */
function townsOf(
  listed: readonly CityRow[],
  locations: readonly CheckedLocation[],
  fault: (location: CheckedLocation, text: string) => void,
): { cities: CityRow[]; cityOf: Map<number, number> } {
  const key = (name: string, code: string) => `${name}\n${code}`;
  const idOf = new Map(listed.map((city) => [key(city.name, city.code), city.id]));
  const unlisted = new Map<string, CheckedLocation[]>();
  for (const location of locations) {
    const town = key(location.row.city, location.row.code);
    if (idOf.has(town)) continue;
    const members = unlisted.get(town);
    if (members) members.push(location);
    else unlisted.set(town, [location]);
  }
  const order = new Intl.Collator('de-DE');
  let nextId = listed.reduce((highest, city) => Math.max(highest, city.id), 0) + 1;
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  const derived = [...unlisted.entries()]
    .sort(([a], [b]) => order.compare(a, b))
    .flatMap(([town, members]): CityRow[] => {
      const first = members[0] as CheckedLocation;
      if (nextId > MAX_ID) {
        fault(
          first,
          `its town ${shownValue(first.row.city)} (${shownValue(first.row.code)}) is not among the cities, ` +
            `and no id up to ${MAX_ID} is left for it: list it in "cities"`,
        );
        return [];
      }
      const id = nextId++;
      idOf.set(town, id);
      return [
        {
          id,
          name: first.row.city,
          code: first.row.code,
          lat: round(members.reduce((sum, member) => sum + member.row.lat, 0) / members.length),
          lng: round(members.reduce((sum, member) => sum + member.row.lng, 0) / members.length),
        },
      ];
    });
  const cityOf = new Map(
    locations.map((location) => [location.row.id, idOf.get(key(location.row.city, location.row.code)) ?? 0]),
  );
  return { cities: [...listed, ...derived], cityOf };
}
