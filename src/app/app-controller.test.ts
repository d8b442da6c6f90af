import { describe, expect, it } from 'vitest';
import { createPageWorld, settle, shownTabs } from '../../test/support/page-world';
import { deferred } from '../base/stream';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes';

const CITY = { code: '88045', name: 'Friedrichshafen', lat: 47.65, lng: 9.48, locations: 12 };

describe('start-up: the first screen', () => {
  // `undefined` here means that the key is absent, while `false` is a stored choice, the current
  // position. The app must tell the two apart: a plain truthiness check on the stored value would
  // send the third case to StartPage.
  it.each([
    ['nothing stored (first run)', undefined, 'StartPage'],
    ['a stored city', CITY, 'TabsController'],
    ['the stored current position (false)', false, 'TabsController'],
  ])('opens the right root with %s', async (_case, stored, expected) => {
    const world = createPageWorld();
    // Compared with undefined so that `false` is seeded too.
    if (stored !== undefined) world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', stored);
    const app = world.createApp();
    await app.start();
    await settle();
    expect(app.rootPage).toBe(expected);
    expect(world.names(world.rootStack)).toEqual([expected]);
    expect(world.platformCalls).toContain('style status bar');
  });

  it('opens the tabs screen on the locations tab', async () => {
    const world = createPageWorld();
    world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
    const app = world.createApp();
    await app.start();
    await settle();
    const tabs = shownTabs(world)!;
    expect(tabs.selectedIndex).toBe(0);
    expect(world.names(tabs.stackOf(0)!)).toEqual(['LocationsListPage']);
  });

  // The reverse of the order tested below: here the geo context is ready first and the platform
  // last, and the first screen must wait for the later of the two.
  it('still shows the first screen when the geo context was ready before the platform', async () => {
    const ready = deferred<void>();
    const world = createPageWorld({ platformReady: ready.promise });
    const app = world.createApp();
    // Not awaited yet: start() waits for the platform, which becomes ready only further down, so
    // awaiting it here would hang the test.
    const started = app.start();
    await settle();
    // Makes sure that the order under test really came about before the platform is let go.
    expect(world.geo.isReady).toBe(true);
    ready.resolve();
    await started;
    await settle();
    expect(world.names(world.rootStack)).toEqual(['StartPage']);
  });

  it('sets the root once even when the ready event comes after the shell asked', async () => {
    const world = createPageWorld();
    world.store.hold();
    const app = world.createApp();
    // start() has to resolve while the store is still held, so it must not wait for the stored
    // city; the root follows once the store answers.
    await app.start();
    world.store.releaseAll();
    world.store.resume();
    await settle();
    expect(world.names(world.rootStack)).toEqual(['StartPage']);
  });

  // The rejection must stay inside start(): the awaited call resolves, and neither a root, a page
  // nor a log line comes of it.
  it('runs nothing after a failed platform wait', async () => {
    const world = createPageWorld({ platformReady: Promise.reject(new Error('no platform')) });
    const app = world.createApp();
    await app.start();
    await settle();
    expect(app.rootPage).toBeUndefined();
    expect(world.rootStack.pages).toEqual([]);
    expect(world.logger.lines).toEqual([]);
  });

  it('configures the image loader and chooses the device language', async () => {
    // The Turkish file lacks GENERAL_FAVS, so the lookups below show both paths: GENERAL_EVENTS
    // comes from the device's language, and GENERAL_FAVS falls back to the German text.
    const world = createPageWorld({ languageTag: 'tr-TR' });
    world.assets.put('./assets/i18n/tr.json', { GENERAL_EVENTS: 'Etkinlikler' });
    world.assets.put('./assets/i18n/de.json', { GENERAL_EVENTS: 'Events', GENERAL_FAVS: 'Favoriten' });
    const app = world.createApp();
    await app.start();
    await settle();
    expect(world.imageLoaderSettings).toEqual([
      { spinner: true, fallbackPicture: '/assets/fallback.png', concurrentDownloads: 10, handOver: 'base64' },
    ]);
    expect(world.translations.instant('GENERAL_EVENTS')).toBe('Etkinlikler');
    expect(world.translations.instant('GENERAL_FAVS')).toBe('Favoriten');
  });
});

