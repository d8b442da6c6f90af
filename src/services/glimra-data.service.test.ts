import { describe, expect, it } from 'vitest';
import { collect, collectOutcomes, createWorld } from '../../test/support/service-world';
import type { LocationRecord } from '../base/records';
import { Failure, type Stream } from '../base/stream';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes/fake-http-client';
import { flushCompletions } from '../platform/fakes/flush';
import { CATEGORIES_KEY, FAVOURITES_KEY, type GlimraDataService, LIST_KEYS } from './glimra-data.service';

const STORED = [{ id: 1, name: 'stored' }];
const FRESH = [{ id: 2, name: 'fresh' }];

type ListKindCase = [
  kind: keyof typeof LIST_KEYS,
  cached: (data: GlimraDataService) => Stream<unknown[]>,
  live: (data: GlimraDataService) => Promise<unknown[]>,
];

const LIST_QUERIES: ListKindCase[] = [
  ['locations', (data) => data.locations(48.5, 10.25), (data) => data.locationsLive(48.5, 10.25)],
  ['events', (data) => data.events(48.5, 10.25), (data) => data.eventsLive(48.5, 10.25)],
  ['offers', (data) => data.offers(48.5, 10.25), (data) => data.offersLive(48.5, 10.25)],
];

describe('categories', () => {
  it('uses a stored list for good, an empty one included, without asking the back end', async () => {
    for (const stored of [[{ id: 1, name: 'Essen & Trinken' }], []]) {
      const { store, http, data } = createWorld();
      store.seed(CATEGORIES_KEY, stored);
      await expect(data.categories()).resolves.toEqual(stored);
      expect(http.requests).toEqual([]);
    }
  });

  it.each([
    ['nothing is stored', () => {}],
    [
      'the read fails',
      (world: ReturnType<typeof createWorld>) => {
        world.store.failReads = true;
      },
    ],
    [
      'a stored value is not a list',
      (world: ReturnType<typeof createWorld>) => {
        world.store.seed(CATEGORIES_KEY, { id: 1 });
      },
    ],
  ])('asks the back end and stores its list when %s', async (_name, arrange) => {
    const world = createWorld();
    arrange(world);
    world.http.on('api/list', FakeHttpClient.data(FRESH));
    await expect(world.data.categories()).resolves.toEqual(FRESH);
    expect(world.store.writes(CATEGORIES_KEY)).toEqual([FRESH]);
  });

  it.each([
    ['an answer that is not a list', FakeHttpClient.data({ not: 'a list' }), 'server-error'],
    ['an error status', FakeHttpClient.data([], 503), 'server-error'],
    ['no answer', NO_NETWORK, 'unreachable'],
  ] as const)('fails with its reason on %s, and leaves what is stored', async (_name, answer, reason) => {
    const { store, http, data } = createWorld();
    store.raw.set(CATEGORIES_KEY, '"not a list"');
    http.on('api/list', answer);
    await expect(data.categories()).rejects.toMatchObject({ reason });
    expect(store.raw.get(CATEGORIES_KEY)).toBe('"not a list"');
  });
});

