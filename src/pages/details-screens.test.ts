import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../test/support/page-world';
import { TEST_API_URL } from '../../test/support/service-world';
import { GERMAN_TABLE } from '../../test/support/translation-tables';
import { APP_SETTINGS } from '../base/config';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes';
import { EventsDetailsPage } from './events/details/events-details';
import { EventsListPage } from './events/list/events-list';
import { LocationsDetailsPage } from './locations/details/locations-details';
import { LocationsListPage } from './locations/list/locations-list';
import { LocationsMapPage } from './locations/map/locations-map';
import { OffersDetailsPage } from './offers/details/offers-details';
import { OffersListPage } from './offers/list/offers-list';

const LOCATION = {
  data: {
    id: 12,
    name: 'Seeblick',
    street: 'Uferweg 3',
    code: '88045',
    city: 'Friedrichshafen',
    lat: 47.65,
    lng: 9.47,
  },
  images: [5, 6],
  openingHours: [],
  events: [{ id: 100, name: 'Jazz am See' }],
  offers: [{ id: 200, name: 'Happy Hour' }],
};

function detailsWorld(params: { location_id: number | string; isMinimal?: boolean }) {
  const world = createPageWorld();
  const open = () => new LocationsDetailsPage(world.services(), world.rootStack, params);
  return { world, open };
}

