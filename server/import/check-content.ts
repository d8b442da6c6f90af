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
import { DRAWING_PREFIX, FILE_FIELDS, RECORD_NAMES, SCHEMAS, type Section } from './format';
import type { Entry, Fault } from './read-file';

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

/** Reads one record's fields, telling each fault to `fault`. */
class Fields {
  constructor(
    private readonly value: Record<string, unknown>,
    private readonly fault: (text: string) => void,
    /** Fields already told to be of the wrong kind: read as missing, and not told again. */
    private readonly faulted: ReadonlySet<string> = new Set(),
  ) {}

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
      this.fault(`${name} ${JSON.stringify(value)} is not a whole number from 1 to ${MAX_ID}`);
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
    return this.withoutNul(name, text);
  }

  html(name: string): string {
    const value = this.present(name);
    return this.withoutNul(name, typeof value === 'string' ? value : '');
  }

  /** A text with a NUL character is a fault: PostgreSQL keeps no such text (and no reader expects one). */
  private withoutNul(name: string, text: string): string {
    if (!text.includes('\u0000')) return text;
    this.fault(`${name} holds a NUL character`);
    return '';
  }

  decimal(name: string, limit: number): number | null {
    const value = this.present(name);
    if (value === undefined) {
      if (this.missing(name)) this.fault(`${name} is missing`);
    } else if (this.faulted.has(name)) {
      // Told already.
    } else if (typeof value !== 'number' || Math.abs(value) > limit) {
      this.fault(`${name} ${JSON.stringify(value)} is not a number from -${limit} to ${limit}`);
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
    this.fault(`${name} ${JSON.stringify(value)} is not a day (YYYY-MM-DD)`);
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
    this.fault(`${name} ${JSON.stringify(value)} is not a time of day (HH:MM or HH:MM:SS)`);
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
    this.fault(`${name} ${JSON.stringify(value)} is not ${words}`);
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
    return pictureRef(this.present(name), defaultVariant, (text) => this.fault(`${name}: ${text}`));
  }

  pictures(name: string): PictureRef[] {
    const value = this.present(name) ?? [];
    if (!Array.isArray(value) || this.faulted.has(name)) return [];
    return value.flatMap((entry, index) => {
      const ref = pictureRef(entry, index + 1, (text) =>
        this.fault(`${name}, picture ${index + 1}: ${text}`),
      );
      return ref ? [ref] : [];
    });
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function pictureRef(
  value: unknown,
  defaultVariant: number,
  fault: (text: string) => void,
): PictureRef | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') {
    fault(
      `${JSON.stringify(value)} is no file, address or drawing (a picture is not named by its id in a file)`,
    );
    return null;
  }
  const text = value.trim();
  if (!text.startsWith(DRAWING_PREFIX)) return { kind: 'file', address: text };
  const match = /^drawing:(\d{1,3})(?::(\d{1,2})(?::(.*))?)?$/s.exec(text);
  const hue = Number(match?.[1]);
  if (!match || hue > 359) {
    fault(
      `"${text}" is not a drawing (drawing:HUE, drawing:HUE:VARIANT or drawing:HUE:VARIANT:LABEL; hue 0 to 359)`,
    );
    return null;
  }
  const label = match[3]?.trim();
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
function formFaults(
  section: Section,
  value: Record<string, unknown>,
  fault: (text: string) => void,
): Set<string> {
  const fields = SCHEMAS[section].fields as Record<string, Member>;
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(fields, name)) fault(`there is no field "${name}"`);
  }
  const schema: RecordSchema<SchemaFields> = SCHEMAS[section];
  const checked = checkRecord(schema, value) ?? {};
  const faulted = new Set<string>();
  for (const [name, member] of Object.entries(fields)) {
    if (Object.hasOwn(value, name) && !Object.hasOwn(checked, name) && value[name] !== null) {
      fault(`${name} ${JSON.stringify(value[name])?.slice(0, 60)} is not ${kindWords(member)}`);
      faulted.add(name);
    }
  }
  return faulted;
}

