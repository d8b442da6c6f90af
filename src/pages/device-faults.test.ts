/**
 * The device store at its worst, across every key the services use: unreadable text, truncated
 * JSON, values of the wrong type, a megabyte of junk, failing reads and failing writes (quota
 * exceeded), and a store that throws instead of failing. Each service falls back quietly and
 * leaves what is stored alone unless it has something sound to put there; push and share
 * unavailable leave the screens working.
 */
import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../test/support/page-world';
import { collect, collectOutcomes, createWorld, TEST_CONFIG } from '../../test/support/service-world';
import type { Failure } from '../base/stream';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes/fake-http-client';
import { flushCompletions } from '../platform/fakes/flush';
import type { KeyValueStore } from '../platform/ports/key-value-store';
import type { PushMessaging } from '../platform/ports/push-messaging';
import { GlimraApiService } from '../services/glimra-api.service';
import {
  CATEGORIES_KEY,
  FAVOURITES_KEY,
  GlimraDataService,
  LIST_KEYS,
  RECORD_KEY_PREFIXES,
} from '../services/glimra-data.service';
import { GlimraGeoService } from '../services/glimra-geo.service';
import { LocationsDetailsPage } from './locations/details/locations-details';

const GEO_KEY = 'GLIMRA-STORAGE-GEOSERVICE-V5';
const FRESH_LIST = [{ id: 2, name: 'frisch' }];
const FRESH_RECORD = { data: { id: 12, name: 'frisch' }, images: [] };
const STORED_LIST = [{ id: 1, name: 'gespeichert' }];
const STORED_RECORD = { data: { id: 12, name: 'gespeichert' }, images: [] };
const CITY = { id: 1, code: '88045', name: 'Friedrichshafen', lat: 47.65, lng: 9.48, locations: 3 };

/** Raw texts an older version, another writer or a broken device may have left under a key. */
const JUNK: Array<[string, string]> = [
  ['text that is not JSON', 'not json at all'],
  ['a truncated list', '[{"id":1,"name":"Caf'],
  ['a truncated object', '{"data":{"id":12,"na'],
  ['an empty text', ''],
  ['a byte-order mark before JSON', '\ufeff[]'],
  ['a JSON text', '"favourites"'],
  ['a JSON number', '42'],
  ['JSON true', 'true'],
  ['a list of numbers', '[1,2,3]'],
  ['a list of lists', '[[{"id":1}]]'],
  ['a megabyte of junk', `\u0000${'x'.repeat(1024 * 1024)}`],
  ['a megabyte of JSON text', JSON.stringify('x'.repeat(1024 * 1024))],
  ['deeply nested lists', `${'['.repeat(1000)}${']'.repeat(1000)}`],
];

type World = ReturnType<typeof createWorld>;

/** Every key of the data service, with what a query of it delivers when its stored value is junk. */
const DATA_KEYS: Array<{
  key: string;
  address: string;
  fresh: unknown;
  /** Starts the query; the promise settles with everything delivered once the world is quiet. */
  query: (world: World) => Promise<unknown[]>;
  /** What is delivered from junk when the back end is down. */
  offline: unknown[];
}> = [
  ...(['locations', 'events', 'offers'] as const).map((kind) => ({
    key: LIST_KEYS[kind],
    address: `appapi/${kind}/47.6/9.4/0`,
    fresh: FRESH_LIST,
    query: async (world: World) => {
      const delivered = collectOutcomes(world.data[kind](47.6, 9.4));
      await flushCompletions();
      return delivered;
    },
    offline: [{ failed: 'unreachable' }],
  })),
  ...(['location', 'event', 'offer'] as const).map((kind) => ({
    key: `${RECORD_KEY_PREFIXES[kind]}12`,
    address: `appapi/${kind}/12`,
    fresh: FRESH_RECORD,
    query: async (world: World) => {
      const delivered = collectOutcomes(world.data[kind](12));
      await flushCompletions();
      return delivered;
    },
    offline: [{ failed: 'unreachable' }],
  })),
  {
    key: CATEGORIES_KEY,
    address: 'api/list',
    fresh: FRESH_LIST,
    query: async (world: World) => {
      const delivered: unknown[] = [];
      world.data.categories().then(
        (list) => delivered.push(list),
        (failure: Failure) => delivered.push({ failed: failure.reason }),
      );
      await flushCompletions();
      return delivered;
    },
    offline: [{ failed: 'unreachable' }],
  },
];