describe.each(LIST_QUERIES)('cached %s list', (kind, query) => {
  const key = LIST_KEYS[kind];
  const address = `appapi/${kind}/48.5/10.25/0`;

  it('delivers the stored list, then the fresh one, which it stores', async () => {
    const { store, http, data } = createWorld();
    store.seed(key, STORED);
    http.on(address, FakeHttpClient.data(FRESH));
    const delivered = collect(query(data));
    await flushCompletions();
    expect(delivered).toEqual([STORED, FRESH]);
    expect(store.peek(key)).toEqual(FRESH);
    expect(http.requests[0]?.body).toEqual({});
  });

  // The stored list, then the fresh one or the failure (never an empty list in its place). The last
  // column: whether the fresh list replaces what was stored (else it stays as it was).
  const down = { failed: 'unreachable' } as const;
  const errorAnswer = { failed: 'server-error' } as const;
  it.each([
    ['nothing stored, back end up', undefined, FakeHttpClient.data(FRESH), [FRESH], true],
    ['a stored empty list, back end up', [], FakeHttpClient.data(FRESH), [[], FRESH], true],
    ['a stored list, back end down', STORED, NO_NETWORK, [STORED, down], false],
    ['a stored empty list, back end down', [], NO_NETWORK, [[], down], false],
    ['nothing stored, back end down', undefined, NO_NETWORK, [down], false],
    ['nothing stored, status 500', undefined, FakeHttpClient.data(FRESH, 500), [errorAnswer], false],
    ['nothing stored, status 503', undefined, FakeHttpClient.data([], 503), [errorAnswer], false],
    [
      'a stored list, answer not a list',
      STORED,
      FakeHttpClient.data({ id: 9 }),
      [STORED, errorAnswer],
      false,
    ],
    ['a stored list, answer not JSON', STORED, { status: 200, text: '<html>' }, [STORED, errorAnswer], false],
    ['stored null, back end down', null, NO_NETWORK, [down], false],
    ['stored false, back end down', false, NO_NETWORK, [down], false],
    ['stored object, back end down', { id: 1 }, NO_NETWORK, [down], false],
    ['stored text, back end down', 'rows', NO_NETWORK, [down], false],
  ] as const)('%s', async (_name, stored, answer, expected, replaced) => {
    const { store, http, data } = createWorld();
    if (stored !== undefined) store.seed(key, stored);
    const before = store.raw.get(key);
    http.on(address, answer);
    const delivered = collectOutcomes(query(data));
    await flushCompletions();
    expect(delivered).toEqual(expected);
    if (replaced) expect(store.peek(key)).toEqual(FRESH);
    else expect(store.raw.get(key)).toBe(before);
  });

  it('delivers a real empty answer as the empty list, stores it, and reports no failure', async () => {
    const { store, http, data } = createWorld();
    store.seed(key, STORED);
    http.on(address, FakeHttpClient.data([]));
    const delivered = collectOutcomes(query(data));
    await flushCompletions();
    expect(delivered).toEqual([STORED, []]);
    expect(store.peek(key)).toEqual([]);
  });

  it('replaces a malformed stored value only with a fresh list', async () => {
    const { store, http, data } = createWorld();
    store.raw.set(key, '{"broken": true');
    http.on(address, FakeHttpClient.data([{ id: 1 }, 'junk', null]));
    const delivered = collect(query(data));
    await flushCompletions();
    expect(delivered).toEqual([[{ id: 1 }]]);
    expect(store.peek(key)).toEqual([{ id: 1 }]);
  });

  it('drops a stored list whose read completes after the fresh list', async () => {
    const { store, http, data } = createWorld();
    store.seed(key, STORED);
    store.hold();
    http.on(address, FakeHttpClient.data(FRESH));
    const delivered = collect(query(data));
    await flushCompletions();
    store.releaseAll();
    await flushCompletions();
    expect(delivered).toEqual([FRESH]);
  });

  it('when the back end fails first, waits for the stored read before falling back', async () => {
    const { store, http, data } = createWorld();
    store.seed(key, STORED);
    store.hold();
    http.on(address, NO_NETWORK);
    const delivered = collect(query(data));
    await flushCompletions();
    expect(delivered).toEqual([]);
    store.releaseAll();
    await flushCompletions();
    expect(delivered).toEqual([STORED]);
  });

  it('starts anew on each subscription', async () => {
    const { http, data } = createWorld();
    http.on(address, FakeHttpClient.data(FRESH));
    const stream = query(data);
    collect(stream);
    collect(stream);
    await flushCompletions();
    expect(http.requests).toHaveLength(2);
  });
});

