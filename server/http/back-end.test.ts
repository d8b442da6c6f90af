import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../content/content-service';
import { EARTH_RADIUS_KM } from '../rules/geo';
import { FIXTURE } from '../seed/fixtures';
import { LOCATION_COUNT } from '../seed/generate-content';
import { TOWNS } from '../seed/region';
import { startTestServer, type TestServer } from '../testing/test-server';

type Row = Record<string, unknown>;

let t: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) => logLines.push(...String(chunk).split('\n').filter(Boolean)));
  t = await startTestServer({ logStream: log });
});
afterAll(() => t.stop());

const complete = { lat: 47.6547, lng: 9.4777 }; // the complete fixture location
const at = (kind: string, point = complete, page = 0) => `appapi/${kind}/${point.lat}/${point.lng}/${page}`;
const ids = (rows: Row[]) => rows.map((row) => row.id);
const usageRows = async () => (await t.query<{ n: number }>('SELECT count(*) AS n FROM usage_log'))[0]?.n;

describe('every endpoint answers its payload in "data"', () => {
  it.each([
    ['POST', 'api/list', { entity: 'Category' }, 'list'],
    ['GET', 'appapi/cities/Fried/1', undefined, 'list'],
    ['POST', at('locations'), {}, 'list'],
    ['POST', at('events'), {}, 'list'],
    ['POST', at('offers'), {}, 'list'],
    ['GET', `appapi/location/${FIXTURE.completeLocation}`, undefined, 'record'],
    ['GET', `appapi/event/${FIXTURE.weeklyEvent}`, undefined, 'record'],
    ['GET', `appapi/offer/${FIXTURE.weeklyOffer}`, undefined, 'record'],
    ['POST', 'api/insert', { entity: 'LocationLog', data: { location: { id: 1 }, viewed: 1 } }, 'record'],
  ])('%s %s', async (method, path, body, shape) => {
    const answer = await t.request(method, path, body);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const { data } = answer.json as { data: unknown };
    if (shape === 'list') expect((data as unknown[]).length).toBeGreaterThan(0);
    else expect(data).toBeTypeOf('object');
  });
});

describe('the access token', () => {
  const insert = { entity: 'LocationLog', data: { location: { id: 1 }, liked: 1 } };
  const wrongTokens = (token: string): Array<[string, Record<string, string | undefined>]> => [
    ['missing', { 'x-xsrf-token': undefined }],
    ['empty', { 'x-xsrf-token': '' }],
    ['another token', { 'x-xsrf-token': 'a'.repeat(128) }],
    ['in upper case', { 'x-xsrf-token': token.toUpperCase() }],
    ['with one character more', { 'x-xsrf-token': `${token}0` }],
    ['in another header', { 'x-xsrf-token': undefined, authorization: `Bearer ${token}` }],
  ];

  it('is refused with 401 and nothing is written when it is wrong', async () => {
    const before = await usageRows();
    for (const [, headers] of wrongTokens(t.token)) {
      for (const [method, path, body] of [
        ['POST', 'api/insert', insert],
        ['POST', 'api/list', { entity: 'Category' }],
        ['GET', 'appapi/cities//1'],
        ['POST', at('locations'), {}],
        ['GET', 'appapi/location/1'],
        ['POST', '__test/fault', { mode: 'down' }],
      ] as const) {
        const answer = await t.request(method, path, body, headers);
        expect(answer.status, `${method} ${path}`).toBe(401);
        expect(answer.json).toEqual({ error: 'Unauthorized' });
      }
    }
    expect(await usageRows()).toBe(before);
  });

  it('is not needed for pictures and share pages, which are linked publicly', async () => {
    const noToken = { 'x-xsrf-token': undefined };
    expect((await t.request('GET', 'file/get/10001/s-list', undefined, noToken)).status).toBe(200);
    expect((await t.request('GET', 'de/share/l/1', undefined, noToken)).status).toBe(200);
  });
});