describe('start-up: push messaging lines', () => {
  it('logs the token, opened notifications and refreshes', async () => {
    const world = createPageWorld();
    world.push.token = 'device-token-1';
    const app = world.createApp();
    await app.start();
    await settle();
    // Sent only after start-up has settled, when the app is listening. The lines are expected
    // right after the last event without another settle(), so the handlers must log synchronously.
    world.push.emitNotificationOpened({ tappedInBackground: true });
    world.push.emitNotificationOpened({ tappedInBackground: false });
    world.push.emitTokenRefresh('device-token-2');
    expect(world.logger.lines).toEqual([
      'fcm.getToken() : device-token-1',
      'Received in background',
      'Received in foreground',
      'fcm.onTokenRefresh() : device-token-2',
    ]);
  });

  // The logged text is compared letter for letter, so a change to it in the app must be made here
  // as well.
  it('logs "fcm.getToken() : FAILDD" when the token request fails', async () => {
    const world = createPageWorld();
    world.push.token = undefined;
    await world.createApp().start();
    await settle();
    expect(world.logger.lines).toEqual(['fcm.getToken() : FAILDD']);
  });
});

describe('start-up: categories and favourites for the menus', () => {
  it('loads the categories once and the favourites again on every change', async () => {
    const world = createPageWorld();
    world.http.on('api/list', FakeHttpClient.data([{ id: 7, name: 'Essen & Trinken' }]));
    world.store.seed('GLIMRA_STORAGE_CACHE_FAVOURITES-V2', [{ id: 1, name: 'Alte Mühle' }]);
    const app = world.createApp();
    await app.start();
    await settle();
    expect(app.categories).toEqual([{ id: 7, name: 'Essen & Trinken' }]);
    expect(app.favourites.map((f) => f.name)).toEqual(['Alte Mühle']);

    // Nothing tells the app to reload: it has to notice the change to the favourites by itself.
    await world.data.addToFavourites({ id: 2, name: 'Seeblick' });
    await settle();
    expect(app.favourites.map((f) => f.name)).toEqual(['Alte Mühle', 'Seeblick']);
  });

  // The two failures must stay distinguishable: no connection gives "unreachable", an answer with
  // status 503 gives "server-error".
  it.each([
    ['is down', NO_NETWORK, 'unreachable'],
    ['answers 503', FakeHttpClient.data([], 503), 'server-error'],
  ] as const)(
    'says why the categories are missing when the back end %s and nothing is stored, and a retry loads them',
    async (_name, answer, reason) => {
      const world = createPageWorld();
      world.http.on('api/list', answer);
      const app = world.createApp();
      await app.start();
      await settle();
      expect(app.categories).toEqual([]);
      expect(app.categoriesFailure).toBe(reason);

      // Holds the answer back so that the state during the retry can be looked at.
      world.http.hold();
      world.http.on('api/list', FakeHttpClient.data([{ id: 7, name: 'Essen & Trinken' }]));
      app.retryCategories();
      // The second call falls into the running retry and must not send anything: one request at
      // start-up and one for the retry make the 2 counted below.
      app.retryCategories();
      await settle();
      expect(app.isLoadingCategories).toBe(true);
      // The old reason stays while the retry runs and is cleared only when the categories arrive.
      expect(app.categoriesFailure).toBe(reason);
      world.http.resume();
      world.http.releaseAll();
      await settle();
      expect(world.http.sent('api/list')).toHaveLength(2);
      expect(app.categories).toEqual([{ id: 7, name: 'Essen & Trinken' }]);
      expect([app.categoriesFailure, app.isLoadingCategories]).toEqual([undefined, false]);
      expect(world.store.peek('GLIMRA_STORAGE_CACHE_API-categories')).toEqual(app.categories);
    },
  );

  it('asks for the categories only once while they load and none failed', async () => {
    const world = createPageWorld();
    world.http.hold();
    const app = world.createApp();
    await app.start();
    // The first load is still held and has not failed, so this retry has nothing to do and the
    // count stays at 1.
    app.retryCategories();
    await settle();
    expect(world.http.sent('api/list')).toHaveLength(1);
  });
});

/**
 * Starts the app with the current position stored, which leads to the tabs screen, and queues a
 * position fix for it. Another root is then put on the stack directly rather than through the app,
 * so that the app's own go-to methods are left for the test to exercise.
 */
async function startedOn(root: 'TabsController' | 'SettingsPage' | 'ImprintPage') {
  const world = createPageWorld();
  world.store.seed('GLIMRA-STORAGE-GEOSERVICE-V5', false);
  world.position.queueFix({ lat: 47.6, lng: 9.4, timestamp: 1 });
  const app = world.createApp();
  await app.start();
  await settle();
  if (root !== 'TabsController') await world.rootStack.setRoot(root);
  return { world, app };
}

