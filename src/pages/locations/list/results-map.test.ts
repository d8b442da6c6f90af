import { describe, expect, it } from 'vitest';
import { createPageWorld, settle } from '../../../../test/support/page-world';
import { GERMAN_TABLE } from '../../../../test/support/translation-tables';
import { FakeHttpClient } from '../../../platform/fakes';
import { LocationsMapPage } from '../map/locations-map';
import { LocationsListPage } from './locations-list';

const GEO = 'GLIMRA-STORAGE-GEOSERVICE-V5';
const place = (id: number, lat: number, lng: number, extra: object = {}) => ({
  id,
  name: `Ort ${id}`,
  distance: id / 10,
  code: '88045',
  city: 'Friedrichshafen',
  lat,
  lng,
  ...extra,
});
// Far enough apart to stand alone on the map that fits them.
const FIRST = [place(1, 47.65, 8.5), place(2, 47.66, 9.5, { offers: 2 }), place(3, 47.64, 10.5)];
const FIX = { lat: 47.65, lng: 9.48, timestamp: 1 };
const TOWN = { id: 5, code: '88212', name: 'Ravensburg', lat: 47.78, lng: 9.61, locations: 3 };

/** The locations list with its first page shown, on the device's position or a chosen town. */
async function shownList(choice: 'device' | 'town' = 'device', first: object[] = FIRST) {
  const world = createPageWorld();
  world.assets.put('./assets/i18n/de.json', GERMAN_TABLE);
  await world.translations.use('de-DE');
  world.store.seed(GEO, choice === 'device' ? false : TOWN);
  world.position.queueFix(FIX);
  world.http.on(/appapi\/locations\/.*\/0$/, FakeHttpClient.data(first));
  const page = new LocationsListPage(world.services(), world.rootStack);
  await settle();
  page.willEnter();
  await settle();
  await settle();
  const map = await page.resultsMap();
  /** Draws the screen as its view does: while the map shows, it follows the rows shown. */
  const draw = () => {
    if (page.showsMap) map.follow(page.locations);
  };
  return { world, page, map, draw };
}

/** The list switched to its map, drawn, and the map ready. */
async function shownMap(choice: 'device' | 'town' = 'device') {
  const shown = await shownList(choice);
  shown.page.toggleMap();
  shown.draw();
  const made = shown.world.maps.results.at(-1)!;
  made.becomeReady();
  await settle();
  return { ...shown, made };
}

describe('the switch between the list and its map', () => {
  it('makes no map until switched; then one of the same rows, with no request of its own', async () => {
    const { world, page, map, draw } = await shownList();
    expect(page.showsMap).toBe(false);
    draw();
    expect(world.maps.results).toEqual([]);
    expect(world.maps.prepared).toBe(0);
    const requests = world.http.requests.length;
    page.toggleMap();
    // The map's code is asked for with the tap, before the next draw.
    expect(world.maps.prepared).toBe(1);
    draw();
    draw();
    expect(page.showsMap).toBe(true);
    expect(await page.resultsMap()).toBe(map);
    expect(world.maps.results).toHaveLength(1);
    const made = world.maps.results[0]!;
    expect(made.areaId).toBe(map.areaId);
    expect(made.markers.map((marker) => [marker.id, marker.title])).toEqual([
      [0, 'Ort 1, 0,10 km'],
      [1, 'Ort 2, 0,20 km'],
      [2, 'Ort 3, 0,30 km'],
    ]);
    expect(world.http.requests).toHaveLength(requests);
  });

  it('opens centred on the device’s position, wide enough for every marker, with the position as a dot', async () => {
    const { made } = await shownMap();
    const fit = made.start.fit!;
    expect((fit.south + fit.north) / 2).toBeCloseTo(FIX.lat);
    expect((fit.west + fit.east) / 2).toBeCloseTo(FIX.lng);
    expect(fit.north).toBeCloseTo(47.66);
    expect(fit.west).toBeCloseTo(FIX.lng - 1.02);
    expect(made.ownPosition).toEqual({ lat: FIX.lat, lng: FIX.lng });
    expect(made.texts.cluster(12)).toBe('12 Locations, vergrößern');
    expect(made.texts.ownPosition).toBe('Dein Standort');
  });

  it('opens centred on a chosen town, without a dot', async () => {
    const { made } = await shownMap('town');
    const fit = made.start.fit!;
    expect((fit.south + fit.north) / 2).toBeCloseTo(TOWN.lat);
    expect((fit.west + fit.east) / 2).toBeCloseTo(TOWN.lng);
    expect(made.ownPosition).toBeUndefined();
  });

  it('puts the map away with the list shown again, and opens it again with the camera it had', async () => {
    const { page, draw, world, made } = await shownMap();
    made.openCluster(0);
    const camera = made.camera();
    page.toggleMap();
    draw();
    expect(page.showsMap).toBe(false);
    expect(made.destroyed).toBe(true);
    page.toggleMap();
    draw();
    const again = world.maps.results[1]!;
    expect(again.start).toEqual({ camera });
  });

  it('fits anew when the rows are others by the time the map is shown again', async () => {
    const { page, draw, world } = await shownMap();
    page.toggleMap();
    world.http.on(/appapi\/locations\/.*\/0$/, FakeHttpClient.data([place(9, 47.5, 9.2)]));
    world.position.queueFix({ ...FIX, timestamp: 2 });
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    await settle();
    page.toggleMap();
    draw();
    expect(world.maps.results[1]!.start.fit).toBeDefined();
    expect(world.maps.results[1]!.markers.map((marker) => marker.title)).toEqual(['Ort 9, 0,90 km']);
  });
});