describe('lists are ordered by great-circle distance', () => {
  it('starts with the location at the asked point and grows from there', async () => {
    const rows = await t.data<Row[]>('POST', at('locations'), {});
    expect(rows).toHaveLength(PAGE_SIZE);
    expect(rows[0]).toMatchObject({ id: FIXTURE.completeLocation, distance: 0 });
    const distances = rows.map((row) => row.distance as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('gives kilometres: 0.1 degrees of latitude further north is 11.12 km', async () => {
    const north = { lat: 47.7547, lng: complete.lng };
    const expected = 0.1 * (Math.PI / 180) * EARTH_RADIUS_KM; // along a meridian
    const search = { category: '', onlyOffers: false, sword: 'Hafenblick' };
    const [row] = await t.data<Row[]>('POST', at('locations', north), search);
    expect(row?.id).toBe(FIXTURE.completeLocation);
    expect(row?.distance).toBeCloseTo(expected, 2);
    expect(row?.distance).toBeCloseTo(11.12, 2);
  });

  it('orders events and offers by their location’s distance too', async () => {
    for (const kind of ['events', 'offers']) {
      const rows = await t.data<Row[]>('POST', at(kind, { lat: 47.78, lng: 9.61 }), {});
      const distances = rows.map((row) => row.distance as number);
      expect(distances.length).toBeGreaterThan(5);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    }
  });

  it('pages through the list without gaps or repeats, page 0 first', async () => {
    const [first, second] = await Promise.all(
      [0, 1].map((page) => t.data<Row[]>('POST', at('locations', complete, page), {})),
    );
    const all = [...(first ?? []), ...(second ?? [])];
    expect(new Set(ids(all)).size).toBe(2 * PAGE_SIZE);
    expect((second?.[0]?.distance as number) >= (first?.at(-1)?.distance as number)).toBe(true);
    expect(await t.data('POST', at('locations', complete, 99), {})).toEqual([]);
  });
});

describe('the locations filter', () => {
  const locations = (filter: Row) => t.data<Row[]>('POST', at('locations'), filter);

  it('narrows to one category by its id as text', async () => {
    const rows = await locations({ category: '4', onlyOffers: false, sword: '' });
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.every((row) => row.category_id === 4)).toBe(true);
    expect(await locations({ category: '999', sword: '' })).toEqual([]);
  });

  it('keeps only locations with current offers, and counts them', async () => {
    const all = await locations({});
    expect(all.some((row) => row.offers === 0)).toBe(true);
    expect(all.find((row) => row.id === FIXTURE.completeLocation)?.offers).toBe(7);
    const withOffers = await locations({ onlyOffers: true });
    expect(withOffers.length).toBeGreaterThan(5);
    expect(withOffers.every((row) => (row.offers as number) > 0)).toBe(true);
  });

  it.each([
    ['the name, in any case', 'hAFENblick', [FIXTURE.completeLocation]],
    ['the description, with German letters', 'UFERPROMENADE VON', [FIXTURE.completeLocation]],
    ['the town', '  Überlingen ', 'Überlingen'],
  ])('searches %s', async (_where, sword, expected) => {
    const rows = await locations({ category: '', onlyOffers: false, sword });
    if (Array.isArray(expected)) expect(ids(rows)).toEqual(expected);
    else {
      expect(rows.length).toBeGreaterThan(5);
      expect(rows.every((row) => row.city === expected)).toBe(true);
    }
  });

  it('does not search inside markup', async () => {
    expect(await locations({ sword: 'strong' })).toEqual([]);
  });
});

describe('the events and offers date filters (today is Wednesday, 4 March 2026)', () => {
  const { dailyEvent, weeklyEvent, eventToday, eventNextWeekend, eventInThreeWeeks, pastEvent } = FIXTURE;
  const eventFixtures = [dailyEvent, weeklyEvent, eventToday, eventNextWeekend, eventInThreeWeeks, pastEvent];
  const { dailyOfferWithStart, dailyOfferWithoutStart, weeklyOffer, singleDayOffer, openEndedOffer } =
    FIXTURE;
  const { periodOffer, fansOnlyOffer, expiredOffer, laterOffer } = FIXTURE;
  const offerFixtures = [
    ...[dailyOfferWithStart, dailyOfferWithoutStart, weeklyOffer, singleDayOffer, openEndedOffer],
    ...[periodOffer, fansOnlyOffer, expiredOffer, laterOffer],
  ];
  const fixturesIn = async (kind: string, date: string, fixtures: number[]) => {
    const rows = await t.data<Row[]>('POST', at(kind), { category: '', date, sword: '' });
    return { rows, found: ids(rows).filter((id) => fixtures.includes(id as number)) };
  };

  it.each([
    ['', [dailyEvent, eventToday, eventNextWeekend, weeklyEvent]],
    ['today', [dailyEvent, eventToday]],
    ['tomorrow', [dailyEvent]],
    ['next_weekend', [eventNextWeekend, dailyEvent, weeklyEvent]],
  ])('events for "%s"', async (date, expected) => {
    expect((await fixturesIn('events', date, eventFixtures)).found).toEqual(expected);
  });

  it('shows each event on its first day within the chosen days', async () => {
    const { rows } = await fixturesIn('events', 'next_weekend', eventFixtures);
    const daily = rows.find((row) => row.id === dailyEvent);
    expect(daily).toMatchObject({
      date: '2026-03-07T18:00:00',
      date_iso: '2026-02-27T18:00:00',
      time: '18:00:00',
    });
  });

  it.each([
    [
      '',
      [
        dailyOfferWithStart,
        dailyOfferWithoutStart,
        weeklyOffer,
        singleDayOffer,
        openEndedOffer,
        periodOffer,
        fansOnlyOffer,
      ],
    ],
    ['today', [dailyOfferWithStart, dailyOfferWithoutStart, openEndedOffer, periodOffer, fansOnlyOffer]],
    [
      'tomorrow',
      [
        dailyOfferWithStart,
        dailyOfferWithoutStart,
        singleDayOffer,
        openEndedOffer,
        periodOffer,
        fansOnlyOffer,
      ],
    ],
    [
      'next_weekend',
      [dailyOfferWithStart, dailyOfferWithoutStart, openEndedOffer, periodOffer, fansOnlyOffer],
    ],
  ])('offers for "%s"', async (date, expected) => {
    expect((await fixturesIn('offers', date, offerFixtures)).found.sort()).toEqual([...expected].sort());
  });

  it('narrows events and offers by their location’s category and by search word', async () => {
    const culture = await t.data<Row[]>('POST', at('events'), { category: '5', date: '', sword: '' });
    expect(culture.length).toBeGreaterThan(0);
    const cultureLocations = new Set(
      (await t.query<{ id: number }>('SELECT id FROM locations WHERE category_id = 5')).map((row) => row.id),
    );
    expect(culture.every((row) => cultureLocations.has(row.location_id as number))).toBe(true);
    // The teaser is searched as well.
    expect(ids(await t.data<Row[]>('POST', at('offers'), { date: '', sword: 'karaffe' }))).toEqual([
      dailyOfferWithoutStart,
    ]);
    expect(ids(await t.data<Row[]>('POST', at('events'), { date: '', sword: 'QUIZ-abend' }))).toContain(
      weeklyEvent,
    );
  });
});

describe('the city search', () => {
  it('lists every town by name for the empty term, with location counts', async () => {
    const cities = await t.data<Row[]>('GET', 'appapi/cities//1');
    expect(cities).toHaveLength(TOWNS.length);
    const names = cities.map((city) => city.name as string);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'de')));
    expect(names.indexOf('Überlingen')).toBe(names.indexOf('Uhldingen-Mühlhofen') - 1);
    expect(cities.reduce((sum, city) => sum + (city.locations as number), 0)).toBe(LOCATION_COUNT);
    for (const city of cities) {
      expect(city).toEqual({
        id: expect.any(Number),
        code: expect.stringMatching(/^\d{5}$/),
        name: expect.any(String),
        locations: expect.any(Number),
        lat: expect.any(Number),
        lng: expect.any(Number),
      });
    }
  });

  it.each([
    ['a name prefix in any case', 'üBER', ['Überlingen']],
    ['a postal code prefix', '8870', ['Hagnau am Bodensee', 'Meersburg']],
    ['a term with a slash and a blank as one segment', encodeURIComponent('Bad / W'), []],
    ['a term that matches nothing', 'Xanten', []],
  ])('matches %s', async (_case, term, expected) => {
    const cities = await t.data<Row[]>('GET', `appapi/cities/${term}/1`);
    expect(cities.map((city) => city.name)).toEqual(expected);
  });
});

