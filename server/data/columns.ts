/**
 * How a stored record is described once (stored-records.ts): its table and its columns, each with
 * its kind (how both engines keep it, how a row reads and writes it), whether the lists carry it,
 * what the app's record calls it and how it is sent, and how an operator's file names it and how
 * the import takes it. What follows from a description is here: the select lists, the readers and
 * writers of rows, the fields of the records sent, and the schema steps of the columns added after
 * the first tables, in both dialects. The import's checks and the export's fields follow from it in
 * server/import/.
 */
import type { FieldKind } from '../../src/base/record-schema';

/** A row as either engine answers it: columns by name. */
export type Raw = Record<string, unknown>;

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** How a column's values are kept on both engines, and read from and written into a row. */
export interface ColumnKind<T> {
  /** The column's type on each engine, as a step that adds it to stored tables writes it. */
  readonly sqlite: string;
  readonly postgres: string;
  /** Whether it may hold no value (null). */
  readonly nullable: boolean;
  /** A check of the value, in SQL, on the column named by `$`. */
  readonly check?: string;
  read(value: unknown): T;
  write(value: T): unknown;
}

function kind<T>(
  sqlite: string,
  postgres: string,
  read: (value: unknown) => T,
  more: Partial<Pick<ColumnKind<T>, 'check' | 'write'>> = {},
): ColumnKind<T> {
  return {
    sqlite,
    postgres,
    nullable: !sqlite.includes('NOT NULL'),
    read,
    write: (value) => value,
    ...more,
  };
}

/** A whole number: an id, a position. */
export const WHOLE = kind('INTEGER NOT NULL', 'integer NOT NULL', Number);
/** A whole number or none (how often an event or offer recurs). */
export const OPTIONAL_WHOLE = kind('INTEGER', 'integer', optionalNumber);
/** The id of another record, which the row needs. */
export const reference = (table: string) =>
  kind(`INTEGER NOT NULL REFERENCES ${table}(id)`, `integer NOT NULL REFERENCES ${table}(id)`, Number);
/** A picture's id, or none. */
export const PICTURE = kind(
  'INTEGER REFERENCES pictures(id)',
  'integer REFERENCES pictures(id)',
  optionalNumber,
);
export const TEXT = kind('TEXT NOT NULL', 'text NOT NULL', text);
/** A number that need not be whole (a coordinate). */
export const DECIMAL = kind('REAL NOT NULL', 'double precision NOT NULL', Number);
/** Yes or no, kept as 1 or 0. */
export const FLAG = kind('INTEGER NOT NULL', 'integer NOT NULL', (value) => value === 1, {
  check: '$ IN (0, 1)',
  write: (value: boolean) => (value ? 1 : 0),
});
/** A day, "YYYY-MM-DD", and a time of day, "HH:MM:SS": compared by their order as SQLite compares texts. */
export const DAY = kind('TEXT NOT NULL', 'text COLLATE "C" NOT NULL', text);
export const OPTIONAL_DAY = kind('TEXT', 'text COLLATE "C"', optionalText);
export const TIME = DAY;

/** How the import takes a field of an operator's file (server/import/check-content.ts reads it so). */
export type FileRead<T> =
  /** A whole number from 1 to 2^31 - 1, which the record needs; `refers`: of a record of that section in the file. */
  | { readonly kind: 'id'; readonly refers?: string }
  | { readonly kind: 'text'; readonly required?: boolean }
  /** A text as it is (HTML). */
  | { readonly kind: 'html' }
  /** A number from -limit to limit, which the record needs. */
  | { readonly kind: 'decimal'; readonly limit: number }
  | { readonly kind: 'day'; readonly required?: boolean }
  | { readonly kind: 'time'; readonly required?: boolean }
  /**
   * One of the values written in `choices` (each with what it stands for); `otherwise` where none
   * is given, from the row read so far; `words` name the choices in a fault.
   */
  | {
      readonly kind: 'choice';
      readonly choices: ReadonlyArray<readonly [written: readonly unknown[], value: T]>;
      readonly otherwise: T | ((row: Raw) => T);
      readonly words: string;
    }
  /** A picture given by where it is or as a drawing, which the import makes and gives an id. */
  | { readonly kind: 'picture' };

export interface FileField<T> {
  /** The field's name in the file: the name of the app's record when left out. */
  readonly as?: string;
  /** Its kind, as the app's records name kinds: when left out, that of the field the app's record sends it as, or of its name there. */
  readonly kind?: FieldKind;
  readonly read: FileRead<T>;
}

/** A field of the app's record whose value is made from the column's (and the row's). */
export interface SentAs<T> {
  readonly as: string;
  value(value: T, row: Raw): unknown;
}

