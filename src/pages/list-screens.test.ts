import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../test/support/page-world';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes';
import { EventsListPage } from './events/list/events-list';
import { LocationsListPage } from './locations/list/locations-list';
import { OffersListPage } from './offers/list/offers-list';

const KEY = 'GLIMRA_STORAGE_CACHE_API-locations';

function locationsWorld() {
  const world = createPageWorld();
  world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
  const page = new LocationsListPage(world.services(), world.rootStack);
  return { world, page };
}

const LIST_KINDS = ['locations', 'events', 'offers'] as const;

function listOf(kind: (typeof LIST_KINDS)[number], world: ReturnType<typeof createPageWorld>) {
  const services = world.services();
  if (kind === 'locations') return new LocationsListPage(services, world.rootStack);
  if (kind === 'events') return new EventsListPage(services, world.rootStack);
  return new OffersListPage(services, world.rootStack);
}

const names = (rows: ReadonlyArray<{ name?: unknown }>) => rows.map((row) => row.name);
const refresher = () => {
  const control = { completed: 0, complete: () => void control.completed++ };
  return control;
};

describe('locations list loads', () => {
  it('shows the stored list at once, then the fresh one', async () => {
    const { world, page } = locationsWorld();
    world.store.seed(KEY, [{ id: 1, name: 'Gespeichert' }]);
    world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
    world.http.hold();
    page.willEnter();
    await settle();
    expect(page.isLoading).toBe(false);
    expect(names(page.locations)).toEqual(['Gespeichert']);
    world.http.releaseNext(FakeHttpClient.data([{ id: 2, name: 'Frisch' }]));
    await settle();
    expect(names(page.locations)).toEqual(['Frisch']);
  });

  it('loads on the first entry even with a cached fix, and not again for the same fix', async () => {
    const { world, page } = locationsWorld();
    world.http.on(/appapi\/locations/, FakeHttpClient.data([{ id: 1, name: 'A' }]));
    world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 5 });
    await world.geo.getCurrentPosition();
    world.position
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 5 })
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 5 });
    page.willEnter();
    await settle();
    page.willEnter();
    await settle();
    expect(world.http.sent(/appapi\/locations/)).toHaveLength(1);
  });

  it('shows only the second of two quick filter events, whatever order the answers come in', async () => {
    const { world, page } = locationsWorld();
    world.position
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 })
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 2 });
    world.http.hold();
    world.filter.get('locations').sword = 'erste';
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    world.filter.get('locations').sword = 'zweite';
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    world.http.release(
      (request) => (request.body as { sword: string }).sword === 'zweite',
      FakeHttpClient.data([{ id: 2, name: 'Zweite' }]),
    );
    await settle();
    world.http.releaseNext(FakeHttpClient.data([{ id: 1, name: 'Erste' }]));
    await settle();
    expect(names(page.locations)).toEqual(['Zweite']);
  });

  it('ignores filter events of the other kinds and reloads on "*"', async () => {
    const { world, page } = locationsWorld();
    world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'events');
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'offers');
    await settle();
    expect(world.http.requests).toHaveLength(0);
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', '*');
    await settle();
    expect(world.http.sent(/appapi\/locations/)).toHaveLength(1);
    expect(page.isLoading).toBe(false);
  });

  it('ends the placeholder with the failure, not an empty list, when the back end is down and nothing is stored', async () => {
    const { world, page } = locationsWorld();
    world.http.offline = true;
    world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
    page.willEnter();
    await settle();
    expect(page.isLoading).toBe(false);
    expect(page.locations).toEqual([]);
    expect(page.loadFailure).toBe('unreachable');
  });

  it('stops listening to filter events once the screen has ended', async () => {
    const { world, page } = locationsWorld();
    page.dispose();
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', '*');
    await settle();
    expect(world.http.requests).toHaveLength(0);
  });
});