const LOCATION_FIELDS = [
  'id',
  'name',
  'street',
  'code',
  'city',
  'logo_id',
  'phone',
  'email',
  'website',
  'description',
  'package',
  'lat',
  'lng',
];
const EVENT_FIELDS = [
  'id',
  'name',
  'image_id',
  'repeated',
  'time',
  'date',
  'date_iso',
  'location_id',
  'location_name',
  'location_code',
  'location_city',
  'description',
];
const OFFER_FIELDS = [
  'id',
  'name',
  'teaser',
  'image_id',
  'repeated',
  'validFrom_iso',
  'validTo_iso',
  'fansonly',
  'location_id',
  'location_name',
  'location_code',
  'location_city',
  'location_logo',
  'description',
];

function expectFields(record: unknown, fields: string[]): void {
  for (const field of fields) expect(record, field).toHaveProperty(field);
}

describe('details carry every field, with ids as numbers everywhere', () => {
  it('a location: record, pictures, opening hours, its events and current offers', async () => {
    const details = await t.data<Row>('GET', `appapi/location/${FIXTURE.completeLocation}`);
    expectFields(details.data, LOCATION_FIELDS);
    expect(details.data).toMatchObject({
      id: 1,
      name: 'Café Hafenblick',
      code: '88045',
      city: 'Friedrichshafen',
    });
    expect(details.package).toBe('package_premium');
    expect(details.images).toEqual([
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
    ]);
    const hours = details.openingHours as Row[];
    expect(hours[0]).toEqual({ day: 1, start1: '08:00:00', end1: '18:00:00', start2: '', end2: '' });
    expect(hours[1]).toEqual({
      day: 2,
      start1: '08:00:00',
      end1: '12:00:00',
      start2: '14:00:00',
      end2: '22:00:00',
    });
    const events = details.events as Row[];
    for (const event of events) expectFields(event, EVENT_FIELDS);
    expect(ids(events)).toEqual([
      FIXTURE.dailyEvent,
      FIXTURE.eventToday,
      FIXTURE.eventNextWeekend,
      FIXTURE.weeklyEvent,
      FIXTURE.eventInThreeWeeks,
    ]);
    const offers = details.offers as Row[];
    for (const offer of offers) expectFields(offer, OFFER_FIELDS);
    expect(ids(offers)).toEqual([2001, 2002, 2003, 2004, 2005, 2006, 2007]);
  });

  it('an event with its pictures, and an offer', async () => {
    const event = await t.data<Row>('GET', `appapi/event/${FIXTURE.eventToday}`);
    expectFields(event.data, EVENT_FIELDS);
    expect(event.data).toMatchObject({ repeated: 1, date_iso: '2026-03-04T20:00:00', location_id: 1 });
    expect((event.images as unknown[]).length).toBe(3);
    const offer = await t.data<Row>('GET', `appapi/offer/${FIXTURE.fansOnlyOffer}`);
    expectFields(offer.data, OFFER_FIELDS);
    expect(offer.data).toMatchObject({ fansonly: '1', validTo_iso: '', location_logo: expect.any(Number) });
  });

  it.each([
    [
      'single day',
      FIXTURE.singleDayOffer,
      { repeated: 1, validFrom_iso: '2026-03-05T00:00:00', validTo_iso: '2026-03-05T00:00:00' },
    ],
    [
      'every day without a start',
      FIXTURE.dailyOfferWithoutStart,
      { repeated: 2, validFrom_iso: '', validTo_iso: '' },
    ],
    ['weekly', FIXTURE.weeklyOffer, { repeated: 3, validFrom_iso: '2026-03-06T00:00:00' }],
    [
      'a period',
      FIXTURE.periodOffer,
      { repeated: 1, validFrom_iso: '2026-03-04T00:00:00', validTo_iso: '2026-03-09T00:00:00' },
    ],
  ])('an offer valid %s', async (_case, id, expected) => {
    expect((await t.data<Row>('GET', `appapi/offer/${id}`)).data).toMatchObject(expected);
  });

  it.each([
    [FIXTURE.standardPackageLocation, 'package_standard', 'package_standard'],
    [FIXTURE.standardDetailsOnlyLocation, 'package_premium', 'package_standard'],
    [FIXTURE.standardRecordOnlyLocation, 'package_standard', 'package_premium'],
  ])('location %i: package %s in the record and %s beside it', async (id, inRecord, beside) => {
    const details = await t.data<Row>('GET', `appapi/location/${id}`);
    expect([(details.data as Row).package, details.package]).toEqual([inRecord, beside]);
  });

  it('sends missing contact details as empty texts and a missing logo as null', async () => {
    const bare = await t.data<Row>('GET', `appapi/location/${FIXTURE.bareLocation}`);
    expect(bare.data).toMatchObject({ phone: '', email: '', website: '', logo_id: null });
    expect([bare.images, bare.openingHours]).toEqual([[], []]);
  });

  it('uses one JSON type for every id: lists, details and the location ids of events and offers', async () => {
    const lists = await Promise.all(
      ['locations', 'events', 'offers'].map((kind) => t.data<Row[]>('POST', at(kind), {})),
    );
    const details = await t.data<Row>('GET', 'appapi/location/1');
    const values = [
      ...lists.flat().flatMap((row) => [row.id, row.location_id ?? row.id]),
      (details.data as Row).id,
      ...(details.events as Row[]).flatMap((row) => [row.id, row.location_id]),
      ...(details.offers as Row[]).flatMap((row) => [row.id, row.location_id]),
      ...(await t.data<Row[]>('POST', 'api/list', { entity: 'Category' })).map((row) => row.id),
    ];
    expect(new Set(values.map((value) => typeof value))).toEqual(new Set(['number']));
  });
});

