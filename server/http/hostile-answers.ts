/**
 * Answers of a back end gone bad, for the tests that prove the app survives them: records whose
 * fields hold the wrong JSON types, very long texts, huge lists, deeply nested values, bodies that
 * are not JSON, error statuses with and without JSON, slow answers and connections that close in
 * the middle of an answer.
 *
 * Everything is drawn from a seeded generator: the same seed and the same requests give the same
 * answers. Each request path has its own sequence, so answers do not depend on how the requests of
 * different paths interleave.
 */
import type { FieldKind, Fields } from '../../src/base/record-schema';
import * as RECORDS from '../../src/base/records';
import { SeededRandom } from '../seed/prng';

export const HOSTILE_KINDS = [
  'wrong-types',
  'long-texts',
  'long-list',
  'deep-nesting',
  'missing-data',
  'wrong-payload',
  'not-json',
  'error-json',
  'error-plain',
  'slow',
  'cut',
] as const;

export type HostileKind = (typeof HOSTILE_KINDS)[number];

export interface HostileAnswer {
  readonly kind: HostileKind;
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  /** How long to wait before answering. */
  readonly delayMs: number;
  /** When set, only this many bytes of the body are sent before the connection is closed. */
  readonly cutAfterBytes?: number;
}

/** The number of elements of a long list. */
export const LONG_LIST_SIZE = 10_000;

type FieldType = FieldKind;
/** The fields of a flat record: each a kind, as the shared schemas name them. */
type Schema = Readonly<Record<string, FieldType>>;

const LOCATION: Schema = flat(RECORDS.LOCATION.fields);
const EVENT: Schema = flat(RECORDS.EVENT.fields);
const OFFER: Schema = flat(RECORDS.OFFER.fields);
const CATEGORY: Schema = flat(RECORDS.CATEGORY.fields);
const CITY: Schema = flat(RECORDS.CITY.fields);
const OPENING_HOURS: Schema = flat(RECORDS.OPENING_HOURS.fields);

/** A record schema's fields of a kind (the lists' records hold no nested ones). */
function flat(fields: Fields): Schema {
  const kinds: Record<string, FieldType> = {};
  for (const [name, member] of Object.entries(fields)) if (typeof member === 'string') kinds[name] = member;
  return kinds;
}

/** What a path asks for: a list of records, one record with its related lists, or anything. */
type Endpoint =
  | { readonly shape: 'list'; readonly schema: Schema }
  | { readonly shape: 'details'; readonly members: Readonly<Record<string, Member>> }
  | { readonly shape: 'any' };

type Member = { readonly record: Schema } | { readonly list: Schema } | 'images' | 'text';

function endpointOf(path: string): Endpoint {
  if (path.startsWith('/api/list')) return { shape: 'list', schema: CATEGORY };
  if (path.startsWith('/appapi/cities/')) return { shape: 'list', schema: CITY };
  if (path.startsWith('/appapi/locations/')) return { shape: 'list', schema: LOCATION };
  if (path.startsWith('/appapi/events/')) return { shape: 'list', schema: EVENT };
  if (path.startsWith('/appapi/offers/')) return { shape: 'list', schema: OFFER };
  if (path.startsWith('/appapi/location/'))
    return {
      shape: 'details',
      members: {
        data: { record: LOCATION },
        images: 'images',
        openingHours: { list: OPENING_HOURS },
        events: { list: EVENT },
        offers: { list: OFFER },
        package: 'text',
      },
    };
  if (path.startsWith('/appapi/event/'))
    return { shape: 'details', members: { data: { record: EVENT }, images: 'images' } };
  if (path.startsWith('/appapi/offer/')) return { shape: 'details', members: { data: { record: OFFER } } };
  return { shape: 'any' };
}

/** JSON text put into a body as it is (deep nesting is written, never built as objects). */
class RawJson {
  constructor(readonly text: string) {}
}

/** Leaves the member out of its object. */
const ABSENT = Symbol('absent');