describe('the map while it shows', () => {
  it('follows a new load with its markers and a new fit, and closes the card', async () => {
    const { map, draw, world, made } = await shownMap();
    made.tap(0);
    world.http.on(/appapi\/locations\/.*\/0$/, FakeHttpClient.data([place(9, 47.5, 9.2)]));
    world.position.queueFix({ ...FIX, timestamp: 2 });
    world.events.publish('GLIMRA_EVENT_FILTER_EXECUTED', 'locations');
    await settle();
    await settle();
    draw();
    expect(made.markers.map((marker) => marker.title)).toEqual(['Ort 9, 0,90 km']);
    expect(made.fits).toHaveLength(1);
    expect(map.card).toBeUndefined();
  });

  it('keeps its camera when a later page only adds rows', async () => {
    const { page, draw, world, made } = await shownMap();
    world.http.on(/appapi\/locations\/.*\/1$/, FakeHttpClient.data([place(4, 47.6, 9.3)]));
    page.loadMore();
    await settle();
    await settle();
    draw();
    expect(made.markers).toHaveLength(4);
    expect(made.fits).toEqual([]);
  });

  it('fits the rows that come after it opened on the position while the list was loading', async () => {
    const world = createPageWorld();
    world.store.seed(GEO, TOWN);
    world.http.hold();
    const page = new LocationsListPage(world.services(), world.rootStack);
    await settle();
    page.willEnter();
    await settle();
    page.toggleMap();
    const map = await page.resultsMap();
    map.follow(page.locations);
    const made = world.maps.results[0]!;
    expect(made.start.fit).toEqual({ south: TOWN.lat, west: TOWN.lng, north: TOWN.lat, east: TOWN.lng });
    made.becomeReady();
    world.http.release(/appapi\/locations\/.*\/0$/, FakeHttpClient.data(FIRST));
    await settle();
    map.follow(page.locations);
    expect(made.markers).toHaveLength(3);
    expect(made.fits).toHaveLength(1);
  });
});

describe('a marker’s card', () => {
  it('shows the location tapped, marks its marker, and opens its details through the tab’s stack', async () => {
    const { page, map, world, made } = await shownMap();
    made.tap(1);
    expect(map.card).toBe(page.locations[1]);
    expect(map.cardTakesFocus).toBe(false);
    expect(made.selected).toBe(1);
    await map.openCard();
    await settle();
    expect(world.names(world.rootStack)).toEqual(['LocationsDetailsPage']);
    // Back on the list, the map is as it was: the same map, the card still open.
    expect(page.showsMap).toBe(true);
    expect(made.destroyed).toBe(false);
    expect(map.card).toBe(page.locations[1]);
  });

  it('takes the focus once when the marker was chosen with the keyboard', async () => {
    const { map, made } = await shownMap();
    made.tap(0, true);
    expect(map.cardTakesFocus).toBe(true);
    map.cardFocused();
    expect(map.cardTakesFocus).toBe(false);
  });

  it('closes with a tap on the ground beside the markers, or with its own button', async () => {
    const { map, made } = await shownMap();
    made.tap(0);
    made.tapGround();
    expect([map.card, made.selected]).toEqual([undefined, undefined]);
    made.tap(2);
    map.closeCard();
    expect([map.card, made.selected]).toEqual([undefined, undefined]);
  });
});

describe('the notice that the map cannot be loaded', () => {
  it('shows while the tiles fail, and goes when they load again; the markers keep working', async () => {
    const { page, map, made } = await shownMap();
    made.refuseTiles();
    expect(map.notice).toBe(true);
    made.tap(0);
    expect(map.card).toBe(page.locations[0]);
    made.serveTiles();
    made.networkReturns();
    expect(map.notice).toBe(false);
  });

  it('shows when the map cannot start, which is tried again when the map is next shown', async () => {
    const { page, map, draw, world } = await shownList();
    page.toggleMap();
    draw();
    world.maps.results[0]!.failReady();
    await settle();
    expect(map.notice).toBe(true);
    draw();
    expect(world.maps.results).toHaveLength(1);
    page.toggleMap();
    page.toggleMap();
    draw();
    expect(world.maps.results).toHaveLength(2);
    expect(map.notice).toBe(false);
  });
});

it('the screen’s end puts its map away', async () => {
  const { page, made } = await shownMap();
  page.dispose();
  expect(made.destroyed).toBe(true);
});

describe('the location map’s own position', () => {
  const location = { data: { id: 1, name: 'Seeblick', lat: 47.5, lng: 9.7 } };

  it.each<{ choice: 'device' | 'town'; dot: object | undefined }>([
    { choice: 'device', dot: { lat: FIX.lat, lng: FIX.lng, name: 'Dein Standort' } },
    { choice: 'town', dot: undefined },
  ])('with the $choice as the position: $dot', async ({ choice, dot }) => {
    const { world } = await shownList(choice);
    const page = new LocationsMapPage(world.services(), { location: location as never });
    page.didLoad();
    world.timers.advance(1000);
    world.maps.created[0]!.becomeReady();
    await settle();
    expect(world.maps.created[0]!.camera).toEqual({ lat: 47.5, lng: 9.7, zoom: 14 });
    expect(world.maps.created[0]!.markers).toHaveLength(1);
    expect(world.maps.created[0]!.ownPosition).toEqual(dot);
  });
});