describe('pull to refresh', () => {
  it('keeps the rows, says why, and completes the control when the back end fails', async () => {
    const { world, page } = locationsWorld();
    world.position
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 })
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 2 });
    world.http.on(/appapi/, FakeHttpClient.data([{ id: 1, name: 'Geladen' }]));
    page.willEnter();
    await settle();
    world.http.on(/appapi/, FakeHttpClient.data([], 503));
    const control = refresher();
    page.refresh(control);
    await settle();
    expect(names(page.locations)).toEqual(['Geladen']);
    expect(page.loadFailure).toBe('server-error');
    expect(control.completed).toBe(1);
  });

  it('completes the control and keeps the rows when no position comes', async () => {
    const { world, page } = locationsWorld();
    world.position.queueError(new Error('timeout'));
    const control = refresher();
    page.refresh(control);
    await settle();
    expect(control.completed).toBe(1);
  });

  it('supersedes a filter load still waiting for its answer', async () => {
    const { world, page } = locationsWorld();
    world.position
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 })
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 2 });
    world.http.hold();
    world.filter.get('locations').sword = 'alt';
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    world.filter.get('locations').sword = 'neu';
    page.refresh(refresher());
    await settle();
    world.http.release(
      (request) => (request.body as { sword: string }).sword === 'neu',
      FakeHttpClient.data([{ id: 2, name: 'Neu' }]),
    );
    await settle();
    world.http.releaseNext(FakeHttpClient.data([{ id: 1, name: 'Alt' }]));
    await settle();
    expect(names(page.locations)).toEqual(['Neu']);
  });

  it.each([
    ['its rows', FakeHttpClient.data([{ id: 3, name: 'Live' }]), ['Live'], undefined],
    ['its failure', NO_NETWORK, [], 'unreachable'],
  ] as const)(
    'ends the placeholder of a load it supersedes with %s, and the late load never shows',
    async (_, answer, shown, failure) => {
      const { world, page } = locationsWorld();
      world.position
        .queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 })
        .queueFix({ lat: 47.6, lng: 9.4, timestamp: 2 });
      world.http.hold();
      page.willEnter();
      await settle();
      expect(page.isLoading).toBe(true);
      page.refresh(refresher());
      await settle();
      const refreshRequest = world.http.waiting.at(-1);
      world.http.release((request) => request === refreshRequest, answer);
      await settle();
      expect(page.isLoading).toBe(false);
      expect(names(page.locations)).toEqual(shown);
      expect(page.loadFailure).toBe(failure);
      world.http.releaseNext(FakeHttpClient.data([{ id: 1, name: 'Verspätet' }]));
      await settle();
      expect(names(page.locations)).toEqual(shown);
      expect(page.loadFailure).toBe(failure);
    },
  );
});

describe('at the first load, before the position has come', () => {
  it.each([
    ['locations', 'GLIMRA_STORAGE_CACHE_API-locations'],
    ['events', 'GLIMRA_STORAGE_CACHE_API-events'],
    ['offers', 'GLIMRA_STORAGE_CACHE_API-offers'],
  ] as const)(
    'the %s list shows its stored rows, which stay until the fresh ones replace them',
    async (kind, key) => {
      const world = createPageWorld();
      world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
      world.store.seed(key, [{ id: 1, name: 'Gespeichert' }]);
      world.position.hold();
      world.http.hold();
      const page = listOf(kind, world);
      page.willEnter();
      await settle();
      expect(page.isLoading).toBe(false);
      expect(names(page.rows)).toEqual(['Gespeichert']);
      world.position.answerNext({ lat: 47.6, lng: 9.4, timestamp: 1 });
      await settle();
      expect(names(page.rows)).toEqual(['Gespeichert']);
      world.http.releaseNext(FakeHttpClient.data([{ id: 2, name: 'Frisch' }]));
      await settle();
      expect(names(page.rows)).toEqual(['Frisch']);
    },
  );

  it('keeps the placeholder when nothing is stored, and a stored empty list shows no entries', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    world.position.hold();
    const page = new LocationsListPage(world.services(), world.rootStack);
    page.willEnter();
    await settle();
    expect(page.isLoading).toBe(true);

    const other = createPageWorld();
    other.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    other.store.seed(KEY, []);
    other.position.hold();
    const emptyPage = new LocationsListPage(other.services(), other.rootStack);
    emptyPage.willEnter();
    await settle();
    expect(emptyPage.isLoading).toBe(false);
    expect(emptyPage.locations).toEqual([]);
  });

  it('gives way to a filter event that came before the stored rows were read', async () => {
    const { world, page } = locationsWorld();
    world.store.seed(KEY, [{ id: 1, name: 'Gespeichert' }]);
    world.store.hold();
    world.position.hold();
    page.willEnter();
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    world.store.releaseAll();
    await settle();
    expect(page.isLoading).toBe(true);
    expect(page.locations).toEqual([]);
  });
});

