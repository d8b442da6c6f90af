/**
 * The screens wired to the real services over the in-memory fakes, with navigation stacks that
 * record what they show. For tests of the screen classes and the shell.
 */

import { AppController } from '../../src/app/app-controller';
import { NavStack, type PageCreator, type StackView } from '../../src/app/navigation/nav-stack';
import { NavigationQueue } from '../../src/app/navigation/navigation-queue';
import { GlimraEvents } from '../../src/base/events';
import { screenOf } from '../../src/page-registry';
import type { PageServices } from '../../src/pages/page-services';
import { TabsController, type TabsEnvironment } from '../../src/pages/tabs-controller/tabs-controller';
import {
  FakeAddressOpener,
  FakeAssetLoader,
  FakeDevicePlatform,
  FakeDevicePosition,
  FakeHttpClient,
  FakeImageLoader,
  FakeKeyValueStore,
  FakeLogger,
  FakeMapFactory,
  FakePushMessaging,
  FakeShareSheet,
  FakeSideMenus,
  FakeTimers,
  flushCompletions,
} from '../../src/platform/fakes';
import { Translations } from '../../src/presentation/translations';
import { GlimraApiService } from '../../src/services/glimra-api.service';
import { GlimraDataService } from '../../src/services/glimra-data.service';
import { GlimraFilterService } from '../../src/services/glimra-filter.service';
import { GlimraGeoService } from '../../src/services/glimra-geo.service';
import { TEST_CONFIG } from './service-world';

export const settle = flushCompletions;

export function createPageWorld(options: { languageTag?: string; platformReady?: Promise<void> } = {}) {
  const store = new FakeKeyValueStore();
  const http = new FakeHttpClient();
  const push = new FakePushMessaging();
  const logger = new FakeLogger();
  const position = new FakeDevicePosition();
  const assets = new FakeAssetLoader();
  const timers = new FakeTimers();
  const events = new GlimraEvents();
  const menus = new FakeSideMenus();
  const share = new FakeShareSheet();
  const opener = new FakeAddressOpener();
  const imageLoader = new FakeImageLoader();
  const platform = new FakeDevicePlatform({
    ...(options.languageTag === undefined ? {} : { languageTag: options.languageTag }),
    ...(options.platformReady === undefined ? {} : { ready: options.platformReady }),
  });

  const api = new GlimraApiService(http, TEST_CONFIG);
  const data = new GlimraDataService(api, store, events, push, logger);
  const filter = new GlimraFilterService();
  const translations = new Translations(assets);
  // The geo context starts reading when created; tests create it on demand so they can seed first.
  let geo: GlimraGeoService | undefined;
  const geoService = () => {
    geo ??= new GlimraGeoService(store, events, position, logger);
    return geo;
  };

  const maps = new FakeMapFactory();
  const services = (): PageServices => ({
    config: TEST_CONFIG,
    api,
    data,
    geo: geoService(),
    filter,
    events,
    translations,
    logger,
    timers,
    share,
    opener,
    maps,
  });

  const queue = new NavigationQueue();
  /** What each stack shows, as page names from bottom to top. */
  const view: StackView = { build: () => {}, show: () => Promise.resolve() };
  const tabsEnvironment: TabsEnvironment = {
    queue,
    createTabStack: (_tabs, index) => new NavStack(`tab ${index}`, queue, createPage, view),
    showTab: () => {},
  };
  // The screens as the app makes them: through the page registry.
  const createPage: PageCreator = (name, params, stack) =>
    screenOf(name, params, { services: services(), stack, tabs: tabsEnvironment });
  const rootStack = new NavStack('root', queue, createPage, view);

  const createApp = () =>
    new AppController({
      config: TEST_CONFIG,
      platform,
      translations,
      imageLoader,
      geo: geoService(),
      events,
      filter,
      data,
      push,
      menus,
      logger,
      rootStack,
      tabsScreenOf: (page) => (page instanceof TabsController ? page : undefined),
    });

  /** The page names of a stack from bottom to top. */
  const names = (stack: NavStack) => stack.pages.map((entry) => entry.name);

  return {
    store,
    http,
    push,
    logger,
    position,
    assets,
    timers,
    events,
    menus,
    share,
    shared: share.shared,
    failSharing(reason: unknown) {
      share.failWith(reason);
    },
    maps,
    opener,
    get opened() {
      return opener.opened;
    },
    imageLoader,
    imageLoaderSettings: imageLoader.settings,
    platform,
    platformCalls: platform.calls,
    api,
    data,
    filter,
    translations,
    get geo() {
      return geoService();
    },
    services,
    queue,
    rootStack,
    createApp,
    names,
  };
}

export type PageWorld = ReturnType<typeof createPageWorld>;

/** The tabs screen on top of the root stack, when it is there. */
export function shownTabs(world: PageWorld): TabsController | undefined {
  const top = world.rootStack.top;
  return top?.page instanceof TabsController ? top.page : undefined;
}