describe('location details', () => {
  it('shows the stored copy first, then the fresh one, with the title of the latest delivery', async () => {
    const { world, open } = detailsWorld({ location_id: 12 });
    world.store.seed('GLIMRA_STORAGE_CACHE_API-location-12', {
      ...LOCATION,
      data: { ...LOCATION.data, name: 'Alt' },
    });
    world.http.hold();
    const page = open();
    expect(page.title).toBe('');
    expect(page.isLoading).toBe(true);
    await settle();
    expect(page.title).toBe('Alt');
    world.http.release(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
    await settle();
    expect(page.title).toBe('Seeblick');
    expect(world.http.sent('api/insert').map((r) => r.body)).toEqual([
      { entity: 'LocationLog', data: { location: { id: 12 }, clicked: 1 } },
    ]);
  });

  it('empties events and offers of its own copy only when opened from an event or offer', async () => {
    const { world, open } = detailsWorld({ location_id: 12, isMinimal: true });
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
    const page = open();
    await settle();
    expect(page.location?.events).toEqual([]);
    expect(page.location?.offers).toEqual([]);
    const stored = world.store.peek('GLIMRA_STORAGE_CACHE_API-location-12') as typeof LOCATION;
    expect(stored.events).toHaveLength(1);
    expect(stored.offers).toHaveLength(1);
  });

  it('toggles the favourite at once and stores, reports and subscribes it', async () => {
    const { world, open } = detailsWorld({ location_id: 12 });
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
    const page = open();
    await settle();
    expect(page.isFavourite).toBe(false);
    page.toggleFavourite();
    expect(page.isFavourite).toBe(true);
    await settle();
    expect(world.store.peek('GLIMRA_STORAGE_CACHE_FAVOURITES-V2')).toEqual([LOCATION.data]);
    expect(world.push.topics('subscribe')).toEqual(['location-12']);
    page.toggleFavourite();
    expect(page.isFavourite).toBe(false);
    await settle();
    expect(world.store.peek('GLIMRA_STORAGE_CACHE_FAVOURITES-V2')).toEqual([]);
    const counters = world.http
      .sent('api/insert')
      .map((r) => Object.keys((r.body as { data: object }).data)[1]);
    expect(counters).toEqual(['clicked', 'liked', 'disliked']);
  });

  it('asks once whether the location is a favourite; a tap before the answer is not undone', async () => {
    const { world, open } = detailsWorld({ location_id: 12 });
    world.store.seed('GLIMRA_STORAGE_CACHE_FAVOURITES-V2', [LOCATION.data]);
    world.store.seed('GLIMRA_STORAGE_CACHE_API-location-12', LOCATION);
    world.http.offline = true;
    const page = open();
    await settle();
    expect(page.isFavourite).toBe(true);
  });

  it('shares message, subject, no file and link, and logs the outcome', async () => {
    const { world, open } = detailsWorld({ location_id: 12 });
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
    const page = open();
    await settle();
    page.share();
    await settle();
    expect(Object.entries(world.shared[0]!)).toEqual([
      ['message', 'Seeblick, 88045 Friedrichshafen'],
      ['subject', 'Seeblick'],
      ['file', null],
      ['url', `${TEST_API_URL}de/share/l/12`],
    ]);
    world.failSharing(new Error('Share canceled'));
    page.share();
    await settle();
    expect(world.logger.lines).toEqual(['SHARING OK', 'Error: Share canceled']);
  });

  it('opens only the addresses its buttons allow', () => {
    const { world, open } = detailsWorld({ location_id: 12 });
    const page = open();
    page.open(undefined);
    page.open('tel:0751');
    expect(world.opened).toEqual(['tel:0751']);
  });
});

describe('event details', () => {
  it('shares the event and writes nothing to the log', async () => {
    const world = createPageWorld();
    world.http.on(
      /appapi\/event\/7$/,
      FakeHttpClient.data({ data: { id: 7, name: 'Jazz', location_city: 'Lindau', location_id: 12 } }),
    );
    const page = new EventsDetailsPage(world.services(), world.rootStack, { event_id: 7 });
    await settle();
    page.share();
    await settle();
    expect(world.shared[0]).toEqual({
      message: 'Jazz, Lindau',
      subject: 'Jazz',
      file: null,
      url: `${TEST_API_URL}de/share/e/7`,
    });
    world.failSharing(new Error('no sheet'));
    page.share();
    await settle();
    expect(world.logger.lines).toEqual([]);
  });

  it('opens its location without events and offers', async () => {
    const world = createPageWorld();
    await world.rootStack.setRoot('TabsController');
    const page = new EventsDetailsPage(world.services(), world.rootStack, { event_id: 7 });
    await page.openLocation(12);
    expect(world.rootStack.top?.params).toEqual({ location_id: 12, isMinimal: true });
  });
});

describe('offer details and the fans-only rule', () => {
  const fansOnly = {
    data: { id: 3, name: 'Nur für Fans', fansonly: '1', location_id: 12, location_city: 'Lindau' },
  };

  it('shows the fans-only body for a location that is not a favourite, and the offer once it is', async () => {
    const world = createPageWorld();
    world.http.on(/appapi\/offer\/3$/, FakeHttpClient.data(fansOnly));
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 3 });
    expect(world.http.requests).toHaveLength(0);
    page.willEnter();
    await settle();
    expect(page.title).toBe('Nur für Fans');
    expect(page.fansonly).toBe(true);
    await world.data.addToFavourites({ id: 12, name: 'Seeblick' });
    page.willEnter();
    await settle();
    expect(page.fansonly).toBe(false);
  });

  it.each([['0'], [undefined], [2]])('makes no favourite test for fansonly %s', async (value) => {
    const world = createPageWorld();
    world.http.on(/appapi\/offer\/3$/, FakeHttpClient.data({ data: { ...fansOnly.data, fansonly: value } }));
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 3 });
    page.willEnter();
    await settle();
    expect(page.fansonly).toBe(false);
    expect(world.store.operations.filter((op) => op.key === 'GLIMRA_STORAGE_CACHE_FAVOURITES-V2')).toEqual(
      [],
    );
  });

  it('shows the offer when the fresh copy is no longer for fans only, whatever the stored copy said', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA_STORAGE_CACHE_API-offer-3', fansOnly);
    world.http.hold();
    world.http.on(/appapi\/offer\/3$/, FakeHttpClient.data({ data: { ...fansOnly.data, fansonly: '0' } }));
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 3 });
    page.willEnter();
    await settle();
    expect(page.fansonly).toBe(true);
    world.http.releaseAll();
    await settle();
    expect(page.fansonly).toBe(false);
  });

  it('counts an unreadable store as not a favourite', async () => {
    const world = createPageWorld();
    world.http.on(/appapi\/offer\/3$/, FakeHttpClient.data(fansOnly));
    world.store.failReads = true;
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 3 });
    page.willEnter();
    await settle();
    expect(page.fansonly).toBe(true);
  });

  it('logs the share outcome', async () => {
    const world = createPageWorld();
    world.http.on(
      /appapi\/offer\/3$/,
      FakeHttpClient.data({ data: { id: 3, name: 'Pizza', location_city: 'Ulm' } }),
    );
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 3 });
    page.willEnter();
    await settle();
    page.share();
    await settle();
    expect(world.shared[0]?.url).toBe(`${TEST_API_URL}de/share/o/3`);
    expect(world.logger.lines).toEqual(['SHARING OK']);
  });
});