export interface ColumnOptions<T> {
  /** Only the details carry it; the lists leave it out. */
  readonly detailsOnly?: boolean;
  /** The app's record carries it under this name (src/base/records.ts); `value` when it is sent otherwise than stored. */
  readonly sent?: string | SentAs<T>;
  /** An operator's file gives it (and an export writes it). */
  readonly file?: FileField<T>;
  /**
   * The schema version of the step that added the column to stored tables, for columns added after
   * the first three versions (whose columns schema.ts and postgres-schema.ts write out); rows
   * stored before it, and rows written without it, hold `default`.
   */
  readonly addedIn?: number;
  readonly default?: T;
}

export interface Column<T = unknown> extends ColumnOptions<T> {
  readonly name: string;
  readonly kind: ColumnKind<T>;
}

export function column<T, const O extends ColumnOptions<T> = ColumnOptions<T>>(
  name: string,
  kind: ColumnKind<T>,
  options?: O,
): Column<T> & O {
  return { ...(options as O), name, kind };
}

export type Columns = Readonly<Record<string, Column>>;

type ValueOf<C> = C extends { readonly kind: { read(value: unknown): infer T } } ? T : never;

/** A stored row: a value for each column, by the column's key. */
export type RowOf<C> = { readonly [K in keyof C]: ValueOf<C[K]> };
/** A row as the lists read it: the columns only the details carry left out. */
export type ListedRowOf<C> = {
  readonly [K in keyof C as C[K] extends { readonly detailsOnly: true } ? never : K]: ValueOf<C[K]>;
};
/** A row to write: the columns with a default may be left out. */
export type NewRowOf<C> = {
  readonly [K in keyof C as C[K] extends { readonly default: unknown } ? never : K]: ValueOf<C[K]>;
} & { readonly [K in keyof C as C[K] extends { readonly default: unknown } ? K : never]?: ValueOf<C[K]> };

/** A table's description: its columns, and those written from a row but never read back. */
export interface StoredRecord<C extends Columns, Context = unknown> {
  readonly table: string;
  /** The table's alias in the select lists ("l" for locations). */
  readonly alias: string;
  readonly columns: C;
  /** Columns derived from the row when it is written (a search text), from the row and what it refers to. */
  readonly derived?: Readonly<Record<string, (row: RowOf<C>, context: Context) => unknown>>;
}

export function storedRecord<const C extends Columns, Context = unknown>(
  record: StoredRecord<C, Context>,
): StoredRecord<C, Context> {
  return record;
}

/** What the select lists, readers and sent fields need of a description. */
export interface Described {
  readonly table: string;
  readonly alias: string;
  readonly columns: Columns;
}

type Entry = readonly [key: string, column: Column];

function entries(columns: Columns, keys?: readonly string[]): Entry[] {
  return Object.entries(columns as Record<string, Column>).filter(([key]) => !keys || keys.includes(key));
}

/** The keys of the columns the lists carry. */
export function listedKeys(record: Described): string[] {
  return entries(record.columns)
    .filter(([, column]) => !column.detailsOnly)
    .map(([key]) => key);
}

/** The columns of `keys` (every one when left out) as a select list; `prefix` renames them. */
export function selectList(record: Described, keys?: readonly string[], prefix = ''): string {
  return entries(record.columns, keys)
    .map(([, { name }]) => `${record.alias}.${name}${prefix ? ` AS ${prefix}${name}` : ''}`)
    .join(', ');
}

/** Reads the columns of `keys` (every one when left out) from a row, named `prefix` + column. */
export function rowReader<R>(record: Described, keys?: readonly string[], prefix = ''): (raw: Raw) => R {
  const read = entries(record.columns, keys).map(
    ([key, column]) => [key, `${prefix}${column.name}`, column.kind.read] as const,
  );
  return (raw) => {
    const row: Record<string, unknown> = {};
    for (const [key, name, value] of read) row[key] = value(raw[name]);
    return row as R;
  };
}

/** A table's rows to write: its columns and each row's values in their order. */
export interface TableRows {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: unknown[][];
}

/** The columns a row of the record is written into: its own, then the derived ones. */
export function writtenColumns<C extends Columns, X>(record: StoredRecord<C, X>): string[] {
  return [...entries(record.columns).map(([, column]) => column.name), ...Object.keys(record.derived ?? {})];
}

const writers = new WeakMap<object, (row: never, context: never) => unknown[]>();

/** A row's values as stored, in the order of `writtenColumns`, the derived ones made from the row. */
export function writtenValues<C extends Columns, X>(
  record: StoredRecord<C, X>,
  row: NewRowOf<C>,
  context: X,
): unknown[] {
  let write = writers.get(record) as ((row: NewRowOf<C>, context: X) => unknown[]) | undefined;
  if (!write) {
    const columns = entries(record.columns).map(([key, column]) => [key, column.kind.write] as const);
    const derived = Object.values(record.derived ?? {});
    write = (given, context) => {
      const complete = withDefaults(record, given) as Raw;
      const values: unknown[] = columns.map(([key, value]) => value(complete[key] as never));
      for (const make of derived) values.push(make(complete as RowOf<C>, context));
      return values;
    };
    writers.set(record, write as (row: never, context: never) => unknown[]);
  }
  return write(row, context);
}