describe('when no position comes', () => {
  it.each(LIST_KINDS)(
    'the %s list says so instead of loading, and a later position loads as usual',
    async (kind) => {
      const world = createPageWorld();
      world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
      world.position.queueError(new Error('denied')).queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
      world.http.on(/appapi/, FakeHttpClient.data([{ id: 1, name: 'Da' }]));
      const page = listOf(kind, world);
      page.willEnter();
      await settle();
      expect(page.positionFailed).toBe(true);
      expect(page.isLoading).toBe(true);
      expect(world.http.requests).toHaveLength(0);
      expect(world.logger.lines).toEqual(['geolocation.getCurrentPosition: denied']);
      page.willEnter();
      await settle();
      expect(page.positionFailed).toBe(false);
      expect(names(page.rows)).toEqual(['Da']);
    },
  );

  it('loads at the next entry even when the fix that comes then is one handed out before', async () => {
    const { world, page } = locationsWorld();
    world.position.queueError(new Error('denied'));
    page.willEnter();
    await settle();
    world.position
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 7 })
      .queueFix({ lat: 47.6, lng: 9.4, timestamp: 7 });
    // Another screen got this fix first, so the list's request gets it marked as handed out before.
    await world.geo.getCurrentPosition();
    world.http.on(/appapi\/locations/, FakeHttpClient.data([{ id: 1, name: 'Da' }]));
    page.willEnter();
    await settle();
    expect(names(page.locations)).toEqual(['Da']);
  });

  it('opens the city search on its own stack, and a town picked there loads every list', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    world.position.queueError(new Error('denied'));
    world.http.on(/appapi\/locations/, FakeHttpClient.data([{ id: 1, name: 'In der Stadt' }]));
    const page = new LocationsListPage(world.services(), world.rootStack);
    page.willEnter();
    await settle();
    await page.openCitySearch();
    expect(world.rootStack.top?.name).toBe('CitiesPage');
    world.geo.setCity({ code: '88045', name: 'Friedrichshafen', lat: 47.65, lng: 9.48, locations: 3 });
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', '*');
    await settle();
    expect(page.positionFailed).toBe(false);
    expect(names(page.locations)).toEqual(['In der Stadt']);
  });

  it('a refresh without a position says so too, and keeps the rows it has', async () => {
    const { world, page } = locationsWorld();
    world.store.seed(KEY, [{ id: 1, name: 'Gespeichert' }]);
    world.position.queueError(new Error('denied')).queueError(new Error('denied'));
    page.willEnter();
    await settle();
    page.refresh(refresher());
    await settle();
    expect(page.positionFailed).toBe(true);
    expect(names(page.locations)).toEqual(['Gespeichert']);
  });
});