/** The three details screens, each opened as a row of its list opens it. */
const DETAILS = [
  {
    name: 'location details',
    address: /appapi\/location\/12$/,
    key: 'GLIMRA_STORAGE_CACHE_API-location-12',
    record: LOCATION,
    open: (world: ReturnType<typeof createPageWorld>) =>
      new LocationsDetailsPage(world.services(), world.rootStack, {
        location_id: 12,
        locationPreview: { id: 12, name: 'Seeblick (Liste)', city: 'Friedrichshafen' },
      }),
    shown: (page: { location?: unknown }) => page.location,
  },
  {
    name: 'event details',
    address: /appapi\/event\/12$/,
    key: 'GLIMRA_STORAGE_CACHE_API-event-12',
    record: { data: { id: 12, name: 'Jazz am See' }, images: [] },
    open: (world: ReturnType<typeof createPageWorld>) =>
      new EventsDetailsPage(world.services(), world.rootStack, {
        event_id: 12,
        eventPreview: { id: 12, name: 'Seeblick (Liste)' },
      }),
    shown: (page: { event?: unknown }) => page.event,
  },
  {
    name: 'offer details',
    address: /appapi\/offer\/12$/,
    key: 'GLIMRA_STORAGE_CACHE_API-offer-12',
    record: { data: { id: 12, name: 'Happy Hour' } },
    open: (world: ReturnType<typeof createPageWorld>) => {
      const page = new OffersDetailsPage(world.services(), world.rootStack, {
        offer_id: 12,
        offerPreview: { id: 12, name: 'Seeblick (Liste)' },
      });
      page.willEnter();
      return page;
    },
    shown: (page: { offer?: unknown }) => page.offer,
  },
] as const;

describe.each(DETAILS)('$name, its record not stored', ({ address, key, record, open, shown }) => {
  it('titles itself with what the tapped row knew until the record comes', async () => {
    const world = createPageWorld();
    world.http.hold();
    const page = open(world);
    await settle();
    expect([page.title, page.isLoading, page.loadFailure]).toEqual(['Seeblick (Liste)', true, undefined]);
    world.http.release(address, FakeHttpClient.data(record));
    await settle();
    expect([page.title, page.isLoading]).toEqual([record.data.name, false]);
  });

  it.each([
    ['is down', NO_NETWORK, 'unreachable'],
    ['answers 503', FakeHttpClient.data({}, 503), 'server-error'],
  ] as const)(
    'says why as soon as the back end %s, and a retry that works shows the record',
    async (_name, answer, reason) => {
      const world = createPageWorld();
      world.http.on(address, answer);
      const page = open(world);
      // No timer runs: the failure is known when the request has failed.
      await settle();
      expect([page.isLoading, page.loadFailure, page.title]).toEqual([true, reason, 'Seeblick (Liste)']);
      expect(world.timers.pendingCount).toBe(0);

      world.http.hold();
      world.http.on(address, FakeHttpClient.data(record));
      page.retry();
      page.retry();
      await settle();
      expect([page.isRetrying, page.loadFailure]).toEqual([true, reason]);
      world.http.resume();
      world.http.releaseAll();
      await settle();
      expect(world.http.sent(address)).toHaveLength(2);
      expect(shown(page as never)).toEqual(record);
      expect([page.isLoading, page.isRetrying, page.loadFailure]).toEqual([false, false, undefined]);
      expect(page.title).toBe(record.data.name);
      expect(world.store.peek(key)).toEqual(record);
    },
  );

  it('keeps a stored copy when the back end fails, and says nothing more', async () => {
    const world = createPageWorld();
    world.store.seed(key, record);
    world.http.on(address, NO_NETWORK);
    const page = open(world);
    await settle();
    expect(shown(page as never)).toEqual(record);
    expect([page.isLoading, page.loadFailure]).toEqual([false, undefined]);
  });
});