describe('cached lists pass their arguments on', () => {
  it('sends page and filter as given', async () => {
    const { http, data } = createWorld();
    const filter = { category: '7', onlyOffers: true, sword: 'Bar' };
    collect(data.locations(48, 9.5, 3, filter));
    await data.offersLive(1, 2).catch(() => undefined);
    expect(http.requests.map((request) => [request.url, request.body])).toEqual([
      ['https://glimra.example/appapi/locations/48/9.5/3', filter],
      ['https://glimra.example/appapi/offers/1/2/0', {}],
    ]);
  });
});

describe.each(LIST_QUERIES)('live %s list', (kind, _cached, live) => {
  const key = LIST_KEYS[kind];

  it('resolves with the fresh list and stores it, without reading the store', async () => {
    const { store, http, data, timeline } = createWorld();
    http.on(() => true, FakeHttpClient.data(FRESH));
    await expect(live(data)).resolves.toEqual(FRESH);
    expect(store.peek(key)).toEqual(FRESH);
    expect(timeline.filter((entry) => entry.startsWith('read'))).toEqual([]);
  });

  it.each([
    ['no network', NO_NETWORK],
    ['an answer that is not a list', FakeHttpClient.data({ rows: [] })],
  ] as const)('fails on %s and leaves the stored list', async (_name, answer) => {
    const { store, http, data } = createWorld();
    store.seed(key, STORED);
    http.on(() => true, answer);
    await expect(live(data)).rejects.toBeInstanceOf(Failure);
    expect(store.peek(key)).toEqual(STORED);
  });
});

const RECORD_QUERIES = [
  ['location', 'GLIMRA_STORAGE_CACHE_API-location-12', (data: GlimraDataService) => data.location(12)],
  ['event', 'GLIMRA_STORAGE_CACHE_API-event-12', (data: GlimraDataService) => data.event(12)],
  ['offer', 'GLIMRA_STORAGE_CACHE_API-offer-12', (data: GlimraDataService) => data.offer(12)],
] as const;

describe.each(RECORD_QUERIES)('cached %s record', (kind, key, query) => {
  const address = `appapi/${kind}/12`;
  const stored = { data: { id: 12, name: 'stored' } };
  const fresh = { data: { id: 12, name: 'fresh' }, images: [4] };

  // The stored record, then the fresh one or the failure with its reason.
  it.each([
    ['stored, back end up', stored, FakeHttpClient.data(fresh), [stored, fresh], fresh],
    ['nothing stored, back end up', undefined, FakeHttpClient.data(fresh), [fresh], fresh],
    ['stored, back end down', stored, NO_NETWORK, [stored, { failed: 'unreachable' }], stored],
    ['nothing stored, back end down', undefined, NO_NETWORK, [{ failed: 'unreachable' }], null],
    [
      'nothing stored, status 503',
      undefined,
      FakeHttpClient.data(fresh, 503),
      [{ failed: 'server-error' }],
      null,
    ],
    ['a stored list, back end down', [stored], NO_NETWORK, [{ failed: 'unreachable' }], [stored]],
    [
      'stored, answer not a record',
      stored,
      FakeHttpClient.data([fresh]),
      [stored, { failed: 'server-error' }],
      stored,
    ],
  ] as const)('%s', async (_name, storedValue, answer, expected, kept) => {
    const { store, http, data } = createWorld();
    if (storedValue !== undefined) store.seed(key, storedValue);
    http.on(address, answer);
    const delivered = collectOutcomes(query(data));
    await flushCompletions();
    expect(delivered).toEqual(expected);
    expect(store.peek(key)).toEqual(kept);
  });

  it('tells the failure only once the stored read has had its say', async () => {
    const { store, http, data } = createWorld();
    store.seed(key, stored);
    store.hold();
    http.on(address, NO_NETWORK);
    const delivered = collectOutcomes(query(data));
    await flushCompletions();
    expect(delivered).toEqual([]);
    store.releaseAll();
    await flushCompletions();
    expect(delivered).toEqual([stored, { failed: 'unreachable' }]);
  });

  it('drops a stored record whose read completes after the fresh one', async () => {
    const { store, http, data } = createWorld();
    store.seed(key, stored);
    store.hold();
    http.on(address, FakeHttpClient.data(fresh));
    const delivered = collect(query(data));
    await flushCompletions();
    store.releaseAll();
    await flushCompletions();
    expect(delivered).toEqual([fresh]);
  });
});

