/**
 * Hostile and broken requests against every address and filter field: SQL metacharacters, path
 * tricks, NUL bytes, unicode and very long values, broken or oversized bodies, missing or wrong
 * tokens. Whatever comes in, the answer is a fixed 4xx error or a correct answer: never a 500, never
 * another record than the one named, never a write without the token.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldForSearch } from '../rules/text';
import { TOWNS } from '../seed/region';
import { type Answer, startTestServer, type TestServer } from '../testing/test-server';
import { errorBody } from './errors';

/**
 * One server and its database serve the whole suite, so rows written by one test stay visible to
 * the next; the tests therefore compare counts before and after instead of expecting fixed totals.
 * It is set in beforeAll, so only code that runs inside a test may read it, not the tables built
 * while tests are collected.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * Tests call this before and after a batch of requests; equal counts show that no report was added
 * in between.
 */
const usageRows = async () => (await t.query<{ n: number }>('SELECT count(*) AS n FROM usage_log'))[0]?.n;

/** Values as a user or an attacker would type them. */
const HOSTILE_TEXTS = [
  "' OR 1=1 --",
  '1 OR 1=1',
  "1'; DROP TABLE locations; --",
  '1; DROP TABLE usage_log',
  '1 UNION SELECT token FROM meta',
  '%',
  '_',
  '%%',
  '\\',
  '"',
  '\u0000',
  '1\u0000',
  '../',
  '../../etc/passwd',
  '..\\..\\',
  '%2e%2e%2f',
  '%00',
  'ü',
  '١',
  '１',
  '😀',
  '\u202e1',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '*',
  ' ',
];
/**
 * One below the 200 characters a search word may have, so the search-word test can expect 200 for
 * it.
 */
const LONG_TEXT = 'x'.repeat(199);
/**
 * Digits only, so it is its size rather than its characters that makes it unusable as an id. At
 * 5000 characters it still fits the 16 KiB body limit, so in a body it reaches the field checks
 * and gives 400, not 413.
 */
const TOO_LONG_TEXT = '9'.repeat(5000);

/**
 * Path segments as sent: each hostile text percent-encoded, plus tricks in their raw form (dot
 * segments, encoded slashes and dots, a NUL byte, broken percent-encoding) and very long ones.
 */
const SEGMENTS = [
  ...HOSTILE_TEXTS.map(encodeURIComponent),
  '..',
  '.',
  '..%2f',
  '%2e%2e%2f',
  '%2e%2e',
  '1%2f..%2f2',
  '1%2F2',
  '%00',
  '1%00',
  '%',
  '%zz',
  '%25',
  '_',
  '1_',
  '1e3',
  '0x1',
  '+1',
  '%201',
  '1%20',
  '1;2',
  'x'.repeat(300),
  TOO_LONG_TEXT,
];

/** A fixed error text of a 4xx answer, with nothing of the request in it. */
function expectCleanRefusal(answer: Answer, label: string): void {
  // The label is the message shown on failure; without it a failing request inside a loop could
  // not be told from the others.
  expect(answer.status, label).toBeGreaterThanOrEqual(400);
  expect(answer.status, label).toBeLessThan(500);
  // The expected body is built from the answer's own status, so whichever 4xx comes back must
  // carry exactly its fixed body; an added field or an echo of the input fails here.
  expect(answer.json, label).toEqual(errorBody(answer.status));
}

/** Every address with one of its path segments replaced; the others stay valid. */
const PATHS_WITH_SEGMENT: Array<[string, 'GET' | 'POST', (segment: string) => string]> = [
  ['location id', 'GET', (s) => `appapi/location/${s}`],
  ['event id', 'GET', (s) => `appapi/event/${s}`],
  ['offer id', 'GET', (s) => `appapi/offer/${s}`],
  ['list latitude', 'POST', (s) => `appapi/locations/${s}/9.4777/0`],
  ['list longitude', 'POST', (s) => `appapi/events/47.6547/${s}/0`],
  ['list page', 'POST', (s) => `appapi/offers/47.6547/9.4777/${s}`],
  ['picture id', 'GET', (s) => `file/get/${s}/s-list`],
  ['picture rendition', 'GET', (s) => `file/get/10001/${s}`],
  ['share kind', 'GET', (s) => `de/share/${s}/1`],
  ['share id', 'GET', (s) => `de/share/l/${s}`],
];