/** The rows of a table to write. */
export function tableRows<C extends Columns, X>(
  record: StoredRecord<C, X>,
  rows: readonly NewRowOf<C>[],
  context: X,
): TableRows {
  return {
    table: record.table,
    columns: writtenColumns(record),
    rows: rows.map((row) => writtenValues(record, row, context)),
  };
}

const defaulted = new WeakMap<object, readonly Entry[]>();

/** The row with the defaults of the columns it leaves out. */
export function withDefaults<C extends Columns, X>(record: StoredRecord<C, X>, row: NewRowOf<C>): RowOf<C> {
  let withDefault = defaulted.get(record);
  if (!withDefault) {
    withDefault = entries(record.columns).filter(([, column]) => 'default' in column);
    defaulted.set(record, withDefault);
  }
  let complete: Record<string, unknown> | undefined;
  for (const [key, column] of withDefault) {
    if ((row as Raw)[key] !== undefined) continue;
    complete ??= { ...row };
    complete[key] = column.default;
  }
  return (complete ?? row) as RowOf<C>;
}

/** A field of the app's record, and how a row's value becomes it. */
export type SentField = readonly [as: string, value: (row: Raw) => unknown];

/** The fields of the app's record that the row's columns give: those of the lists, or of the details. */
export function sentFields(record: Described, shown: 'list' | 'details'): SentField[] {
  return entries(record.columns).flatMap(([key, column]): SentField[] => {
    if (column.sent === undefined || (shown === 'list' && column.detailsOnly)) return [];
    const sent = column.sent;
    if (typeof sent === 'string') return [[sent, (row) => row[key]]];
    return [[sent.as, (row) => sent.value(row[key] as never, row)]];
  });
}

/** A field of an operator's file: the column it fills, its name and kind there, and how it is read. */
export interface FileEntry {
  readonly key: string;
  readonly column: Column;
  readonly as: string;
  readonly kind: FieldKind;
  readonly read: FileRead<unknown>;
}

/** The fields of an operator's file that the record's columns give, in the order of the description. */
export function fileFields(record: Described, kinds: Readonly<Record<string, unknown>>): FileEntry[] {
  return entries(record.columns).flatMap(([key, column]): FileEntry[] => {
    const file = column.file;
    if (!file) return [];
    const sentAs = typeof column.sent === 'string' ? column.sent : column.sent?.as;
    const as = file.as ?? sentAs;
    const kind = file.kind ?? kinds[sentAs ?? as ?? ''];
    if (as === undefined || typeof kind !== 'string') {
      throw new Error(`${record.table}.${column.name} names no field or kind of the file`);
    }
    return [{ key, column, as, kind: kind as FieldKind, read: file.read as FileRead<unknown> }];
  });
}

function sqlLiteral(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') return String(value);
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** A column's definition as a step that adds it writes it, in one dialect. */
export function addedColumnSql(column: Column, dialect: 'sqlite' | 'postgres'): string {
  const value = 'default' in column ? column.kind.write(column.default as never) : null;
  if (!column.kind.nullable && (value === null || value === undefined)) {
    throw new Error(`column ${column.name} is added to stored rows and needs a default for them`);
  }
  const parts = [column.name, column.kind[dialect]];
  if (value !== null && value !== undefined) parts.push(`DEFAULT ${sqlLiteral(value)}`);
  if (column.kind.check) parts.push(`CHECK (${column.kind.check.replaceAll('$', column.name)})`);
  return parts.join(' ');
}

/** The columns added after the first tables, each with its table, in the order of their versions. */
export function addedColumns(
  records: readonly Described[],
): Array<{ readonly table: string; readonly column: Column }> {
  return records
    .flatMap((record) =>
      Object.values(record.columns)
        .filter((column) => column.addedIn !== undefined)
        .map((column) => ({ table: record.table, column })),
    )
    .sort((a, b) => (a.column.addedIn ?? 0) - (b.column.addedIn ?? 0));
}

/**
 * The schema steps that add the columns named with `addedIn`, one per version, in one dialect:
 * after the steps written out, in the same versions on both engines.
 */
export function addedColumnSteps(
  records: readonly Described[],
  dialect: 'sqlite' | 'postgres',
): Array<{ readonly version: number; readonly sql: string }> {
  const byVersion = new Map<number, string[]>();
  for (const { table, column } of addedColumns(records)) {
    const version = column.addedIn as number;
    byVersion.set(version, [
      ...(byVersion.get(version) ?? []),
      `ALTER TABLE ${table} ADD COLUMN ${addedColumnSql(column, dialect)};`,
    ]);
  }
  return [...byVersion].map(([version, statements]) => ({ version, sql: statements.join('\n') }));
}