type Value = RawJson | typeof ABSENT | null | boolean | number | string | Value[] | { [key: string]: Value };

function jsonText(value: Value): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value))
    return `[${value.map((element) => (element === ABSENT ? 'null' : jsonText(element))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, member]) => member !== ABSENT)
      .map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  if (value === ABSENT) return 'null';
  return JSON.stringify(value);
}

const STRANGE_TEXTS = [
  '',
  ' ',
  '\u0000\u0001\u0002\u001f',
  '\u202eevil\u202c',
  '𝕲𝖑𝖎𝖒𝖗𝖆 👩‍👩‍👧‍👦 🏳️‍🌈',
  'Z̤͔ͧ̑̓ä͖̭̈̇lͮ̒ͫǧ̗͚̚o̙̔ͮ̇͐̇',
  '<b>fett</b> & "Zitat" \'x\'',
  '</script><script>window.__glimraInjected=1</script>',
  '{{constructor.constructor("return 1")()}}',
  '$' + '{7*7}',
  '__proto__',
  'undefined',
  'null',
  'NaN',
  '-0',
  '1e309',
  '0x1F',
  '00:',
  '99:99:99',
  '2026-13-45T25:61:00',
  'javascript:alert(1)',
];

const STRANGE_NUMBERS = [0, -0, -1, 1.5, 1e308, -1e308, 5e-324, 2 ** 53 + 1, 1e21, 123456789012345680000];

function deepValue(random: SeededRandom): RawJson {
  const depth = random.int(200, 20_000);
  return random.chance(0.5)
    ? new RawJson(`${'['.repeat(depth)}${']'.repeat(depth)}`)
    : new RawJson(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
}

function longText(random: SeededRandom): string {
  const unit = random.pick(['A', 'ä', 'W ', '🙂', '<p>', '&amp;', '\u0301']);
  return unit.repeat(random.int(3_000, 20_000));
}

/** A value of the field's own type that the app should show as usual. */
function properValue(type: FieldType, random: SeededRandom): Value {
  switch (type) {
    case 'id':
      return random.int(1, 9);
    case 'loose':
    case 'decimal':
      return random.int(0, 50) + random.int(0, 99) / 100;
    case 'image':
      return random.chance(0.5) ? null : random.int(10_000, 10_010);
    case 'time':
      return `${String(random.int(0, 23)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:00`;
    case 'date':
      return `2026-03-${String(random.int(1, 28)).padStart(2, '0')}T00:00:00`;
    case 'repeated':
      return random.int(1, 3);
    case 'html':
      return '<p>Ein <b>Text</b> mit <a href="https://example.org/">Link</a>.</p>';
    default:
      return random.pick(['Hafen', 'Seeufer', 'Friedrichshafen', '88045']);
  }
}

/** A value of some other JSON type than the field's, or a strange one of the same type. */
function wrongValue(type: FieldType, random: SeededRandom): Value {
  const proper = properValue(type, random);
  const choices: Array<() => Value> = [
    () => ABSENT,
    () => null,
    () => random.chance(0.5),
    () => (typeof proper === 'number' && random.chance(0.5) ? String(proper) : random.pick(STRANGE_NUMBERS)),
    () =>
      typeof proper === 'string'
        ? Number.parseFloat(proper) || random.pick(STRANGE_NUMBERS)
        : random.pick(STRANGE_TEXTS),
    () => random.pick(STRANGE_TEXTS),
    () => [proper, 'x', null, { id: 1 }],
    () => [],
    () => ({ id: proper, data: { name: 'x' } }),
    () => ({}),
    () => new RawJson('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'),
  ];
  return random.pick(choices)();
}

function recordOf(schema: Schema, field: (type: FieldType, name: string) => Value): Record<string, Value> {
  const record: Record<string, Value> = {};
  for (const [name, type] of Object.entries(schema)) record[name] = field(type, name);
  return record;
}

/** A record whose fields each go wrong with the given chance. */
function hostileRecord(schema: Schema, random: SeededRandom, wrongChance: number): Record<string, Value> {
  return recordOf(schema, (type) =>
    random.chance(wrongChance) ? wrongValue(type, random) : properValue(type, random),
  );
}

/** The element of a list that should hold records: mostly records, some not records at all. */
function listElement(schema: Schema, random: SeededRandom, wrongChance: number): Value {
  if (random.chance(0.15))
    return random.pick<() => Value>([
      () => null,
      () => random.pick(STRANGE_NUMBERS),
      () => random.pick(STRANGE_TEXTS),
      () => [hostileRecord(schema, random, wrongChance)],
      () => true,
    ])();
  return hostileRecord(schema, random, wrongChance);
}

function payloadOf(endpoint: Endpoint, random: SeededRandom, kind: HostileKind): Value {
  const wrongChance = kind === 'wrong-types' ? 1 : 0.3;
  const textField = (type: FieldType): Value =>
    type === 'text' || type === 'html' || type === 'time' || type === 'date'
      ? longText(random)
      : properValue(type, random);
  // One field for sure, and others by chance, nest deeply.
  const deepRecord = (schema: Schema): Value => {
    const surely = random.pick(Object.keys(schema));
    return recordOf(schema, (type, name) =>
      name === surely || random.chance(0.2) ? deepValue(random) : properValue(type, random),
    );
  };
  const record = (schema: Schema): Value =>
    kind === 'long-texts'
      ? recordOf(schema, textField)
      : kind === 'deep-nesting'
        ? deepRecord(schema)
        : hostileRecord(schema, random, wrongChance);
  const list = (schema: Schema, size: number): Value =>
    Array.from({ length: size }, () =>
      kind === 'long-list'
        ? listElement(schema, random, 0.2)
        : kind === 'wrong-types' && random.chance(0.2)
          ? listElement(schema, random, wrongChance)
          : record(schema),
    );

  if (endpoint.shape === 'any') return random.chance(0.5) ? [] : { id: 1 };
  if (endpoint.shape === 'list') {
    if (kind === 'wrong-payload')
      return random.pick<() => Value>([
        () => record(endpoint.schema),
        () => 'data',
        () => 42,
        () => ({ 0: record(endpoint.schema) }),
      ])();
    if (kind === 'deep-nesting' && random.chance(0.3)) return deepValue(random);
    return list(
      endpoint.schema,
      kind === 'long-list'
        ? LONG_LIST_SIZE
        : kind === 'long-texts' || kind === 'deep-nesting'
          ? random.int(1, 3)
          : random.int(0, 8),
    );
  }
  if (kind === 'wrong-payload')
    return random.pick<() => Value>([() => [record(LOCATION)], () => 'data', () => 7, () => true])();
  const members: Record<string, Value> = {};
  for (const [name, member] of Object.entries(endpoint.members)) {
    if (member === 'text')
      members[name] = random.chance(0.5) ? 'package_standard' : wrongValue('text', random);
    else if (member === 'images')
      members[name] =
        kind === 'long-list'
          ? Array.from({ length: LONG_LIST_SIZE }, () =>
              random.chance(0.5) ? random.int(10_000, 10_010) : wrongValue('image', random),
            )
          : random.pick<() => Value>([
              () => [10_001, '10002', null, 0, {}],
              () => ({}),
              () => 'images',
              () => ABSENT,
              () => [],
            ])();
    else if ('record' in member)
      members[name] = random.chance(0.8) ? record(member.record) : wrongValue('id', random);
    else
      members[name] = random.chance(0.8)
        ? list(member.list, kind === 'long-list' ? LONG_LIST_SIZE : random.int(0, 5))
        : wrongValue('text', random);
  }
  return members;
}

const NOT_JSON = [
  '',
  '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"data": [',
  '{"data": [1, 2,]}',
  "{'data': []}",
  'undefined',
  'NaN',
  '\uFEFF{"data": []}',
  '{"data": [] } trailing',
  '\u0000\u0001\u0002',
  '<?xml version="1.0"?><data/>',
];

function errorBody(random: SeededRandom, endpoint: Endpoint): string {
  // Error answers may well carry a payload; the app must not take it.
  const data = endpoint.shape === 'list' ? [hostileRecord(endpoint.schema, random, 0)] : [];
  return random.pick([
    jsonText({ data, error: 'Internal Server Error' }),
    jsonText({ error: 'Not Found' }),
    jsonText({ data: { data: { id: 1, name: 'Fehler' } } }),
    'null',
  ]);
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function randomFor(seed: number, method: string, path: string, nth: number): SeededRandom {
  return new SeededRandom(hash(`${seed >>> 0}|${method.toUpperCase()} ${path}|${nth}`));
}

/** The kind of `hostileAnswer` with the same arguments, without making the answer. */
export function hostileKind(
  seed: number,
  method: string,
  path: string,
  nth: number,
  kinds: readonly HostileKind[] = HOSTILE_KINDS,
): HostileKind {
  return randomFor(seed, method, path, nth).pick(kinds);
}

/**
 * The answer to the `nth` request (0 first) of this method and path under this seed. Pure: the
 * same arguments give the same answer. Only the kinds in `kinds` are drawn (all by default).
 */
export function hostileAnswer(
  seed: number,
  method: string,
  path: string,
  nth: number,
  kinds: readonly HostileKind[] = HOSTILE_KINDS,
): HostileAnswer {
  const random = randomFor(seed, method, path, nth);
  const endpoint = endpointOf(path);
  const kind = random.pick(kinds);
  const json = 'application/json; charset=utf-8';
  const answer = (inner: HostileKind, fields: Partial<HostileAnswer> = {}): HostileAnswer => {
    switch (inner) {
      case 'not-json':
        return {
          kind,
          status: 200,
          contentType: random.pick([json, 'text/html']),
          body: random.pick(NOT_JSON),
          delayMs: 0,
          ...fields,
        };
      case 'error-json':
        return {
          kind,
          status: random.pick([500, 404]),
          contentType: json,
          body: errorBody(random, endpoint),
          delayMs: 0,
          ...fields,
        };
      case 'error-plain':
        return {
          kind,
          status: random.pick([500, 404]),
          contentType: random.pick(['text/plain', 'text/html']),
          body: random.pick(['Internal Server Error', '<h1>404 Not Found</h1>', '']),
          delayMs: 0,
          ...fields,
        };
      case 'missing-data':
        return {
          kind,
          status: 200,
          contentType: json,
          body: random.pick(['{}', '{"error":null}', '[]', '"data"', '{"Data":[]}', '{"data":null}']),
          delayMs: 0,
          ...fields,
        };
      default:
        return {
          kind,
          status: 200,
          contentType: json,
          body: jsonText({ data: payloadOf(endpoint, random, inner) }),
          delayMs: 0,
          ...fields,
        };
    }
  };
  const plainKinds = HOSTILE_KINDS.filter((other) => other !== 'slow' && other !== 'cut');
  if (kind === 'slow') return answer(random.pick(plainKinds), { delayMs: random.int(300, 1500) });
  if (kind === 'cut') {
    const full = answer(random.pick(['wrong-types', 'long-list', 'long-texts'] as const));
    return { ...full, kind, cutAfterBytes: random.int(0, Math.max(0, Buffer.byteLength(full.body) - 1)) };
  }
  return answer(kind);
}

/** The hostile answers of one seed, counting the requests of each method and path. */
export class HostileAnswers {
  private readonly counts = new Map<string, number>();

  constructor(
    readonly seed: number,
    private readonly kinds: readonly HostileKind[] = HOSTILE_KINDS,
  ) {}

  answer(method: string, path: string): HostileAnswer {
    const key = `${method.toUpperCase()} ${path}`;
    const nth = this.counts.get(key) ?? 0;
    this.counts.set(key, nth + 1);
    return hostileAnswer(this.seed, method, path, nth, this.kinds);
  }
}