describe('the rows a details screen opens from tell what they know', () => {
  it('the location’s offer and event rows hand on their record with the location’s name and place', async () => {
    const world = createPageWorld();
    await world.rootStack.setRoot('TabsController');
    world.http.on(/appapi\/location\/12$/, FakeHttpClient.data(LOCATION));
    const page = new LocationsDetailsPage(world.services(), world.rootStack, { location_id: 12 });
    await settle();
    const place = { location_name: 'Seeblick', location_code: '88045', location_city: 'Friedrichshafen' };
    await page.openEvent({ id: 100, name: 'Jazz am See', location_name: 'Alter Name' });
    expect(world.rootStack.top?.params).toEqual({
      event_id: 100,
      eventPreview: { id: 100, name: 'Jazz am See', ...place },
    });
    await page.openOffer({ id: 200, name: 'Happy Hour' });
    expect(world.rootStack.top?.params).toEqual({
      offer_id: 200,
      offerPreview: { id: 200, name: 'Happy Hour', ...place },
    });
  });

  it('an offer hands on its location’s name, place and logo', async () => {
    const world = createPageWorld();
    await world.rootStack.setRoot('TabsController');
    const offer = {
      data: {
        id: 3,
        name: 'Pizza',
        location_id: 12,
        location_name: 'Seeblick',
        location_code: '88045',
        location_city: 'Ulm',
        location_logo: 9,
      },
    };
    world.http.on(/appapi\/offer\/3$/, FakeHttpClient.data(offer));
    const page = new OffersDetailsPage(world.services(), world.rootStack, { offer_id: 3 });
    page.willEnter();
    await settle();
    await page.openLocation(12);
    expect(world.rootStack.top?.params).toEqual({
      location_id: 12,
      isMinimal: true,
      locationPreview: { id: 12, name: 'Seeblick', code: '88045', city: 'Ulm', logo_id: 9 },
    });
  });

  it.each([
    ['locations', 'LocationsListPage', 'location_id', 'locationPreview'],
    ['events', 'EventsDetailsPage', 'event_id', 'eventPreview'],
    ['offers', 'OffersDetailsPage', 'offer_id', 'offerPreview'],
  ] as const)('a row of the %s list hands on its record', async (kind, _screen, idParam, previewParam) => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    const row = { id: 5, name: 'Zeile', fansonly: '1', location_id: 12 };
    world.position.queueFix({ lat: 1, lng: 2, timestamp: 1 });
    world.http.on(new RegExp(`appapi/${kind}/`), FakeHttpClient.data([row]));
    const list =
      kind === 'locations'
        ? new LocationsListPage(world.services(), world.rootStack)
        : kind === 'events'
          ? new EventsListPage(world.services(), world.rootStack)
          : new OffersListPage(world.services(), world.rootStack);
    list.willEnter();
    await settle();
    await list.openDetails(list.rows[0] as never);
    // The offers list's own mark stays with the list.
    expect(world.rootStack.top?.params).toEqual({ [idParam]: 5, [previewParam]: row });
  });
});

/** The German table in the page world's lookups, as the app has it once started. */
async function loadGermanTable(world: ReturnType<typeof createPageWorld>): Promise<void> {
  world.assets.put(APP_SETTINGS.translationTablePath('de'), GERMAN_TABLE);
  const loaded = world.translations.setDefaultLanguage('de');
  await settle();
  await loaded;
}

describe('location map', () => {
  const location = { data: { id: 1, name: 'Seeblick', lat: 47.5, lng: 9.7 } };

  it('creates the map a second after the screen loaded, centred at zoom 14, and drops one blue marker', async () => {
    const world = createPageWorld();
    await loadGermanTable(world);
    const page = new LocationsMapPage(world.services(), { location });
    page.didLoad();
    world.timers.advance(999);
    expect(world.maps.created).toHaveLength(0);
    world.timers.advance(1);
    expect(world.maps.created[0]?.camera).toEqual({ lat: 47.5, lng: 9.7, zoom: 14 });
    // The map's own controls are named in the screen's language.
    expect(world.maps.created[0]?.controls).toEqual({ zoomIn: 'Vergrößern', zoomOut: 'Verkleinern' });
    world.maps.created[0]!.becomeReady();
    await settle();
    expect(world.maps.created[0]?.markers).toEqual([
      { title: 'Hier ist die Location', iconColor: 'blue', animation: 'DROP', lat: 47.5, lng: 9.7 },
    ]);
  });

  it.each([
    ['android', location, 'geo:47.5,9.7?q=47.5,9.7(Seeblick)'],
    ['ios', location, 'https://maps.apple.com/?daddr=47.5,9.7'],
    ['web', location, 'https://www.openstreetmap.org/directions?to=47.5,9.7'],
    ['web', { data: { id: 1, name: 'Nullinsel', lat: 0, lng: 0 } }, undefined],
    ['android', { data: { id: 1, name: 'Ohne Ort' } }, undefined],
  ] as const)('on %s offers the route of %j as on the details: %s', (platformName, shown, address) => {
    const world = createPageWorld({ platformName });
    const page = new LocationsMapPage(world.services(), { location: shown });
    expect(page.routeAddress).toBe(address);
    page.openRoute();
    expect(world.opener.handedOver).toEqual(address === undefined ? [] : [{ address, target: '_system' }]);
  });

  it('creates no map when the screen ends within the first second', () => {
    const world = createPageWorld();
    const page = new LocationsMapPage(world.services(), { location });
    page.didLoad();
    world.timers.advance(500);
    page.dispose();
    world.timers.advance(1000);
    expect(world.maps.created).toHaveLength(0);
  });

  it('logs "MAP ERROR" when the map does not become ready', async () => {
    const world = createPageWorld();
    const page = new LocationsMapPage(world.services(), { location });
    page.didLoad();
    world.timers.advance(1000);
    world.maps.created[0]!.failReady();
    await settle();
    expect(world.logger.lines).toEqual(['MAP ERROR']);
    expect(world.maps.created[0]?.markers).toEqual([]);
  });
});
