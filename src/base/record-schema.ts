/**
 * How a record of the back end is described once and checked once: a schema names each field's
 * kind, gives the record's type, and checks a value from outside (an answer, a stored copy) at the
 * boundary. Whatever passes is trusted after it.
 *
 * The check never throws and keeps a record as the back end sent it: a field of a kind it cannot
 * be is left out (a view shows nothing for it, as for a missing field), fields the schema does not
 * name stay as they are. Kinds accept what the display rules read loosely (a postal code sent as a
 * number, a count sent as a text), so the check changes nothing a person sees.
 */

/** An opaque id, passed back unchanged and compared by exact equality of type and value. */
export type Id = number | string;

/** Names a picture on the back end; absent, empty or 0 means there is no picture. */
export type ImageId = number | string | null;

/** Loosely compared: a number, or a text or truth value that reads as one. */
export type Loose = number | string | boolean | null;

/** The kinds of field a record holds, each with the values it may take. */
export interface FieldKinds {
  /** An id: a text or a finite number. */
  readonly id: Id;
  /** Shown as text: a text, or a finite number written out. */
  readonly text: string | number;
  /** HTML, shown through the sanitiser. */
  readonly html: string;
  /** A time of day, "HH:MM:SS". */
  readonly time: string;
  /** An ISO 8601 date or date-time. */
  readonly date: string;
  /** A number compared loosely ("3" counts as 3, "1" as 1). */
  readonly loose: Loose;
  /** A number as it is: a finite number (a distance, a coordinate). */
  readonly decimal: number;
  readonly image: ImageId;
  /** How often an event or offer recurs, compared loosely. */
  readonly repeated: Loose;
}

export type FieldKind = keyof FieldKinds;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const ACCEPTS: { readonly [K in FieldKind]: (value: unknown) => value is FieldKinds[K] } = {
  id: (value): value is Id => typeof value === 'string' || isFiniteNumber(value),
  text: (value): value is string | number => typeof value === 'string' || isFiniteNumber(value),
  html: (value): value is string => typeof value === 'string',
  time: (value): value is string => typeof value === 'string',
  date: (value): value is string => typeof value === 'string',
  loose: (value): value is Loose =>
    value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number',
  decimal: isFiniteNumber,
  image: (value): value is ImageId => value === null || typeof value === 'string' || isFiniteNumber(value),
  repeated: (value): value is Loose =>
    value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number',
};

/** What a record schema may name: fields of a kind, and nested records or lists of them. */
export type Member = FieldKind | RecordSchema<Fields> | ListOf<RecordSchema<Fields> | FieldKind>;

export type Fields = { readonly [name: string]: Member };

export interface RecordSchema<F extends Fields> {
  readonly fields: F;
}

export interface ListOf<E extends RecordSchema<Fields> | FieldKind> {
  readonly listOf: E;
}

type MemberType<M> = M extends FieldKind
  ? FieldKinds[M]
  : M extends RecordSchema<infer F>
    ? RecordOf<F>
    : M extends ListOf<infer E>
      ? MemberType<E>[]
      : never;

/** The record a schema describes: each named field present or not, and whatever else was sent. */
export type RecordOf<F extends Fields> = { -readonly [K in keyof F]?: MemberType<F[K]> } & {
  readonly [extra: string]: unknown;
};

/** The type of the records a schema checks. */
export type Checked<S> = S extends RecordSchema<infer F> ? RecordOf<F> : never;

export function recordSchema<F extends Fields>(fields: F): RecordSchema<F> {
  return { fields };
}

export function listOf<E extends RecordSchema<Fields> | FieldKind>(element: E): ListOf<E> {
  return { listOf: element };
}

/** An object that is neither null nor a list, as a JSON object parses to. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function checkMember(member: Member, value: unknown): unknown {
  if (typeof member === 'string') return ACCEPTS[member](value) ? value : undefined;
  if ('fields' in member) return checkRecord(member, value);
  if (!Array.isArray(value)) return undefined;
  return checkList(member.listOf, value);
}

/** The list's elements of the element's kind, checked; the list itself when all were in order. */
function checkList(element: RecordSchema<Fields> | FieldKind, value: readonly unknown[]): unknown[] {
  const checked: unknown[] = [];
  let changed = false;
  for (const entry of value) {
    const kept = typeof element === 'string' ? checkMember(element, entry) : checkRecord(element, entry);
    if (kept !== entry) changed = true;
    if (kept !== undefined) checked.push(kept);
  }
  return changed ? checked : (value as unknown[]);
}

/**
 * The record as the schema lets it through, or undefined for a value that is not a record at all.
 * A record with every field in order is handed back as it is; otherwise a copy without the fields
 * of the wrong kind, nested records and lists checked the same way.
 */
export function checkRecord<F extends Fields>(
  schema: RecordSchema<F>,
  value: unknown,
): RecordOf<F> | undefined {
  if (!isPlainObject(value)) return undefined;
  let copy: Record<string, unknown> | undefined;
  for (const name of Object.keys(schema.fields)) {
    if (!Object.hasOwn(value, name)) continue;
    const member = schema.fields[name] as Member;
    const before = value[name];
    const after = checkMember(member, before);
    if (after === before) continue;
    copy ??= { ...value };
    if (after === undefined) delete copy[name];
    else copy[name] = after;
  }
  return (copy ?? value) as RecordOf<F>;
}

/** The list's elements that are records, each checked; undefined when the value is not a list. */
export function checkRecords<F extends Fields>(
  schema: RecordSchema<F>,
  value: unknown,
): RecordOf<F>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return checkList(schema, value) as RecordOf<F>[];
}

/** Whether a value is of a field kind, for checks of single values (a stored city's position). */
export function isOfKind<K extends FieldKind>(kind: K, value: unknown): value is FieldKinds[K] {
  return ACCEPTS[kind](value);
}
