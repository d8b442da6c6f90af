/*
 * Checks that the seeded generator of broken back-end answers is repeatable and that its answers
 * are as broken as their kinds say. Whole runs over a fixed set of paths are compared first, then
 * single kinds are forced through the `kinds` argument to look inside their bodies. All seeds are
 * constants, so a passing draw stays a passing draw until the generator or the order of its draws
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  HOSTILE_KINDS,
  type HostileAnswer,
  HostileAnswers,
  hostileAnswer,
  hostileKind,
  LONG_LIST_SIZE,
} from './hostile-answers';

/**
 * The first five paths ask for lists, the next three for details, and the last matches no known
 * prefix. Keep the lists in front, because a test below takes them with `slice(0, 5)`.
 */
const PATHS: ReadonlyArray<readonly [string, string]> = [
  ['POST', '/api/list'],
  ['GET', '/appapi/cities//1'],
  ['POST', '/appapi/locations/47.6542/9.4797/0'],
  ['POST', '/appapi/events/47.6542/9.4797/0'],
  ['POST', '/appapi/offers/47.6542/9.4797/0'],
  ['GET', '/appapi/location/1'],
  ['GET', '/appapi/event/1001'],
  ['GET', '/appapi/offer/2001'],
  ['POST', '/api/insert'],
];

/**
 * `undefined` can stand for "not JSON" because JSON.parse never returns it, while null is a valid
 * parsed body.
 */
function parsed(answer: HostileAnswer): unknown {
  try {
    return JSON.parse(answer.body);
  } catch {
    return undefined;
  }
}

/** The answers of one seed to `rounds` requests of every path, in a fixed order. */
function answersOf(seed: number, rounds: number): HostileAnswer[] {
  // A new instance starts counting at 0, so in round `n` every path gets its answer number `n`.
  const answers = new HostileAnswers(seed);
  return Array.from({ length: rounds }, () =>
    PATHS.map(([method, path]) => answers.answer(method, path)),
  ).flat();
}