describe('hostile path segments', () => {
  it.each(PATHS_WITH_SEGMENT)(
    'in the %s are not found, never another record',
    async (_name, method, path) => {
      for (const segment of SEGMENTS) {
        // POST sends an empty filter, which the lists accept, so the replaced segment is the only
        // thing that can cause the refusal.
        const answer = await t.request(method, path(segment), method === 'POST' ? {} : undefined);
        expect(answer.status, `${method} ${path(segment).slice(0, 80)}`).not.toBe(200);
        expectCleanRefusal(answer, `${method} ${path(segment).slice(0, 80)}`);
      }
    },
  );

  it('in the city search find only towns whose name or postal code starts with the text', async () => {
    for (const segment of SEGMENTS) {
      const answer = await t.request('GET', `appapi/cities/${segment}/1`);
      const label = `cities/${segment.slice(0, 40)}`;
      // Both outcomes are allowed here: a segment is either refused, or taken as a search text and
      // then held to the seed data below.
      if (answer.status !== 200) {
        expectCleanRefusal(answer, label);
        continue;
      }
      // Repeats decoding, trimming and folding to get the text to compare with: "1%20" becomes "1
      // " and then "1". decodeURIComponent throws on broken encoding such as "%zz", so a 200 for
      // such a segment also fails the test.
      const term = foldForSearch(decodeURIComponent(segment).trim());
      const towns = (answer.json as { data: Array<{ name: string; code: string }> }).data;
      const expected = TOWNS.filter(
        (town) => foldForSearch(town.name).startsWith(term) || town.code.startsWith(term),
      ).length;
      // The count alone would let a wrong town take the place of a right one, and the check of
      // each town alone would accept a list that is too short; the two together pin the result.
      expect(towns.length, label).toBe(term === '' ? TOWNS.length : expected);
      for (const town of towns) {
        expect(foldForSearch(town.name).startsWith(term) || town.code.startsWith(term), label).toBe(true);
      }
    }
  });

  it('"%" and "_" in the city search match nothing', async () => {
    // "%25" reaches the search as "%". In an SQL LIKE pattern "%" stands for any run of characters
    // and "_" for any one character, so unescaped they would list towns instead of nothing.
    for (const segment of ['%25', '_', '%25%25', '__']) {
      expect(await t.data('GET', `appapi/cities/${segment}/1`), segment).toEqual([]);
    }
  });
});