describe('offers list marks', () => {
  const offers = [
    { id: 1, name: 'Fans, Favorit', fansonly: '1', location_id: 10 },
    { id: 2, name: 'Fans, fremd', fansonly: '1', location_id: 20 },
    { id: 3, name: 'Gleiche Ziffern als Text', fansonly: 1, location_id: '10' },
    { id: 4, name: 'Für alle', fansonly: '0', location_id: 20 },
  ];

  it('marks an offer as of a favourite only for an id of the same type and value', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    world.store.seed('GLIMRA_STORAGE_CACHE_FAVOURITES-V2', [{ id: 10, name: 'Favorit' }]);
    world.position.queueFix({ lat: 1, lng: 2, timestamp: 1 }).queueFix({ lat: 1, lng: 2, timestamp: 1 });
    world.http.on(/appapi\/offers/, FakeHttpClient.data(offers));
    const page = new OffersListPage(world.services(), world.rootStack);
    page.willEnter();
    await settle();
    expect(page.offers.map((offer) => offer.isFavourite)).toEqual([true, false, false, false]);
    const control = refresher();
    page.refresh(control);
    await settle();
    expect(page.offers.map((offer) => offer.isFavourite)).toEqual([true, false, false, false]);
  });

  it('loads on every entry, so a new favourite shows at the next entry', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    for (let i = 0; i < 2; i++) world.position.queueFix({ lat: 1, lng: 2, timestamp: 1 });
    world.http.on(/appapi\/offers/, FakeHttpClient.data(offers));
    const page = new OffersListPage(world.services(), world.rootStack);
    page.willEnter();
    await settle();
    expect(page.offers[1]?.isFavourite).toBe(false);
    await world.data.addToFavourites({ id: 20, name: 'Neu' });
    page.willEnter();
    await settle();
    expect(page.offers[1]?.isFavourite).toBe(true);
  });
});