describe('hostile answers', () => {
  // Some of these answers are lists of thousands of rows, each made and compared more than once.
  it('are the same for the same seed and requests, and differ between seeds', () => {
    const first = answersOf(7, 3);
    expect(answersOf(7, 3)).toEqual(first);
    expect(answersOf(8, 3)).not.toEqual(first);
    // Kinds can be foretold because the kind is the first draw from the generator in both
    // functions. The expected list must nest as `answersOf` does, rounds outside and paths inside.
    expect(first.map((answer) => answer.kind)).toEqual(
      Array.from({ length: 3 }, (_, nth) =>
        PATHS.map(([method, path]) => hostileKind(7, method, path, nth)),
      ).flat(),
    );
    // A path's answers do not depend on the requests of other paths in between.
    const alone = new HostileAnswers(7);
    const mixed = new HostileAnswers(7);
    mixed.answer('GET', '/appapi/event/1');
    expect(mixed.answer('GET', '/appapi/location/1')).toEqual(alone.answer('GET', '/appapi/location/1'));
    // Later requests of the same path get other answers.
    const bodies = new Set(Array.from({ length: 12 }, () => alone.answer('GET', '/appapi/event/1').body));
    // Some kinds pick from a few fixed bodies, so repeats among the twelve are allowed.
    expect(bodies.size).toBeGreaterThan(6);
  }, 20_000);

  it('draw every kind for every path within a few hundred requests', () => {
    for (const [method, path] of PATHS) {
      // With 11 kinds, 300 draws give each about 27 chances to appear.
      const seen = new Set(Array.from({ length: 300 }, (_, nth) => hostileKind(3, method, path, nth)));
      expect([...seen].sort(), path).toEqual([...HOSTILE_KINDS].sort());
    }
  });

  it('give each kind the shape its name promises', () => {
    // Long lists are left out here to keep the test quick; a test of their own follows.
    const answers = new HostileAnswers(
      11,
      HOSTILE_KINDS.filter((kind) => kind !== 'long-list'),
    );
    const byKind = new Map<string, HostileAnswer[]>();
    for (let round = 0; round < 25; round++) {
      // Only list paths are asked: a details answer may replace its records by other values, and
      // the path without a known shape ignores the kind, so the checks on long texts and deep
      // nesting would not hold there.
      for (const [method, path] of PATHS.slice(0, 5)) {
        const answer = answers.answer(method, path);
        byKind.set(answer.kind, [...(byKind.get(answer.kind) ?? []), answer]);
      }
    }
    // Without this, a kind that was never drawn would pass its loop below with nothing checked.
    expect(byKind.size).toBe(HOSTILE_KINDS.length - 1);
    const all = (kind: string) => byKind.get(kind) ?? [];

    // A body that starts with a byte order mark belongs here too, since JSON.parse rejects it.
    for (const answer of all('not-json')) expect(parsed(answer), answer.body).toBeUndefined();
    for (const answer of all('error-json')) {
      expect([500, 404]).toContain(answer.status);
      expect(answer.body === 'null' || typeof parsed(answer) === 'object').toBe(true);
    }
    for (const answer of all('error-plain')) {
      expect([500, 404]).toContain(answer.status);
      expect(answer.contentType).not.toMatch(/json/);
    }
    for (const answer of all('missing-data')) {
      const body = parsed(answer) as Record<string, unknown> | null;
      // The loose `== null` also covers a missing member: `{"Data":[]}` passes because its key is
      // spelled differently.
      expect(body === null || typeof body !== 'object' || Array.isArray(body) || body.data == null).toBe(
        true,
      );
    }
    // The body of a slow answer is that of some other kind, so only the delay can be checked.
    for (const answer of all('slow')) expect(answer.delayMs).toBeGreaterThanOrEqual(300);
    for (const answer of all('cut')) {
      expect(answer.cutAfterBytes).toBeGreaterThanOrEqual(0);
      // Strictly less, so at least one byte is held back. Bytes are compared, not characters, as
      // the texts may hold multi-byte ones.
      expect(answer.cutAfterBytes).toBeLessThan(Buffer.byteLength(answer.body));
    }
    for (const answer of all('long-texts')) expect(answer.body.length).toBeGreaterThan(5_000);
    // 200 is the smallest depth drawn, and the two alternatives are the two forms of nesting,
    // arrays and objects.
    for (const answer of all('deep-nesting')) expect(answer.body).toMatch(/\[{200}|(\{"a":){200}/);
  });

  it('put wrong JSON types into the fields of list records', () => {
    const types = new Map<string, Set<string>>();
    for (let nth = 0; nth < 60; nth++) {
      const answer = hostileAnswer(5, 'POST', '/appapi/locations/47.6/9.4/0', nth, ['wrong-types']);
      const data = (parsed(answer) as { data: unknown }).data;
      if (!Array.isArray(data)) continue;
      for (const row of data) {
        // Some list elements are deliberately not records and have no fields to count.
        if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
        for (const [field, value] of Object.entries(row)) {
          const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
          types.set(field, (types.get(field) ?? new Set()).add(type));
        }
      }
    }
    for (const field of ['id', 'name', 'distance', 'lat', 'website', 'description']) {
      // Fields left out of a record never reach `Object.entries`, so exactly the six JSON types
      // remain.
      expect([...(types.get(field) ?? [])].sort(), field).toEqual([
        'array',
        'boolean',
        'null',
        'number',
        'object',
        'string',
      ]);
    }
  });

  it('send lists of ten thousand elements and details with lists where records belong', () => {
    const long = hostileAnswer(2, 'POST', '/appapi/offers/1/2/0', 0, ['long-list']);
    expect((parsed(long) as { data: unknown[] }).data).toHaveLength(LONG_LIST_SIZE);

    const payloads = Array.from(
      { length: 40 },
      (_, nth) =>
        (parsed(hostileAnswer(2, 'GET', '/appapi/location/1', nth, ['wrong-payload'])) as { data: unknown })
          .data,
    );
    // The draw is between a list, a text, a number and true, so 40 requests are made to meet both
    // the list and the text.
    expect(payloads.some(Array.isArray)).toBe(true);
    expect(payloads.some((payload) => typeof payload === 'string')).toBe(true);
  });
});
