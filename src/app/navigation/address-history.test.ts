import { describe, expect, it } from 'vitest';
import { createPageWorld, settle, shownTabs } from '../../../test/support/page-world';
import { FakeAddressBar, FakeHttpClient } from '../../platform/fakes';

const LOCATION = {
  data: { id: 7, name: 'Seeblick', lat: 47.65, lng: 9.47 },
  images: [],
  openingHours: [],
  events: [],
  offers: [],
};
const EVENT = { data: { id: 1001, name: 'Jazz am See', location_id: 7 }, images: [] };

/** Lets the fake's later-task moves (the app's own `go`) arrive, and what follows them settle. */
const moved = async () => {
  await settle();
  await new Promise((done) => setTimeout(done, 0));
  await settle();
};

async function startAt(path: string, { positionChosen = true } = {}) {
  const bar = new FakeAddressBar(path);
  const world = createPageWorld({ addressBar: bar });
  if (positionChosen) world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
  world.http.on(/appapi\/location\/7$/, FakeHttpClient.data(LOCATION));
  world.http.on(/appapi\/event\/1001$/, FakeHttpClient.data(EVENT));
  const app = world.createApp();
  await app.start();
  await moved();
  const tabs = () => shownTabs(world)!;
  const tabStack = (index: number) => tabs().stackOf(index)!;
  return { bar, world, app, tabs, tabStack };
}

describe('the history of addresses follows the stacks', () => {
  it('writes the first screen, one entry per page pushed, and goes back with the app’s back control', async () => {
    const { bar, world, tabStack } = await startAt('');
    expect(bar.paths).toEqual(['locations']);
    await tabStack(0).push('LocationsDetailsPage', { location_id: 7 });
    await moved();
    expect(bar.paths).toEqual(['locations', 'locations/details/7']);
    expect(bar.index).toBe(1);
    await tabStack(0).pop();
    await moved();
    expect(bar.index).toBe(0);
    expect(bar.path).toBe('locations');
    expect(world.names(tabStack(0))).toEqual(['LocationsListPage']);
  });

  it('moves through the stacks with the browser’s back and forward buttons', async () => {
    const { bar, world, tabStack } = await startAt('');
    await tabStack(0).push('LocationsDetailsPage', { location_id: 7 });
    await tabStack(0).push('EventsDetailsPage', { event_id: 1001 });
    await moved();
    expect(bar.paths).toEqual(['locations', 'locations/details/7', 'events/details/1001']);
    bar.back();
    await moved();
    expect(world.names(tabStack(0))).toEqual(['LocationsListPage', 'LocationsDetailsPage']);
    bar.back();
    await moved();
    expect(world.names(tabStack(0))).toEqual(['LocationsListPage']);
    bar.forward();
    await moved();
    expect(world.names(tabStack(0))).toEqual(['LocationsListPage', 'LocationsDetailsPage']);
    expect(tabStack(0).top!.params).toEqual({ location_id: 7 });
    expect(bar.paths).toEqual(['locations', 'locations/details/7', 'events/details/1001']);
    expect(bar.index).toBe(1);
  });

  it('a tab switch names the tab shown; a menu entry’s new root leaves one entry', async () => {
    const { bar, app, tabs, tabStack } = await startAt('');
    await tabStack(0).push('LocationsDetailsPage', { location_id: 7 });
    await tabs().select(1);
    await moved();
    expect(bar.path).toBe('events');
    expect(bar.index).toBe(0);
    await app.goToSettings();
    await moved();
    expect(bar.path).toBe('settings');
    expect(bar.index).toBe(0);
  });

  it('a favourite from the menu lies above the tabs screen, and back returns to the tab', async () => {
    const { bar, world, app } = await startAt('');
    await app.gotoLocation({ id: 7, name: 'Seeblick' } as never);
    await moved();
    expect(bar.paths).toEqual(['locations', 'locations/details/7']);
    bar.back();
    await moved();
    expect(world.names(world.rootStack)).toEqual(['TabsController']);
  });

  it('a back move while a page is still entering leaves the history where it went', async () => {
    const { bar, world, tabStack } = await startAt('');
    let endEntrance = () => {};
    world.view.show = () => new Promise<void>((done) => (endEntrance = done));
    const pushing = tabStack(0).push('LocationsDetailsPage', { location_id: 7 });
    await expect.poll(() => bar.path).toBe('locations/details/7');
    const written: string[] = [];
    for (const method of ['push', 'replace'] as const) {
      const write = bar[method].bind(bar);
      bar[method] = (path, state) => {
        written.push(`${method} ${path}`);
        write(path, state);
      };
    }
    bar.back();
    world.view.show = () => Promise.resolve();
    endEntrance();
    await pushing;
    await moved();
    expect(world.names(tabStack(0))).toEqual(['LocationsListPage']);
    // The entrance that ended after the move wrote no entry of the page that was left.
    expect(written).toEqual(['replace locations']);
    expect(bar.paths).toEqual(['locations', 'locations/details/7']);
    expect(bar.index).toBe(0);
  });

  it('a back move with a menu open closes the menu and keeps the screen', async () => {
    const { bar, world, tabStack } = await startAt('');
    await tabStack(0).push('LocationsDetailsPage', { location_id: 7 });
    await moved();
    await world.menus.toggle('start');
    bar.back();
    await moved();
    expect(await world.menus.closeOpen()).toBe(false);
    expect(world.names(tabStack(0))).toEqual(['LocationsListPage', 'LocationsDetailsPage']);
    expect(bar.path).toBe('locations/details/7');
  });
});