describe('when the back end fails', () => {
  const KEYS = {
    locations: 'GLIMRA_STORAGE_CACHE_API-locations',
    events: 'GLIMRA_STORAGE_CACHE_API-events',
    offers: 'GLIMRA_STORAGE_CACHE_API-offers',
  } as const;

  function failingWorld(kind: (typeof LIST_KINDS)[number]) {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    for (let fix = 0; fix < 3; fix++) world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
    return { world, page: listOf(kind, world), address: new RegExp(`appapi/${kind}/`) };
  }

  describe.each(LIST_KINDS)('the %s list', (kind) => {
    it.each([
      ['is down', NO_NETWORK, 'unreachable'],
      ['answers 503', FakeHttpClient.data([], 503), 'server-error'],
      ['answers what is not a list', FakeHttpClient.data({ id: 1 }), 'server-error'],
    ] as const)(
      'with nothing stored, says why when the back end %s, and a retry asks the same again',
      async (_name, answer, reason) => {
        const { world, page, address } = failingWorld(kind);
        world.filter.get(kind).sword = 'Hafen';
        world.http.on(address, answer);
        page.willEnter();
        await settle();
        expect([page.isLoading, page.rows, page.loadFailure]).toEqual([false, [], reason]);

        // The panel changes meanwhile: the retry still asks for what failed.
        world.filter.get(kind).sword = 'anders';
        world.http.hold();
        world.http.on(address, FakeHttpClient.data([{ id: 1, name: 'Wieder da' }]));
        page.retry();
        page.retry();
        await settle();
        expect([page.isRetrying, page.loadFailure]).toEqual([true, reason]);
        world.http.resume();
        world.http.releaseAll();
        await settle();
        const [first, again, ...more] = world.http.sent(address);
        expect(more).toEqual([]);
        expect([again?.url, again?.bodyText]).toEqual([first?.url, first?.bodyText]);
        expect(names(page.rows)).toEqual(['Wieder da']);
        expect([page.isRetrying, page.loadFailure]).toEqual([false, undefined]);
        expect(world.store.peek(KEYS[kind])).toEqual([{ id: 1, name: 'Wieder da' }]);
      },
    );

    it('keeps the stored rows and says why; a retry that fails again keeps them too', async () => {
      const { world, page, address } = failingWorld(kind);
      world.store.seed(KEYS[kind], [{ id: 1, name: 'Gespeichert' }]);
      world.http.on(address, NO_NETWORK);
      page.willEnter();
      await settle();
      expect(names(page.rows)).toEqual(['Gespeichert']);
      expect(page.loadFailure).toBe('unreachable');
      world.http.on(address, FakeHttpClient.data([], 500));
      page.retry();
      await settle();
      expect(names(page.rows)).toEqual(['Gespeichert']);
      expect([page.isRetrying, page.loadFailure]).toEqual([false, 'server-error']);
    });

    it('tells a real empty answer from a failure', async () => {
      const { world, page, address } = failingWorld(kind);
      world.store.seed(KEYS[kind], [{ id: 1, name: 'Gespeichert' }]);
      world.http.on(address, FakeHttpClient.data([]));
      page.willEnter();
      await settle();
      expect([page.isLoading, page.rows, page.loadFailure]).toEqual([false, [], undefined]);
    });
  });

  it('a newer load clears the failure, and a late failure of the load it superseded never shows', async () => {
    const { world, page, address } = failingWorld('locations');
    world.http.on(address, NO_NETWORK);
    page.willEnter();
    await settle();
    expect(page.loadFailure).toBe('unreachable');
    world.http.hold();
    world.filter.get('locations').sword = 'alt';
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    world.filter.get('locations').sword = 'neu';
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    expect([page.isLoading, page.loadFailure]).toEqual([true, undefined]);
    world.http.release(
      (request) => (request.body as { sword: string }).sword === 'neu',
      FakeHttpClient.data([]),
    );
    await settle();
    world.http.releaseNext(NO_NETWORK);
    await settle();
    expect([page.isLoading, page.rows, page.loadFailure]).toEqual([false, [], undefined]);
  });

  it('a load that a refresh superseded fails unseen; the refresh’s own failure shows', async () => {
    const { world, page, address } = failingWorld('events');
    world.http.hold();
    page.willEnter();
    await settle();
    page.refresh(refresher());
    await settle();
    world.http.release((request) => request === world.http.waiting[0], NO_NETWORK);
    await settle();
    expect([page.isLoading, page.loadFailure]).toEqual([true, undefined]);
    world.http.release(address, FakeHttpClient.data([], 502));
    await settle();
    expect([page.isLoading, page.loadFailure]).toEqual([false, 'server-error']);
  });

  it('a successful refresh clears the failure', async () => {
    const { world, page, address } = failingWorld('offers');
    world.http.on(address, NO_NETWORK);
    page.willEnter();
    await settle();
    world.http.on(address, FakeHttpClient.data([{ id: 4, name: 'Frisch' }]));
    page.refresh(refresher());
    await settle();
    expect(names(page.rows)).toEqual(['Frisch']);
    expect(page.loadFailure).toBeUndefined();
  });

  it('resets a filter that found nothing and loads the whole list again', async () => {
    const { world, page, address } = failingWorld('events');
    world.filter.get('events').date = 'today';
    world.filter.get('events').sword = 'nichts';
    world.http.on(address, FakeHttpClient.data([]));
    page.willEnter();
    await settle();
    expect(page.filterCount).toBe(2);
    const executed: unknown[] = [];
    world.events.subscribe('GLIMRA_EVENT_FILTER_EXECUTED', (kind) => executed.push(kind));
    world.http.on(address, FakeHttpClient.data([{ id: 1, name: 'Alles' }]));
    page.resetFilter();
    await settle();
    expect([page.filterCount, executed, names(page.rows)]).toEqual([0, ['events'], ['Alles']]);
    expect(world.http.sent(address).at(-1)?.body).toEqual({ date: '', category: '', sword: '' });
  });
});