describe('usage reports of details', () => {
  it('reports a click on every location request, before reading, even when the report fails', async () => {
    const { http, data, timeline } = createWorld();
    http.on('api/insert', NO_NETWORK).on('appapi/location/12', FakeHttpClient.data({ data: { id: 12 } }));
    const deliveries = [collect(data.location(12)), collect(data.location(12)), collect(data.location(12))];
    await flushCompletions();
    expect(http.sent('api/insert').map((request) => request.body)).toEqual(
      Array(3).fill({ entity: 'LocationLog', data: { location: { id: 12 }, clicked: 1 } }),
    );
    expect(timeline.slice(0, 3)).toEqual([
      'POST api/insert',
      'read GLIMRA_STORAGE_CACHE_API-location-12',
      'GET appapi/location/12',
    ]);
    expect(deliveries.every((delivered) => delivered.length === 1)).toBe(true);
  });

  it('reports nothing for events and offers', async () => {
    const { http, data } = createWorld();
    collect(data.event(1));
    collect(data.offer(1));
    await flushCompletions();
    expect(http.sent('api/insert')).toEqual([]);
  });
});

const A: LocationRecord = { id: 12, name: 'Café A' };
const B: LocationRecord = { id: 'b-7', name: 'Bar B' };

describe('reading the favourites', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a list', [A, B], [A, B]],
    ['a list with junk elements', [null, A, 'x'], [A]],
    [
      'records without a usable id, and an id twice',
      [{ name: 'ohne' }, { id: null }, A, { ...A, name: 'again' }, B],
      [A, B],
    ],
    ['an object', { id: 12 }, []],
    ['a text', 'favourites', []],
  ] as const)('getFavourites with %s', async (_name, stored, expected) => {
    const { store, data } = createWorld();
    if (stored !== undefined) store.seed(FAVOURITES_KEY, stored);
    await expect(data.getFavourites()).resolves.toEqual(expected);
  });

  it('getFavourites never fails', async () => {
    const { store, data } = createWorld();
    store.failReads = true;
    await expect(data.getFavourites()).resolves.toEqual([]);
  });

  it('isFavourite compares ids by exact type and value', async () => {
    const { store, data } = createWorld();
    store.seed(FAVOURITES_KEY, [A, B]);
    await expect(data.isFavourite(12)).resolves.toBeUndefined();
    await expect(data.isFavourite('b-7')).resolves.toBeUndefined();
    await expect(data.isFavourite('12')).rejects.toBeInstanceOf(Failure);
    await expect(data.isFavourite(13)).rejects.toBeInstanceOf(Failure);
  });

  it('isFavourite fails with no list or a failed read', async () => {
    const { store, data } = createWorld();
    await expect(data.isFavourite(12)).rejects.toBeInstanceOf(Failure);
    store.seed(FAVOURITES_KEY, { id: 12 });
    await expect(data.isFavourite(12)).rejects.toBeInstanceOf(Failure);
    store.failReads = true;
    await expect(data.isFavourite(12)).rejects.toBeInstanceOf(Failure);
  });
});