describe('an address opens its screen above its tab’s list', () => {
  it.each([
    ['locations/details/7', 0, ['LocationsListPage', 'LocationsDetailsPage']],
    ['events/details/1001', 1, ['EventsListPage', 'EventsDetailsPage']],
    ['locations/details/7/map', 0, ['LocationsListPage', 'LocationsDetailsPage', 'LocationsMapPage']],
    ['de/share/e/1001', 1, ['EventsListPage', 'EventsDetailsPage']],
  ])('%s', async (path, tab, pages) => {
    const { bar, world, tabs, tabStack } = await startAt(path);
    expect(tabs().selectedIndex).toBe(tab);
    expect(world.names(tabStack(tab))).toEqual(pages);
    expect(bar.index).toBe(pages.length - 1);
    bar.back();
    await moved();
    expect(world.names(tabStack(tab))).toEqual(pages.slice(0, -1));
  });

  it('also without a stored position choice: the details come above the list', async () => {
    const { world, tabStack } = await startAt('events/details/1001', { positionChosen: false });
    expect(world.names(world.rootStack)).toEqual(['TabsController']);
    expect(world.names(tabStack(1))).toEqual(['EventsListPage', 'EventsDetailsPage']);
  });

  it.each([
    ['a record the back end does not know', 'events/details/4040', 1],
    ['a malformed id', 'offers/details/x%2F..', 2],
    ['a malformed address of a kind', 'locations/details/7/nothing', 0],
  ])('%s opens the tab’s list', async (_case, path, tab) => {
    const { bar, world, tabs, tabStack } = await startAt(path);
    expect(tabs().selectedIndex).toBe(tab);
    expect(world.names(tabStack(tab))).toHaveLength(1);
    expect(bar.paths).toEqual([['locations', 'events', 'offers'][tab]]);
  });

  it('an unknown address opens the app as its plain start does', async () => {
    const { bar, world } = await startAt('no/such/screen', { positionChosen: false });
    expect(world.names(world.rootStack)).toEqual(['StartPage']);
    expect(bar.paths).toEqual(['start']);
  });

  it('shows a stored record without asking the back end, and counts one click', async () => {
    const bar = new FakeAddressBar('locations/details/7');
    const world = createPageWorld({ addressBar: bar });
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    world.store.seed('GLIMRA_STORAGE_CACHE_API-location-7', LOCATION);
    world.http.offline = true;
    await world.createApp().start();
    await moved();
    expect(world.names(shownTabs(world)!.stackOf(0)!)).toEqual(['LocationsListPage', 'LocationsDetailsPage']);
    expect(world.http.sent('api/insert')).toHaveLength(1);
  });

  it('a link opened while the app runs shows its screen', async () => {
    const { bar, world, tabs, tabStack } = await startAt('');
    bar.openLink('de/share/e/1001');
    await moved();
    expect(tabs().selectedIndex).toBe(1);
    expect(world.names(tabStack(1))).toEqual(['EventsListPage', 'EventsDetailsPage']);
  });
});