describe.each(JUNK)('a stored value that is %s', (_name, junk) => {
  it.each(DATA_KEYS)('$key: only the fresh answer is delivered, and it replaces the junk', async (entry) => {
    const world = createWorld();
    world.store.raw.set(entry.key, junk);
    world.http.on(entry.address, FakeHttpClient.data(entry.fresh));
    expect(await entry.query(world)).toEqual([entry.fresh]);
    expect(world.store.peek(entry.key)).toEqual(entry.fresh);
  });

  it.each(DATA_KEYS)('$key with the back end down: the quiet fallback, and the junk stays', async (entry) => {
    const world = createWorld();
    world.store.raw.set(entry.key, junk);
    world.http.on(entry.address, NO_NETWORK);
    expect(await entry.query(world)).toEqual(entry.offline);
    expect(world.store.raw.get(entry.key)).toBe(junk);
  });

  it('favourites: none are read, nothing is lost, and a change either starts a sound list or leaves it', async () => {
    const world = createWorld();
    world.store.raw.set(FAVOURITES_KEY, junk);
    await expect(world.data.getFavourites()).resolves.toEqual([]);
    await expect(world.data.isFavourite(1)).rejects.toBeDefined();
    await world.data.removeFromFavourites({ id: 1 });
    expect(world.store.raw.get(FAVOURITES_KEY)).toBe(junk);

    await world.data.addToFavourites({ id: 7, name: 'Neu' });
    await flushCompletions();
    const stored = world.store.peek(FAVOURITES_KEY);
    if (Array.isArray(stored) && world.store.raw.get(FAVOURITES_KEY) !== junk) {
      // A readable list keeps every element it had; unreadable text had nothing to keep.
      const before = parseOrNull(junk);
      expect(stored).toEqual([...(Array.isArray(before) ? before : []), { id: 7, name: 'Neu' }]);
    } else {
      // Something that is not a list is left for good: no write, no report, no event.
      expect(world.store.raw.get(FAVOURITES_KEY)).toBe(junk);
      expect(world.http.requests).toEqual([]);
      expect(world.timeline).not.toContain('event favourites changed');
    }
  });

  it('position choice: nothing is chosen, readiness is announced, and the junk stays until a save', async () => {
    const world = createWorld();
    world.store.raw.set(GEO_KEY, junk);
    const ready: unknown[] = [];
    world.bus.subscribe('GLIMRA_EVENT_GEOSERVICE_READY', (payload) => ready.push(payload));
    const geo = new GlimraGeoService(world.store, world.bus, world.position, world.logger);
    await flushCompletions();
    expect(ready).toEqual([true]);
    expect([geo.getCity(), geo.isInitalizied, geo.getCityName()]).toEqual([
      undefined,
      false,
      'Aktueller Standort',
    ]);
    geo.save();
    await flushCompletions();
    expect(world.store.raw.get(GEO_KEY)).toBe(junk);
    geo.clearCity();
    geo.save();
    await flushCompletions();
    expect(world.store.peek(GEO_KEY)).toBe(false);
  });
});

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

describe('a device store that cannot write (quota exceeded)', () => {
  it.each(DATA_KEYS)(
    '$key: the fresh answer is delivered all the same, and the stored value stays',
    async (entry) => {
      const world = createWorld();
      const stored =
        entry.key === CATEGORIES_KEY ? undefined : entry.fresh === FRESH_LIST ? STORED_LIST : STORED_RECORD;
      if (stored !== undefined) world.store.seed(entry.key, stored);
      world.store.failWrites = true;
      world.http.on(entry.address, FakeHttpClient.data(entry.fresh));
      const delivered = await entry.query(world);
      expect(delivered.at(-1)).toEqual(entry.fresh);
      expect(world.store.peek(entry.key)).toEqual(stored ?? null);
    },
  );

  it('live lists resolve with the back end’s list', async () => {
    const world = createWorld();
    world.store.failWrites = true;
    world.http.on('appapi/events/47.6/9.4/0', FakeHttpClient.data(FRESH_LIST));
    await expect(world.data.eventsLive(47.6, 9.4)).resolves.toEqual(FRESH_LIST);
  });

  it('favourite changes keep the stored list whole, and work again once the store can write', async () => {
    const world = createWorld();
    const a = { id: 1, name: 'A' };
    const b = { id: 2, name: 'B' };
    world.store.seed(FAVOURITES_KEY, [a]);
    world.store.failWrites = true;
    await world.data.addToFavourites(b);
    await world.data.removeFromFavourites(a);
    await flushCompletions();
    expect(world.store.peek(FAVOURITES_KEY)).toEqual([a]);

    world.store.failWrites = false;
    await world.data.addToFavourites(b);
    await flushCompletions();
    expect(world.store.peek(FAVOURITES_KEY)).toEqual([a, b]);
  });
});