describe('go-to actions', () => {
  it('selects a tab of the tabs screen that is shown, without a new tabs screen', async () => {
    const { world, app } = await startedOn('TabsController');
    const tabs = shownTabs(world);
    await app.goToEvents();
    // Compares by identity: an equal but newly created tabs screen would fail.
    expect(shownTabs(world)).toBe(tabs);
    expect(tabs?.selectedIndex).toBe(1);
    expect(world.names(tabs!.stackOf(1)!)).toEqual(['EventsListPage']);
  });

  it('creates a tabs screen on the chosen tab from the settings screen', async () => {
    const { world, app } = await startedOn('SettingsPage');
    await app.goToOffers();
    expect(world.names(world.rootStack)).toEqual(['TabsController']);
    expect(shownTabs(world)?.selectedIndex).toBe(2);
  });

  it('opens a favourite above the tabs screen, on the locations tab', async () => {
    const { world, app } = await startedOn('ImprintPage');
    await app.gotoLocation({ id: 42, name: 'Seeblick' });
    expect(world.names(world.rootStack)).toEqual(['TabsController', 'LocationsDetailsPage']);
    expect(world.rootStack.top?.params).toEqual({
      location_id: 42,
      locationPreview: { id: 42, name: 'Seeblick' },
    });
    // The tabs screen lies beneath the details page, so it is read from the bottom of the stack.
    expect((world.rootStack.pages[0]!.page as { selectedIndex: number }).selectedIndex).toBe(0);
  });

  it('closes the menu when an entry is chosen', async () => {
    const { world, app } = await startedOn('TabsController');
    await app.chooseMenuEntry(() => app.goToImprint());
    expect(world.menus.calls).toContain('close navigationMenu');
    expect(world.names(world.rootStack)).toEqual(['ImprintPage']);
  });

  it('lists the root screens of the information part, imprint then settings, each opened as the root', async () => {
    const { world, app } = await startedOn('TabsController');
    // Pins only the first two entries; further screens may follow them, and the loop below covers
    // those too.
    expect(app.menuScreens.slice(0, 2).map(({ page, titleKey }) => [page, titleKey])).toEqual([
      ['ImprintPage', 'GENERAL_IMPRINT'],
      ['SettingsPage', 'GENERAL_SETTINGS'],
    ]);
    for (const screen of app.menuScreens) {
      expect(screen.icon).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
      await app.chooseMenuEntry(() => app.goToScreen(screen.page));
      // A single name shows that the screen replaced the previous root instead of being pushed
      // above it.
      expect(world.names(world.rootStack)).toEqual([screen.page]);
      expect(world.rootStack.top?.params).toEqual({});
    }
  });

  it('shows the locations tab when the settings change', async () => {
    const { world, app } = await startedOn('SettingsPage');
    world.events.publish('GLIMRA_EVENT_SETTINGS_CHANGED', '*');
    // publish() does not hand back the navigation it sets off, so the test waits for the queue to
    // run empty.
    await world.queue.idle();
    expect(app.rootPage).toBe('TabsController');
    expect(shownTabs(world)?.selectedIndex).toBe(0);
  });
});

describe('filter panels', () => {
  it('enables only the panel of the kind that asked and toggles the right-side menu', async () => {
    const { world, app } = await startedOn('TabsController');
    world.events.publish('GLIMRA_EVENT_FILTER_TOGGLE', { id: 'events' });
    await settle();
    // "toggle end" names a side, not a panel, so what opens depends on which panel is enabled at
    // that moment. Hence the order: disable all three, enable the one asked for, toggle last. Only
    // the last five calls are compared, which leaves out whatever start-up did to the menus.
    expect(world.menus.calls.slice(-5)).toEqual([
      'disable filter-locations',
      'disable filter-events',
      'disable filter-offers',
      'enable filter-events',
      'toggle end',
    ]);
    expect(app.currentFiler).toBe('events');
  });

  it('executes by closing the panel and publishing its kind', async () => {
    const { world, app } = await startedOn('TabsController');
    const published: unknown[] = [];
    world.events.subscribe('GLIMRA_EVENT_FILTER_EXECUTED', (kind) => published.push(kind));
    world.events.publish('GLIMRA_EVENT_FILTER_TOGGLE', { id: 'offers' });
    await settle();
    // Takes no argument: the kind comes from the toggle event before it, here "offers".
    app.executeFilter();
    expect(world.menus.calls.at(-1)).toBe('close filter-offers');
    expect(published).toEqual(['offers']);
  });

  it('resets only its own kind', async () => {
    const { world, app } = await startedOn('TabsController');
    // Both kinds get a search word, so that clearing "events" can be seen to leave "Pizza" in the
    // offers filter.
    world.filter.get('events').sword = 'Jazz';
    world.filter.get('offers').sword = 'Pizza';
    world.events.publish('GLIMRA_EVENT_FILTER_TOGGLE', { id: 'events' });
    await settle();
    app.clearFilter('events');
    expect(world.filter.get('events').sword).toBe('');
    expect(world.filter.get('offers').sword).toBe('Pizza');
    expect(world.menus.calls.at(-1)).toBe('close filter-events');
  });
});