describe('usage reports', () => {
  it.each(['viewed', 'clicked', 'liked', 'disliked'])('stores a "%s" report as one row', async (counter) => {
    const body = { entity: 'LocationLog', data: { location: { id: 12 }, [counter]: 1 } };
    const stored = await t.data<Row>('POST', 'api/insert', body);
    const [row] = await t.query<Row>(
      'SELECT location_id, counter, value, created_at FROM usage_log WHERE id = ?',
      stored.id,
    );
    expect(row).toEqual({
      location_id: 12,
      counter,
      value: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it('stores a report sent again under its Idempotency-Key once, and answers it as the first time', async () => {
    const body = { entity: 'LocationLog', data: { location: { id: 12 }, liked: 1 } };
    const key = `report-${Date.now()}-${Math.random()}`;
    const before = await usageRows();
    const sent = [];
    for (const header of [key, key, `"${key}"`]) {
      sent.push(await t.request('POST', 'api/insert', body, { 'idempotency-key': header }));
    }
    expect(sent.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(sent.map((answer) => answer.text)).size).toBe(1);
    const stored = sent[0]?.json as { data: Row } | undefined;
    expect(await t.query('SELECT id, report_key FROM usage_log WHERE report_key = ?', key)).toEqual([
      { id: stored?.data.id, report_key: key },
    ]);
    // Without a key, each one sent is stored.
    await t.request('POST', 'api/insert', body);
    await t.request('POST', 'api/insert', body);
    expect(await usageRows()).toBe((before ?? 0) + 3);
  });

  it.each([
    ['another report under a key already used', 'taken', 422],
    ['an empty key', '', 400],
    ['a key of 256 characters', 'k'.repeat(256), 400],
    ['a key with a quote inside', 'a"b', 400],
    ['a key with a control character', 'a\tb', 400],
  ])('refuses %s and stores nothing', async (_case, key, status) => {
    const liked = { entity: 'LocationLog', data: { location: { id: 12 }, liked: 1 } };
    const taken = `taken-${Date.now()}-${Math.random()}`;
    await t.request('POST', 'api/insert', liked, { 'idempotency-key': taken });
    const before = await usageRows();
    const disliked = { entity: 'LocationLog', data: { location: { id: 12 }, disliked: 1 } };
    const answer = await t.request('POST', 'api/insert', disliked, {
      'idempotency-key': key === 'taken' ? taken : key,
    });
    expect([answer.status, answer.json]).toEqual([status, { error: expect.any(String) }]);
    expect(await usageRows()).toBe(before);
  });

  it.each([
    ['another entity', { entity: 'Location', data: { location: { id: 1 }, liked: 1 } }, 400],
    ['no counter', { entity: 'LocationLog', data: { location: { id: 1 } } }, 400],
    ['two counters', { entity: 'LocationLog', data: { location: { id: 1 }, liked: 1, viewed: 1 } }, 400],
    ['an unknown counter', { entity: 'LocationLog', data: { location: { id: 1 }, shared: 1 } }, 400],
    [
      'a value that is not a whole number',
      { entity: 'LocationLog', data: { location: { id: 1 }, liked: '1' } },
      400,
    ],
    ['the id as text', { entity: 'LocationLog', data: { location: { id: '1' }, liked: 1 } }, 400],
    ['an unknown location', { entity: 'LocationLog', data: { location: { id: 99999 }, liked: 1 } }, 404],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = await usageRows();
    const answer = await t.request('POST', 'api/insert', body);
    expect([answer.status, answer.json]).toEqual([status, { error: expect.any(String) }]);
    expect(await usageRows()).toBe(before);
  });
});

function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('pictures', () => {
  it('come in two renditions of different size, as cacheable PNG images', async () => {
    const sizes = [];
    for (const rendition of ['s-list', 's-details2']) {
      const response = await fetch(`${t.server.url}file/get/10001/${rendition}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('public, max-age=86400, immutable');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      sizes.push(pngSize(bytes));
      const etag = response.headers.get('etag') ?? '';
      const again = await fetch(`${t.server.url}file/get/10001/${rendition}`, {
        headers: { 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
    }
    expect(sizes).toEqual([
      [160, 160],
      [960, 540],
    ]);
  });

  it('differ from record to record', async () => {
    const [a, b] = await Promise.all(
      [10001, 10002].map(async (id) =>
        Buffer.from(await (await fetch(`${t.server.url}file/get/${id}/s-list`)).arrayBuffer()),
      ),
    );
    expect(a?.equals(b as Buffer)).toBe(false);
  });
});

describe('share pages', () => {
  it('show the record with Open Graph tags and escape every text', async () => {
    const answer = await t.request('GET', `de/share/l/${FIXTURE.specialCharactersLocation}`, undefined, {});
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = answer.text;
    expect(html).toContain('<html lang="de">');
    expect(html).toContain(
      '<meta property="og:title" content="Weinbar &quot;Zum Anker&quot; &lt;Hafen&gt; &amp; Co.">',
    );
    expect(html).toMatch(
      /<meta property="og:image" content="http:\/\/127\.0\.0\.1:\d+\/file\/get\/\d+\/s-details2">/,
    );
    expect(html).toContain('<meta property="og:description"');
    expect(html).not.toContain('<Hafen>');
    expect(html).not.toContain('<strong>');
  });

  it('never let a description’s markup through', async () => {
    const html = (await t.request('GET', `de/share/l/${FIXTURE.activeMarkupLocation}`)).text;
    expect(html).not.toMatch(/<script|<iframe|onerror|javascript:/i);
    expect(html).toContain('Wechselnde Ausstellungen');
  });

  it.each([
    [`de/share/e/${FIXTURE.weeklyEvent}`, 'jeden Sa., 19:30 Uhr'],
    [`de/share/o/${FIXTURE.singleDayOffer}`, 'gültig am Do., 05.03.2026'],
  ])('%s says when', async (path, when) => {
    expect((await t.request('GET', path)).text).toContain(when);
  });
});

describe('unknown ids and bad requests are answered cleanly', () => {
  const list = at('locations');
  it.each([
    ['GET', 'appapi/location/99999', undefined, 404],
    ['GET', `appapi/event/${FIXTURE.completeLocation}`, undefined, 404],
    ['GET', 'appapi/offer/abc', undefined, 404],
    ['GET', 'appapi/location/0', undefined, 404],
    ['GET', 'appapi/location/01', undefined, 404],
    ['GET', 'appapi/location/1.5', undefined, 404],
    ['GET', 'appapi/location/-1', undefined, 404],
    ['GET', 'appapi/location/99999999999999999999', undefined, 404],
    ['GET', 'appapi/cities/%zz/1', undefined, 404],
    ['GET', 'appapi/cities/a/2', undefined, 404],
    ['POST', 'appapi/locations/abc/9.4/0', {}, 404],
    ['POST', 'appapi/locations/91/9.4/0', {}, 404],
    ['POST', 'appapi/locations/47.6/181/0', {}, 404],
    ['POST', 'appapi/locations/47.6/9.4/-1', {}, 404],
    ['POST', 'appapi/locations/NaN/Infinity/0', {}, 404],
    ['GET', list, undefined, 404],
    ['POST', 'appapi/unknown', {}, 404],
    ['GET', 'file/get/99999/s-list', undefined, 404],
    ['GET', 'file/get/10001/s-huge', undefined, 404],
    ['GET', 'de/share/l/99999', undefined, 404],
    ['GET', 'de/share/x/1', undefined, 404],
    ['POST', list, '{"category": ', 400],
    ['POST', list, '[]', 400],
    ['POST', list, 'null', 400],
    ['POST', list, '', 400],
    ['POST', list, { category: 3 }, 400],
    ['POST', list, { category: 'drei' }, 400],
    ['POST', list, { onlyOffers: 'true' }, 400],
    ['POST', list, { sword: 7 }, 400],
    ['POST', list, { sword: 'x'.repeat(201) }, 400],
    ['POST', at('events'), { date: 'someday' }, 400],
    ['POST', at('offers'), { date: 5 }, 400],
    ['POST', 'api/list', { entity: 'Location' }, 400],
    ['POST', 'api/list', { entity: 'Category', padding: 'x'.repeat(20_000) }, 413],
  ])('%s %s %j → %i', async (method, path, body, status) => {
    const answer = await t.request(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it('refuses bodies that are not JSON', async () => {
    const answer = await t.request('POST', at('locations'), 'category=1', { 'content-type': 'text/plain' });
    expect([answer.status, answer.json]).toEqual([415, { error: 'Unsupported content type' }]);
  });

  it('takes a list request without a body as the empty filter', async () => {
    const answer = await t.request('POST', at('offers'), undefined, { 'content-type': undefined });
    expect(answer.status).toBe(200);
    expect((answer.json as { data: Row[] }).data.length).toBeGreaterThan(10);
  });

  it('ignores fields a list does not use', async () => {
    const rows = await t.data<Row[]>('POST', at('locations'), { date: 'someday', extra: [1] });
    expect(rows).toHaveLength(PAGE_SIZE);
  });
});

describe('ids beyond the range records are stored in (2^31 and above)', () => {
  const BEYOND = [2 ** 31, 2 ** 32 + 1, 999_999_999_999_999, Number.MAX_SAFE_INTEGER];
  const report = (id: number) => ({ entity: 'LocationLog', data: { location: { id }, liked: 1 } });
  it.each([
    ['GET', 'appapi/location/{id}'],
    ['GET', 'appapi/event/{id}'],
    ['GET', 'appapi/offer/{id}'],
    ['GET', 'file/get/{id}/s-list'],
    ['GET', 'de/share/l/{id}'],
    ['GET', 'de/share/e/{id}'],
    ['GET', 'de/share/o/{id}'],
    ['POST', 'api/insert'],
  ])(
    '%s %s: an unknown record as any other, 404, nothing stored, no error logged',
    async (method, template) => {
      const path = (id: number) => template.replace('{id}', String(id));
      const before = { lines: logLines.length, reports: await usageRows() };
      for (const id of BEYOND) {
        const answer = await t.request(method, path(id), method === 'POST' ? report(id) : undefined);
        expect([answer.status, answer.json], `${method} ${path(id)}`).toEqual([404, { error: 'Not found' }]);
      }
      await expect.poll(() => logLines.length - before.lines).toBe(BEYOND.length);
      const levels = logLines
        .slice(before.lines)
        .map((line) => (JSON.parse(line) as { level: number }).level);
      expect(levels.filter((level) => level >= 50)).toEqual([]);
      expect(await usageRows()).toBe(before.reports);
    },
  );
});

describe('browsers on other origins', () => {
  it("may send the token, the JSON content type and a report's key after a preflight", async () => {
    const preflight = await fetch(`${t.server.url}appapi/location/1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-xsrf-token,idempotency-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase().replace(/\s/g, '')).toBe(
      'content-type,x-xsrf-token,idempotency-key',
    );
    const answer = await t.request('GET', 'appapi/location/1', undefined, {
      origin: 'capacitor://localhost',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the request log', () => {
  it('writes one JSON line per request, without the token in a header or the address', async () => {
    const before = logLines.length;
    await t.request('GET', 'appapi/location/1');
    await t.request('GET', 'appapi/location/1', undefined, { 'x-xsrf-token': 'f'.repeat(128) });
    await t.request('GET', 'file/get/10001/s-list');
    await t.request('GET', `appapi/location/1?token=${t.token}`);
    await expect.poll(() => logLines.length - before).toBe(4);
    const lines = logLines.slice(before).map((line) => JSON.parse(line) as Row);
    expect(lines.map((line) => [(line.req as Row).url, (line.res as Row).statusCode])).toEqual([
      ['/appapi/location/1', 200],
      ['/appapi/location/1', 401],
      ['/file/get/10001/s-list', 200],
      ['/appapi/location/1?token=[redacted]', 200],
    ]);
    expect(lines[0]).toMatchObject({ req: { headers: { 'x-xsrf-token': '[redacted]' } } });
    expect(logLines.join('\n')).not.toContain(t.token);
    expect(logLines.join('\n')).not.toContain('f'.repeat(128));
  });
});