describe('a device store that throws instead of failing its futures', () => {
  const throwing: KeyValueStore = {
    get: () => {
      throw new Error('store plugin missing');
    },
    set: () => {
      throw new Error('QuotaExceededError');
    },
  };

  it('the data service falls back as for failed reads and writes', async () => {
    const world = createWorld();
    const data = new GlimraDataService(world.api, throwing, world.bus, world.push, world.logger);
    world.http.on('appapi/locations/47.6/9.4/0', FakeHttpClient.data(FRESH_LIST));
    world.http.on('appapi/location/12', FakeHttpClient.data(FRESH_RECORD));
    world.http.on('api/list', FakeHttpClient.data(FRESH_LIST));
    const lists = collect(data.locations(47.6, 9.4));
    const records = collect(data.location(12));
    await flushCompletions();
    expect([lists, records]).toEqual([[FRESH_LIST], [FRESH_RECORD]]);
    await expect(data.categories()).resolves.toEqual(FRESH_LIST);
    await expect(data.getFavourites()).resolves.toEqual([]);
    await expect(data.isFavourite(1)).rejects.toBeDefined();
    await expect(data.addToFavourites({ id: 1 })).resolves.toBeUndefined();
    await expect(data.removeFromFavourites({ id: 1 })).resolves.toBeUndefined();
  });

  it('the geo context announces readiness with nothing chosen, and saving throws nothing', async () => {
    const world = createWorld();
    const ready: unknown[] = [];
    world.bus.subscribe('GLIMRA_EVENT_GEOSERVICE_READY', (payload) => ready.push(payload));
    const geo = new GlimraGeoService(throwing, world.bus, world.position, world.logger);
    await flushCompletions();
    expect([ready, geo.isInitalizied]).toEqual([[true], false]);
    geo.setCity(CITY);
    expect(() => geo.save()).not.toThrow();
    expect(geo.isInitalizied).toBe(true);
  });
});

describe('the app on a device whose store holds junk everywhere', () => {
  it('starts on the start screen, loads the menus fresh, and keeps the junk it could not use', async () => {
    const world = createPageWorld();
    const keys = [GEO_KEY, FAVOURITES_KEY, CATEGORIES_KEY, ...Object.values(LIST_KEYS)];
    for (const key of keys) world.store.raw.set(key, '{"truncated":');
    world.http.on('api/list', FakeHttpClient.data([{ id: 1, name: 'Essen & Trinken' }]));
    const app = world.createApp();
    await app.start();
    await settle();
    expect(app.rootPage).toBe('StartPage');
    expect(app.favourites).toEqual([]);
    expect(world.store.raw.get(GEO_KEY)).toBe('{"truncated":');
    expect(world.store.raw.get(FAVOURITES_KEY)).toBe('{"truncated":');
  });
});

describe('push messaging unavailable', () => {
  /** A push port whose plugin is missing: every call throws at once. */
  const missing: PushMessaging = {
    getToken: () => {
      throw new Error('not implemented');
    },
    onTokenRefresh: () => {
      throw new Error('not implemented');
    },
    onNotificationOpened: () => {
      throw new Error('not implemented');
    },
    subscribeToTopic: () => {
      throw new Error('not implemented');
    },
    unsubscribeFromTopic: () => {
      throw new Error('not implemented');
    },
  };

  it('favourite changes are stored, reported and announced without a topic line', async () => {
    const world = createWorld();
    const data = new GlimraDataService(
      new GlimraApiService(world.http, TEST_CONFIG),
      world.store,
      world.bus,
      missing,
      world.logger,
    );
    const changes: unknown[] = [];
    world.bus.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', () => changes.push('changed'));
    await data.addToFavourites({ id: 1, name: 'A' });
    await data.removeFromFavourites({ id: 1, name: 'A' });
    await flushCompletions();
    expect(world.store.writes(FAVOURITES_KEY)).toEqual([[{ id: 1, name: 'A' }], []]);
    expect(changes).toEqual(['changed', 'changed']);
    expect(world.http.sent('api/insert')).toHaveLength(2);
    expect(world.logger.lines).toEqual([]);
  });

  it('failing topic calls leave the details screen’s favourite as tapped', async () => {
    const world = createPageWorld();
    world.push.failTopics = true;
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data({ ...STORED_RECORD, openingHours: [] }));
    const page = new LocationsDetailsPage(world.services(), world.rootStack, { location_id: 12 });
    await settle();
    page.toggleFavourite();
    await settle();
    expect(page.isFavourite).toBe(true);
    expect(world.store.peek(FAVOURITES_KEY)).toEqual([STORED_RECORD.data]);
  });
});

describe('the share sheet unavailable', () => {
  it('logs the failure and leaves the screen as it was', async () => {
    const world = createPageWorld();
    world.failSharing(new Error('Share API not available in this browser'));
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data({ ...STORED_RECORD, openingHours: [] }));
    const page = new LocationsDetailsPage(world.services(), world.rootStack, { location_id: 12 });
    await settle();
    expect(() => page.share()).not.toThrow();
    await settle();
    expect(world.logger.lines).toEqual(['Error: Share API not available in this browser']);
    expect(page.title).toBe('gespeichert');
  });
});