describe('adding a favourite', () => {
  it('appends it, then writes, reports a like, subscribes its topic and announces the change', async () => {
    const { store, push, data, timeline } = createWorld();
    store.seed(FAVOURITES_KEY, [B]);
    push.topicResult = (call) => ({ ok: true, topic: call.topic });
    await data.addToFavourites(A);
    await flushCompletions();
    expect(store.peek(FAVOURITES_KEY)).toEqual([B, A]);
    expect(timeline).toEqual([
      `read ${FAVOURITES_KEY}`,
      `write ${FAVOURITES_KEY}`,
      'POST api/insert',
      'subscribe location-12',
      'event favourites changed',
      'log {"ok":true,"topic":"location-12"}',
    ]);
  });

  it('sends the like report of the location', async () => {
    const { http, data } = createWorld();
    await data.addToFavourites(A);
    expect(http.requests[0]?.bodyText).toBe(
      '{"entity":"LocationLog","data":{"location":{"id":12},"liked":1}}',
    );
  });

  it('logs the subscription only when it completes, and not when it fails', async () => {
    const { push, logger, data } = createWorld();
    push.hold();
    await data.addToFavourites(A);
    await data.addToFavourites(B);
    await flushCompletions();
    expect(logger.lines).toEqual([]);
    push.releaseNext();
    push.failNext();
    await flushCompletions();
    expect(logger.lines).toEqual(['{"topic":"location-12"}']);
  });

  it('announces the change when the report and the subscription fail', async () => {
    const { http, push, data, timeline } = createWorld();
    http.offline = true;
    push.failTopics = true;
    await data.addToFavourites(A);
    await flushCompletions();
    expect(timeline).toContain('event favourites changed');
  });

  it('a subscriber of the event reads the new list', async () => {
    const { bus, data } = createWorld();
    const seen: unknown[] = [];
    bus.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', () => {
      data.getFavourites().then((favourites) => seen.push(favourites));
    });
    await data.addToFavourites(A);
    await flushCompletions();
    expect(seen).toEqual([[A]]);
  });

  it.each([
    ['an id already there', { id: 12, name: 'renamed' }],
    ['a record without an id', { name: 'no id' } as unknown as LocationRecord],
    ['a record with an id that is neither text nor number', { id: { x: 1 } } as unknown as LocationRecord],
  ])('changes nothing for %s', async (_name, record) => {
    const { store, http, push, data, timeline } = createWorld();
    store.seed(FAVOURITES_KEY, [A]);
    await data.addToFavourites(record);
    await flushCompletions();
    expect(store.writes()).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(push.calls).toEqual([]);
    expect(timeline).not.toContain('event favourites changed');
  });

  it('adds "12" beside 12: ids of other types differ', async () => {
    const { store, data } = createWorld();
    store.seed(FAVOURITES_KEY, [A]);
    await data.addToFavourites({ id: '12', name: 'text id' });
    expect(store.peek(FAVOURITES_KEY)).toEqual([A, { id: '12', name: 'text id' }]);
  });

  it('keeps stored elements it cannot read', async () => {
    const { store, data } = createWorld();
    store.seed(FAVOURITES_KEY, [null, B]);
    await data.addToFavourites(A);
    expect(store.peek(FAVOURITES_KEY)).toEqual([null, B, A]);
  });

  it.each([
    [
      'the read fails',
      (world: ReturnType<typeof createWorld>) => {
        world.store.seed(FAVOURITES_KEY, [B]);
        world.store.failReads = true;
      },
    ],
    [
      'an object is stored',
      (world: ReturnType<typeof createWorld>) => world.store.seed(FAVOURITES_KEY, { id: 1 }),
    ],
    ['a text is stored', (world: ReturnType<typeof createWorld>) => world.store.seed(FAVOURITES_KEY, 'A, B')],
  ])('when %s: nothing is written, reported, subscribed or published', async (_name, arrange) => {
    const world = createWorld();
    arrange(world);
    const before = world.store.raw.get(FAVOURITES_KEY);
    await world.data.addToFavourites(A);
    await flushCompletions();
    expect(world.store.writes()).toEqual([]);
    expect(world.store.raw.get(FAVOURITES_KEY)).toBe(before);
    expect(world.http.requests).toEqual([]);
    expect(world.push.calls).toEqual([]);
    expect(world.timeline).not.toContain('event favourites changed');
  });

  it('encodes the id in the topic name', async () => {
    const { push, data } = createWorld();
    await data.addToFavourites({ id: "a b/c!'()*" });
    await data.addToFavourites({ id: 'ü-1.~_' });
    expect(push.topics('subscribe')).toEqual(['location-a%20b%2Fc%21%27%28%29%2A', 'location-%C3%BC-1.~_']);
    for (const topic of push.topics('subscribe')) expect(topic).toMatch(/^[a-zA-Z0-9\-_.~%]+$/);
  });
});