function hoursOf(
  value: Record<string, unknown>,
  fault: (text: string, line?: number) => void,
  lines: readonly number[] | undefined,
): OpeningHoursRow[] {
  const list = value.openingHours;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry, index) => {
    const line = lines?.[index];
    const where = lines ? 'opening hours' : `openingHours, entry ${index + 1}`;
    const tell = (text: string) => fault(`${where}: ${text}`, line);
    if (!isPlainObject(entry)) {
      tell('not a record of day, start1, end1, start2, end2');
      return [];
    }
    for (const name of Object.keys(entry)) {
      if (!Object.hasOwn(OPENING_HOURS.fields, name)) tell(`there is no field "${name}"`);
    }
    const fields = new Fields(entry, tell);
    const day = fields.oneOf(
      'day',
      [1, 2, 3, 4, 5, 6, 7].map((n) => [[n, String(n)], n] as const),
      0,
      'a day of the week from 1 (Monday) to 7 (Sunday)',
    );
    if (entry.day === undefined) tell('day is missing');
    const row = {
      day,
      start1: fields.time('start1', true),
      end1: fields.time('end1', true),
      start2: fields.time('start2', false),
      end2: fields.time('end2', false),
    };
    if ((row.start2 === '') !== (row.end2 === '')) tell('start2 and end2 come together or not at all');
    return [row];
  });
}

/** What a section's records need beyond their fields' own checks. */
interface SectionRules {
  /** Fields read right after the id, in this order, before the others: the checks below need them. */
  readonly first?: readonly string[];
  /** Fields read after the others (but the pictures). */
  readonly last?: readonly string[];
  /** Checks of the record as read so far (the fields `first` names), told after those fields; it may settle a value. */
  check?(row: Raw, fields: Fields, tell: (text: string) => void): void;
}