describe('the token check cannot be passed by spelling the address differently', () => {
  // Percent-encoded letters, dot segments and doubled slashes name the same routes to some parsers.
  const SPELLINGS = [
    '/%61ppapi/location/1',
    '/%61%70%70%61%70%69/location/1',
    '/appapi/%6cocation/1',
    '/%41PPAPI/location/1',
    '/./appapi/location/1',
    '/x/../appapi/location/1',
    '//appapi/location/1',
    '/appapi//location/1',
    '/appapi/location/1/',
    '/APPAPI/location/1',
    '/%2fappapi/location/1',
    '/%61pi/list',
    '/%61pi/insert',
    '/%5f_test/state',
  ];

  /** Sends the path exactly as written; fetch would normalise it. */
  function raw(method: string, path: string, body?: string): Promise<Answer> {
    // Resolves with the same shape as t.request, so expectCleanRefusal takes either. No token
    // header is ever set here.
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: t.server.port,
          method,
          path,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
        },
        (response) => {
          let text = '';
          // Decodes across chunk borders; without it a multi-byte character split between two
          // chunks would be garbled.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            text += chunk;
          });
          response.on('end', () => {
            let json: unknown;
            // A body that is not JSON leaves json undefined, so the caller's comparison with the
            // fixed error body fails under its label instead of the promise hanging.
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            // Status 0 lies outside the 4xx range and so fails the check. The headers stay empty
            // because the callers read only status, text and json.
            resolve({ status: response.statusCode ?? 0, headers: new Headers(), text, json });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  it.each(['GET', 'POST'])('%s without the token answers no content and writes nothing', async (method) => {
    const before = await usageRows();
    // A well-formed report, so that a spelling that got past the token check would really add a
    // row and change the count.
    const insert = JSON.stringify({ entity: 'LocationLog', data: { location: { id: 1 }, liked: 1 } });
    for (const path of SPELLINGS) {
      const answer = await raw(method, path, method === 'POST' ? insert : undefined);
      // Any 4xx will do: a spelling may be refused for its missing token (401) or match no route
      // (404).
      expectCleanRefusal(answer, `${method} ${path}`);
      expect(answer.text, `${method} ${path}`).not.toContain('Hafenblick');
    }
    expect(await usageRows()).toBe(before);
  });
});

describe('hostile filter fields', () => {
  // The first entry is also the table name put into the SQL text of the search-word test, so it
  // has to be a fixed, existing table.
  const LISTS = [
    ['locations', 'appapi/locations/47.6547/9.4777/0'],
    ['events', 'appapi/events/47.6547/9.4777/0'],
    ['offers', 'appapi/offers/47.6547/9.4777/0'],
  ] as const;

  it.each(LISTS)('the %s search word is matched as plain text', async (table, path) => {
    for (const sword of [...HOSTILE_TEXTS, LONG_TEXT]) {
      const answer = await t.request('POST', path, { category: '', onlyOffers: false, date: '', sword });
      const label = `${table} sword ${JSON.stringify(sword)}`;
      expect(answer.status, label).toBe(200);
      const rows = (answer.json as { data: Array<{ id: number }> }).data;
      // A word that is empty after trimming, such as " ", sets no filter, so only its status is
      // checked.
      const folded = foldForSearch(sword.trim());
      if (folded === '') continue;
      // The rows are exactly those whose text holds the word, nearest first; never "everything".
      const matching = new Set(
        (await t.query<{ id: number; search_text: string }>(`SELECT id, search_text FROM ${table}`))
          .filter((row) => row.search_text.includes(folded))
          .map((row) => row.id),
      );
      // Works by inclusion: each row answered must be in the set read straight from the table, and
      // an empty set demands an empty answer.
      for (const row of rows) expect(matching.has(row.id), label).toBe(true);
      if (matching.size === 0) expect(rows, label).toEqual([]);
    }
  });

  it.each(LISTS)('hostile %s categories, dates and switches are refused', async (_table, path) => {
    // Locations are filtered by a switch, events and offers by a date; the category is common to
    // all three.
    const fields = path.includes('locations') ? ['category', 'onlyOffers'] : ['category', 'date'];
    for (const field of fields) {
      for (const value of [...HOSTILE_TEXTS, TOO_LONG_TEXT, '1', 1, null, [], {}, true]) {
        // "1" is a well-formed category and is skipped for that field only; as a date or a switch
        // it must still be refused. The number 1 and the non-ASCII digits among the hostile texts
        // are refused as categories too.
        if (field === 'category' && value === '1') continue;
        if (field === 'onlyOffers' && value === true) continue;
        // Sends one field at a time, so a 400 can only come from that field.
        const answer = await t.request('POST', path, { [field]: value });
        expect(answer.status, `${field} ${JSON.stringify(value)}`).toBe(400);
        expectCleanRefusal(answer, `${field} ${JSON.stringify(value)}`);
      }
    }
  });

  it('a search word over 200 characters is refused', async () => {
    const answer = await t.request('POST', LISTS[0][1], { sword: TOO_LONG_TEXT });
    expectCleanRefusal(answer, 'long sword');
  });

  it('hostile entities, ids and counters of reports and the category list are refused, and nothing is written', async () => {
    const before = await usageRows();
    for (const value of [...HOSTILE_TEXTS, TOO_LONG_TEXT]) {
      // Each body puts the value in one place: the entity alone, the entity beside valid data, the
      // record id, the counter's name and the counter's value.
      for (const body of [
        { entity: value },
        { entity: value, data: { location: { id: 1 }, liked: 1 } },
        { entity: 'LocationLog', data: { location: { id: value }, liked: 1 } },
        { entity: 'LocationLog', data: { location: { id: 1 }, [value]: 1 } },
        { entity: 'LocationLog', data: { location: { id: 1 }, liked: value } },
      ]) {
        // 27 values in five bodies to two addresses make 270 requests, all of which must leave the
        // row count unchanged.
        for (const path of ['api/insert', 'api/list']) {
          const answer = await t.request('POST', path, body);
          expect(answer.status, `${path} ${JSON.stringify(body).slice(0, 80)}`).toBe(400);
          expectCleanRefusal(answer, path);
        }
      }
    }
    expect(await usageRows()).toBe(before);
  });
});

describe('broken and oversized bodies', () => {
  const list = 'appapi/locations/47.6547/9.4777/0';

  // Some of these are valid JSON but not an object: the number, the text, the list and the nested
  // arrays. The nesting takes 8000 characters, below the body limit, so it is refused for its
  // content and not with 413.
  it.each([
    ['an unclosed object', '{"category": ""'],
    ['a bare word', 'category'],
    ['NaN', 'NaN'],
    ['two documents', '{}{}'],
    ['a trailing comma', '{"category": "",}'],
    ['single quotes', "{'category': ''}"],
    ['a NUL byte', '{"category": "\u0000"'],
    ['deep nesting', `${'['.repeat(4000)}${']'.repeat(4000)}`],
    ['a number', '5'],
    ['a text', '"locations"'],
    ['a list', '[{"category": ""}]'],
    ['invalid UTF-8 escapes', '{"sword": "\\ud800\\u"}'],
  ])('%s is refused with 400', async (_name, body) => {
    const answer = await t.request('POST', list, body);
    expect(answer.status).toBe(400);
    expectCleanRefusal(answer, _name);
  });

  it.each([
    ['just over 16 KiB', 16 * 1024 + 1],
    ['a megabyte', 1024 * 1024],
  ])('a body of %s is refused with 413', async (_name, size) => {
    // The padding alone is already over the limit in the smaller case (16,385 against 16,384
    // bytes), whatever the JSON around it adds.
    const padding = 'x'.repeat(size);
    const answer = await t.request('POST', list, { sword: '', padding });
    expect(answer.status).toBe(413);
    expectCleanRefusal(answer, _name);
  });

  it.each([
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/jsonx',
  ])('a body sent as %s is refused', async (type) => {
    // "{}" is accepted as JSON, so the content type alone decides. The server drops Fastify's
    // built-in text/plain parser, which leaves that type without a parser and gives 415.
    const answer = await t.request('POST', list, '{}', { 'content-type': type });
    expect(answer.status).toBe(415);
    expectCleanRefusal(answer, type);
  });

  it('prototype keys change nothing: the filter counts as empty or is refused', async () => {
    const all = await t.data<unknown[]>('POST', list, {});
    // Written as JSON text because "__proto__" in an object literal would set the prototype and
    // vanish when serialised.
    for (const body of [
      '{"__proto__": {"category": "4", "onlyOffers": true}}',
      '{"constructor": {"prototype": {"onlyOffers": true}}}',
    ]) {
      const answer = await t.request('POST', list, body);
      if (answer.status === 200) expect((answer.json as { data: unknown[] }).data).toEqual(all);
      else expectCleanRefusal(answer, body);
    }
    // A fresh object inherits from Object.prototype, so a key that leaked into it in this process
    // would show up here.
    expect(({} as Record<string, unknown>).onlyOffers).toBeUndefined();
  });

  it('an address too long for the server is refused with a fixed error', async () => {
    // Headers too large for the HTTP parser never reach a route; the server's clientErrorHandler
    // then writes the answer straight to the socket, and it must carry the same fixed body.
    const answer = await t.request('GET', `appapi/location/${'9'.repeat(20_000)}`);
    expectCleanRefusal(answer, 'long address');
  });
});

describe('a missing or wrong token', () => {
  // Functions rather than values, because the real token is known only once the server has
  // started, after this table is built.
  const TOKENS: Array<[string, (token: string) => string | undefined]> = [
    ['missing', () => undefined],
    ['a hostile text', () => "' OR 1=1 --"],
    ['the token with a NUL byte', (token) => `${token}%00`],
    ['the token twice', (token) => `${token},${token}`],
    ['very long', () => 'a'.repeat(8000)],
  ];

  it.each(TOKENS)(
    '%s: every address answers 401 before looking at its input, and nothing is written',
    async (_name, tokenOf) => {
      const before = await usageRows();
      const headers = { 'x-xsrf-token': tokenOf(t.token) };
      // Mixes valid requests with broken ones. The token check runs in an onRequest hook, before
      // the body is parsed, so even the unclosed JSON must give 401 and not 400.
      const requests: Array<[string, string, unknown]> = [
        ['POST', 'api/insert', { entity: 'LocationLog', data: { location: { id: 1 }, liked: 1 } }],
        ['POST', 'api/insert', '{"broken'],
        ['POST', 'api/list', { entity: 'Category' }],
        ['GET', `appapi/cities/${encodeURIComponent("' OR 1=1 --")}/1`, undefined],
        ['POST', 'appapi/locations/47.6/9.4/0', { category: "' OR 1=1 --" }],
        ['POST', 'appapi/events/../9.4/0', {}],
        ['GET', 'appapi/location/1', undefined],
        ['GET', `appapi/offer/${encodeURIComponent('2001 OR 1=1')}`, undefined],
      ];
      for (const [method, path, body] of requests) {
        const answer = await t.request(method, path, body, headers);
        // Demands exactly 401, not just any 4xx. For the 8000-character token this also means the
        // header limit must stay above that size, or the parser would answer 431 first.
        expect([answer.status, answer.json], `${method} ${path}`).toEqual([401, errorBody(401)]);
      }
      expect(await usageRows()).toBe(before);
    },
  );
});