describe('removing a favourite', () => {
  it('removes it, then writes, announces the change, unsubscribes its topic and reports a dislike', async () => {
    const { store, http, data, timeline } = createWorld();
    store.seed(FAVOURITES_KEY, [B, A, B]);
    await data.removeFromFavourites(B);
    await flushCompletions();
    expect(store.peek(FAVOURITES_KEY)).toEqual([A, B]);
    expect(timeline).toEqual([
      `read ${FAVOURITES_KEY}`,
      `write ${FAVOURITES_KEY}`,
      'event favourites changed',
      'unsubscribe location-b-7',
      'POST api/insert',
      'log {"topic":"location-b-7"}',
    ]);
    expect(http.requests[0]?.body).toEqual({
      entity: 'LocationLog',
      data: { location: { id: 'b-7' }, disliked: 1 },
    });
  });

  it.each([
    ['an unknown id', [A], B],
    ['an id of another type', [A], { id: '12' }],
    ['nothing stored', undefined, A],
    ['an object stored', { id: 12 }, A],
  ])('changes nothing for %s', async (_name, stored, record) => {
    const { store, http, push, data } = createWorld();
    if (stored !== undefined) store.seed(FAVOURITES_KEY, stored);
    await data.removeFromFavourites(record);
    await flushCompletions();
    expect(store.writes()).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(push.calls).toEqual([]);
  });

  it('changes nothing when the read fails', async () => {
    const { store, http, data, timeline } = createWorld();
    store.seed(FAVOURITES_KEY, [A]);
    store.failReads = true;
    await data.removeFromFavourites(A);
    await flushCompletions();
    expect(store.peek(FAVOURITES_KEY)).toEqual([A]);
    expect(http.requests).toEqual([]);
    expect(timeline).not.toContain('event favourites changed');
  });
});

describe('changes of the favourites one after another', () => {
  it('a change reads only after the previous one has requested its write', async () => {
    const { store, data } = createWorld();
    store.hold();
    const first = data.addToFavourites(A);
    const second = data.addToFavourites(B);
    await flushCompletions();
    expect(store.waiting).toEqual([{ kind: 'get', key: FAVOURITES_KEY }]);
    store.releaseNext();
    await first;
    expect(store.waiting.map((operation) => operation.kind)).toEqual(['set', 'get']);
    store.resume();
    await second;
    expect(store.peek(FAVOURITES_KEY)).toEqual([A, B]);
  });

  it('quick toggles leave the last state and report every toggle', async () => {
    const { store, http, push, data } = createWorld();
    const toggles = Array.from({ length: 10 }, (_, index) =>
      index % 2 === 0 ? data.addToFavourites(A) : data.removeFromFavourites(A),
    );
    toggles.push(data.addToFavourites(B));
    await Promise.all(toggles);
    await flushCompletions();
    expect(store.peek(FAVOURITES_KEY)).toEqual([B]);
    expect(http.requests).toHaveLength(11);
    expect(push.calls).toHaveLength(11);
  });

  it('a failed change does not stop the next one', async () => {
    const { store, data } = createWorld();
    store.hold();
    const first = data.addToFavourites(A);
    const second = data.addToFavourites(B);
    await flushCompletions();
    store.failNext();
    await first;
    store.resume();
    await second;
    expect(store.peek(FAVOURITES_KEY)).toEqual([B]);
  });
});