const RULES: Readonly<Record<Section, SectionRules>> = {
  categories: {
    first: ['icon'],
    check: (row, _fields, tell) => {
      row.icon ||= DEFAULT_ICON;
      if (!isIconName(String(row.icon))) {
        tell(`icon "${String(row.icon)}" is no filled icon of the app's icon set (ionicons)`);
      }
    },
  },
  cities: {},
  // The place is told after the address, the contact and the packages.
  locations: { first: ['category_id', 'package'], last: ['lat', 'lng'] },
  events: {
    first: ['date_iso', 'end_iso'],
    check: ({ startDate, endDate }, _fields, tell) => {
      if (startDate && endDate && String(endDate) < String(startDate))
        tell(`end_iso ${endDate} lies before date_iso ${startDate}`);
    },
  },
  offers: {
    first: ['repeated', 'validFrom_iso', 'validTo_iso'],
    check: ({ repeated, validFrom, validTo }, fields, tell) => {
      if (validFrom && validTo && String(validTo) < String(validFrom))
        tell(`validTo_iso ${validTo} lies before validFrom_iso ${validFrom}`);
      if (repeated === EVERY_WEEK && fields.missing('validFrom_iso')) {
        tell('a weekly offer takes its weekday from validFrom_iso, which is missing');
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

export function checkContent(entries: readonly Entry[]): { content: CheckedContent; faults: Fault[] } {
  const faults: Fault[] = [];
  const firstLineOf = new Map<string, number>();
  /** The ids of each section's records read so far, for the references of the later ones. */
  const idsOf = new Map<string, Set<number>>();
  const teller = (section: Section, entry: Entry) => {
    const raw = isPlainObject(entry.value) ? entry.value : {};
    const id = raw.id;
    const name = `${RECORD_NAMES[section]}${id === undefined || id === '' ? '' : ` ${String(id).slice(0, 20)}`}`;
    return (text: string, line = entry.line) => faults.push({ line, text: `${name}: ${text}` });
  };
  /** The record's id, telling when another record of its section had it first. */
  const seenId = (section: Section, id: number, line: number, tell: (text: string) => void) => {
    if (!id) return;
    const key = `${section}/${id}`;
    const first = firstLineOf.get(key);
    if (first === undefined) firstLineOf.set(key, line);
    else tell(`id ${id} is that of the ${RECORD_NAMES[section]} on line ${first} too`);
  };

  /** Each record of the section: its fields read in their order, each fault told. */
  const read = (section: Section) =>
    entries
      .filter((entry) => entry.section === section)
      .map((entry) => {
        const tell = teller(section, entry);
        const value = entry.value as Record<string, unknown>;
        const fields = new Fields(value, tell, formFaults(section, value, tell));
        const order = READING_ORDER[section];
        const row: Raw = {};
        order.fields.forEach((field, index) => {
          if (index === order.checkAfter) RULES[section].check?.(row, fields, tell);
          const taken = fields.take(field, row);
          row[field.key] = taken;
          if (field.as === 'id') seenId(section, taken as number, entry.line, tell);
          const refers = field.read.kind === 'id' ? field.read.refers : undefined;
          if (refers !== undefined && taken && !idsOf.get(refers)?.has(taken as number)) {
            tell(`${field.as} ${taken} is no ${RECORD_NAMES[refers as Section]} of the file`);
          }
        });
        if (order.fields.length <= order.checkAfter) RULES[section].check?.(row, fields, tell);
        const record = {
          line: entry.line,
          row,
          pictureRefs: order.pictures.map((field) => ({
            key: field.key,
            field: field.as,
            ref: fields.take(field, row) as PictureRef | null,
          })),
          pictures: Object.hasOwn(SCHEMAS[section].fields, 'pictures') ? fields.pictures('pictures') : [],
        };
        return { record, value, tell, entry };
      });
  const readSection = (section: Section) => {
    const records = read(section);
    idsOf.set(section, new Set(records.map(({ record }) => record.row.id as number)));
    return records;
  };

  const categories = readSection('categories').map(({ record }) => record.row as unknown as CategoryRow);
  const listedCities = readSection('cities').map(({ record }) => record.row as unknown as CityRow);
  const locations = readSection('locations').map(
    ({ record, value, tell, entry }): CheckedLocation => ({
      ...(record as unknown as CheckedRecord<CheckedLocation['row']>),
      hours: hoursOf(value, tell, entry.hourLines),
    }),
  );
  const events = readSection('events').map(({ record }) => record as unknown as CheckedEvent);
  const offers = readSection('offers').map(({ record }) => record as unknown as CheckedOffer);

  const { cities, cityOf } = townsOf(listedCities, locations);
  return { content: { categories, cities, cityOf, locations, events, offers }, faults };
}

/**
 * The towns: those the file lists, and one for every other town its locations name (by name and
 * postal code), at the middle of its locations, with the next ids in the order of their names.
 */
function townsOf(
  listed: readonly CityRow[],
  locations: readonly CheckedLocation[],
): { cities: CityRow[]; cityOf: Map<number, number> } {
  const key = (name: string, code: string) => `${name}\n${code}`;
  const idOf = new Map(listed.map((city) => [key(city.name, city.code), city.id]));
  const unlisted = new Map<string, CheckedLocation[]>();
  for (const location of locations) {
    const town = key(location.row.city, location.row.code);
    if (!idOf.has(town)) unlisted.set(town, [...(unlisted.get(town) ?? []), location]);
  }
  const order = new Intl.Collator('de-DE');
  let nextId = Math.max(0, ...listed.map((city) => city.id)) + 1;
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  const derived = [...unlisted.entries()]
    .sort(([a], [b]) => order.compare(a, b))
    .map(([town, members]): CityRow => {
      const id = nextId++;
      idOf.set(town, id);
      const first = members[0] as CheckedLocation;
      return {
        id,
        name: first.row.city,
        code: first.row.code,
        lat: round(members.reduce((sum, member) => sum + member.row.lat, 0) / members.length),
        lng: round(members.reduce((sum, member) => sum + member.row.lng, 0) / members.length),
      };
    });
  const cityOf = new Map(
    locations.map((location) => [location.row.id, idOf.get(key(location.row.city, location.row.code)) ?? 0]),
  );
  return { cities: [...listed, ...derived], cityOf };
}
